import { orderFate, type Fate, type SentLine } from './orderfate';
import type { OldLine } from './ordersides';

const item = (
  name: string,
  quantity: number,
  customization: string | null = null,
  price = 4.5,
): OldLine => [name, price, quantity, null, customization];
const line = (name: string, quantity: number, customization = ''): SentLine => ({
  name,
  quantity,
  customization,
});

const soup2 = item('Soup', 2);
const bread = item('Garlic Bread', 1, "'None'");

describe('what the items held now say about an order with no clear answer', () => {
  test.each<[string, OldLine[] | null, OldLine[] | null, SentLine[], Fate]>([
    [
      'every line new on the server',
      [],
      [item('Soup', 1), item('Pie', 2)],
      [line('Soup', 1), line('Pie', 2)],
      'placed',
    ],
    [
      'stored in the reverse order',
      [],
      [item('Pie', 2), item('Soup', 1)],
      [line('Soup', 1), line('Pie', 2)],
      'placed',
    ],
    ['nothing new, nothing grown', [soup2], [soup2], [line('Soup', 2)], 'not placed'],
    [
      'the same dish was there before: one more is needed',
      [soup2],
      [soup2, soup2],
      [line('Soup', 2)],
      'placed',
    ],
    [
      "'None', null and empty text are one customization",
      [],
      [item('Soup', 2, "'None'"), item('Pie', 1, '')],
      [line('Soup', 2), { name: 'Pie', quantity: 1, customization: null }],
      'placed',
    ],
    // Another device's Garlic Bread × 1 arrived; ours, "extra garlic", was lost.
    [
      'another device stored the dish, with another customization',
      [],
      [bread],
      [line('Garlic Bread', 1, 'extra garlic')],
      'unclear',
    ],
    [
      'a re-priced old line is not new',
      [item('Pie', 1, null, 10)],
      [item('Pie', 1, null, 12)],
      [line('Pie', 1)],
      'not placed',
    ],
    [
      'a re-priced old line beside our new one',
      [item('Pie', 1, null, 10)],
      [item('Pie', 1, null, 12), item('Soup', 1)],
      [line('Soup', 1)],
      'placed',
    ],
    [
      'two lines of one dish, customizations swapped in quantity',
      [],
      [item('Soup', 1, 'no salt'), item('Soup', 2, 'hot')],
      [line('Soup', 2, 'no salt'), line('Soup', 1, 'hot')],
      'unclear',
    ],
    [
      'two lines of one dish with their own customizations',
      [],
      [item('Soup', 2, 'hot'), item('Soup', 1, 'no salt')],
      [line('Soup', 1, 'no salt'), line('Soup', 2, 'hot')],
      'placed',
    ],
    [
      'two equal lines sent, one stored',
      [],
      [item('Soup', 1)],
      [line('Soup', 1), line('Soup', 1)],
      'unclear',
    ],
    [
      'a partial store: one of two lines',
      [],
      [item('Soup', 1)],
      [line('Soup', 1), line('Pie', 1)],
      'unclear',
    ],
    // Soup 1 before, our Soup 2 stored, listed as one row Soup × 3.
    ['rows merged per dish', [item('Soup', 1)], [item('Soup', 3)], [line('Soup', 2)], 'unclear'],
    [
      'merged rows that did not grow',
      [item('Soup', 3)],
      [item('Soup', 3)],
      [line('Soup', 2)],
      'not placed',
    ],
    ['the quantity grew, but not as sent', [], [item('Soup', 3)], [line('Soup', 2)], 'unclear'],
    [
      'another dish arrived, ours did not grow',
      [item('Soup', 1)],
      [item('Soup', 1), item('Pie', 1)],
      [line('Soup', 1)],
      'not placed',
    ],
    [
      'an item gone since does not hide a new one',
      [item('Pie', 1)],
      [item('Soup', 1)],
      [line('Soup', 1)],
      'placed',
    ],
    [
      '"before" unknown, even with the lines there',
      null,
      [item('Soup', 2)],
      [line('Soup', 2)],
      'unclear',
    ],
    ['the check brought no whole list', [], null, [line('Soup', 2)], 'unclear'],
  ])('%s', (_label, before, after, sent, fate) => {
    expect(orderFate(before, after, sent)).toBe(fate);
  });
});
