import type { Insets } from 'react-native';

const MIN_TOUCH = 44;

/** Keeps a small control's drawn size while its touch area reaches 44 × 44. */
export function hitSlopFor(width: number, height: number): Required<Insets> {
  const x = Math.max(0, (MIN_TOUCH - width) / 2);
  const y = Math.max(0, (MIN_TOUCH - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/** Neighbouring touch areas stand at least this far apart, so a tap meant for one is not another's. */
export const MIN_APART = 8;
