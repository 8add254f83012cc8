/*
 * Runs orderWasPlaced over a table of before, after and sent lists. Each row fixes one rule of the
 * comparison: earlier items are discounted by count, and each sent line must then find its own
 * added item.
 */
import { orderWasPlaced } from './orderfate';
import type { OldLine } from './ordersides';

/**
 * Price is always 4.5, so rows differ only by name, quantity and customization.
 */
const item = (name: string, quantity: number, customization: string | null = null): OldLine => [
  name,
  4.5,
  quantity,
  null,
  customization,
];

describe('whether an order with no clear answer was stored', () => {
  const soup1 = item('Soup', 1);
  // Tuple order is label, before, after, sent, expected. With soup1 once before and twice after,
  // one copy cancels and one counts as added, so a single sent Soup matches. Two sent against one
  // added fails, since the first match uses it up.
  test.each<[string, OldLine[], OldLine[], { name: string; quantity: number }[], boolean]>([
    [
      'every line new on the server',
      [],
      [soup1, item('Pie', 2)],
      [
        { name: 'Soup', quantity: 1 },
        { name: 'Pie', quantity: 2 },
      ],
      true,
    ],
    ['nothing new', [soup1], [soup1], [{ name: 'Soup', quantity: 1 }], false],
    [
      'the same dish was there before: one more is needed',
      [soup1],
      [soup1, soup1],
      [{ name: 'Soup', quantity: 1 }],
      true,
    ],
    [
      'two equal lines sent, one stored',
      [],
      [soup1],
      [
        { name: 'Soup', quantity: 1 },
        { name: 'Soup', quantity: 1 },
      ],
      false,
    ],
    [
      'another quantity is not this line',
      [],
      [item('Soup', 2)],
      [{ name: 'Soup', quantity: 1 }],
      false,
    ],
    [
      'only part of the order',
      [],
      [soup1],
      [
        { name: 'Soup', quantity: 1 },
        { name: 'Pie', quantity: 1 },
      ],
      false,
    ],
    [
      'the server stores the customization its own way',
      [],
      [item('Soup', 1, "'None'")],
      [{ name: 'Soup', quantity: 1 }],
      true,
    ],
    [
      'an item gone since does not hide a new one',
      [item('Pie', 1)],
      [soup1],
      [{ name: 'Soup', quantity: 1 }],
      true,
    ],
  ])('%s', (_label, before, after, sent, placed) => {
    expect(orderWasPlaced(before, after, sent)).toBe(placed);
  });
});
