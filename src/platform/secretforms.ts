// Where a secret may stand in a text: as typed, JSON-escaped, percent-encoded, in either Unicode
// normal form. One pattern per secret finds every such form, character by character, so an
// encoder that escapes some characters and not others is caught as well.

import { utf8Bytes } from './utf8';

const hexDigit = (digit: string) =>
  /[a-f]/i.test(digit) ? `[${digit.toLowerCase()}${digit.toUpperCase()}]` : digit;

/** Hex digits in either case, as a pattern. */
const hexPattern = (value: number, width: number) =>
  [...value.toString(16).padStart(width, '0')].map(hexDigit).join('');

/** One UTF-16 code unit, written so that no code unit is special to the pattern. */
const unit = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;

// A JSON escape's backslash, written once per level of JSON around it (a body quoted in a
// message quoted in a log line): one or more.
const ESCAPE = '\\\\+';

const SHORT_ESCAPES: Record<string, string> = {
  '"': `${ESCAPE}"`,
  '\\': ESCAPE,
  '/': `${ESCAPE}/`,
  '\b': `${ESCAPE}b`,
  '\f': `${ESCAPE}f`,
  '\n': `${ESCAPE}n`,
  '\r': `${ESCAPE}r`,
  '\t': `${ESCAPE}t`,
};

/** Every way one character (a code point, or a lone surrogate) may be written. */
function characterPattern(char: string): string {
  const units = [...Array(char.length).keys()].map((i) => char.charCodeAt(i));
  const codePoint = char.codePointAt(0) ?? 0xfffd;
  // An encoder writes a lone surrogate as U+FFFD.
  const encoded = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  const ways = [
    units.map((code) => `${ESCAPE}u${hexPattern(code, 4)}`).join(''),
    utf8Bytes(encoded)
      .map((byte) => `%${hexPattern(byte, 2)}`)
      .join(''),
  ];
  const short = SHORT_ESCAPES[char];
  if (short !== undefined) ways.push(short);
  if (char === ' ') ways.push('\\+');
  // The character itself last, so a whole escape is taken before a bare backslash.
  ways.push(units.map(unit).join(''));
  return `(?:${ways.join('|')})`;
}

/** A pattern (global) that matches the secret in every form it may be written in. */
export function secretPattern(secret: string): RegExp {
  const variants = new Set([secret, safeNormalize(secret, 'NFC'), safeNormalize(secret, 'NFD')]);
  // Longest first, so a form that holds another is matched whole.
  const sources = [...variants]
    .sort((a, b) => b.length - a.length)
    .map((variant) => Array.from(variant, characterPattern).join(''));
  return new RegExp(sources.join('|'), 'g');
}

function safeNormalize(text: string, form: 'NFC' | 'NFD'): string {
  try {
    return text.normalize(form);
  } catch {
    return text;
  }
}
