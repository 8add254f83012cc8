import * as fc from 'fast-check';

import { nameSearch } from './namesearch';

/** What every query must give: a full pass over all names. */
function fullFilter(names: readonly string[], query: string): string[] {
  if (query === '') return [];
  return names.filter((name) => name.toLowerCase().includes(query.toLowerCase()));
}

// A few letters in both cases, a space, and letters whose lower case is longer or shared, so
// queries often match, narrow, widen and miss.
const letter = fc.constantFrom('a', 'A', 'b', 'B', ' ', 'İ', 'i', 'ß', 'ẞ', '1');
const text = fc.array(letter, { maxLength: 6 }).map((chars) => chars.join(''));

describe('a search that narrows the last matches', () => {
  test('gives exactly the matches of a full filter, in list order, over any run of queries', () => {
    fc.assert(
      fc.property(
        fc.array(text, { maxLength: 30 }),
        fc.array(text, { maxLength: 20 }),
        (names, queries) => {
          const find = nameSearch(names, (name) => name);
          for (const query of queries) expect(find(query)).toEqual(fullFilter(names, query));
        },
      ),
      { seed: 20261220, numRuns: 500 },
    );
  });

  test.each([
    ['typing on, then erasing', ['s', 'so', 'sou', 'so', 's', '']],
    ['a new word that holds the old one', ['ou', 'soup', 'p', 'tomato s']],
    ['case changes between keystrokes', ['S', 'So', 'sO', 'SOUP']],
  ])('%s', (_title, queries) => {
    const names = ['Soup', 'Tomato Soup', 'Fish Pie', 'Soup', 'soupçon', 'Pea'];
    const find = nameSearch(names, (name) => name);
    for (const query of queries) expect(find(query)).toEqual(fullFilter(names, query));
  });

  test('a dish listed twice is found twice, as the same record', () => {
    const soup = { name: 'Soup' };
    const found = nameSearch([soup, { name: 'Pie' }, soup], (dish) => dish.name)('ou');
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(soup);
    expect(found[1]).toBe(soup);
  });
});
