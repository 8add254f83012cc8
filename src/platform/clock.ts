/**
 * Milliseconds on a clock that never jumps: a device clock set back or forward changes the wall
 * time, not this. It starts anew with each run, so it never crosses a restart.
 */
export function monotonicNow(): number {
  return performance.now();
}
