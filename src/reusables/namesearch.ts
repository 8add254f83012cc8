/**
 * Finds the items whose name holds the query, case aside, in list order. Names are lowered once,
 * at the first query, so a list that is never searched costs nothing; a query that holds the
 * previous one (a waiter typing on) searches only the previous matches, since every name holding
 * the new query holds the old one too.
 */
export function nameSearch<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
): (query: string) => T[] {
  let names: string[] | null = null;
  let last: { wanted: string; indices: number[] } | null = null;
  return (query) => {
    if (query === '') return [];
    const wanted = query.toLowerCase();
    const lowered = (names ??= items.map((item) => nameOf(item).toLowerCase()));
    const indices: number[] = [];
    if (last !== null && wanted.includes(last.wanted)) {
      for (const index of last.indices) if (lowered[index].includes(wanted)) indices.push(index);
    } else {
      lowered.forEach((name, index) => {
        if (name.includes(wanted)) indices.push(index);
      });
    }
    last = { wanted, indices };
    return indices.map((index) => items[index]);
  };
}
