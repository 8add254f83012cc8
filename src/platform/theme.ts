// Fixed colours of the app, named for what they mark.
export const ACCENT = '#EEA734';
/** Unselected floor chips, dish descriptions, customization placeholders. */
export const LIGHT_GREY = '#C2C0BA';
/** Disabled "Confirm Order" and read-only text. */
export const GREY = '#868686';
/** Unselected tab pictures and labels. */
export const TAB_GREY = '#7C7C7C';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** The accent at a given opacity, for chips and swatches. */
export function accentAlpha(opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${ACCENT}${alpha.toUpperCase()}`;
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
