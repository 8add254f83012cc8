// Fixed colours of the app, named for what they mark: the seed's, and the darker forms drawn
// while the system asks for more contrast (`applyContrast`). Importers read the current form.

/** The seed's colours. */
export const SEED_COLOURS = {
  ACCENT: '#EEA734',
  /** Unselected floor chips, dish descriptions, customization placeholders. */
  LIGHT_GREY: '#C2C0BA',
  /** Disabled "Confirm Order" and read-only text. */
  GREY: '#868686',
  /** Unselected tab pictures and labels. */
  TAB_GREY: '#7C7C7C',
} as const;

/**
 * More contrast: each colour at its own hue and chroma, darkened (its tone lowered in steps of
 * 0.1) only until white on it, and it on white, reach 4.5 : 1. Written out, as the scheme below;
 * theme.test.ts works them out again with the colour library.
 */
export const MORE_CONTRAST_COLOURS = {
  ACCENT: '#A26B00',
  LIGHT_GREY: '#777671',
  GREY: '#767676',
  TAB_GREY: '#767676',
} as const;
/**
 * More contrast's stand-in for the accent at an opacity (unselected chips, the occupied swatch):
 * the darkened accent's tone at 0.4 of its chroma, so white on it still reads 4.5 : 1.
 */
export const MORE_CONTRAST_MUTED_ACCENT = '#8D724E';

// Live bindings: every importer reads the colours of the current contrast, and the units'
// context redraws the screens when it changes.
export let ACCENT: string = SEED_COLOURS.ACCENT;
export let LIGHT_GREY: string = SEED_COLOURS.LIGHT_GREY;
export let GREY: string = SEED_COLOURS.GREY;
export let TAB_GREY: string = SEED_COLOURS.TAB_GREY;
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

let moreContrast = false;

/** Switches every colour above to its more-contrast form, or back to the seed's. */
export function applyContrast(more: boolean): void {
  moreContrast = more;
  const colours = more ? MORE_CONTRAST_COLOURS : SEED_COLOURS;
  ACCENT = colours.ACCENT;
  LIGHT_GREY = colours.LIGHT_GREY;
  GREY = colours.GREY;
  TAB_GREY = colours.TAB_GREY;
}

/** The accent at a given opacity, for chips and swatches; opaque and muted in more contrast. */
export function accentAlpha(opacity: number): string {
  if (moreContrast && opacity < 1) return MORE_CONTRAST_MUTED_ACCENT;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${ACCENT}${alpha.toUpperCase()}`;
}

/** The contrast ratio of two opaque colours (#RRGGBB), as WCAG 2 reckons it. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The Material Design 3 light scheme of the seed white, written out: generating it at start cost
 * a colour library in the bundle and its work before the first screen. theme.test.ts checks the
 * values against the generator.
 */
export const SCHEME_SEED = '#ffffff';
export const scheme = {
  primary: '#006874',
  onPrimary: '#ffffff',
  surface: '#fafdfd',
  onSurface: '#191c1d',
  surfaceVariant: '#dbe4e6',
  outline: '#6f797a',
  outlineVariant: '#bfc8ca',
  shadow: '#000000',
  background: '#fafdfd',
  error: '#ba1a1a',
} as const;
