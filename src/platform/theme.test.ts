/*
 * Recomputes the theme's written-out colours with Material's colour library and compares them, so
 * a hand-edited value that strays from its seed fails here. `darkenedFor` repeats the tone search
 * behind the more-contrast colours, with the theme's own `contrastRatio` as its measure, which is
 * why that function is checked against known ratios too. The current contrast is state of the
 * theme module, shared by the tests: the one that switches it has to switch it back.
 */
import {
  Hct,
  argbFromHex,
  hexFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';

import {
  ACCENT,
  MORE_CONTRAST_COLOURS,
  MORE_CONTRAST_MUTED_ACCENT,
  SCHEME_SEED,
  SEED_COLOURS,
  accentAlpha,
  applyContrast,
  contrastRatio,
  scheme,
} from './theme';
import * as theme from './theme';

const WHITE = '#FFFFFF';

/** The colour at its own hue and chroma, its tone lowered in steps of 0.1 until white reads 4.5 : 1 on it. */
function darkenedFor(hex: string, chromaShare = 1): { hex: string; tone: number } {
  // Each step starts again from this hue and chroma, so rounding to hex does not add up from step
  // to step.
  const seed = Hct.fromInt(argbFromHex(hex));
  let tone = seed.tone;
  let out = hex.toLowerCase();
  while (contrastRatio(out, WHITE) < 4.5) {
    tone -= 0.1;
    out = hexFromArgb(Hct.from(seed.hue, seed.chroma, tone).toInt());
  }
  // The tone is found at full chroma and the share applied afterwards, so the muted colour's
  // contrast has to be measured separately.
  const muted = hexFromArgb(Hct.from(seed.hue, seed.chroma * chromaShare, tone).toInt());
  return { hex: muted.toUpperCase(), tone };
}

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

  it.each([
    [0, '00'],
    [0.5, '80'],
    [0.2, '33'],
    [1, 'FF'],
  ])('gives the accent at opacity %p the alpha %s', (opacity, alpha) => {
    // Half of 255 is 127.5, rounded to 128, hex 80.
    expect(accentAlpha(opacity)).toBe(`${ACCENT}${alpha}`);
  });

  it('measures contrast as WCAG 2 does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio(SEED_COLOURS.ACCENT, WHITE)).toBeCloseTo(2.06, 2);
    expect(contrastRatio(SEED_COLOURS.GREY, WHITE)).toBeCloseTo(3.64, 2);
  });

  it('darkens each colour only as far as 4.5 : 1 against white needs', () => {
    for (const [name, seed] of Object.entries(SEED_COLOURS)) {
      const written = MORE_CONTRAST_COLOURS[name as keyof typeof SEED_COLOURS];
      expect({ name, hex: written }).toEqual({ name, hex: darkenedFor(seed).hex });
      expect(contrastRatio(written, WHITE)).toBeGreaterThanOrEqual(4.5);
      // One step of tone less and it would not reach it.
      const { tone } = darkenedFor(seed);
      const lighter = Hct.fromInt(argbFromHex(seed));
      const stepBack = hexFromArgb(Hct.from(lighter.hue, lighter.chroma, tone + 0.1).toInt());
      expect(contrastRatio(stepBack, WHITE)).toBeLessThan(4.5);
    }
    expect(MORE_CONTRAST_MUTED_ACCENT).toBe(darkenedFor(SEED_COLOURS.ACCENT, 0.4).hex);
    expect(contrastRatio(MORE_CONTRAST_MUTED_ACCENT, WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  it('switches every colour to its more-contrast form and back', () => {
    try {
      applyContrast(true);
      // Read through the namespace at this moment; the order must match the keys of the colour
      // tables.
      expect([theme.ACCENT, theme.LIGHT_GREY, theme.GREY, theme.TAB_GREY]).toEqual(
        Object.values(MORE_CONTRAST_COLOURS),
      );
      expect(accentAlpha(0.7)).toBe(MORE_CONTRAST_MUTED_ACCENT);
      expect(accentAlpha(1)).toBe(`${MORE_CONTRAST_COLOURS.ACCENT}FF`);
    } finally {
      // Runs even when an expectation fails, so later tests find the seed's colours.
      applyContrast(false);
    }
    expect([theme.ACCENT, theme.LIGHT_GREY, theme.GREY, theme.TAB_GREY]).toEqual(
      Object.values(SEED_COLOURS),
    );
    expect(accentAlpha(0.7)).toBe(`${SEED_COLOURS.ACCENT}B3`);
  });
});
