import type { OldLine } from './ordersides';

/** A line as it went out: what the server's ordered items can be matched on. */
export interface SentLine {
  name: string;
  quantity: number;
}

const itemKey = ([name, price, quantity, , customization]: OldLine) =>
  JSON.stringify([name, price, quantity, customization ?? null]);

/**
 * After an answer that was neither yes nor no: the order was placed when every line it carried
 * (by dish name and quantity) is among the items that were not there before it was sent.
 */
export function orderWasPlaced(
  before: readonly OldLine[],
  after: readonly OldLine[],
  sent: readonly SentLine[],
): boolean {
  const earlier = new Map<string, number>();
  for (const item of before) earlier.set(itemKey(item), (earlier.get(itemKey(item)) ?? 0) + 1);
  const added: OldLine[] = [];
  for (const item of after) {
    const left = earlier.get(itemKey(item)) ?? 0;
    if (left > 0) earlier.set(itemKey(item), left - 1);
    else added.push(item);
  }
  // Matching is on equal name and quantity, so taking the first fit never blocks a later one.
  return sent.every(({ name, quantity }) => {
    const at = added.findIndex(([n, , q]) => n === name && q === quantity);
    if (at < 0) return false;
    added.splice(at, 1);
    return true;
  });
}
