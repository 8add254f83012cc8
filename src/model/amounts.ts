// Line and order totals in decimal. A waiter reads the total to a guest, so 0.1 × 3 must read 0.3,
// not the 0.30000000000000004 that binary doubles give.

import Decimal from 'big.js';

export interface Priced {
  price: number;
  quantity: number;
}

function binarySum(lines: readonly Priced[]): number {
  let total = 0;
  for (const line of lines) total += line.quantity * line.price;
  return total;
}

/** quantity × price of every line, summed exactly; the nearest double to the true sum. */
export function orderTotal(lines: readonly Priced[]): number {
  let sum = new Decimal(0);
  for (const line of lines) {
    // Decimals have no infinity or NaN: such a line keeps what the doubles make of it.
    if (!Number.isFinite(line.price) || !Number.isFinite(line.quantity)) return binarySum(lines);
    sum = sum.plus(new Decimal(line.price).times(line.quantity));
  }
  return sum.toNumber();
}
