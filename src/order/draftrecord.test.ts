/*
 * Pins down what survives when a place's unsent lines are written as a record, read back after a
 * restart and merged with another tab's copy. draftRecord turns a draft into a good record; the
 * tests spoil or age it and pass it to readDraftRecord, which answers with a draft or with a
 * problem. The merge tests skip the record and hand two drafts straight to mergeDrafts. Ages are
 * counted from one fixed NOW, and lines are matched by their own ids, so two lines of the same
 * dish stay apart.
 */
import type { Doubt, OrderLine } from '../model/data_class';
import {
  CLOCK_SLACK_MS,
  DRAFT_LIFETIME_MS,
  draftRecord,
  mergeDrafts,
  readDraftRecord,
  type Draft,
  type DraftEntry,
  type DraftRecord,
} from './draftrecord';

/**
 * Handed to the reader as its clock, so the age limits do not depend on when the tests run.
 */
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
/**
 * This customization is the plain text None, which the doubt below carries bare, while tea's empty
 * one is carried as 'None' within quotes. The two must not be mixed up when sent lines are
 * compared.
 */
const pie: OrderLine = {
  name: 'Pie',
  price: 10,
  quantity: 3,
  id: 5,
  image: null,
  customization: 'None',
};

/**
 * lineIds and sent run in step: b is the tea, c is the pie. A change to one list needs the same
 * change in the other. windowEnds is 0 because the value belongs to one run's clock and is worked
 * out again on reading.
 */
const doubt: Doubt = {
  lineIds: ['b', 'c'],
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

/**
 * The doubt key is left out altogether when no send is given, as for a new line.
 */
const entry = (
  id: string,
  line: OrderLine,
  editedAt = NOW - 1000,
  state: DraftEntry['state'] = 'new',
  held?: Doubt,
): DraftEntry => ({ id, line, state, editedAt, ...(held ? { doubt: held } : {}) });

/**
 * The overrides come last, so a case can replace seq, gone or any other default.
 */
const draftOf = (entries: DraftEntry[], more: Partial<Draft> = {}): Draft => ({
  name: 'T12',
  seq: 4,
  changedAt: NOW - 1000,
  entries,
  gone: [],
  ...more,
});

/** Soup new; tea and pie in doubt under one send, as plain data to spoil. */
const good = (): DraftRecord =>
  JSON.parse(
    JSON.stringify(
      draftRecord(
        USER,
        PLACE,
        draftOf([
          entry('a', soup),
          entry('b', tea, NOW - 1000, 'in doubt', doubt),
          entry('c', pie, NOW - 1000, 'on its way', doubt),
        ]),
      ),
    ),
  );

/**
 * Text goes in as it stands, which lets a case pass broken JSON. Everything else is stringified
 * first, so a field set to undefined is simply absent from what the reader sees.
 */
const read = (record: unknown, now = NOW) =>
  readDraftRecord(typeof record === 'string' ? record : JSON.stringify(record), USER, PLACE, now);

/**
 * Changes the first line only, the new soup with id a; b and c stay as they were under their send.
 */
function withLine(record: DraftRecord, change: Record<string, unknown>): DraftRecord {
  const [first, ...rest] = record.lines;
  return { ...record, lines: [{ ...first, ...change } as DraftRecord['lines'][0], ...rest] };
}

/**
 * Puts the one changed doubt in place of the whole list, so the record still holds a single send.
 */
function withDoubt(record: DraftRecord, change: Record<string, unknown>): DraftRecord {
  return { ...record, doubts: [{ ...record.doubts[0], ...change } as DraftRecord['doubts'][0]] };
}

/**
 * The result is unknown because a case may return text, a list or null instead of a record.
 */
type Spoil = (record: DraftRecord & Record<string, unknown>) => unknown;

describe('a place’s record, read back', () => {
  test('every line in its order with its own id, and one send on the lines it carried', () => {
    const back = read(good());
    // Fails with the reader's own reason, and narrows the type so that draft can be used below.
    if (!back.ok) throw new Error(back.problem);
    const { entries, seq, name } = back.draft;
    expect({ seq, name }).toEqual({ seq: 4, name: 'T12' });
    expect(entries.map((e) => [e.id, e.line, e.state])).toEqual([
      ['a', soup, 'new'],
      ['b', tea, 'in doubt'],
      // On its way when the app ended: the answer is unknown, never a new line.
      ['c', pie, 'in doubt'],
    ]);
    // Identity matters here, not just equal content: both lines must share one doubt object, since
    // they went out in one send.
    expect(entries[1].doubt).toBe(entries[2].doubt);
    // The window is read on the new run's own clock.
    expect(entries[1].doubt).toEqual({ ...doubt, windowEnds: expect.any(Number) });
    // Turning "on its way" into "in doubt" does not count as a fix; moving the time or the version
    // does.
    expect(back.fixed).toBe(false);
  });

  test('a send keeps only its lines still unsent, and goes when none is', () => {
    // The doubt still names b and c, but b is no longer among the entries. So b leaves the
    // record's list, and the tea leaves sent with it, which keeps the two lists in step: lines c,
    // sent pie.
    const kept = draftRecord(
      USER,
      PLACE,
      draftOf([entry('a', soup), entry('c', pie, 0, 'in doubt', doubt)]),
    );
    expect(kept.doubts).toEqual([expect.objectContaining({ lines: ['c'], sent: [doubt.sent[1]] })]);
    expect(draftRecord(USER, PLACE, draftOf([entry('a', soup)])).doubts).toEqual([]);
  });

  // Each case starts from a fresh good record. One bad field costs the whole record, not just its
  // line, so a half-understood send can never leave some of its lines looking new.
  test.each<[string, Spoil]>([
    ['not JSON', () => '{"version":2,'],
    ['a list, not a record', () => [good()]],
    ['nothing', () => null],
    ['another version', (r) => ({ ...r, version: 3 })],
    ['no version', ({ version: _v, ...r }) => r],
    ['another user', (r) => ({ ...r, user: 'waiter2' })],
    ['another place', (r) => ({ ...r, place: 'room:12' })],
    ['no time of change', ({ changedAt: _c, ...r }) => r],
    ['a time that is text', (r) => ({ ...r, changedAt: String(r.changedAt) })],
    ['older than 12 hours', (r) => ({ ...r, changedAt: NOW - DRAFT_LIFETIME_MS - 1 })],
    ['no sequence number', ({ seq: _s, ...r }) => r],
    ['no removed lines', ({ gone: _g, ...r }) => r],
    ['a removed line with no reason', (r) => ({ ...r, gone: [{ id: 'x', at: NOW }] })],
    ['lines that are no list', (r) => ({ ...r, lines: {} })],
    ['doubts that are no list', ({ doubts: _d, ...r }) => r],
    ['a line with quantity 0', (r) => withLine(r, { quantity: 0 })],
    ['a line with quantity 1.5', (r) => withLine(r, { quantity: 1.5 })],
    ['a line with quantity 1000', (r) => withLine(r, { quantity: 1000 })],
    ['a line with quantity 9007199254740991', (r) => withLine(r, { quantity: 2 ** 53 - 1 })],
    ['a line with quantity as text', (r) => withLine(r, { quantity: '2' })],
    ['a line without a dish', (r) => withLine(r, { dish: undefined })],
    ['a line with dish 3.5', (r) => withLine(r, { dish: 3.5 })],
    ['a line without an id of its own', (r) => withLine(r, { id: undefined })],
    ['a line with an empty id', (r) => withLine(r, { id: '' })],
    ['two lines with one id', (r) => withLine(r, { id: 'b' })],
    ['a line with no state', (r) => withLine(r, { state: 'sent' })],
    ['a new line held under a send', (r) => withLine(withDoubt(r, { lines: ['a', 'c'] }), {})],
    ['a line in doubt under no send', (r) => withDoubt(r, { lines: ['c'], sent: [doubt.sent[1]] })],
    ['a line with no price', (r) => withLine(r, { price: null })],
    ['a line whose name is a number', (r) => withLine(r, { name: 7 })],
    ['a line whose customization is a list', (r) => withLine(r, { customization: ['x'] })],
    ['a doubt on a line it lacks', (r) => withDoubt(r, { lines: ['b', 'z'] })],
    ['a doubt on no line', (r) => withDoubt(r, { lines: [], sent: [] })],
    ['a doubt naming a line twice', (r) => withDoubt(r, { lines: ['b', 'b'] })],
    ['a doubt that sent other lines', (r) => withDoubt(r, { sent: [doubt.sent[0]] })],
    ['a doubt that does not say if the waiter was told', (r) => withDoubt(r, { told: 'yes' })],
    [
      'a doubt whose items before are not five values',
      (r) => withDoubt(r, { before: [['Cola', 2, 1]] }),
    ],
    ['a doubt with no time sent', (r) => withDoubt(r, { sentAt: null })],
    ['a line in two doubts', (r) => ({ ...r, doubts: [r.doubts[0], r.doubts[0]] })],
  ])('%s: dropped whole', (_case, spoil) => {
    // The problem text is not compared here, so its wording is free to change for these cases.
    expect(read(spoil(good() as DraftRecord & Record<string, unknown>)).ok).toBe(false);
  });

  test('201 unsent lines are refused; 200 pass', () => {
    // Ids l0, l1 and so on keep the lines distinct; otherwise the rule against two lines with one
    // id would refuse the draft before its size mattered.
    const lines = (count: number) =>
      draftOf(Array.from({ length: count }, (_, i) => entry(`l${i}`, { ...tea })));
    expect(read(draftRecord(USER, PLACE, lines(200))).ok).toBe(true);
    expect(read(draftRecord(USER, PLACE, lines(201)))).toEqual({
      ok: false,
      problem: 'the draft holds more than 200 lines',
    });
  });

  // The near side of the limits above: 999 passes where 1000 is refused, a price of 0 passes where
  // null is refused, and an empty name passes where a number is refused.
  test.each<[string, Partial<Record<keyof OrderLine, unknown>>]>([
    ['no picture', { image: null }],
    ['no customization', { customization: null }],
    ['an empty name', { name: '' }],
    ['a price of 0', { price: 0 }],
    ['quantity 999', { quantity: 999 }],
  ])('a line with %s passes', (_case, change) => {
    const back = read(withLine(good(), change));
    // A refused record makes the left side false, so the comparison fails instead of being
    // skipped.
    expect(back.ok && back.draft.entries[0].line).toEqual({ ...soup, ...change });
  });

  // The clock: ahead by more than the slack is now (and written back so); the 12 h count from
  // the bounded time.
  test.each([
    [
      '11 h 59 min old',
      NOW - DRAFT_LIFETIME_MS + 60_000,
      true,
      NOW - DRAFT_LIFETIME_MS + 60_000,
      false,
    ],
    ['12 h and 1 ms old', NOW - DRAFT_LIFETIME_MS - 1, false, 0, false],
    ['ahead within the slack', NOW + CLOCK_SLACK_MS, true, NOW + CLOCK_SLACK_MS, false],
    ['13 h ahead', NOW + 13 * 3600_000, true, NOW, true],
  ])('a record changed %s', (_case, changedAt, ok, bounded, fixed) => {
    // A time ahead by exactly the slack is kept as it is. One 13 h ahead is cut back to NOW and
    // reported as fixed.
    const back = read({ ...good(), changedAt });
    expect(back.ok).toBe(ok);
    // The bounded time and the flag are compared for accepted records only; in the refused row
    // they are fillers.
    if (back.ok) expect([back.draft.changedAt, back.fixed]).toEqual([bounded, fixed]);
  });

  test('a record written 13 h ahead and read 13 h later is still this shift’s', () => {
    const ahead = { ...good(), changedAt: NOW + 13 * 3600_000 };
    const back = read(ahead);
    if (!back.ok) throw new Error(back.problem);
    // The first read cut the time back to NOW, and the rewritten record carries that. It is
    // therefore 11 h old at the first check below and passes, and 13 h old at the second and is
    // refused. With the time left 13 h ahead, its age at the second check would be 0 and it would
    // pass.
    const rewritten = draftRecord(USER, PLACE, back.draft);
    expect(read(rewritten, NOW + 11 * 3600_000).ok).toBe(true);
    expect(read(rewritten, NOW + 13 * 3600_000).ok).toBe(false);
  });

  test('last round’s record is moved, not dropped: its lines, their doubt, ids alike in every tab', () => {
    // The older form has no sequence number, no removed lines, and no state or own id on a line;
    // id here is the dish number. Its doubt names lines by position, so 1 means the tea.
    const v1 = {
      version: 1,
      user: USER,
      place: PLACE,
      changedAt: NOW - 1000,
      lines: [soup, tea].map((line) => ({ ...line, image: line.image ?? null })),
      doubts: [{ ...good().doubts[0], lines: [1], sent: [doubt.sent[0]] }],
    };
    const back = read(v1);
    if (!back.ok) throw new Error(back.problem);
    expect(back.fixed).toBe(true);
    expect(back.draft.entries.map((e) => [e.line, e.state])).toEqual([
      [soup, 'new'],
      [tea, 'in doubt'],
    ]);
    // Reading the same old record twice must give the same ids. Were they drawn at random, two
    // tabs would each move the record under ids of their own, and a merge by id would then keep
    // every line twice.
    const again = read(v1);
    expect(again.ok && again.draft.entries.map((e) => e.id)).toEqual(
      back.draft.entries.map((e) => e.id),
    );
    // Position 1 has become the tea's new id.
    expect(back.draft.entries[1].doubt?.lineIds).toEqual([back.draft.entries[1].id]);
  });
});

describe('two tabs’ copies of one place, merged', () => {
  // Shows a line as id, quantity and state, such as a:5:new, in the draft's order.
  const ids = (draft: Draft) => draft.entries.map((e) => `${e.id}:${e.line.quantity}:${e.state}`);
  // Small numbers give the order of events: at(2) is 1 ms after at(1), and all of them lie about
  // 10 s before NOW.
  const at = (ms: number) => NOW - 10_000 + ms;
  // The quantity tells whose edit won, as everything else about the line is alike.
  const q = (quantity: number) => ({ ...soup, quantity });

  // What a line says and how it stands are merged apart. The later edit gives the content, but a
  // send known to either copy keeps its hold: quantity 3 edited at 5 against quantity 2 sent at 1
  // gives 3, on its way. A removal yields to a later edit, while "placed" yields to none, or the
  // dish would be ordered twice.
  test.each<[string, Draft, Draft, string[]]>([
    [
      'each tab added its own line: both stay, mine first',
      draftOf([entry('a', q(1), at(1))]),
      draftOf([entry('b', q(2), at(2))]),
      ['a:1:new', 'b:2:new'],
    ],
    [
      'both edited one line: the later edit wins, whichever tab made it',
      draftOf([entry('a', q(5), at(1))]),
      draftOf([entry('a', q(7), at(2))]),
      ['a:7:new'],
    ],
    [
      'my later edit wins over theirs',
      draftOf([entry('a', q(5), at(3))]),
      draftOf([entry('a', q(7), at(2))]),
      ['a:5:new'],
    ],
    [
      'a line they removed does not come back from my older copy',
      draftOf([entry('a', q(1), at(1)), entry('b', q(2), at(1))]),
      draftOf([entry('b', q(2), at(1))], { gone: [{ id: 'a', why: 'removed', at: at(2) }] }),
      ['b:2:new'],
    ],
    [
      'a line I put back after their removal stays',
      draftOf([entry('a', q(1), at(3))]),
      draftOf([], { gone: [{ id: 'a', why: 'removed', at: at(2) }] }),
      ['a:1:new'],
    ],
    [
      'a placed line beats a later edit: it never goes again',
      draftOf([entry('a', q(9), at(5))]),
      draftOf([], { gone: [{ id: 'a', why: 'placed', at: at(2) }] }),
      [],
    ],
    [
      'a line they sent stays held under that send, with my later edit',
      draftOf([entry('a', q(3), at(5))]),
      draftOf([entry('a', q(2), at(1), 'on its way', { ...doubt, lineIds: ['a'] })]),
      ['a:3:on its way'],
    ],
    [
      'in doubt in mine, new in theirs: it stays in doubt',
      draftOf([entry('a', q(2), at(1), 'in doubt', { ...doubt, lineIds: ['a'] })]),
      draftOf([entry('a', q(2), at(1))]),
      ['a:2:in doubt'],
    ],
  ])('%s', (_case, mine, theirs, expected) => {
    expect(ids(mergeDrafts(mine, theirs))).toEqual(expected);
  });

  test('tombstones of both are kept, "placed" over "removed"; the number is the higher', () => {
    // For line a the removal is the later of the two, at 1 against 0, and "placed" still wins: the
    // reason decides, not the time.
    const merged = mergeDrafts(
      draftOf([], { seq: 3, gone: [{ id: 'a', why: 'removed', at: at(1) }] }),
      draftOf([], {
        seq: 8,
        gone: [
          { id: 'a', why: 'placed', at: at(0) },
          { id: 'b', why: 'removed', at: at(2) },
        ],
      }),
    );
    expect(merged.seq).toBe(8);
    // Sorted, so the order in which tombstones are kept is left open.
    expect(merged.gone.map((t) => `${t.id}:${t.why}`).sort()).toEqual(['a:placed', 'b:removed']);
  });

  test('the merge is the same whichever tab makes it, as far as lines and states go', () => {
    // Line b was edited at 2 and removed at 3, so it goes. Line c was edited in both, at 4 and at
    // 6, so quantity 6 stays.
    const a = draftOf([entry('a', q(1), at(1)), entry('c', q(4), at(4))], {
      gone: [{ id: 'b', why: 'removed', at: at(3) }],
    });
    const b = draftOf([entry('b', q(2), at(2)), entry('c', q(6), at(6))]);
    // The merge puts its own tab's lines first, so the order may differ between tabs and is taken
    // out of the comparison.
    const sorted = (draft: Draft) => ids(draft).sort();
    expect(sorted(mergeDrafts(a, b))).toEqual(sorted(mergeDrafts(b, a)));
    // Equality alone would also hold if both directions lost the same line, so the result itself
    // is checked as well.
    expect(sorted(mergeDrafts(a, b))).toEqual(['a:1:new', 'c:6:new']);
  });
});
