// How much one order may hold: beyond these a line or a place is a slip or a broken record, and
// a long list would cost every screen that draws it.

/** A line's quantity is 1 to this. */
export const MAX_QUANTITY = 999;

/** A table or room holds at most this many unsent lines. */
export const MAX_NEW_LINES = 200;

/** Whether `quantity` is a quantity a line may have. */
export const isLineQuantity = (quantity: number): boolean =>
  Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY;
