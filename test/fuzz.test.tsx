/*
 * Sends fuzzed answers from a local scripted server through the app's request functions and checks
 * result, token, order model, log, message and dialogs against what the answer allows. A run
 * resets the shared state with freshRun, scripts the reply, lets drive carry the request to its
 * end and closes with afterRun. The observing fetch notes in `seen` what the real fetch made of
 * the reply, and the assertions branch on that rather than on the generated answer, because a
 * broken reply may surface as a failure. The expected helpers work out the wanted data separately
 * from the parsed body.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  createStaffClient,
  PATHS,
  successOf,
  type FetchLike,
  type StaffClient,
} from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { readToken, removeToken, setTokenStore, storeToken } from '../src/api/token';
import { ProviderModel, type OrderLine } from '../src/model/data_class';
import { changePassword, PASSWORD_NOT_CHANGED } from '../src/pages/change_password';
import { INVALID_CREDENTIALS, login } from '../src/pages/loginpage';
import { GONE, NOT_USABLE, UNANSWERED, type Fetched } from '../src/pages/fetchlist';
import { ALL_ITEMS, getMenuItems } from '../src/pages/menucategories';
import { ROOM_SIDE, TABLE_SIDE, type OrderSide } from '../src/order/ordersides';
import {
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  SERVER_BUSY,
} from '../src/reusables/messages';
import { getOrderItems, submitOrder } from '../src/pages/orderactions';
import { getRooms } from '../src/pages/room';
import { ALL_TABLES, getTables } from '../src/pages/tables';
import { closeAllDialogs, DialogHost, hasOpenDialog } from '../src/platform/dialoghost';
import { clearLog, logEntries } from '../src/platform/log';
import { currentMessage, dismissMessage } from '../src/platform/messagehost';
import { memoryBackend, PreferenceStore } from '../src/platform/preferences';
import { UnitsProvider } from '../src/platform/units';
import {
  answerArb,
  FUZZ_RUNS,
  FUZZ_SEED,
  parsed,
  textSeen,
  toAnswer,
  validLogin,
  validMenu,
  validMessage,
  validOrderItems,
  validRooms,
  validTables,
  type FuzzAnswer,
} from './fuzzAnswers';
import {
  assertOrderInvariants,
  sameLines,
  seedModel,
  seedStateArb,
  snapshot,
  type OrderSnapshot,
} from './orderState';
import { assertNothingEscaped, installProcessTrap } from './processTrap';
import { nodeFetchLike } from './renderApp';
import { type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// Every request function of the app against 1,000 fuzzed answers each, from a real server on
// 127.0.0.1. Replay one failure with FUZZ_SEED (and FUZZ_RUNS) as fast-check prints them.

installProcessTrap();

/**
 * Runs that begin signed in store this token, so finding the same value afterwards shows that the
 * answer left the sign-in alone.
 */
const TOKEN = 'tok-fuzz-0123456789';
/**
 * Limit for a single run. A request that never settles then fails as a counterexample of its own
 * instead of using up the time of the whole test.
 */
const RUN_LIMIT_MS = 15_000;
// One Jest test holds all the runs of a property, so its limit has to be far above that of one
// run.
jest.setTimeout(240_000);

let server: ScriptedServer;
let api: StaffClient;
/**
 * What the real fetch reported for the run's first request to the path under test (any path when
 * none is named): a status, or a failure. An order is read for before it goes and, without a
 * clear answer, checked after: neither is the request under test.
 */
let seen: { status: number } | { failed: true } | null = null;
/**
 * True until a request has been claimed as the one under test; later requests of the same run then
 * leave `seen` as it is.
 */
let first = true;
let underTest: string | null = null;

/**
 * Wraps the real fetch without changing what the client gets: the answer or the error passes
 * through, and a note is kept for the claimed request alone.
 */
const observing: FetchLike = async (url, init) => {
  // Comparing the pathname leaves out host and query, so `underTest` has to be a bare path.
  const mine = first && (underTest === null || new URL(url).pathname === underTest);
  // Claimed before the await, so a second request started while this one is pending cannot count
  // as the first too.
  if (mine) first = false;
  try {
    const answer = await nodeFetchLike(url, init);
    if (mine) seen = { status: answer.status };
    return answer;
  } catch (error) {
    if (mine) seen = { failed: true };
    // Thrown on, because the client's own handling of a failed fetch is part of what is tested.
    throw error;
  }
};

beforeAll(async () => {
  server = await startScriptedServer();
  api = createStaffClient(server.url, observing);
});
afterAll(() => server.stop());

beforeEach(() => {
  // Store and dialog host are set up once per test, not once per run. The many runs of a property
  // share them, which is why freshRun has to clear the token, dialogs and message itself.
  setTokenStore(new PreferenceStore(memoryBackend()));
  // The dialog host shows which overlay is open: the loader, or a confirmation.
  render(
    <UnitsProvider>
      <DialogHost />
    </UnitsProvider>,
  );
});

function lines(): string[] {
  return logEntries().map((entry) => entry.line);
}

/**
 * An answer that says the order was stored: a 200, 201 or 204 whose body is JSON, or none at all
 * on a 201 or 204. A 202 says only that it was accepted.
 */
function stores(status: number | null, text: string): boolean {
  // Null stands for a fetch that failed, which cannot prove that the order was stored.
  if (status === null || successOf(status) !== 'stored') return false;
  return (status !== 200 && text === '') || parsed(text).ok;
}

/**
 * Matches by prefix, so a status line such as "Error: 500" satisfies it as well as a logged
 * exception does.
 */
function expectErrorLine(): void {
  expect(lines().some((line) => line.startsWith('Error: '))).toBe(true);
}

/**
 * Throws on null so that a function which never sent its request fails the run, instead of being
 * judged on a missing outcome.
 */
function outcome(): { status: number } | { failed: true } {
  if (seen === null) throw new Error('the request never reached fetch');
  return seen;
}

/** Runs one request to its end: a held request (hung, or a bare 1xx) is cut off once it arrives. */
async function drive<T>(start: () => Promise<T>): Promise<T> {
  // The value is wrapped in an object so that null or undefined can be a genuine result of the
  // request.
  let result: { value: T } | null = null;
  await act(async () => {
    let settled = false;
    // Set on rejection as well as on success; otherwise a request function that throws would leave
    // the loop below spinning until the run limit.
    const running = start().finally(() => {
      settled = true;
    });
    while (!settled) {
      // Released again on every turn, because the request may reach the server at any moment and
      // may be followed by others.
      server.release();
      // A real timer lets the event loop handle socket traffic between turns. Awaiting a resolved
      // promise would only run microtasks, and the answer would never come in.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The promise has settled by now, so this await either yields the value or rethrows the
    // request's error into the property.
    result = { value: await running };
  });
  return result!.value;
}

/** Every request to the path gets the answer: Node's fetch repeats a 421 on a new connection. */
function answerWith(path: string, answer: FuzzAnswer): void {
  server.on(path, toAnswer(answer));
}

/** A clean slate for one run: no log, no overlay, no message, no requests, this token. */
function freshRun(token: string | null): void {
  // Wrapped in act because the dialog host is mounted and closing a dialog can make it render
  // again.
  act(() => {
    closeAllDialogs();
    dismissMessage();
  });
  clearLog();
  // Emptied in place, since the array belongs to the server.
  server.received.length = 0;
  seen = null;
  first = true;
  // Reset here, so a test that watches one path must set it after calling freshRun; a value set
  // earlier would be lost.
  underTest = null;
  if (token === null) removeToken();
  else storeToken(token);
}

/**
 * Awaited at the end of a run, so an error that escaped is reported with the answer that was being
 * tried and not with a later one.
 */
async function afterRun(): Promise<void> {
  act(() => {
    closeAllDialogs();
    dismissMessage();
  });
  await assertNothingEscaped();
}

/**
 * Gives all properties the same seed, run count and time limit, so a reported failure can be
 * replayed by setting the two environment values alone.
 */
const fuzzAssert = <T extends unknown[]>(property: fc.IAsyncPropertyWithHooks<T>) =>
  fc.assert(property, { seed: FUZZ_SEED, numRuns: FUZZ_RUNS, timeout: RUN_LIMIT_MS });

/**
 * Deep equality without recursion: answers nest deeper than the stack (and than toEqual) goes.
 * Keys holding undefined count as absent, as after a JSON round trip.
 */
function sameData(a: unknown, b: unknown): boolean {
  // Work list of pairs still to compare. It grows on the heap, so the depth of the data does not
  // matter, and the order in which pairs are taken has no effect on the result.
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    // Object.is lets NaN match NaN but tells 0 from -0; such a pair then falls to the next check
    // and counts as different.
    if (Object.is(x, y)) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    // Needed because [] and {} both have no keys and would otherwise pass as equal.
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    // Drops keys that hold undefined, so { a: 1, b: undefined } has the single key "a" and equals
    // { a: 1 }.
    const keys = (o: object) =>
      Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
    const kx = keys(x);
    const ky = keys(y);
    // Keys within one object are unique, so equal counts plus every key of x found in y means that
    // the two sets are the same.
    if (kx.length !== ky.length || kx.some((k) => !ky.includes(k))) return false;
    for (const k of kx) {
      pending.push([(x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]]);
    }
  }
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are excluded explicitly because typeof reports them as 'object' too.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks both sides of the order, so an answer meant for one side that alters the other is caught
 * as well.
 */
function expectUnchanged(model: ProviderModel, before: OrderSnapshot): void {
  const after = snapshot(model);
  expect(after.tableId).toBe(before.tableId);
  expect(after.roomId).toBe(before.roomId);
  for (const side of ['table', 'room'] as const) {
    expect(sameLines(after[side].orders, before[side].orders)).toBe(true);
    expect(sameLines(after[side].newOrders, before[side].newOrders)).toBe(true);
    expect(after[side].values).toBe(before[side].values);
  }
}

/**
 * What a 401 leaves: no token, the message, and no unsent line on either side. An order answered
 * 401 was not stored: its lines leave memory like every unsent line (the device keeps them for
 * the same user's next sign-in).
 */
function expectSignInExpired(model: ProviderModel, before: OrderSnapshot): void {
  expect(readToken()).toBeNull();
  expect(currentMessage()).toBe(NOT_AUTHENTICATED);
  expect(model.newTableOrders).toEqual([]);
  expect(model.newRoomOrders).toEqual([]);
  expect(model.tableId).toBe(0);
  // What stays is the listed lines minus the unsent ones: orders [a, b, c] with newOrders [a]
  // leave [b, c]. The match is by object identity, so it relies on the snapshot holding the same
  // line objects in both lists.
  const kept = (side: 'table' | 'room') =>
    before[side].orders.filter((line) => !before[side].newOrders.includes(line));
  expect(sameLines(model.tableOrders, kept('table'))).toBe(true);
  expect(sameLines(model.roomOrders, kept('room'))).toBe(true);
}

/** A screen's flag: mostly still open, sometimes already left when the answer comes. */
const aliveArb = fc.oneof(
  { weight: 9, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: fc.constant(false) },
);

describe('sign-in', () => {
  test('any answer ends in one of the four outcomes, and only a token string signs in', () =>
    fuzzAssert(
      fc.asyncProperty(answerArb(validLogin), async (answer: FuzzAnswer) => {
        // Starts signed out, so a token found afterwards can only have come from this answer.
        freshRun(null);
        answerWith(PATHS.login, answer);
        const result = await drive(() => login(api, 'waiter', 'pass word'));
        const seenNow = outcome();
        const text = textSeen(answer);
        if ('failed' in seenNow) {
          expect(result).toBe('unreachable');
          expectErrorLine();
        } else if (seenNow.status !== 200) {
          // Statuses without an entry fall back to the last value: a 500 must be refused with
          // INVALID_CREDENTIALS, just like a 401. For 429 the wording is left open and just its
          // type is checked.
          expect(result).toEqual({
            refused:
              { 429: expect.any(String), 503: SERVER_BUSY }[seenNow.status] ?? INVALID_CREDENTIALS,
          });
          expect(lines()).toEqual(expect.arrayContaining([`Error: ${seenNow.status}`]));
          expect(lines().some((line) => line.startsWith('Body: '))).toBe(true);
        } else {
          const body = parsed(text);
          // Valid JSON is not enough. An array or a bare number gives undefined here, and {
          // "token": 5 } gives a number, so all of these must end as 'failed'.
          const token = body.ok && isRecord(body.value) ? body.value.token : undefined;
          if (typeof token === 'string') {
            expect(result).toBe('signed-in');
            expect(readToken()).toBe(token);
          } else {
            expect(result).toBe('failed');
            expectErrorLine();
          }
        }
        // Covers all the other outcomes at once: whatever went wrong, nothing may have been
        // stored.
        if (result !== 'signed-in') expect(readToken()).toBeNull();
        expect(hasOpenDialog()).toBe(false);
        await afterRun();
      }),
    ));
});

/** The chips of the tables tab as the answer names them, or null when it is not a venue. */
function expectedFloors(value: unknown) {
  if (!Array.isArray(value)) return null;
  const floors: { name: unknown; tables: Record<string, unknown>[] }[] = [];
  for (const floor of value) {
    // One malformed floor or table makes the whole answer unusable; no partial list is expected.
    if (!isRecord(floor) || !Array.isArray(floor.tables) || !floor.tables.every(isRecord)) {
      return null;
    }
    floors.push({ name: floor.name, tables: floor.tables });
  }
  // A venue with one floor yields two chips, the combined one first. The combined chip keeps the
  // tables as they were sent, extra fields included, while a floor's own chip carries just four
  // fields. A field missing from the answer becomes undefined here, which sameData treats as
  // absent.
  return [
    { name: ALL_TABLES, tables: floors.flatMap((floor) => floor.tables) },
    ...floors.map((floor) => ({
      name: floor.name,
      tables: floor.tables.map((t) => ({
        id: t.id,
        table_no: t.table_no,
        occupied: t.occupied,
        spot_no: t.spot_no,
      })),
    })),
  ];
}

function expectedMenu(value: unknown) {
  if (!Array.isArray(value)) return null;
  const categories: Record<string, unknown>[] = [];
  for (const category of value) {
    // As with the floors, a single bad category or food rejects the whole menu.
    if (!isRecord(category) || !Array.isArray(category.foods) || !category.foods.every(isRecord)) {
      return null;
    }
    categories.push(category);
  }
  const foods = categories.flatMap((c) => c.foods as Record<string, unknown>[]);
  // The combined group comes first with id 0, and the categories follow untouched. One category of
  // three foods therefore gives two entries with three foods each.
  return [{ id: 0, name: ALL_ITEMS, foods }, ...categories];
}

/**
 * One row of the table below, which lets the same property run for tables and menu. `expected`
 * returns null where the parsed value must be reported as not usable.
 */
interface ListedFetch {
  what: string;
  path: string;
  valid: fc.Arbitrary<fc.JsonValue>;
  fetch: (model: ProviderModel, alive: { current: boolean }) => Promise<Fetched<unknown>>;
  expected: (value: unknown) => unknown[] | null;
}

describe.each<ListedFetch>([
  {
    what: 'the tables',
    path: PATHS.tables,
    valid: validTables,
    // A function and not a bound call, because `api` is assigned in beforeAll, after these rows
    // have been built.
    fetch: (model: ProviderModel, alive: { current: boolean }) => getTables(api, model, alive),
    expected: expectedFloors,
  },
  {
    what: 'the menu',
    path: PATHS.menu,
    valid: validMenu,
    fetch: (model: ProviderModel, alive: { current: boolean }) => getMenuItems(api, model, alive),
    expected: expectedMenu,
  },
])('$what', ({ path, valid, fetch, expected }) => {
  test('a well-formed answer is shown whole; 401 ends the sign-in; anything else is logged', () =>
    fuzzAssert(
      fc.asyncProperty(
        answerArb(valid),
        seedStateArb,
        aliveArb,
        async (answer: FuzzAnswer, state, alive) => {
          freshRun(TOKEN);
          const model = new ProviderModel();
          seedModel(model, state);
          // Taken after seeding and before the request, so any later difference is the work of the
          // answer.
          const before = snapshot(model);
          answerWith(path, answer);
          const result = await drive(() => fetch(model, { current: alive }));
          const seenNow = outcome();
          expect(screen.queryByLabelText('Loading')).toBeNull();
          expect(hasOpenDialog()).toBe(false);
          assertOrderInvariants(model);
          if ('failed' in seenNow) {
            // A failed request is logged even if the screen has gone; `alive` decides just which
            // result the caller gets.
            expect(result).toEqual(alive ? UNANSWERED : GONE);
            expectErrorLine();
          } else if (!alive) {
            // Tested ahead of 401, because for a screen already left even a 401 keeps the token
            // and the lines, as the check after these branches confirms.
            expect(result).toEqual(GONE);
          } else if (seenNow.status === 401) {
            expect(result).toEqual(GONE);
            expectSignInExpired(model, before);
          } else if (seenNow.status !== 200) {
            expect(result).toEqual(NOT_USABLE);
            expect(lines()).toEqual(
              expect.arrayContaining([`Error: ${seenNow.status}`, `Body: ${textSeen(answer)}`]),
            );
          } else {
            const body = parsed(textSeen(answer));
            // Null covers both text that is not JSON and JSON of the wrong shape; the two must
            // look the same to the caller.
            const want = body.ok ? expected(body.value) : null;
            if (want === null) {
              expect(result).toEqual(NOT_USABLE);
              expectErrorLine();
            } else {
              expect(result.kind).toBe('loaded');
              expect(sameData(result.kind === 'loaded' ? result.value : null, want)).toBe(true);
            }
          }
          // True for every run except a 401 that reached a live screen, the one case allowed to
          // change the token or the order.
          if (alive === false || 'failed' in seenNow || seenNow.status !== 401) {
            expect(readToken()).toBe(TOKEN);
            expectUnchanged(model, before);
          }
          await afterRun();
        },
      ),
    ));
});

describe('the rooms', () => {
  test('a list gives its usable rooms; every other answer, 401 too, is only logged', () =>
    fuzzAssert(
      fc.asyncProperty(answerArb(validRooms), async (answer: FuzzAnswer) => {
        freshRun(TOKEN);
        answerWith(PATHS.rooms, answer);
        const result = await drive(() => getRooms(api));
        const seenNow = outcome();
        expect(screen.queryByLabelText('Loading')).toBeNull();
        expect(hasOpenDialog()).toBe(false);
        // Checked before the branches, so it holds for a 401 too, unlike in the tables and menu
        // tests.
        expect(readToken()).toBe(TOKEN);
        if ('failed' in seenNow) {
          expect(result).toEqual(UNANSWERED);
          expectErrorLine();
        } else if (seenNow.status !== 200) {
          expect(result).toEqual(NOT_USABLE);
          expect(lines()).toEqual(
            expect.arrayContaining([`Error: ${seenNow.status}`, `Body: ${textSeen(answer)}`]),
          );
        } else {
          const body = parsed(textSeen(answer));
          if (!body.ok || !Array.isArray(body.value)) {
            expect(result).toEqual(NOT_USABLE);
            expectErrorLine();
          } else {
            // Strings stay, numbers and booleans become text, and the rest gives null. A room_no
            // of 12 is expected as "12".
            const asText = (v: unknown) =>
              typeof v === 'string'
                ? v
                : ['number', 'boolean'].includes(typeof v)
                  ? String(v)
                  : null;
            // Here a bad entry costs only itself: an entry that is no record, or lacks a usable
            // number or id, is dropped and the others keep their order.
            const rooms = body.value
              .filter((entry): entry is Record<string, unknown> => isRecord(entry))
              .map((entry) => ({ room_no: asText(entry.room_no), room_id: asText(entry.room_id) }))
              .filter((room) => room.room_no !== null && room.room_id !== null);
            expect(result).toEqual({ kind: 'loaded', value: rooms });
          }
        }
        await afterRun();
      }),
    ));
});

/** An ordered item as the old line it must become, or null when it is not one. */
function expectedOldLine(item: unknown) {
  if (!isRecord(item) || !isRecord(item.item_no)) return null;
  const { name, image_url } = item.item_no;
  const { quantity, description } = item;
  // Decimal text as a server with decimal fields sends it ("7.25") reads as that number.
  const given = item.item_no.price;
  // "7.25" becomes 7.25, whereas "1e3" does not fit the pattern, stays a string and is rejected
  // below.
  const price =
    typeof given === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(given) ? Number(given) : given;
  // The finite check matters because JSON.parse turns a number such as 1e999 into Infinity.
  if (typeof name !== 'string' || typeof price !== 'number' || !Number.isFinite(price)) {
    return null;
  }
  // A quantity of 2.5 or "2" rejects the row. Zero and negative whole numbers pass, as no range is
  // imposed here.
  if (typeof quantity !== 'number' || !Number.isInteger(quantity)) return null;
  if (description !== null && description !== undefined && typeof description !== 'string') {
    return null;
  }
  // An unusable image does not reject the row, unlike a bad name or price; the line just has no
  // picture.
  const image = typeof image_url === 'string' ? image_url : null;
  return { name, price, quantity, image, customization: description };
}

/**
 * Maps one side onto the model's separate table and room fields, so both sides go through the same
 * two properties. `own` and `other` are also the keys used to read a snapshot.
 */
interface SideAccess {
  side: OrderSide;
  name: string;
  own: 'table' | 'room';
  other: 'table' | 'room';
  lines: (model: ProviderModel) => OrderLine[];
  newLines: (model: ProviderModel) => OrderLine[];
  oldLines: (model: ProviderModel) => OrderLine[];
}

const SIDES: SideAccess[] = [
  {
    side: TABLE_SIDE,
    name: 'getOrderItems',
    own: 'table',
    other: 'room',
    lines: (m) => m.tableOrders,
    newLines: (m) => m.newTableOrders,
    oldLines: (m) => m.oldTableOrders,
  },
  {
    side: ROOM_SIDE,
    name: 'getRoomOrderItems',
    own: 'room',
    other: 'table',
    lines: (m) => m.roomOrders,
    newLines: (m) => m.newRoomOrders,
    oldLines: (m) => m.oldRoomOrders,
  },
];

describe.each(SIDES)('the $own side', (access) => {
  const { side, own, other } = access;

  test(`${access.name}: the ordered items follow the new lines; nothing else moves`, () =>
    fuzzAssert(
      fc.asyncProperty(
        answerArb(validOrderItems),
        seedStateArb,
        aliveArb,
        async (answer: FuzzAnswer, state, alive) => {
          freshRun(TOKEN);
          const model = new ProviderModel();
          seedModel(model, state);
          const before = snapshot(model);
          // The path is derived from the model, so the model has to be seeded first.
          answerWith(side.fetchPath(model), answer);
          await drive(() => getOrderItems(api, model, side, { current: alive }));
          const seenNow = outcome();
          expect(screen.queryByLabelText('Loading')).toBeNull();
          expect(hasOpenDialog()).toBe(false);
          assertOrderInvariants(model);
          // Reading the ordered items never ends the sign-in, not even on a 401.
          expect(readToken()).toBe(TOKEN);
          // Only no answer at all is said, and only while the screen is there.
          expect(currentMessage()).toBe('failed' in seenNow && alive ? NO_ANSWER : null);
          // The other side and the new lines of this one are never touched.
          expect(sameLines(snapshot(model)[other].orders, before[other].orders)).toBe(true);
          expect(sameLines(access.newLines(model), before[own].newOrders)).toBe(true);
          // Without an answer there is no text to read, so an empty one is passed instead of
          // asking textSeen.
          const body = parsed('failed' in seenNow ? '' : textSeen(answer));
          if ('failed' in seenNow) {
            expectErrorLine();
            expectUnchanged(model, before);
          } else if (!alive) {
            expectUnchanged(model, before);
          } else if (seenNow.status !== 200) {
            expectUnchanged(model, before);
            expect(lines()).toContain(`response:${textSeen(answer)}`);
            // A 401 logs its response text like other refusals but must not add the general
            // failure line.
            expect(lines().includes('API request failed')).toBe(seenNow.status !== 401);
          } else if (!body.ok || !Array.isArray(body.value)) {
            expectErrorLine();
            expectUnchanged(model, before);
          } else {
            const applied = [];
            let faulty = false;
            // A row that cannot be read is left out; the others all show.
            for (const item of [...body.value].reverse()) {
              const line = expectedOldLine(item);
              if (line === null) faulty = true;
              else applied.push(line);
            }
            if (faulty) expectErrorLine();
            const listed = access.lines(model);
            // New lines sit at the front of the list. With two new lines and three readable rows,
            // positions 0 and 1 must be the untouched new lines and positions 2 to 4 the ordered
            // ones.
            const newCount = before[own].newOrders.length;
            expect(
              sameLines(listed.slice(0, newCount), before[own].orders.slice(0, newCount)),
            ).toBe(true);
            expect(sameLines(listed.slice(newCount), access.oldLines(model))).toBe(true);
            expect(access.oldLines(model)).toEqual(applied);
          }
          await afterRun();
        },
      ),
    ));

  test(`submitOrder (${own}): 200 sends the new lines once; any other answer keeps them new and says so`, () =>
    fuzzAssert(
      fc.asyncProperty(
        answerArb(validMessage),
        seedStateArb,
        aliveArb,
        async (answer: FuzzAnswer, state, alive) => {
          freshRun(TOKEN);
          const model = new ProviderModel();
          seedModel(model, state);
          const before = snapshot(model);
          answerWith(side.submitPath, answer);
          // Without this the read that precedes the order would be claimed as the first request,
          // and outcome() would report its 404.
          underTest = side.submitPath;
          // The read before and the check after learn nothing: the fate stays unknown.
          server.on(side.fetchPath(model), { status: 404, body: '{"msg":"not found"}' });
          await drive(() => submitOrder(api, model, side, { current: alive }));
          expect(screen.queryByLabelText('Loading')).toBeNull();
          assertOrderInvariants(model);
          if (!alive) {
            // The screen left while the items were read: its lines went with it, none is sent.
            expect(server.requests(side.submitPath)).toEqual([]);
            expectUnchanged(model, before);
            // Has to return before outcome(), which throws when the submit path was never
            // requested.
            return afterRun();
          }
          const seenNow = outcome();

          // The body carries this side's new lines, oldest first, and nothing of the other side.
          const [sent] = server.requests(side.submitPath);
          const sentBody = JSON.parse(sent.body) as Record<string, unknown>;
          const pending = before[own].newOrders;
          // Ids and quantities travel as text in two parallel lists, so a line with id 3 and
          // quantity 2 puts "3" and "2" at the same position in each.
          expect(sentBody.item_no).toEqual(pending.map((line) => String(line.id)));
          expect(sentBody.quantity).toEqual(pending.map((line) => String(line.quantity)));
          if (own === 'table') expect(sentBody.table_no).toBe(state.tableId);
          else expect(sentBody.room_id).toBe(state.roomId);

          const otherNow = snapshot(model)[other];
          // Read from the rendered dialog, so it must happen before afterRun closes it.
          const confirmed = screen.queryByText('Order Placed') !== null;
          const status = 'failed' in seenNow ? null : seenNow.status;
          if (status === 401 && alive) {
            expect(confirmed).toBe(false);
            expectSignInExpired(model, before);
          } else if (!alive || !stores(status, textSeen(answer))) {
            expect(confirmed).toBe(false);
            expectUnchanged(model, before);
            if (status === null) expectErrorLine();
            // A bare 1xx never ends: the client sees no answer.
            if (status !== null && status >= 200 && successOf(status) === null && status !== 401) {
              expect(lines()).toEqual(
                expect.arrayContaining(['API request failed', textSeen(answer)]),
              );
            }
            // A refusal is a no; anything else, a 200 that is not JSON too, may hide a stored order.
            const refused = status !== null && status >= 400 && status < 500 && status !== 401;
            if (status !== 401 && alive) {
              expect(currentMessage()).toBe(refused ? ORDER_NOT_PLACED : ORDER_MAY_BE_PLACED);
            }
          } else {
            // Sent: no longer new, still listed; the other side keeps its own unsent lines.
            expect(access.newLines(model)).toEqual([]);
            expect(sameLines(access.lines(model), before[own].orders)).toBe(true);
            // Submitting one side must not mark the other side's unsent lines as sent.
            expect(sameLines(otherNow.newOrders, before[other].newOrders)).toBe(true);
            expect(readToken()).toBe(TOKEN);
            expect(confirmed).toBe(true);
          }
          await afterRun();
        },
      ),
    ));
});

describe('the password change', () => {
  const FORM = {
    oldPassword: 'old-secret',
    newPassword: 'new-secret',
    confirmPassword: 'new-secret',
  };

  test('only a JSON 200 counts as changed; a readable refusal is shown to the waiter', () =>
    fuzzAssert(
      fc.asyncProperty(answerArb(validMessage), async (answer: FuzzAnswer) => {
        freshRun(TOKEN);
        answerWith(PATHS.changePassword, answer);
        const accepted = await drive(() => changePassword(api, FORM));
        const seenNow = outcome();
        expect(hasOpenDialog()).toBe(false);
        // Holds for a 401 too: a refused password change leaves the waiter signed in.
        expect(readToken()).toBe(TOKEN);
        const body = parsed('failed' in seenNow ? '' : textSeen(answer));
        if ('failed' in seenNow) {
          expect(accepted).toBe(false);
          expectErrorLine();
        } else if (seenNow.status === 200) {
          // The status alone does not decide: a 200 whose body cannot be parsed counts as not
          // changed and leaves an error line.
          expect(accepted).toBe(body.ok);
          if (body.ok) expect(lines()).toContain('API request successful');
          else expectErrorLine();
        } else if (seenNow.status === 503) {
          // Handled ahead of the body checks, because the busy message is expected whether or not
          // the body can be read.
          expect(accepted).toBe(false);
          expect(currentMessage()).toBe(SERVER_BUSY);
          expect(lines()).toContain('API request failed');
        } else {
          expect(accepted).toBe(false);
          if (!body.ok) expectErrorLine();
          else {
            // { "msg": "Too short" } must show that text, while {} or a JSON array has no msg and
            // gets the standard message. For a msg of another type, such as 5, some message must
            // appear but its wording is left open.
            const msg = isRecord(body.value) ? body.value.msg : undefined;
            const message = currentMessage();
            if (msg === undefined || msg === null) expect(message).toBe(PASSWORD_NOT_CHANGED);
            else if (typeof msg === 'string') expect(message).toBe(msg);
            else expect(message).not.toBeNull();
            expect(lines().includes('API request failed')).toBe(seenNow.status !== 401);
          }
        }
        await afterRun();
      }),
    ));
});
