// What the order state knows of each unsent line beyond its fields: its own id, and where its
// last send stands. Plain data, so the device's record can hold it field by field.

import { monotonicNow } from '../platform/clock';

/** An item the server holds: name, price, quantity, picture address, customization. */
export type OldLine = [
  name: string,
  price: number,
  quantity: number,
  image: string | null,
  customization: string | null | undefined,
];

/** A line as it went out: what the server's ordered items can be matched on. */
export interface SentLine {
  name: string;
  quantity: number;
  customization: string | null | undefined;
}

/** An order sent without a clear answer (yet): what it carried and what the server held before. */
export interface Doubt {
  /** The ids of the lines it carried, in the order sent. */
  lineIds: readonly string[];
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
   * The same moment on this run's monotonic clock (`monotonicNow`), never written down: within a
   * run the window is read on it alone, so a device clock moved either way neither holds the
   * lines longer nor lets them go early.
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

/**
 * Where an unsent line stands: new; on its way (a request carrying it has left, no answer yet);
 * in doubt (the answer did not say); placed lines leave the new lines.
 */
export type LineState =
  { kind: 'new' } | { kind: 'on its way'; doubt: Doubt } | { kind: 'in doubt'; doubt: Doubt };

export const NEW_LINE: LineState = { kind: 'new' };

let made = 0;

/** A line's own id: unique across tabs and runs, never the dish's id. */
export function freshLineId(now: number = Date.now()): string {
  made += 1;
  const salt = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${now.toString(36)}-${made.toString(36)}-${salt}`;
}
