/*
 * Checks that `secretStretches` finds a secret however it is written, and marks nothing where it
 * should not. Property tests draw a secret and its surroundings, write the secret through an
 * encoder built here on the platform's own functions, and compare the stretches found with the
 * place where the text was put. Fixed tables then pin exact ranges for single cases. Every
 * property runs with a fixed seed, so a failing case comes back on the next run.
 */
import * as fc from 'fast-check';

import { secretForms, secretStretches } from './secretforms';

// Characters that escapes and percent codes are made of, and ones that need them.
const ALPHABET = [
  '\\',
  '"',
  '%',
  '/',
  'u',
  '0',
  '5',
  'c',
  'C',
  '2',
  'a',
  ' ',
  '+',
  'é',
  '😀',
  '\n',
  '&',
  '#',
  ';',
  'x',
  '<',
  "'",
];
/**
 * May come out empty, which puts the secret at the very start or end of a line.
 */
const text = (maxLength: number) =>
  fc.array(fc.constantFrom(...ALPHABET), { maxLength }).map((chars) => chars.join(''));
/**
 * At least one character, since an empty secret yields no stretch and the property could not hold.
 */
const secret = fc
  .array(fc.constantFrom(...ALPHABET), { minLength: 1, maxLength: 10 })
  .map((chars) => chars.join(''));

/**
 * Works on UTF-8 bytes, not characters: é becomes %c3%a9. The padding matters for a newline, whose
 * byte 0a would otherwise lose its zero.
 */
const percentAll = (value: string, upper: boolean) =>
  Array.from(new TextEncoder().encode(value), (byte) => {
    const hex = byte.toString(16).padStart(2, '0');
    return `%${upper ? hex.toUpperCase() : hex}`;
  }).join('');

/**
 * Drops the outer quotes, so the result can be nested: a quote gains one backslash the first time,
 * three after the second and seven after the third.
 */
const json = (value: string) => JSON.stringify(value).slice(1, -1);
/**
 * Cuts off the leading "v=". Unlike encodeURIComponent, this writes a space as a plus.
 */
const formValue = (value: string) => new URLSearchParams({ v: value }).toString().slice(2);
/**
 * The ampersand has to go first; replaced later, it would also rewrite the ampersands of the
 * references just made, turning &lt; into &amp;lt;.
 */
const htmlEscaped = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
/**
 * Array.from walks code points, so 😀 gives the single reference &#128512; and not two for its
 * surrogate halves.
 */
const references = (value: string, write: (code: number) => string) =>
  Array.from(value, (char) => `&#${write(char.codePointAt(0) ?? 0)};`).join('');

// The ways a server, a serializer or a log line above it may write a secret.
const WRITTEN: [string, (value: string) => string][] = [
  ['as typed', (value) => value],
  ['in JSON', (value) => json(value)],
  ['in JSON in JSON', (value) => json(json(value))],
  ['thrice in JSON', (value) => json(json(json(value)))],
  ['percent-encoded', encodeURIComponent],
  ['percent-encoded, every byte', (value) => percentAll(value, false)],
  ['percent-encoded, every byte in upper case', (value) => percentAll(value, true)],
  ['as a form value', formValue],
  ['HTML-escaped', htmlEscaped],
  [
    'HTML-escaped with &#39; and &#34;',
    (value) =>
      htmlEscaped(value)
        .replace(/&apos;/g, '&#39;')
        .replace(/&quot;/g, '&#34;'),
  ],
  ['every character a decimal HTML reference', (value) => references(value, String)],
  [
    'every character a hex HTML reference',
    (value) => references(value, (code) => `x${code.toString(16)}`),
  ],
  [
    'every character an upper-case hex reference, zeros first',
    (value) => references(value, (code) => `X00${code.toString(16).toUpperCase()}`),
  ],
  ['percent-encoded twice', (value) => encodeURIComponent(encodeURIComponent(value))],
  ['a form value, percent-encoded again', (value) => encodeURIComponent(formValue(value))],
  ['every byte percent-encoded twice', (value) => percentAll(value, true).replace(/%/g, '%25')],
  [
    'every character a JSON escape',
    (value) =>
      Array.from(
        { length: value.length },
        (_, i) => `\\u${value.charCodeAt(i).toString(16).padStart(4, '0')}`,
      ).join(''),
  ],
];

/**
 * One stretch must hold the whole range; two that merely meet inside it do not count. A wider
 * stretch passes, because random text beside the secret can happen to extend a match.
 */
const covered = (stretches: number[][], start: number, end: number) =>
  stretches.some(([from, to]) => from <= start && to >= end);

describe('a secret in any written form, among text that looks like escapes', () => {
  test.each(WRITTEN)('%s', (_name, write) => {
    fc.assert(
      fc.property(secret, text(60), text(60), (value, before, after) => {
        const form = write(value);
        const line = before + form + after;
        const stretches = secretStretches(line, [secretForms(value)]);
        return covered(stretches, before.length, before.length + form.length);
      }),
      { seed: 2026, numRuns: 300 },
    );
  });
});

// The characters of a base64 text that carry any bit of the bytes from `from` to `to`.
function base64Footprint(from: number, to: number): [number, number] {
  // A base64 character carries six bits, so the start rounds down and the end up. Bytes 7 to 18
  // are bits 56 to 144, giving characters 9 to 24.
  return [Math.floor((from * 8) / 6), Math.ceil((to * 8) / 6)];
}

const bytesOf = (value: string) => Buffer.from(new TextEncoder().encode(value));
/**
 * Six is the shortest length for which `secretForms` prepares base64 forms.
 */
const longSecret = fc
  .array(fc.constantFrom(...ALPHABET), { minLength: 6, maxLength: 14 })
  .map((chars) => chars.join(''));

describe('a secret of six characters or more in base64, inside any longer encoded text', () => {
  // How a base64 text is written out, character by character; `whole` when the characters beside
  // the secret's own, which hold some of its bits, stand as they are and are masked too.
  const ENCODINGS: [string, (base64: string) => string, boolean][] = [
    ['base64', (base64) => base64, true],
    ['base64url', (base64) => base64.replace(/\+/g, '-').replace(/\//g, '_'), true],
    ['base64 in JSON', (base64) => base64.replace(/\//g, '\\/'), false],
    ['base64 in a query', encodeURIComponent, false],
  ];
  // The random head shifts the secret against the groups of three bytes. With one byte before a
  // six-byte secret, its bits run from 8 to 56: characters 1 to 10 hold some of them, and 2 to 9
  // hold nothing else.
  test.each(ENCODINGS)('%s, at each offset from a group of three bytes', (_name, write, whole) => {
    fc.assert(
      fc.property(
        longSecret,
        fc.uint8Array({ maxLength: 8 }),
        fc.uint8Array({ maxLength: 8 }),
        text(30),
        (value, head, tail, around) => {
          const base64 = Buffer.concat([head, bytesOf(value), tail]).toString('base64');
          const bits = [head.length * 8, (head.length + bytesOf(value).length) * 8];
          // The characters holding only the secret's bits, or also some of theirs neighbours'.
          const [from, to] = whole
            ? [Math.floor(bits[0] / 6), Math.ceil(bits[1] / 6)]
            : [Math.ceil(bits[0] / 6), Math.floor(bits[1] / 6)];
          // Skips the surrounding text and the opening quote.
          const at = around.length + 1;
          const line = `${around}"${write(base64)}"${around}`;
          // Positions are measured on the written prefix, since an escaped slash or plus before
          // the secret takes more than one character and moves everything after it.
          return covered(
            secretStretches(line, [secretForms(value)]),
            at + write(base64.slice(0, from)).length,
            at + write(base64.slice(0, to)).length,
          );
        },
      ),
      { seed: 2026, numRuns: 300 },
    );
  });

  // The user name and its colon take one to ten bytes, so the secret begins at each of the three
  // offsets within a group.
  test('in a Basic authorization header, whatever the user name', () => {
    fc.assert(
      fc.property(longSecret, fc.stringMatching(/^[a-z]{0,9}$/), (value, user) => {
        const encoded = Buffer.from(`${user}:${value}`).toString('base64');
        const line = `Authorization: Basic ${encoded}`;
        const head = Buffer.byteLength(`${user}:`);
        const [from, to] = base64Footprint(head, head + bytesOf(value).length);
        const at = line.length - encoded.length;
        return covered(secretStretches(line, [secretForms(value)]), at + from, at + to);
      }),
      { seed: 2026, numRuns: 300 },
    );
  });

  // The first line really is the base64 of its secret, but five characters are below the minimum.
  // The second has the right characters in reverse order, so it must not match either.
  test.each([
    ['five characters', 'abcde', 'YWJjZGU='],
    ['six characters, elsewhere', 'abcdef', 'YWJjZGVm'.split('').reverse().join('')],
  ])('not for a secret of %s', (_name, value, line) => {
    expect(secretStretches(line, [secretForms(value)])).toEqual([]);
  });
});

describe('stretches', () => {
  // The pieces are backslashes, percent codes and their mixtures, which keep many partial matches
  // open at once. Only the shape of the result is checked here, not which stretches are found.
  test('are in order, apart and inside the line, over long adversarial lines', () => {
    const line = fc
      .array(fc.constantFrom('\\', '\\\\', '\\"', '%', '%25', '%5C', '\\u005c', '"', 'a'), {
        maxLength: 3000,
      })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(secret, line, (value, written) => {
        const stretches = secretStretches(written, [secretForms(value)]);
        // Starts below zero so that a first stretch at position 0 passes. Later ones may begin
        // exactly where the previous one ended, because touching stretches are kept apart.
        let last = -1;
        for (const [from, to] of stretches) {
          if (from < last || to <= from || to > written.length) return false;
          last = to;
        }
        return true;
      }),
      { seed: 2026, numRuns: 100 },
    );
  });

  // Ranges are half-open. Forty backslashes hold many overlapping runs of eight, which merge into
  // one range, while "abab" keeps two that only touch. In the plain base64 case the six bytes fill
  // eight characters exactly, so the padding stays outside.
  test.each([
    ['eight backslashes in a run of forty', '\\'.repeat(8), '\\'.repeat(40), [[0, 40]]],
    ['a quote behind two levels of JSON', 'a"b', 'x a\\\\\\"b y', [[2, 8]]],
    ['a backslash, percent-encoded', 'a\\b', 'a%5Cb', [[0, 5]]],
    [
      'two that only touch',
      'ab',
      'abab',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['two that overlap', 'aba', 'ababa', [[0, 5]]],
    ['a space as a plus', 'a b', 'a+b', [[0, 3]]],
    ['a percent-encoded letter', 'abc', 'ab%63x', [[0, 5]]],
    [
      'an HTML page echoing the form',
      'Tom&Jerry<3"',
      'password=Tom&amp;Jerry&lt;3&quot;',
      [[9, 33]],
    ],
    ['a numeric reference beyond eight digits', 'a&b', 'a&#000000038;b', []],
    ['a reference without its semicolon', 'a&b', 'a&ampb', []],
    ['a letter percent-encoded twice', 'abc', 'ab%2563x', [[0, 7]]],
    ['base64 of six characters', 'abcdef', 'x YWJjZGVm== y', [[2, 10]]],
    // "waiter:" ends one byte into a group: the secret's bits start in the tenth character.
    ['Basic auth of user:secret', 'secret-pass', 'Basic d2FpdGVyOnNlY3JldC1wYXNz', [[15, 30]]],
    ['none at all', 'abc', 'a\\bc', []],
  ])('%s', (_name, value, line, stretches) => {
    expect(secretStretches(line, [secretForms(value)])).toEqual(stretches);
  });
});
