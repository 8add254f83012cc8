/*
 * Checks the written-out scheme against the colour generator, and the alpha digits accentAlpha
 * appends.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { ACCENT, accentAlpha, SCHEME_SEED, scheme } from './theme';

describe('theme', () => {
  it('writes out the light scheme the generator makes from the seed', () => {
    const light = themeFromSourceColor(argbFromHex(SCHEME_SEED)).schemes.light;
    // Only the roles `scheme` lists are compared; others the generator makes are ignored.
    const generated = Object.fromEntries(
      Object.keys(scheme).map((role) => [
        role,
        hexFromArgb(light[role as keyof typeof scheme] as number),
      ]),
    );
    expect(scheme).toEqual(generated);
  });

  // 0.5 gives 127.5, rounded to 128, hex 80; 0 needs padding to 00.
  it.each([
    [0, '00'],
    [0.5, '80'],
    [0.2, '33'],
    [1, 'FF'],
  ])('gives the accent at opacity %p the alpha %s', (opacity, alpha) => {
    expect(accentAlpha(opacity)).toBe(`${ACCENT}${alpha}`);
  });
});
