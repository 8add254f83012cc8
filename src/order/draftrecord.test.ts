import type { OrderLine } from '../model/data_class';
import type { Doubt } from './doubts';
import { DRAFT_LIFETIME_MS, draftRecord, readDraftRecord, type DraftRecord } from './draftrecord';

const NOW = Date.UTC(2025, 5, 1, 20, 0, 0);
const USER = 'waiter1';
const PLACE = 'table:12';

const soup: OrderLine = {
  name: 'Soup',
  price: 4.5,
  quantity: 2,
  id: 3,
  image: 'http://pics/soup.png',
  customization: 'no salt',
};
const tea: OrderLine = {
  name: 'Tea',
  price: 0.1,
  quantity: 1,
  id: 8,
  image: null,
  customization: '',
};
const pie: OrderLine = {
  name: 'Pie',
  price: 10,
  quantity: 3,
  id: 5,
  image: null,
  customization: 'None',
};

const doubt: Doubt = {
  lines: [tea, pie],
  sent: [
    { name: 'Tea', quantity: 1, customization: "'None'" },
    { name: 'Pie', quantity: 3, customization: 'None' },
  ],
  before: [['Cola', 2, 1, null, null]],
  told: true,
  sentAt: NOW - 60_000,
  ended: false,
  runsUntil: NOW + 5_000,
  windowEnds: 0,
};

/** The record of soup, tea and pie with tea and pie in doubt, as plain data to spoil. */
const good = (): DraftRecord =>
  JSON.parse(JSON.stringify(draftRecord(USER, PLACE, [soup, tea, pie], [doubt], NOW - 1000)));

const read = (record: unknown, user = USER, place = PLACE) =>
  readDraftRecord(typeof record === 'string' ? record : JSON.stringify(record), user, place, NOW);

type Spoil = (record: DraftRecord & Record<string, unknown>) => unknown;

describe('a kept draft, read back', () => {
  test('a good record gives back every line, in its order, and its doubt on those lines', () => {
    const back = read(good());
    if (!back.ok) throw new Error(back.problem);
    const { lines, doubts } = back.draft;
    expect(lines).toEqual([soup, tea, pie]);
    expect(lines[0]).not.toBe(soup);
    expect(doubts).toHaveLength(1);
    expect(doubts[0].lines).toEqual([lines[1], lines[2]]);
    expect(doubts[0].lines[0]).toBe(lines[1]);
    const { lines: _held, ...rest } = doubts[0];
    const { lines: _sent, ...asSent } = doubt;
    // The window is read on the new run's own clock.
    expect(rest).toEqual({ ...asSent, windowEnds: expect.any(Number) });
  });

  test('a doubt keeps only its lines still unsent, and goes when none is', () => {
    const kept = draftRecord(USER, PLACE, [soup, pie], [doubt], NOW);
    expect(kept.doubts).toEqual([
      expect.objectContaining({ lines: [1], sent: doubt.sent.map((s) => ({ ...s })) }),
    ]);
    expect(draftRecord(USER, PLACE, [soup], [doubt], NOW).doubts).toEqual([]);
  });

  test.each<[string, Spoil]>([
    ['not JSON', () => '{"version":1,'],
    ['a list, not a record', () => [good()]],
    ['nothing', () => null],
    ['another version', (r) => ({ ...r, version: 2 })],
    ['no version', ({ version: _v, ...r }) => r],
    ['another user', (r) => ({ ...r, user: 'waiter2' })],
    ['another place', (r) => ({ ...r, place: 'room:12' })],
    ['no time of change', ({ changedAt: _c, ...r }) => r],
    ['a time that is text', (r) => ({ ...r, changedAt: String(r.changedAt) })],
    ['older than 12 hours', (r) => ({ ...r, changedAt: NOW - DRAFT_LIFETIME_MS - 1 })],
    ['lines that are no list', (r) => ({ ...r, lines: {} })],
    ['doubts that are no list', ({ doubts: _d, ...r }) => r],
    ['a line with quantity 0', (r) => withLine(r, { quantity: 0 })],
    ['a line with quantity 1.5', (r) => withLine(r, { quantity: 1.5 })],
    ['a line with quantity as text', (r) => withLine(r, { quantity: '2' })],
    ['a line without an id', (r) => withLine(r, { id: undefined })],
    ['a line with id 3.5', (r) => withLine(r, { id: 3.5 })],
    ['a line with id as text', (r) => withLine(r, { id: '3' })],
    ['a line with no price', (r) => withLine(r, { price: null })],
    ['a line whose name is a number', (r) => withLine(r, { name: 7 })],
    ['a line whose picture is a number', (r) => withLine(r, { image: 1 })],
    ['a line whose customization is a list', (r) => withLine(r, { customization: ['x'] })],
    ['a line that is text', (r) => ({ ...r, lines: ['Soup'] })],
    ['a doubt on a line it lacks', (r) => withDoubt(r, { lines: [1, 3] })],
    ['a doubt on no line', (r) => withDoubt(r, { lines: [] })],
    ['a doubt naming a line twice', (r) => withDoubt(r, { lines: [1, 1] })],
    ['a doubt that does not say if the waiter was told', (r) => withDoubt(r, { told: 'yes' })],
    [
      'a doubt whose items before are not five values',
      (r) => withDoubt(r, { before: [['Cola', 2, 1]] }),
    ],
    ['a doubt whose line sent has no quantity', (r) => withDoubt(r, { sent: [{ name: 'Tea' }] })],
    ['a doubt with no time sent', (r) => withDoubt(r, { sentAt: null })],
    ['a doubt that does not say if the server ended it', (r) => withDoubt(r, { ended: 1 })],
    ['a doubt with no time it may run until', (r) => withDoubt(r, { runsUntil: '1' })],
    ['a line in two doubts', (r) => ({ ...r, doubts: [r.doubts[0], r.doubts[0]] })],
  ])('%s: dropped whole', (_case, spoil) => {
    const back = read(spoil(good() as DraftRecord & Record<string, unknown>));
    expect(back.ok).toBe(false);
  });

  test.each<[string, Partial<Record<keyof OrderLine, unknown>>]>([
    ['no picture', { image: null }],
    ['no customization', { customization: null }],
    ['an empty customization', { customization: '' }],
    ['an empty name', { name: '' }],
    ['a price of 0', { price: 0 }],
    ['a large quantity', { quantity: 99 }],
  ])('a line with %s passes', (_case, change) => {
    const back = read(withLine(good(), change));
    expect(back.ok && back.draft.lines[0]).toEqual({ ...soup, ...change });
  });

  test('a draft of 11 hours and 59 minutes passes; "before" unknown passes', () => {
    const record = withDoubt(
      { ...good(), changedAt: NOW - DRAFT_LIFETIME_MS + 60_000 },
      { before: null },
    );
    const back = read(record);
    expect(back.ok && back.draft.doubts[0].before).toBeNull();
  });
});

function withLine(record: DraftRecord, change: Record<string, unknown>): DraftRecord {
  const [first, ...rest] = record.lines;
  return { ...record, lines: [{ ...first, ...change } as DraftRecord['lines'][0], ...rest] };
}

function withDoubt(record: DraftRecord, change: Record<string, unknown>): DraftRecord {
  return { ...record, doubts: [{ ...record.doubts[0], ...change } as DraftRecord['doubts'][0]] };
}
