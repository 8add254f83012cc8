/*
 * Checks how lines whose send had no clear answer are sorted once a server list is at hand. Each
 * table row passes one doubt, a list and the line as it stands now through settleDoubts, and a
 * helper flattens the settlement into one string for an exact comparison. Two further tests cover
 * the word shown to the waiter across successive settlements and that the input doubts stay
 * unchanged. Time is a fixed number handed in, so no result depends on the real clock.
 */
import type { Doubt, OldLine } from '../model/data_class';
import {
  EDIT_STAYS_NEW,
  EDIT_TOO_LATE,
  ORDER_MAY_BE_PLACED,
  ORDER_ON_ITS_WAY,
} from '../reusables/messages';
import { doubtWord, settleDoubts, type LineNow } from './settle';

const NOW = 1_000_000;
const cola: OldLine = ['Cola', 2, 1, null, null];
/**
 * Agrees with the send built below in name, quantity 2 and the customization text, so a list
 * holding it beyond the earlier cola shows that the soup was stored.
 */
const soup2: OldLine = ['Soup', 4.5, 2, null, "'None'"];

/** One send of soup ×2 (line "s") over a list that held a cola. */
const sent = (more: Partial<Doubt> = {}): Doubt => {
  // Overrides are spread last, so a row changes only what it names. The window end is then taken
  // from the final runsUntil: a row giving NOW - 1 gets a window that closed one unit ago as well.
  const doubt = {
    lineIds: ['s'],
    sent: [{ name: 'Soup', quantity: 2, customization: "'None'" }],
    before: [cola],
    told: false,
    sentAt: NOW - 10_000,
    ended: false,
    runsUntil: NOW + 50_000,
    ...more,
  };
  // One clock for both here: the window ends when the record says.
  return { windowEnds: doubt.runsUntil, ...doubt };
};

const asSent: LineNow = { quantity: 2, customization: "'None'" };

/**
 * An undefined line means it was removed since the send. A null list means no whole list is known,
 * which differs from an empty one, a known list with no rows.
 */
type Row = [
  string,
  Doubt,
  OldLine[] | null,
  LineNow | undefined,
  // placed, left over (quantity), not placed, on its way, untold, told, notes
  string,
];

/**
 * Every group goes into the string, so a line landing in a second group fails the row too. "left"
 * prints quantities, not a count: 5 now against 2 sent gives "left 3".
 */
const summary = (doubt: Doubt, now: OldLine[] | null, line: LineNow | undefined) => {
  const s = settleDoubts([doubt], now, (id) => (id === 's' ? line : undefined), NOW);
  // Counts line ids rather than doubts, since one doubt can carry several lines.
  const count = (list: Doubt[]) => list.flatMap((d) => d.lineIds).length;
  return [
    `placed ${s.placed.length}`,
    `left ${s.leftOver.map((l) => l.quantity).join(',') || '-'}`,
    `again ${s.notPlaced.length}`,
    `way ${count(s.onItsWay)}`,
    `untold ${count(s.untold)}`,
    `told ${count(s.told)}`,
    s.notes.length === 0
      ? 'no note'
      : s.notes
          .map((n) => (n === EDIT_STAYS_NEW ? 'stays' : n === EDIT_TOO_LATE ? 'late' : n))
          .join(','),
  ].join(' ');
};

// With the soup missing from a usable list, the doubt's own state decides: ended goes again, a
// window open until NOW + 50,000 waits, and one closed at NOW - 1 is untold or told by its mark.
describe('settling lines in doubt from the list the server holds now', () => {
  test.each<Row>([
    [
      'found as sent',
      sent(),
      [cola, soup2],
      asSent,
      'placed 1 left - again 0 way 0 untold 0 told 0 no note',
    ],
    [
      'found, grown since: the difference stays new',
      sent(),
      [cola, soup2],
      { ...asSent, quantity: 5 },
      'placed 0 left 3 again 0 way 0 untold 0 told 0 stays',
    ],
    [
      'found, lowered since: the kitchen has the first',
      sent(),
      [cola, soup2],
      { ...asSent, quantity: 1 },
      'placed 1 left - again 0 way 0 untold 0 told 0 late',
    ],
    [
      'found, customization changed since: the whole line stays new',
      sent(),
      [cola, soup2],
      { quantity: 2, customization: 'hot' },
      'placed 0 left 2 again 0 way 0 untold 0 told 0 stays',
    ],
    [
      'found, removed since',
      sent(),
      [cola, soup2],
      undefined,
      'placed 1 left - again 0 way 0 untold 0 told 0 no note',
    ],
    [
      'not found after a request the server ended: goes again',
      sent({ ended: true, runsUntil: NOW - 10_000 }),
      [cola],
      asSent,
      'placed 0 left - again 1 way 0 untold 0 told 0 no note',
    ],
    [
      'not found, the server may still be at work',
      sent(),
      [cola],
      asSent,
      'placed 0 left - again 0 way 1 untold 0 told 0 no note',
    ],
    [
      'not found after the window, not told yet',
      sent({ runsUntil: NOW - 1 }),
      [cola],
      asSent,
      'placed 0 left - again 0 way 0 untold 1 told 0 no note',
    ],
    [
      'not found after the window, told',
      sent({ runsUntil: NOW - 1, told: true }),
      [cola],
      asSent,
      'placed 0 left - again 0 way 0 untold 0 told 1 no note',
    ],
    [
      'no whole list now: unclear',
      sent({ ended: true, runsUntil: NOW - 1 }),
      null,
      asSent,
      'placed 0 left - again 0 way 0 untold 1 told 0 no note',
    ],
    [
      '"before" unknown: unclear',
      sent({ before: null, ended: true, runsUntil: NOW - 1 }),
      [soup2],
      asSent,
      'placed 0 left - again 0 way 0 untold 1 told 0 no note',
    ],
    // A row seen before and missing after: the list after is no superset, so it is no evidence.
    [
      'a row of before deleted meanwhile: never "not placed"',
      sent({ ended: true, runsUntil: NOW - 1 }),
      [],
      asSent,
      'placed 0 left - again 0 way 0 untold 1 told 0 no note',
    ],
    [
      'a list of a round length may be capped: never "not placed"',
      sent({ before: [], ended: true, runsUntil: NOW - 1 }),
      Array.from({ length: 10 }, () => cola),
      asSent,
      'placed 0 left - again 0 way 0 untold 1 told 0 no note',
    ],
  ])('%s', (_case, doubt, now, line, expected) => {
    expect(summary(doubt, now, line)).toBe(expected);
  });

  test('the word before a send: "may have been placed" first, "still on its way" once told', () => {
    const first = settleDoubts([sent()], [cola], () => asSent, NOW);
    expect(doubtWord(first)).toBe(ORDER_MAY_BE_PLACED);
    expect(first.onItsWay[0].told).toBe(true);
    // Starts from the doubt the first settlement returned, now marked told. List and time are
    // unchanged, so that mark alone accounts for the different word.
    const again = settleDoubts(first.onItsWay, [cola], () => asSent, NOW);
    expect(doubtWord(again)).toBe(ORDER_ON_ITS_WAY);
    expect(doubtWord(settleDoubts([sent()], [cola, soup2], () => asSent, NOW))).toBeNull();
  });

  test('the doubts given are left as they were: the settlement is a value', () => {
    const doubt = sent({
      lineIds: ['s', 't'],
      sent: [...sent().sent, { name: 'Tea', quantity: 1, customization: null }],
    });
    const copy = JSON.parse(JSON.stringify(doubt)) as Doubt;
    // Only the soup is in the list, so the two-line doubt has to be split: "s" is settled and "t"
    // remains on its way.
    const s = settleDoubts([doubt], [cola, soup2], () => asSent, NOW);
    // Fails if the split shortened the caller's own lineIds instead of building a new doubt.
    expect(doubt).toEqual(copy);
    expect(s.onItsWay[0].lineIds).toEqual(['t']);
  });
});
