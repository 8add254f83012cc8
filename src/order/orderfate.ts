import type { OldLine } from './ordersides';

/** A line as it went out: what the server's ordered items can be matched on. */
export interface SentLine {
  name: string;
  quantity: number;
  customization: string | null | undefined;
}

/** What the items the server holds now say about one line sent without a clear answer. */
export type Fate = 'placed' | 'not placed' | 'unclear';

/** A dish's name as a person reads it: trimmed, case-folded, in one Unicode form. */
export function nameKey(name: string): string {
  // Upper then lower folds what lower case alone keeps apart (ß and SS).
  return name.normalize('NFC').trim().toUpperCase().toLowerCase().normalize('NFC');
}

/** The order body's "none" (`'None'`), a missing customization and an empty one are one. */
function customizationKey(customization: string | null | undefined): string | null {
  const text = customization?.normalize('NFC').trim();
  return text === undefined || text === '' || text === "'None'" ? null : text;
}

/** Two customizations the kitchen reads as one. */
export const sameCustomization = (
  a: string | null | undefined,
  b: string | null | undefined,
): boolean => customizationKey(a) === customizationKey(b);

// The price is left out: a server that re-prices a dish must not make an old item look new.
const itemKey = (name: string, quantity: number, customization: string | null | undefined) =>
  JSON.stringify([nameKey(name), quantity, customizationKey(customization)]);

const keyOf = ([name, , quantity, , customization]: OldLine) =>
  itemKey(name, quantity, customization);

/**
 * The items of `after` that `before` did not hold, each earlier item used up once, and whether
 * every item of `before` is still there (else a row was deleted meanwhile).
 */
function newSince(
  before: readonly OldLine[],
  after: readonly OldLine[],
): { added: Map<string, number>; superset: boolean } {
  const left = new Map<string, number>();
  for (const item of before) left.set(keyOf(item), (left.get(keyOf(item)) ?? 0) + 1);
  const added = new Map<string, number>();
  for (const item of after) {
    const key = keyOf(item);
    const earlier = left.get(key) ?? 0;
    if (earlier > 0) left.set(key, earlier - 1);
    else added.set(key, (added.get(key) ?? 0) + 1);
  }
  return { added, superset: [...left.values()].every((count) => count === 0) };
}

function quantityOf(items: readonly OldLine[], dish: string): number {
  return items.reduce(
    (sum, [name, , quantity]) => (nameKey(name) === dish ? sum + quantity : sum),
    0,
  );
}

/**
 * A list of a round length (a multiple of 10, as servers' page sizes and limits are) may be a
 * server's cap that drops the newest rows: what it does not show proves nothing.
 */
export function mayBeCapped(list: readonly OldLine[]): boolean {
  return list.length > 0 && list.length % 10 === 0;
}

/**
 * After an answer that was neither yes nor no, the fate of each line sent, in order. Placed: an
 * item new since `before` is the whole line (name, quantity, customization; each item used
 * once). Not placed: its dish did not grow beyond the lines of it found placed, and the list
 * cannot be hiding rows (capped, or missing a row it held before). Anything else, or a side not known, is unclear.
 */
export function lineFates(
  before: readonly OldLine[] | null,
  after: readonly OldLine[] | null,
  sent: readonly SentLine[],
): Fate[] {
  if (before === null || after === null) return sent.map(() => 'unclear');
  const { added, superset } = newSince(before, after);
  const found = sent.map(({ name, quantity, customization }) => {
    const key = itemKey(name, quantity, customization);
    const count = added.get(key) ?? 0;
    if (count === 0) return false;
    added.set(key, count - 1);
    return true;
  });
  // What each dish grew by that the lines found do not explain.
  const unexplained = new Map<string, number>();
  for (const { name } of sent) {
    const dish = nameKey(name);
    if (!unexplained.has(dish)) {
      unexplained.set(dish, quantityOf(after, dish) - quantityOf(before, dish));
    }
  }
  sent.forEach(({ name, quantity }, i) => {
    if (found[i]) unexplained.set(nameKey(name), unexplained.get(nameKey(name))! - quantity);
  });
  // A row seen before and gone after (deleted meanwhile) shows the list is not "before" plus
  // what came since: what it lacks proves nothing.
  const hiding = mayBeCapped(after) || !superset;
  return sent.map(({ name }, i) => {
    if (found[i]) return 'placed';
    return unexplained.get(nameKey(name))! <= 0 && !hiding ? 'not placed' : 'unclear';
  });
}
