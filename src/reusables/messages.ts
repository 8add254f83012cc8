// What the waiter is told when the staff API cannot say yes or no, and of the lines kept on the
// device.
import { MAX_NEW_LINES, MAX_QUANTITY } from '../model/bounds';

export const ORDER_PLACED = 'Order Placed';
export const NO_ANSWER = 'Cannot reach the server. Please try again.';
/** A 503: the server turned the request away unread, so nothing was checked or changed. */
export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';
export const ORDER_NOT_PLACED = 'Order not placed. Please try again.';
export const ORDER_MAY_BE_PLACED =
  'The order may have been placed. Check the order before sending it again.';
export const ORDER_STILL_SENDING = 'The order is still being sent.';
/** The server may still be storing an order that had no clear answer: nothing goes again yet. */
export const ORDER_ON_ITS_WAY = 'The order may still be on its way. Check again in a moment.';
export const ORDER_PARTLY_PLACED =
  'Part of the order was placed. The lines still new were not: please try again.';
/** A line changed after a send without a clear answer, whose first form was then found stored. */
export const EDIT_STAYS_NEW =
  'A changed line was ordered as first sent. Its change stays new: send it, or remove it.';
export const EDIT_TOO_LATE =
  'A line was ordered before it was lowered: the kitchen has the quantity first sent.';
export const SIGN_IN_NOT_KEPT = 'This sign-in will not be kept after the app closes.';
/** In place of a list that could not be loaded: no answer, */
export const LIST_UNREACHABLE = 'Cannot reach the server.';
/** or a refusal, or an answer the page cannot read. */
export const LIST_UNUSABLE = 'The list could not be loaded.';
export const ITEMS_NOT_LOADED = 'The items already ordered could not be loaded.';
export const ITEMS_PARTLY_READ = 'Some items already ordered could not be read.';
export const LINE_REMOVED = 'Line removed.';
/** On a row whose last send had no clear answer. */
export const LINE_IN_DOUBT = 'May already be ordered';
export const UNDO = 'Undo';
export const DISH_CANNOT_BE_ORDERED = 'This dish cannot be ordered: the menu gives it no valid id.';
export const LINES_RESTORED = 'Unsent lines restored.';
/** The read before sending got no connection at all: the order never left the device. */
export const ORDER_NOT_SENT = 'Cannot reach the server. The order was not sent.';

/** The order bar while the app checks by itself whether lines in doubt were stored. */
export function checkingText(secondsLeft: number): string {
  return `Checking whether the order arrived… up to ${Math.max(1, Math.ceil(secondsLeft))} s`;
}
/** The device refused to keep a place's unsent lines: they live in memory only. */
export const LINES_NOT_KEPT =
  'Unsent lines cannot be kept on this device. Send them before closing the app.';
/** "table T7", "room R101". */
export const linesTooOld = (place: string) =>
  `Unsent lines of ${place} were too old and were dropped.`;
export const linesUnreadable = (place: string) =>
  `Unsent lines of ${place} could not be read and were dropped.`;
export const TOO_MANY_LINES = `A table or room holds at most ${MAX_NEW_LINES} unsent lines. Send them before adding more.`;
export const QUANTITY_TOO_HIGH = `The quantity can be at most ${MAX_QUANTITY}.`;
