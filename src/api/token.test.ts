/*
 * Pins both edges of the length limit, 4096 characters passing and 4097 failing, and that a space
 * between visible characters is accepted.
 */
import { isUsableToken, MAX_TOKEN_LENGTH } from './token';

describe('a token the app can send', () => {
  test.each([
    ['one letter', 'a', true],
    ['4 KB', 'x'.repeat(MAX_TOKEN_LENGTH), true],
    ['a byte over 4 KB', 'x'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['20 KB', 'x'.repeat(20 * 1024), false],
    ['spaces inside', 'Bearer abc', true],
  ])('%s: %p', (_name, token, usable) => {
    expect(isUsableToken(token)).toBe(usable);
  });
});
