import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { currentContrast, subscribeContrast } from './contrast';
import { testFontScale } from './testscale';

export const DESIGN_WIDTH = 384;
export const DESIGN_HEIGHT = 838.4;
/** Split-screen mode: a window lower than this counts as this high. */
export const MIN_HEIGHT = 700;
/** A window whose shorter side is below this is a phone. */
export const PHONE_MAX_SHORT_SIDE = 600;
/** Larger windows draw as this phone does, grown a little with the window up to `MAX_GROWTH`. */
export const REFERENCE_PHONE = { width: 390, height: 844 } as const;
/** A larger window's sizes grow with its shorter side from here on. */
const GROWTH_FROM_SHORT_SIDE = 900;
export const MAX_GROWTH = 1.25;
/** The system's text size is followed up to this. */
export const MAX_FONT_SCALE = 1.5;

export interface Units {
  /** Widths and horizontal gaps. */
  w(value: number): number;
  /** Heights and vertical gaps. */
  h(value: number): number;
  /** Font sizes, the system's text size included. */
  sp(value: number): number;
  /** Radii. */
  r(value: number): number;
  /** The system's text size as followed: `sp` carries it, the other units do not. */
  textScale: number;
  /** The system asks for more contrast; the theme's colours follow it. */
  moreContrast: boolean;
}

function seedFactors(width: number, height: number) {
  const wf = width / DESIGN_WIDTH;
  const hf = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { wf, hf, mf: Math.min(wf, hf) };
}

/**
 * The factors of a window: a phone upright has the seed's; a phone on its side keeps the upright
 * one's; a larger window draws as the reference phone, grown by at most `MAX_GROWTH`, so its
 * texts and controls stop growing and its grids gain columns instead.
 */
export function windowFactors(width: number, height: number) {
  const short = Math.min(width, height);
  if (short < PHONE_MAX_SHORT_SIDE) {
    return width <= height ? seedFactors(width, height) : seedFactors(height, width);
  }
  const phone = seedFactors(REFERENCE_PHONE.width, REFERENCE_PHONE.height);
  const growth = Math.min(MAX_GROWTH, Math.max(1, short / GROWTH_FROM_SHORT_SIDE));
  return { wf: phone.wf * growth, hf: phone.hf * growth, mf: phone.mf * growth };
}

/** The system's text size as followed: up to `MAX_FONT_SCALE`. */
export function followedFontScale(fontScale: number): number {
  if (!Number.isFinite(fontScale) || fontScale <= 0) return 1;
  return Math.min(fontScale, MAX_FONT_SCALE);
}

export function computeUnits(
  width: number,
  height: number,
  fontScale = 1,
  moreContrast = false,
): Units {
  const { wf, hf, mf } = windowFactors(width, height);
  const textScale = followedFontScale(fontScale);
  return {
    w: (v) => v * wf,
    h: (v) => v * hf,
    sp: (v) => v * mf * textScale,
    r: (v) => v * mf,
    textScale,
    moreContrast,
  };
}

/**
 * How many tiles of an upright phone's width a row of `available` pixels holds (at least two):
 * a wider window gains columns instead of growing its tiles. `phoneTile` is a tile's width on the
 * upright phone the units draw as.
 */
export function gridColumns(available: number, phoneTile: number, gap: number): number {
  if (!(phoneTile > 0)) return 2;
  return Math.max(2, Math.floor((available + gap) / (phoneTile + gap) + 1e-9));
}

/** The width an upright phone drawn in these units has. */
export function phoneWidth({ w }: Units): number {
  return w(DESIGN_WIDTH);
}

/** A grid's columns and tile width for a window `width` wide, tiles `gap` apart. */
export function gridOf(units: Units, width: number, sidePadding: number, gap: number) {
  const phoneTile = (phoneWidth(units) - 2 * sidePadding - gap) / 2;
  const available = width - 2 * sidePadding;
  const columns = gridColumns(available, phoneTile, gap);
  return { columns, tileWidth: Math.max(0, (available - gap * (columns - 1)) / columns) };
}

const UnitsContext = createContext<Units | null>(null);

/**
 * Recomputes the units whenever the window changes size (rotation, split screen, resize), the
 * system's text size changes, or the system asks for more contrast or no longer does: every
 * screen then redraws in the new units and colours.
 */
export function UnitsProvider({ children }: { children: ReactNode }) {
  const { width, height, fontScale } = useWindowDimensions();
  const moreContrast = useSyncExternalStore(subscribeContrast, currentContrast, currentContrast);
  const scale = testFontScale() ?? fontScale;
  const units = useMemo(
    () => computeUnits(width, height, scale, moreContrast),
    [width, height, scale, moreContrast],
  );
  return <UnitsContext.Provider value={units}>{children}</UnitsContext.Provider>;
}

export function useUnits(): Units {
  const units = useContext(UnitsContext);
  if (!units) throw new Error('useUnits must be used inside its provider');
  return units;
}
