import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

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

/** Material Design 3 light scheme generated from the seed white. */
function lightScheme() {
  const scheme = themeFromSourceColor(argbFromHex('#ffffff')).schemes.light;
  return {
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    surfaceVariant: hexFromArgb(scheme.surfaceVariant),
    outline: hexFromArgb(scheme.outline),
    outlineVariant: hexFromArgb(scheme.outlineVariant),
    shadow: hexFromArgb(scheme.shadow),
    background: hexFromArgb(scheme.background),
    error: hexFromArgb(scheme.error),
  };
}

export const scheme = lightScheme();
