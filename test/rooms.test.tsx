/*
 * Exercises the Rooms tab inside the running app: its search, its grid with a very long list, the
 * tap that selects a room, and the request behind the list with its failures. `openRooms` scripts
 * the answer, mounts the app, opens the tab and returns only when the log shows an outcome and the
 * loader is gone, so a test can read the tiles at once. The log serves as a second source of
 * results beside the tiles, read through `lines`. Each test has its own server, while
 * `ReadableStream` is swapped for the whole file and put back at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { PATHS } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { removeToken } from '../src/api/token';
import type { ProviderModel } from '../src/model/data_class';
import { draftsOpened } from '../src/order/drafts';
import { ProviderModelProvider } from '../src/model/provider';
import { logEntries } from '../src/platform/log';
import {
  LIST_UNREACHABLE as UNREACHABLE,
  LIST_UNUSABLE as UNUSABLE,
} from '../src/reusables/messages';
import { screenRegistry } from '../src/screens';
import { aRoom } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer, type Answer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

// The preset's polyfilled ReadableStream stalls undici's fetch on answers above 16 KB, and the
// 2,000-room answer is larger; Node's own stream reads it whole.
const presetReadableStream = globalThis.ReadableStream;
beforeAll(() => {
  globalThis.ReadableStream = NodeReadableStream as unknown as typeof ReadableStream;
});
afterAll(() => {
  globalThis.ReadableStream = presetReadableStream;
});

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.stop());

function roomList(...numbers: string[]) {
  return numbers.map((room_no) => aRoom(room_no));
}

/** Signs in with a stored token, opens the rooms tab and waits until its fetch has settled. */
async function openRooms(answer: Answer, token = 'tok-rooms-1', beforeOpening = () => {}) {
  // Scripted before the tab is pressed, because the press is what sends the request.
  server.on(PATHS.rooms, answer);
  const app = await renderApp({ baseUrl: server.url, token });
  // Runs once the app is mounted with its token and before the rooms request goes out, so a test
  // can change what that request will carry.
  beforeOpening();
  fireEvent.press(await screen.findByRole('tab', { name: 'Room' }));
  // A good answer leaves a `rooms:` line and a failed one an `Error: ` line, so this wait serves
  // both. The missing loader would not be enough alone, as it may be missing before the fetch has
  // begun too.
  await waitFor(() => {
    expect(logEntries().some((e) => /^(rooms:|Error: )/.test(e.line))).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
  return app;
}

/** The room numbers on the tiles, top left to bottom right, as a screen reader names them. */
function shownRooms(): string[] {
  // Tiles are found by their label, and `Room 101` is cut down to `101`. The tab named `Room` is
  // not picked up: its role is tab, and its name lacks the space the pattern asks for.
  return screen
    .queryAllByRole('button', { name: /^Room / })
    .map((tile) => String(tile.props.accessibilityLabel).slice('Room '.length));
}

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search rooms'), text);
}

/**
 * The sink has to be named because the screen's lines are split: queries, matches and the rooms
 * list go to `console`, errors and failed bodies to `dev`.
 */
function lines(sink: 'console' | 'dev', prefix: RegExp): string[] {
  return logEntries()
    .filter((e) => e.sink === sink && prefix.test(e.line))
    .map((e) => e.line);
}

describe('search', () => {
  const NUMBERED = roomList('101', '102', '201');
  const LETTERED = roomList('A1', 'b2');

  // A query matches anywhere in the number and ignores case: `01` is found at the end of 101 and
  // 201 but not in 102, and `B` finds `b2`.
  test.each([
    { query: '1', rooms: NUMBERED, shown: ['101', '102', '201'] },
    { query: '10', rooms: NUMBERED, shown: ['101', '102'] },
    { query: '20', rooms: NUMBERED, shown: ['201'] },
    { query: '01', rooms: NUMBERED, shown: ['101', '201'] },
    // Used as typed: a trailing space is not trimmed away.
    { query: '1 ', rooms: NUMBERED, shown: [] },
    { query: 'a', rooms: LETTERED, shown: ['A1'] },
    { query: 'B', rooms: LETTERED, shown: ['b2'] },
    { query: 'B2', rooms: LETTERED, shown: ['b2'] },
  ])('"$query" shows $shown', async ({ query, rooms, shown }) => {
    await openRooms(json(rooms));
    type(query);
    // Read without a wait: the grid has to follow the text within the same update.
    expect(shownRooms()).toEqual(shown);
  });

  test('no match shows an empty grid and no message; clearing the text shows every room', async () => {
    await openRooms(json(roomList('101', '102', '201')));
    expect(shownRooms()).toEqual(['101', '102', '201']);

    type('9');
    expect(shownRooms()).toEqual([]);
    // The header's title is the only text left on the tab.
    const texts = within(screen.getByTestId('rooms')).queryAllByText(/./);
    // The pattern matches any text of at least one character, so this counts everything written on
    // the tab; a "nothing found" message would make it two.
    expect(texts).toHaveLength(1);
    expect(texts[0]).toHaveTextContent('Rooms');

    // Typed straight after a query with no match: 201 can come back only if the filter works on
    // the full list and not on what the last query left.
    type('20');
    expect(shownRooms()).toEqual(['201']);
    type('');
    expect(shownRooms()).toEqual(['101', '102', '201']);
  });

  test('each change logs the query and its matches', async () => {
    await openRooms(json(roomList('101', '102', '201')));
    type('20');
    // The equality covers all such lines, so it also shows that opening the tab logs no query and
    // that one change logs exactly one pair.
    expect(lines('console', /^(Query|Filtered Items): /)).toEqual([
      'Query: 20',
      'Filtered Items: [{"room_no":"201","room_id":"R201"}]',
    ]);
  });

  test('the field is labelled for a screen reader and hints "Search"', async () => {
    await openRooms(json([]));
    const field = screen.getByLabelText('Search rooms');
    expect(field.props.testID).toBe('rooms.search');
    expect(screen.getByPlaceholderText('Search')).toBe(field);
  });
});

describe('a hotel of 2,000 rooms', () => {
  // The index starts at 0, so `i + 1` gives the numbers 1 to 2000.
  const MANY = roomList(...Array.from({ length: 2000 }, (_, i) => String(i + 1)));

  test('mounts only the first rows, and every room stays reachable by search', async () => {
    await openRooms(json(MANY));
    const first = shownRooms();
    expect(first[0]).toBe('1');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(40);

    // Rooms 2000 and 1999 stand at the end of the list, beyond the tiles mounted so far, so
    // finding them shows that the search works on the records and not on the tiles.
    type('2000');
    expect(shownRooms()).toEqual(['2000']);
    type('1999');
    expect(shownRooms()).toEqual(['1999']);
    type('');
    expect(shownRooms()).toEqual(first);
  });

  test('a broad query logs a bounded line, not a thousand rooms', async () => {
    await openRooms(json(MANY));
    // 1,271 of the 2,000 numbers contain a 1: 271 below 1000, and all of 1000 to 1999. The log
    // line has to end with a count of the rooms it leaves out and stay under 1,000 characters.
    type('1');
    const [matches] = lines('console', /^Filtered Items: /);
    expect(matches).toMatch(/ and \d+ more$/);
    expect(matches.length).toBeLessThan(1000);
  });
});

describe('tap on a room', () => {
  // Takes the model from the provider's props in the mounted tree, so it is the one the screens
  // work with.
  function theModel(): ProviderModel {
    return (screen.UNSAFE_getByType(ProviderModelProvider).props as { model: ProviderModel }).model;
  }

  test('selects the room, number first, then its id, and lets go of an earlier table', async () => {
    server.on(`${PATHS.roomOrderItems}R12`, json([]));
    const { stack } = await openRooms(
      json([
        { room_no: '203', room_id: 'R11' },
        { room_no: '204', room_id: 'R12' },
      ]),
    );
    const model = theModel();
    // Table 7 is selected before the listener is added, so `seen` holds only the changes made by
    // the tap.
    act(() => {
      model.tableId = 7;
    });
    const seen: [string | undefined, string | undefined, number][] = [];
    // Each notification is recorded with the values at that moment, so the list below checks the
    // order of the steps as well as the end state. The table is let go last: for one step
    // listeners see room 204 and table 7 together.
    model.addListener(() => seen.push([model.roomno, model.roomId, model.tableId]));

    fireEvent.press(screen.getByRole('button', { name: 'Room 204' }));

    expect(seen).toEqual([
      // First the room side lets go of the lines shown for the room before.
      [undefined, undefined, 7],
      ['204', undefined, 7],
      ['204', 'R12', 7],
      ['204', 'R12', 0],
    ]);
    // The tap also opens the room's kept lines, after the room is selected.
    await act(() => draftsOpened());
    // The expected stack depends on the registry: where `RoomOrders` has no entry, the tap selects
    // the room and the tabs stay on top.
    const roomOrdersRegistered = screenRegistry.some((entry) => entry.name === 'RoomOrders');
    expect(stack()).toEqual(
      roomOrdersRegistered ? ['BottomNavigation', 'RoomOrders'] : ['BottomNavigation'],
    );
  });

  test('numbers and ids sent as JSON numbers are read as text; unusable records are left out', async () => {
    await openRooms(
      json([{ room_no: 101, room_id: 7 }, null, 'x', { room_no: '102' }, roomList('103')[0]]),
    );
    // Two of the five records remain. `null`, the bare text and room 102, which has no `room_id`,
    // are left out without spoiling the rest.
    expect(shownRooms()).toEqual(['101', '103']);
    fireEvent.press(screen.getByRole('button', { name: 'Room 101' }));
    await act(() => draftsOpened());
    expect(theModel().roomno).toBe('101');
    expect(theModel().roomId).toBe('7');
  });
});

describe('the rooms request', () => {
  test.each([
    { stored: 'Token abc.123', sent: 'Token abc.123' },
    // Any visible ASCII travels as it is.
    { stored: "!#$%&'*+-.^_`|~:/=", sent: "!#$%&'*+-.^_`|~:/=" },
  ])('carries the stored token "$stored" as the Authorization value', async ({ stored, sent }) => {
    await openRooms(json(roomList('101')), stored);
    const [request] = server.requests(PATHS.rooms);
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(sent);
    expect(request.body).toBe('');
  });

  test('with no token stored any more, the Authorization value is empty', async () => {
    // `removeToken` runs after the app has started with a token, so the empty header shows that
    // the value is looked up when the request is made.
    await openRooms(json([]), 'tok-rooms-1', removeToken);
    expect(server.requests(PATHS.rooms)[0].headers.authorization).toBe('');
  });

  test('a 200 answer lists the rooms in the log', async () => {
    await openRooms(json(roomList('101', '102')));
    expect(lines('console', /^rooms:/)).toEqual([
      'rooms:[{"room_no":"101","room_id":"R101"},{"room_no":"102","room_id":"R102"}]',
    ]);
  });

  // `told` depends on whether an answer came: any answer that cannot be used gives `UNUSABLE`, a
  // connection that breaks gives `UNREACHABLE`. `logged` lists every `Error` and `Body` line; a
  // bad status logs both, a bad body just the error.
  test.each([
    {
      what: 'a 401',
      answer: json({ detail: 'Invalid token' }, 401),
      logged: ['Error: 401', 'Body: {"detail":"Invalid token"}'],
      told: UNUSABLE,
    },
    {
      what: 'a 500',
      answer: { status: 500, body: 'oops' },
      logged: ['Error: 500', 'Body: oops'],
      told: UNUSABLE,
    },
    {
      what: 'a record instead of a list',
      answer: json({ rooms: roomList('101') }),
      logged: ['Error: TypeError: the rooms answer is not a list'],
      told: UNUSABLE,
    },
    {
      what: 'null',
      answer: json(null),
      logged: ['Error: TypeError: the rooms answer is not a list'],
      told: UNUSABLE,
    },
    {
      what: 'a body that is not JSON',
      answer: { body: '<html>', contentType: 'text/html' },
      logged: [expect.stringMatching(/^Error: SyntaxError: /)],
      told: UNUSABLE,
    },
    {
      what: 'a dropped connection',
      answer: { drop: true },
      logged: [expect.stringMatching(/^Error: \S/)],
      told: UNREACHABLE,
    },
  ])(
    '$what is logged and leaves the waiter signed in, told "$told" in place of the rooms',
    async ({ answer, logged, told }) => {
      const { preferences, stack } = await openRooms(answer);
      // Messages that come from the JSON parser or from fetch are matched by pattern, as their
      // wording belongs to the runtime.
      expect(lines('dev', /^(Error|Body): /)).toEqual(logged);
      expect(lines('console', /^rooms:/)).toEqual([]);
      expect(screen.getByRole('header', { name: 'Rooms' })).toBeTruthy();
      expect(screen.getByLabelText('Search rooms')).toBeTruthy();
      expect(shownRooms()).toEqual([]);
      expect(screen.getByText(told)).toBeTruthy();
      expect(screen.queryByText(told === UNUSABLE ? UNREACHABLE : UNUSABLE)).toBeNull();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // This holds for the 401 as well: the token stays stored and the tabs stay open.
      expect(screen.queryByText(NOT_AUTHENTICATED)).toBeNull();
      expect(preferences.get('token')).toBe('tok-rooms-1');
      expect(stack()).toEqual(['BottomNavigation']);
    },
  );
});
