/*
 * Checks that secretStretches finds a secret however it was written, and that the stretches it
 * returns are well formed. One property puts a generated secret through each way in WRITTEN, sets
 * it between escape-like noise and wants a stretch covering it. Another feeds in long lines of
 * escape fragments and checks order and bounds, and a table pins exact offsets. The seeds are
 * fixed, so a failure repeats.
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
];
const text = (maxLength: number) =>
  fc.array(fc.constantFrom(...ALPHABET), { maxLength }).map((chars) => chars.join(''));
/**
 * At least one character: stretchesOf finds nothing for an empty secret, so the coverage property
 * would fail on it.
 */
const secret = fc
  .array(fc.constantFrom(...ALPHABET), { minLength: 1, maxLength: 10 })
  .map((chars) => chars.join(''));

/**
 * Encodes even the bytes encodeURIComponent leaves alone: "a" becomes %61, and "é", two bytes in
 * UTF-8, becomes %c3%a9.
 */
const percentAll = (value: string, upper: boolean) =>
  Array.from(new TextEncoder().encode(value), (byte) => {
    // Without the padding a newline, byte 0x0a, would come out as %a, which is no percent code.
    const hex = byte.toString(16).padStart(2, '0');
    return `%${upper ? hex.toUpperCase() : hex}`;
  }).join('');

/**
 * The slice drops the quotes JSON.stringify adds, so nested calls escape only the content: a quote
 * becomes \" and then \\\".
 */
const json = (value: string) => JSON.stringify(value).slice(1, -1);

// The ways a server, a serializer or a log line above it may write a secret.
const WRITTEN: [string, (value: string) => string][] = [
  ['as typed', (value) => value],
  ['in JSON', (value) => json(value)],
  ['in JSON in JSON', (value) => json(json(value))],
  ['thrice in JSON', (value) => json(json(json(value)))],
  ['percent-encoded', encodeURIComponent],
  ['percent-encoded, every byte', (value) => percentAll(value, false)],
  ['percent-encoded, every byte in upper case', (value) => percentAll(value, true)],
  ['as a form value', (value) => new URLSearchParams({ v: value }).toString().slice(2)],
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
 * Containment, not equality, because overlapping finds are merged: "aba" placed at 2 in "ababa"
 * comes back as [0, 5].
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

describe('stretches', () => {
  test('are in order, apart and inside the line, over long adversarial lines', () => {
    const line = fc
      .array(fc.constantFrom('\\', '\\\\', '\\"', '%', '%25', '%5C', '\\u005c', '"', 'a'), {
        maxLength: 3000,
      })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(secret, line, (value, written) => {
        const stretches = secretStretches(written, [secretForms(value)]);
        let last = -1;
        for (const [from, to] of stretches) {
          // A start equal to the last end passes, since stretches that only touch stay apart.
          if (from < last || to <= from || to > written.length) return false;
          last = to;
        }
        return true;
      }),
      { seed: 2026, numRuns: 100 },
    );
  });

  // In the second row "a" stands at 2, three backslashes and the quote read as one quote ending at
  // 7, and "b" ends at 8. In the last, \b reads as a backspace, so no "b" is matched.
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
    ['none at all', 'abc', 'a\\bc', []],
  ])('%s', (_name, value, line, stretches) => {
    expect(secretStretches(line, [secretForms(value)])).toEqual(stretches);
  });
});
