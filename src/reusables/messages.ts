// What the waiter is told when the staff API cannot say yes or no.

export const NO_ANSWER = 'Cannot reach the server. Please try again.';
export const ORDER_NOT_PLACED = 'Order not placed. Please try again.';
export const ORDER_MAY_BE_PLACED =
  'The order may have been placed. Check the order before sending it again.';
export const ORDER_STILL_SENDING = 'The order is still being sent.';
export const SIGN_IN_NOT_KEPT = 'This sign-in will not be kept after the app closes.';
/** In place of a list that could not be loaded: no answer, */
export const LIST_UNREACHABLE = 'Cannot reach the server.';
/** or a refusal, or an answer the page cannot read. */
export const LIST_UNUSABLE = 'The list could not be loaded.';
export const ITEMS_NOT_LOADED = 'The items already ordered could not be loaded.';
export const LINE_REMOVED = 'Line removed.';
export const UNDO = 'Undo';
export const DISH_CANNOT_BE_ORDERED = 'This dish cannot be ordered: the menu gives it no valid id.';
export const LINES_RESTORED = 'Unsent lines restored.';
