/*
 * Compares `sha256Hex` with fixed digests and with Node's own hash, which serves as the reference
 * for generated text. The inputs concentrate on two places where an implementation can go astray:
 * lengths around the 64-byte block, and surrogate halves that UTF-8 cannot encode.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';

import { sha256Hex } from './sha256';

const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Code units from every range UTF-8 writes differently, halves of surrogate pairs among them.
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0x7f }),
  fc.integer({ min: 0x80, max: 0x7ff }),
  fc.integer({ min: 0x800, max: 0xffff }),
  fc.constantFrom(0xd800, 0xdbff, 0xdc00, 0xdfff, 0xfffd),
);
/**
 * Units are drawn independently, so lone and misordered surrogate halves turn up as well as proper
 * pairs.
 */
const text = fc.array(unit, { maxLength: 150 }).map((units) => String.fromCharCode(...units));

describe('sha256Hex', () => {
  // The longest message has 56 bytes; with the nine that padding needs at least, it no longer fits
  // one block.
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('%p', (value, hex) => {
    expect(sha256Hex(value)).toBe(hex);
  });

  test.each([55, 56, 63, 64, 65, 4097])('agrees with Node over %i bytes of text', (length) => {
    const value = 'tök'.repeat(length).slice(0, length);
    expect(sha256Hex(value)).toBe(nodeSha256(value));
  });

  test.each([
    ['a lone high half', 'a\ud800b'],
    ['a lone low half', '\udc00'],
    ['halves in the wrong order', '\udc00\ud800'],
    ['a pair, then a lone high half at the end', '😀\ud83d'],
  ])('writes %s as U+FFFD, as Node and TextEncoder do', (_name, value) => {
    expect(sha256Hex(value)).toBe(nodeSha256(value));
    // The round trip turns each lone half into a real U+FFFD, so this shows the half was replaced
    // and not dropped.
    expect(sha256Hex(value)).toBe(
      nodeSha256(new TextDecoder().decode(new TextEncoder().encode(value))),
    );
  });

  test('agrees with Node on any text, surrogate halves included', () => {
    fc.assert(
      fc.property(text, (value) => sha256Hex(value) === nodeSha256(value)),
      { seed: 2026, numRuns: 3000 },
    );
  });
});
