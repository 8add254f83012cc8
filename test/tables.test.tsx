/*
 * Runs the rendered app against a scripted server and checks its tables page: the floor chips, the
 * grid, taps on tiles and failed fetches. A test sets the tables answer and renders through
 * openTables, then reads the screen through chips, tiles and blankBelow. The server variable is
 * replaced before each test, so request counts start from nothing. The last group needs no screen:
 * it calls tableNumberSize directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PATHS } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { logEntries } from '../src/platform/log';
import { computeUnits } from '../src/platform/units';
import { tableNumberSize } from '../src/pages/tables';
import { addDish, expectRows, findTableTile, settled } from './appDriver';
import { aDish, aFloor, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer, type Answer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

beforeEach(async () => {
  // The order path ends in 12, the id of table G2, which a test below taps. Tests that need other
  // answers set them before they tap.
  server = await startScriptedServer({
    [PATHS.menu]: json([]),
    [`${PATHS.orderItems}12`]: json([]),
  });
});
// The promise is returned, so Jest waits for the server to stop before it starts the next test's.
afterEach(() => server.stop());

const { width, height } = Dimensions.get('window');
const { h } = computeUnits(width, height);

const table = (id: number, table_no: string, occupied: boolean) =>
  aTable(id, table_no, occupied, { x: id });

/**
 * Ids differ from the table numbers, so a request made by id can be told from one made by number:
 * G2 is 12 and T2 is 22. Cellar has no tables, to cover an empty floor.
 */
const TWO_FLOORS = [
  aFloor('Ground', table(11, 'G1', false), table(12, 'G2', true), table(13, 'G3', false)),
  aFloor('Terrace', table(21, 'T1', true), table(22, 'T2', false)),
  aFloor('Cellar'),
];

/**
 * The answer must be set before rendering, because the app asks for the tables without a tap. This
 * returns once the request has arrived, not once its answer is on screen, so callers still have to
 * wait for what they read.
 */
async function openTables(answer: Answer, token = 'tok-tables') {
  server.on(PATHS.tables, answer);
  const app = await renderApp({ baseUrl: server.url, token });
  await waitFor(() => expect(server.requests(PATHS.tables)).toHaveLength(1));
  return app;
}

/** The floor chips, by the names they show. */
function chips(): string[] {
  // The query gives null instead of throwing, so a page without the strip reads as an empty list.
  // An empty venue differs: it still has the "All Tables" chip.
  const strip = screen.queryByTestId('tables.floors');
  if (strip === null) return [];
  return within(strip)
    .queryAllByRole('button')
    .map((chip) => String(chip.props.accessibilityLabel));
}

/** Tile labels in grid order: they name the table and tell vacant from occupied. */
function tiles(): string[] {
  // The anchor and the trailing space keep out the "All Tables" chip and a button named just
  // "Table". Only mounted tiles are found.
  return screen
    .queryAllByRole('button', { name: /^Table / })
    .map((tile) => String(tile.props.accessibilityLabel));
}

const chip = (name: string) => screen.getByRole('button', { name });

/** The blank below the grid's last row. */
function blankBelow(): number {
  // The style may be a nested array; flattening merges it, so the height is found wherever it was
  // set.
  return StyleSheet.flatten(screen.getByTestId('tables.blank').props.style).height as number;
}

describe('floors and tables', () => {
  test('"All Tables" comes first and lists every table floor by floor', async () => {
    await openTables(json(TWO_FLOORS));
    await waitFor(() => expect(chips()).toEqual(['All Tables', 'Ground', 'Terrace', 'Cellar']));
    expect(chip('All Tables')).toBeSelected();
    expect(tiles()).toEqual([
      'Table G1, vacant',
      'Table G2, occupied',
      'Table G3, vacant',
      'Table T1, occupied',
      'Table T2, vacant',
    ]);
    expect(blankBelow()).toBeCloseTo(h(50));
    // The logged line must equal the body character for character, including its key order.
    expect(logEntries()).toContainEqual({
      sink: 'console',
      line: `response body: ${JSON.stringify(TWO_FLOORS)}`,
    });
  });

  test.each([
    { floor: 'Ground', shown: ['Table G1, vacant', 'Table G2, occupied', 'Table G3, vacant'] },
    { floor: 'Terrace', shown: ['Table T1, occupied', 'Table T2, vacant'] },
    { floor: 'Cellar', shown: [] },
  ])('choosing the $floor floor shows its own tables only', async ({ floor, shown }) => {
    await openTables(json(TWO_FLOORS));
    fireEvent.press(await screen.findByRole('button', { name: floor }));
    // Read without waiting: the press alone must switch the floor.
    expect(tiles()).toEqual(shown);
    expect(blankBelow()).toBeCloseTo(h(50));
    expect(chip(floor)).toBeSelected();
    expect(chip('All Tables')).not.toBeSelected();
    // Chips never fetch again.
    expect(server.requests(PATHS.tables)).toHaveLength(1);
  });

  test('200 tables: only the rows near the screen are mounted', async () => {
    // Every third table is occupied, from the first: i = 0 gives T1 occupied, T2 and T3 are
    // vacant, and i = 3 gives T4 occupied.
    const tables = Array.from({ length: 200 }, (_, i) => table(i + 1, `T${i + 1}`, i % 3 === 0));
    await openTables(json([{ name: 'Hall', tables }]));
    await waitFor(() => expect(tiles()[0]).toBe('Table T1, occupied'));
    // A loose bound, since the number of mounted rows depends on the window and the list's
    // batches; mounting all 200 would still fail.
    expect(tiles().length).toBeLessThan(60);
  });

  test('an empty venue shows the "All Tables" chip over an empty grid', async () => {
    await openTables(json([]));
    await waitFor(() => expect(chips()).toEqual(['All Tables']));
    expect(tiles()).toEqual([]);
    expect(blankBelow()).toBeCloseTo(h(50));
  });

  test('the request carries the stored token exactly as it is', async () => {
    // The token has spaces and begins with a scheme-like word, so an added prefix or a cut at a
    // space would show in the header.
    await openTables(json([]), 'Token abc 123');
    const [sent] = server.requests(PATHS.tables);
    expect(sent.method).toBe('GET');
    expect(sent.headers.authorization).toBe('Token abc 123');
    expect(sent.body).toBe('');
  });
});

describe('a tap on a table', () => {
  test('an occupied table opens its order, fetched by the table id', async () => {
    const { stack } = await openTables(json(TWO_FLOORS));
    fireEvent.press(await findTableTile('G2'));
    expect(await screen.findByText('Table no G2')).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation', 'MenuPage']);
    // The page can show its title before the request reaches the server, hence the wait.
    await waitFor(() => expect(server.requests(`${PATHS.orderItems}12`)).toHaveLength(1));
  });

  test('a vacant table goes straight to the menu, and a dish lands in that table', async () => {
    // Both answers must be in place before the tap: the default menu is empty, and the default
    // order path belongs to table 12, not to T2's id 22.
    server.on(PATHS.menu, json([{ name: 'Soups', foods: [aDish(5, 'Soup', 4)] }]));
    server.on(`${PATHS.orderItems}22`, json([]));
    const { stack } = await openTables(json(TWO_FLOORS));
    fireEvent.press(await findTableTile('T2'));
    expect(await screen.findByRole('header', { name: 'Menu, Table T2' })).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation', 'MenuCategories']);
    await addDish('Soup');
    expect(screen.getByText('Table no T2')).toBeTruthy();
    expectRows(['Soup 1']);
    await waitFor(() => expect(server.requests(`${PATHS.orderItems}22`)).toHaveLength(1));
  });
});

describe('when the fetch goes wrong', () => {
  test('401 ends the sign-in', async () => {
    const { preferences, stack } = await openTables(json({ detail: 'expired' }, 401));
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    // The login page is alone on the stack, so there is no signed-in page to go back to.
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
  });

  // The answers fail at successive depths: the status, the JSON, the outer list, then one floor's
  // tables. All must end in the same message.
  test.each([
    {
      what: 'a refusal',
      answer: { status: 500, body: 'down for a moment' },
      logged: ['Error: 500', 'Body: down for a moment'],
    },
    { what: 'a body that is not JSON', answer: { body: '<html>' }, logged: [/^Error: /] },
    { what: 'a body that is not a list', answer: json({ floors: [] }), logged: [/^Error: /] },
    {
      what: 'a floor without tables',
      answer: json([{ name: 'Ground' }]),
      logged: ['Error: TypeError: the tables of a floor is not a list'],
    },
  ])(
    '$what says the tables are unknown, in place of the grid, and logs why',
    async ({ answer, logged }) => {
      await openTables(answer);
      await settled();
      const lines = logEntries().map((e) => e.line);
      for (const line of logged) {
        // A string must equal a whole log line; a pattern pins only its start, leaving the error's
        // wording open.
        expect(lines).toContainEqual(typeof line === 'string' ? line : expect.stringMatching(line));
      }
      expect(chips()).toEqual([]);
      // The server answered: not "Cannot reach the server."
      expect(screen.getByText('The list could not be loaded.')).toBeTruthy();
      expect(screen.queryByText('Cannot reach the server.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // Without the grid the blank is h(100), twice the h(50) below a loaded one.
      expect(blankBelow()).toBeCloseTo(h(100));
      expect(screen.getByRole('tab', { name: 'Table' })).toBeSelected();
    },
  );

  test('without an answer the loader closes, and "Try again" asks again until the tables come', async () => {
    await openTables({ drop: true });
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await settled();
    expect(screen.getByText('Tables')).toBeTruthy();
    expect(chips()).toEqual([]);
    server.once(PATHS.tables, { drop: true });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One request from opening and one from the button; a retry by the app itself would push the
    // count past two.
    await waitFor(() => expect(server.requests(PATHS.tables)).toHaveLength(2));
    await settled();
    expect(screen.getByText('Cannot reach the server.')).toBeTruthy();
    // The working answer has to replace the dropped one before the press, or the new request would
    // fail too.
    server.on(PATHS.tables, json(TWO_FLOORS));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Three tables on Ground, two on Terrace and none in Cellar make five.
    await waitFor(() => expect(tiles()).toHaveLength(5));
    expect(screen.queryByText('Cannot reach the server.')).toBeNull();
    expect(chips()).toEqual(['All Tables', 'Ground', 'Terrace', 'Cellar']);
  });
});

describe('the table number', () => {
  // The table's dark circle is 52 % of the tile; a number must stay inside it.
  test.each([
    ['T7', 167],
    ['T163', 138],
    ['T1999', 138],
    ['Terrace 12', 138],
  ])('%s on a tile %d wide fits its circle; short numbers keep the full size', (no, tile) => {
    const full = 32;
    const size = tableNumberSize(no, tile, full);
    // Each glyph is taken as 0.7 of the font size wide. On a 138 tile the circle is 71.76, so T163
    // must shrink to about 25.6 or less, while three glyphs at 32 take 67.2 and still fit.
    expect(size * no.length * 0.7).toBeLessThanOrEqual(tile * 0.52);
    if (no.length <= 3) expect(size).toBe(full);
  });
});
