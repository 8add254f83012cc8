import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 384;
export const DESIGN_HEIGHT = 838.4;
/** Split-screen mode: a window lower than this counts as this high. */
export const MIN_HEIGHT = 700;

export interface Units {
  /** Widths and horizontal gaps. */
  w(value: number): number;
  /** Heights and vertical gaps. */
  h(value: number): number;
  /** Font sizes. */
  sp(value: number): number;
  /** Radii. */
  r(value: number): number;
}

export function computeUnits(width: number, height: number): Units {
  const wf = width / DESIGN_WIDTH;
  const hf = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  const mf = Math.min(wf, hf);
  return {
    w: (v) => v * wf,
    h: (v) => v * hf,
    sp: (v) => v * mf,
    r: (v) => v * mf,
  };
}

const UnitsContext = createContext<Units | null>(null);

/** Recomputes the factors whenever the window changes size (rotation, split screen, resize). */
export function UnitsProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const units = useMemo(() => computeUnits(width, height), [width, height]);
  return <UnitsContext.Provider value={units}>{children}</UnitsContext.Provider>;
}

export function useUnits(): Units {
  const units = useContext(UnitsContext);
  if (!units) throw new Error('useUnits must be used inside its provider');
  return units;
}
