// Lines whose last send had no clear answer, and what the road knows of that send: checked again
// before the lines may go again.

import type { OrderLine } from '../model/data_class';
import { monotonicNow } from '../platform/clock';
import type { SentLine } from './orderfate';
import type { OldLine } from './ordersides';

/** An order sent without a clear answer: what it carried, and what the server held before. */
export interface Doubt {
  lines: readonly OrderLine[];
  sent: readonly SentLine[];
  /** The whole list read just before sending; null when the server gave none. */
  before: readonly OldLine[] | null;
  /** The waiter was told it may have been placed. */
  told: boolean;
  /** When the order went out (epoch ms). */
  sentAt: number;
  /**
   * The server itself ended the request (a 500, a 503): what it does not hold now, it will not
   * store later. Else it may still be at work on it (no answer, a proxy's 502 or 504).
   */
  ended: boolean;
  /**
   * Until when the server may still store it (epoch ms): a request it received may run until its
   * own time limit. `sentAt` when it ended the request. Kept for the record across a restart.
   */
  runsUntil: number;
  /**
   * The same moment on this run's monotonic clock (`monotonicNow`): within a run the window is
   * read on it alone, so a device clock moved either way neither holds the lines longer nor lets
   * them go early.
   */
  windowEnds: number;
}

/**
 * A window read back from the record of another run, on this run's clock: what is left of it by
 * the wall clock, never more than the window was long (a clock set back since) nor less than
 * nothing (a clock set forward, or the window long over).
 */
export function windowOnThisRun(
  sentAt: number,
  runsUntil: number,
  wallNow = Date.now(),
  now = monotonicNow(),
): number {
  const length = Math.max(0, runsUntil - sentAt);
  return now + Math.min(length, Math.max(0, runsUntil - wallNow));
}

/** Whether the server may still store the doubt's order, on this run's clock. */
export const mayStillStore = (doubt: Doubt, now = monotonicNow()): boolean =>
  now < doubt.windowEnds;

const inDoubt = new WeakMap<OrderLine, Doubt>();
const listeners = new Set<() => void>();

/** Called after every change of what is held in doubt, so the device's copy follows. */
export function onDoubtsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A doubt's own fields changed (the waiter was told, say). */
export function doubtsChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Each doubt the lines are held under, once. */
export function doubtsOf(lines: readonly OrderLine[]): Doubt[] {
  return [...new Set(lines.flatMap((line) => inDoubt.get(line) ?? []))];
}

export function holdInDoubt(doubt: Doubt): void {
  for (const line of doubt.lines) inDoubt.set(line, doubt);
  doubtsChanged();
}

export function forgetDoubts(lines: readonly OrderLine[]): void {
  for (const line of lines) inDoubt.delete(line);
  doubtsChanged();
}
