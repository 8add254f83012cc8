import type { OldLine } from './ordersides';

/** A line as it went out: what the server's ordered items can be matched on. */
export interface SentLine {
  name: string;
  quantity: number;
  customization: string | null | undefined;
}

/** What the items the server holds now say about an order sent without a clear answer. */
export type Fate = 'placed' | 'not placed' | 'unclear';

/** The order body's "none" (`'None'`), a missing customization and an empty one are one. */
function customizationKey(customization: string | null | undefined): string | null {
  return customization === undefined ||
    customization === null ||
    customization === '' ||
    customization === "'None'"
    ? null
    : customization;
}

// The price is left out: a server that re-prices a dish must not make an old item look new.
const itemKey = (name: string, quantity: number, customization: string | null | undefined) =>
  JSON.stringify([name, quantity, customizationKey(customization)]);

const keyOf = ([name, , quantity, , customization]: OldLine) =>
  itemKey(name, quantity, customization);

/** The items of `after` that `before` did not hold, each earlier item used up once. */
function newSince(before: readonly OldLine[], after: readonly OldLine[]): Map<string, number> {
  const left = new Map<string, number>();
  for (const item of before) left.set(keyOf(item), (left.get(keyOf(item)) ?? 0) + 1);
  const added = new Map<string, number>();
  for (const item of after) {
    const key = keyOf(item);
    const earlier = left.get(key) ?? 0;
    if (earlier > 0) left.set(key, earlier - 1);
    else added.set(key, (added.get(key) ?? 0) + 1);
  }
  return added;
}

function quantityOf(items: readonly OldLine[], name: string): number {
  return items.reduce(
    (sum, [itemName, , quantity]) => (itemName === name ? sum + quantity : sum),
    0,
  );
}

/**
 * After an answer that was neither yes nor no: placed only when the items new since `before`
 * hold every line sent (name, quantity, customization; each item used once); not placed only when
 * no dish sent grew at all; anything else, or a side not known, is unclear.
 */
export function orderFate(
  before: readonly OldLine[] | null,
  after: readonly OldLine[] | null,
  sent: readonly SentLine[],
): Fate {
  if (before === null || after === null) return 'unclear';
  const added = newSince(before, after);
  const allFound = sent.every(({ name, quantity, customization }) => {
    const key = itemKey(name, quantity, customization);
    const count = added.get(key) ?? 0;
    if (count === 0) return false;
    added.set(key, count - 1);
    return true;
  });
  if (allFound) return 'placed';
  const names = new Set(sent.map((line) => line.name));
  const unchanged = [...names].every(
    (name) => quantityOf(after, name) === quantityOf(before, name),
  );
  return unchanged ? 'not placed' : 'unclear';
}
