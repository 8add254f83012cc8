// Settling lines whose last send had no clear answer, from the items the server holds now: a
// pure function of the doubts, the list, the lines as they stand and the time.

import type { Doubt, OldLine } from '../model/data_class';
import {
  EDIT_STAYS_NEW,
  EDIT_TOO_LATE,
  ORDER_MAY_BE_PLACED,
  ORDER_ON_ITS_WAY,
} from '../reusables/messages';
import { lineFates, sameCustomization } from './orderfate';

/** A line in doubt as it stands now; missing when it was removed meanwhile. */
export interface LineNow {
  quantity: number;
  customization: string | null | undefined;
}

/** What the lines in doubt came to. */
export interface Settlement {
  /** Found stored as sent (or lowered since): they leave the new lines. */
  placed: string[];
  /**
   * Found stored in an earlier form: the change stays new and waits for its own tap, a grown
   * quantity as the difference, another customization as the whole line.
   */
  leftOver: { id: string; quantity: number }[];
  /** Found not stored after a request the server ended: they go again as new. */
  notPlaced: string[];
  /** Still in doubt while the server may still be storing them: nothing goes again yet. */
  onItsWay: Doubt[];
  /** Still in doubt, the waiter not told yet. */
  untold: Doubt[];
  /** Still in doubt, the waiter told: asked before they go again. */
  told: Doubt[];
  /** What the waiter is told of edits made after the send. */
  notes: string[];
}

/** Every line found stored, whatever became of its edits. */
export const placedCount = (settled: Settlement) => settled.placed.length + settled.leftOver.length;

/** Every doubt still held. */
export const stillInDoubt = (settled: Settlement) => [
  ...settled.untold,
  ...settled.onItsWay,
  ...settled.told,
];

/**
 * Gives each line in doubt its fate from the items the server holds now (`now`, null when the read
 * brought no whole list), at `at` on the monotonic clock. A line found stored as sent settles; changed since,
 * the change is never settled by the earlier form.
 */
export function settleDoubts(
  doubts: readonly Doubt[],
  now: readonly OldLine[] | null,
  lineNow: (id: string) => LineNow | undefined,
  at: number,
): Settlement {
  const settled: Settlement = {
    placed: [],
    leftOver: [],
    notPlaced: [],
    onItsWay: [],
    untold: [],
    told: [],
    notes: [],
  };
  for (const doubt of doubts) {
    const fates = lineFates(doubt.before, now, doubt.sent);
    const rest: number[] = [];
    fates.forEach((fate, i) => {
      const id = doubt.lineIds[i];
      const sent = doubt.sent[i];
      if (fate === 'placed') {
        const line = lineNow(id);
        if (line === undefined || sameCustomization(line.customization, sent.customization)) {
          if (line !== undefined && line.quantity > sent.quantity) {
            settled.notes.push(EDIT_STAYS_NEW);
            settled.leftOver.push({ id, quantity: line.quantity - sent.quantity });
            return;
          }
          if (line !== undefined && line.quantity < sent.quantity) {
            settled.notes.push(EDIT_TOO_LATE);
          }
          settled.placed.push(id);
          return;
        }
        settled.notes.push(EDIT_STAYS_NEW);
        settled.leftOver.push({ id, quantity: line.quantity });
      } else if (fate === 'not placed' && doubt.ended) {
        settled.notPlaced.push(id);
      } else {
        rest.push(i);
      }
    });
    if (rest.length === 0) continue;
    const still: Doubt = {
      ...doubt,
      lineIds: rest.map((i) => doubt.lineIds[i]),
      sent: rest.map((i) => doubt.sent[i]),
    };
    if (at < still.windowEnds) settled.onItsWay.push(still);
    else (still.told ? settled.told : settled.untold).push(still);
  }
  return settled;
}

/**
 * What the waiter is told before a send of the lines still in doubt, which stay new; null when
 * none wait. The waiting doubts count as told from then on.
 */
export function doubtWord(settled: Settlement): string | null {
  const waiting = [...settled.onItsWay, ...settled.untold];
  if (waiting.length === 0) return null;
  const toldBefore = settled.onItsWay.some((doubt) => doubt.told);
  for (const doubt of waiting) doubt.told = true;
  return toldBefore ? ORDER_ON_ITS_WAY : ORDER_MAY_BE_PLACED;
}
