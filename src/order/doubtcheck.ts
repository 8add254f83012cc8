// One check of a place's lines in doubt, without a tap: the ordered items read once, the doubts
// settled from them as a tap would, and nothing sent. The caller says what it found.

import type { StaffClient } from '../api/client';
import type { Doubt, ProviderModel } from '../model/data_class';
import { withPlaceLock } from '../platform/placelock';
import { readOrdered, shownList, type Alive, type ItemsRead } from './orderedread';
import { lockKey, settleHeld, type PlaceRecords, type Waiter } from './ordersend';
import type { OrderSide } from './ordersides';
import { placedCount, stillInDoubt } from './settle';

/** What one check found. */
export type Checked =
  | { kind: 'nothing in doubt' }
  | { kind: 'gone' }
  | { kind: 'signed out' }
  /** No whole list, or no answer: nothing learned, nothing changed. */
  | { kind: 'unknown' }
  | {
      kind: 'read';
      /** Lines found stored, and found not stored after a request the server ended. */
      placed: number;
      notPlaced: number;
      /** Doubts still held, within their window or past it. */
      left: Doubt[];
      notes: string[];
    };

const NOBODY_ASKED: Waiter = { sendAgain: () => Promise.resolve(false) };

export async function checkDoubts(input: {
  api: StaffClient;
  model: ProviderModel;
  side: OrderSide;
  alive: Alive;
  records: PlaceRecords;
  onRead?: ItemsRead;
}): Promise<Checked> {
  const { api, model, side, alive, records, onRead } = input;
  const place = side.place(model);
  if (place.doubtsOf(side.newLines(model)).length === 0) return { kind: 'nothing in doubt' };
  // One writer per place: a tab's send and this check never settle the same lines at once.
  return withPlaceLock(lockKey(side, place), async (): Promise<Checked> => {
    await records.readBack(model, side);
    const ordered = await readOrdered(api, model, side, alive, {
      withinMs: api.roadTimes.preReadMs,
    });
    if (ordered.kind === 'gone' || !alive.current) return { kind: 'gone' };
    if (ordered.kind === 'not signed in') return { kind: 'signed out' };
    const now = shownList(model, side, ordered, onRead);
    if (now === null) return { kind: 'unknown' };
    const settled = settleHeld({ ...input, waiter: NOBODY_ASKED }, now);
    await records.writeNow(model, side);
    return {
      kind: 'read',
      placed: placedCount(settled),
      notPlaced: settled.notPlaced.length,
      left: stillInDoubt(settled),
      notes: settled.notes,
    };
  });
}
