// What the waiter is told when the device cannot keep a place's unsent lines, or dropped them as
// they were read back: never silence, and the same word once per place.
import { showMessage } from '../platform/messagehost';
import { LINES_NOT_KEPT, linesTooOld, linesUnreadable } from '../reusables/messages';

import type { PlaceKind } from '../model/data_class';

export type PlaceSide = PlaceKind;
export type DropReason = 'too old' | 'unreadable';

// Places told in this run that their lines are not kept, until a write for them goes through again.
const toldNotKept = new Set<string>();

/** The place as the waiter names it: "table T7", "room R101". */
export function placeLabel(side: PlaceSide, shownName: string): string {
  return `${side} ${shownName}`;
}

/** A new start of the app: nothing has been said yet. */
export function resetKeepWarnings(): void {
  toldNotKept.clear();
}

/** The device refused a write of the place's record: said once, and ordering goes on. */
export function warnNotKept(placeKey: string): void {
  if (toldNotKept.has(placeKey)) return;
  toldNotKept.add(placeKey);
  showMessage(LINES_NOT_KEPT);
}

/** A write of the place's record went through: a later refusal is said again. */
export function keptAgain(placeKey: string): void {
  toldNotKept.delete(placeKey);
}

/** A record read back and dropped. */
export function warnDropped(place: string, reason: DropReason = 'too old'): void {
  showMessage(reason === 'too old' ? linesTooOld(place) : linesUnreadable(place));
}
