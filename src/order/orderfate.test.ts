import { lineFates, type Fate, type SentLine } from './orderfate';
import type { OldLine } from './ordersides';

/**
 * Arguments are not in the order of the tuple: price comes last so that most cases can leave it
 * out, yet it lands second in the row. Only the re-pricing cases pass one (10 before, 12 after),
 * to show that the price takes no part in matching.
 */
const item = (
  name: string,
  quantity: number,
  customization: string | null = null,
  price = 4.5,
): OldLine => [name, price, quantity, null, customization];
/**
 * The default customization is empty text, while an item's default is null. Plain pairs such as
 * line('Soup', 1) and item('Soup', 1) therefore match only because both forms count as no
 * customization. The parameter does not take null, so the case that sends null writes its object
 * out.
 */
const line = (name: string, quantity: number, customization = ''): SentLine => ({
  name,
  quantity,
  customization,
});

/**
 * Rows are matched by content and count, not by identity: from [soup2] to [soup2, soup2] the first
 * row uses up the earlier one and the second counts as new.
 */
const soup2 = item('Soup', 2);
/**
 * The single quotes are part of the text; with them it counts as no customization, so it cannot
 * match "extra garlic".
 */
const bread = item('Garlic Bread', 1, "'None'");
/**
 * Ten rows with different names, a length that may be a server's cap. slice(1) gives nine, which
 * is not; adding one Soup makes ten again, so the missing Tea is unclear though its dish grew by
 * 0.
 */
const tenRows = Array.from({ length: 10 }, (_, i) => item(`Wine ${i}`, 1));

// A worked case: Soup goes from 1 to 1 + 1 + 2 = 4, a growth of 3. The line with 'a' is found and
// explains 1, so 2 stay unexplained and the line with 'b' is unclear rather than not placed.
describe('what the items held now say about each line of an order with no clear answer', () => {
  // A null list means that side is not known, unlike [], which is a known empty list. The explicit
  // tuple type makes a misspelled fate a type error.
  test.each<[string, OldLine[] | null, OldLine[] | null, SentLine[], Fate[]]>([
    [
      'every line new on the server',
      [],
      [item('Soup', 1), item('Pie', 2)],
      [line('Soup', 1), line('Pie', 2)],
      ['placed', 'placed'],
    ],
    [
      'stored in the reverse order',
      [],
      [item('Pie', 2), item('Soup', 1)],
      [line('Soup', 1), line('Pie', 2)],
      ['placed', 'placed'],
    ],
    ['nothing new, nothing grown', [soup2], [soup2], [line('Soup', 2)], ['not placed']],
    [
      'the same dish was there before: one more is needed',
      [soup2],
      [soup2, soup2],
      [line('Soup', 2)],
      ['placed'],
    ],
    [
      "'None', null and empty text are one customization",
      [],
      [item('Soup', 2, "'None'"), item('Pie', 1, '')],
      [line('Soup', 2), { name: 'Pie', quantity: 1, customization: null }],
      ['placed', 'placed'],
    ],
    // Another device's Garlic Bread × 1 arrived; ours, "extra garlic", was lost.
    [
      'another device stored the dish, with another customization',
      [],
      [bread],
      [line('Garlic Bread', 1, 'extra garlic')],
      ['unclear'],
    ],
    [
      'a re-priced old line is not new',
      [item('Pie', 1, null, 10)],
      [item('Pie', 1, null, 12)],
      [line('Pie', 1)],
      ['not placed'],
    ],
    [
      'a re-priced old line beside our new one',
      [item('Pie', 1, null, 10)],
      [item('Pie', 1, null, 12), item('Soup', 1)],
      [line('Soup', 1)],
      ['placed'],
    ],
    [
      'two lines of one dish, customizations swapped in quantity',
      [],
      [item('Soup', 1, 'no salt'), item('Soup', 2, 'hot')],
      [line('Soup', 2, 'no salt'), line('Soup', 1, 'hot')],
      ['unclear', 'unclear'],
    ],
    [
      'two lines of one dish with their own customizations',
      [],
      [item('Soup', 2, 'hot'), item('Soup', 1, 'no salt')],
      [line('Soup', 1, 'no salt'), line('Soup', 2, 'hot')],
      ['placed', 'placed'],
    ],
    [
      'two equal lines sent, one stored',
      [],
      [item('Soup', 1)],
      [line('Soup', 1), line('Soup', 1)],
      ['placed', 'not placed'],
    ],
    [
      'a partial store: one of two lines',
      [],
      [item('Soup', 1)],
      [line('Soup', 1), line('Pie', 1)],
      ['placed', 'not placed'],
    ],
    // Pie grew by one of its own, another device's perhaps: ours is not proved either way.
    [
      'a partial store beside another device’s line of the other dish',
      [],
      [item('Soup', 1), item('Pie', 1, 'well done')],
      [line('Soup', 1), line('Pie', 1)],
      ['placed', 'unclear'],
    ],
    [
      'a partial store of two lines of one dish, the second grown by someone else',
      [item('Soup', 1)],
      [item('Soup', 1), item('Soup', 1, 'a'), item('Soup', 2)],
      [line('Soup', 1, 'a'), line('Soup', 1, 'b')],
      ['placed', 'unclear'],
    ],
    // Soup 1 before, our Soup 2 stored, listed as one row Soup × 3.
    ['rows merged per dish', [item('Soup', 1)], [item('Soup', 3)], [line('Soup', 2)], ['unclear']],
    [
      // The row "Soup 1" is gone: a list that lost a row proves nothing of what it lacks.
      'merged rows: one dish grew, the other did not',
      [item('Soup', 1), item('Pie', 1)],
      [item('Soup', 3), item('Pie', 1)],
      [line('Soup', 2), line('Pie', 1)],
      ['unclear', 'unclear'],
    ],
    [
      'a row deleted meanwhile: nothing is "not placed"',
      [item('Soup', 1), item('Cola', 1)],
      [item('Soup', 1)],
      [line('Pie', 1)],
      ['unclear'],
    ],
    [
      'merged rows that did not grow',
      [item('Soup', 3)],
      [item('Soup', 3)],
      [line('Soup', 2)],
      ['not placed'],
    ],
    ['the quantity grew, but not as sent', [], [item('Soup', 3)], [line('Soup', 2)], ['unclear']],
    [
      'another dish arrived, ours did not grow',
      [item('Soup', 1)],
      [item('Soup', 1), item('Pie', 1)],
      [line('Soup', 1)],
      ['not placed'],
    ],
    [
      'an item gone since does not hide a new one',
      [item('Pie', 1)],
      [item('Soup', 1)],
      [line('Soup', 1)],
      ['placed'],
    ],
    [
      '"before" unknown, even with the lines there',
      null,
      [item('Soup', 2)],
      [line('Soup', 2)],
      ['unclear'],
    ],
    ['the check brought no whole list', [], null, [line('Soup', 2)], ['unclear']],
    // Names as a person reads them: a server that pads, shouts or decomposes a name.
    ['a padded name', [], [item('Soup ', 2)], [line('Soup', 2)], ['placed']],
    ['a name in capitals', [], [item('SOUP', 2)], [line('Soup', 2)], ['placed']],
    [
      'a name in another Unicode form (NFD)',
      [],
      [item('Cr\u0065\u0301pe', 1)],
      [line('Cr\u00e9pe', 1)],
      ['placed'],
    ],
    [
      'another form of the name that grew, not as sent',
      [item('SOUP ', 1)],
      [item('SOUP ', 4)],
      [line('Soup', 2)],
      ['unclear'],
    ],
    [
      'a customization trimmed by the server',
      [],
      [item('Soup', 1, 'no salt')],
      [line('Soup', 1, ' no salt ')],
      ['placed'],
    ],
    // Servers that list only their oldest rows: what a full page leaves out proves nothing.
    ['a list capped at ten rows, unchanged', tenRows, tenRows, [line('Soup', 1)], ['unclear']],
    [
      'a capped list showing one of two lines',
      tenRows.slice(1),
      [...tenRows.slice(1), item('Soup', 1)],
      [line('Soup', 1), line('Tea', 1)],
      ['placed', 'unclear'],
    ],
    [
      'nine rows, unchanged: not capped',
      tenRows.slice(1),
      tenRows.slice(1),
      [line('Soup', 1)],
      ['not placed'],
    ],
    // A late commit: the check before the server stored it, and the one after.
    ['a late commit, not stored yet', [soup2], [soup2], [line('Pie', 1)], ['not placed']],
    [
      'a late commit, stored by the next read',
      [soup2],
      [soup2, item('Pie', 1)],
      [line('Pie', 1)],
      ['placed'],
    ],
  ])('%s', (_label, before, after, sent, fates) => {
    // Compares the whole array, so order and length count too: of two equal lines with one stored,
    // the earlier must be the placed one.
    expect(lineFates(before, after, sent)).toEqual(fates);
  });
});
