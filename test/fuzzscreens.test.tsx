import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList } from 'react-native';

import { PATHS } from '../src/api/client';
import { readToken } from '../src/api/token';
import type { ProviderModel } from '../src/model/data_class';
import { dispatchBack } from '../src/platform/back';
import { hasOpenDialog } from '../src/platform/dialoghost';
import { clearLog } from '../src/platform/log';
import { CONFIRMATION_DELAY_MS } from '../src/reusables/alertdialog';
import {
  addFromMenu,
  asTyped,
  busy,
  orderButton,
  orderCount,
  pause,
  RequestWatch,
  roomTile,
  settled,
  shown,
  showsRoom,
  showsTable,
  showsTitle,
  tab,
  tableTile,
  topMenu,
  topOrder,
  typeCredentials,
  until,
} from './appDriver';
import {
  answerArb,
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
import { aDish, aFloor, aRoom, aTable } from './fixtures';
import { assertOrderInvariants } from './orderState';
import { assertNothingEscaped, installProcessTrap } from './processTrap';
import { renderApp } from './renderApp';
import { isHeldStatus, json, ScriptedServer } from './scriptedServer';

// The real screens with one fuzzed answer each: whatever comes back, the screen stays usable.
// Fewer runs than the request functions get: each run mounts the whole app.

installProcessTrap();

const RUNS = Number(process.env.FUZZ_SCREEN_RUNS ?? 30);
jest.setTimeout(240_000);

const TABLES = [aFloor('Ground', aTable(7, 'T7', false, 1), aTable(12, 'T12', true, 2))];
const ROOMS = [aRoom('204')];
const MENU = [{ id: 1, name: 'All', foods: [aDish(3, 'Soup', 4.5)] }];

const onLogin = () => screen.queryByRole('button', { name: 'SIGN IN' }) !== null;
const onShell = () => screen.queryByRole('tab', { name: 'Table' }) !== null;

interface Run {
  server: ScriptedServer;
  watch: RequestWatch;
  model: ProviderModel;
  stack: () => string[];
}

/** A fresh venue server and app for one run; held requests are let go before it unmounts. */
async function withApp(
  token: string | null,
  route: (server: ScriptedServer) => void,
  script: (run: Run) => Promise<void>,
): Promise<void> {
  clearLog();
  const server = await new ScriptedServer().start();
  server.on(PATHS.tables, json(TABLES));
  server.on(PATHS.rooms, json(ROOMS));
  server.on(PATHS.menu, json(MENU));
  server.on(`${PATHS.orderItems}7`, json([]));
  server.on(`${PATHS.orderItems}12`, json([]));
  server.on(`${PATHS.roomOrderItems}R204`, json([]));
  route(server);
  const watch = new RequestWatch();
  const app = await renderApp({ baseUrl: server.url, token, fetch: watch.fetch });
  try {
    await script({ server, watch, model: app.model, stack: app.stack });
    assertOrderInvariants(app.model);
  } finally {
    server.release();
    await waitFor(() => expect(watch.inFlight).toBe(0));
    // A confirmation's timer may still be running: let it lead where it leads, then unmount.
    if (shown('alert')) await pause(CONFIRMATION_DELAY_MS + 150);
    app.screen.unmount();
    await server.stop();
  }
  await assertNothingEscaped();
}

/**
 * Waits for the fuzzed request and its effect. A held request keeps its indicator up until the
 * back key lifts it. Gives what the request came back with, 'held' for one still unanswered.
 */
async function outcomeOf(
  run: Run,
  path: string,
  before: number,
  answer: FuzzAnswer,
): Promise<number | 'failed' | 'held'> {
  await until(() => run.server.requests(path).length > before);
  if (
    answer.transport === 'hang' ||
    (answer.transport === 'answer' && isHeldStatus(answer.status))
  ) {
    await until(() => run.server.heldCount() > 0);
    expect(busy()).toBe(true);
    act(() => dispatchBack());
    expect(busy()).toBe(false);
    return 'held';
  }
  await until(() => run.watch.outcomes.some((o) => o.path === path));
  await settled();
  return run.watch.last(path) ?? 'failed';
}

/** The first dish record of the menu's grid, as the screen holds it. */
function firstDish(): unknown {
  const grid = screen
    .UNSAFE_getAllByType(FlatList)
    .find((instance) => instance.props.testID === 'menu.dishes');
  return (grid?.props.data as unknown[] | undefined)?.[0];
}

function hasPositiveId(dish: unknown): boolean {
  const id = typeof dish === 'object' && dish !== null ? (dish as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 && id <= Number.MAX_SAFE_INTEGER;
}

const fuzzScreens = <T extends unknown[]>(property: fc.IAsyncPropertyWithHooks<T>) =>
  fc.assert(property, { seed: FUZZ_SEED, numRuns: RUNS, timeout: 30_000 });

/** The signed-in shell still switches tabs and shows the table grid. */
async function shellUsable(): Promise<void> {
  fireEvent.press(tab('Room'));
  await until(() => showsTitle('Rooms'));
  fireEvent.press(tab('Table'));
  await until(() => showsTable('T7'));
  await settled();
}

/** Puts the menu's first dish into the open order and checks it landed on that side only. */
async function addDishFromMenu(run: Run, side: 'table' | 'room'): Promise<void> {
  const before =
    side === 'table' ? run.model.newTableOrders.length : run.model.newRoomOrders.length;
  const other = side === 'table' ? run.model.roomOrders.length : run.model.tableOrders.length;
  await until(() => shown('menu.dish.0'));
  await addFromMenu(0);
  await settled();
  const now = side === 'table' ? run.model.newTableOrders : run.model.newRoomOrders;
  expect(now).toHaveLength(before + 1);
  expect(side === 'table' ? run.model.roomOrders.length : run.model.tableOrders.length).toBe(other);
  expect(within(topOrder().getByTestId('order.line.0')).getByText('Soup')).toBeTruthy();
}

describe('the tables tab', () => {
  test('stays usable whatever the tables answer; a tapped table receives its own dish', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validTables), (answer: FuzzAnswer) =>
        withApp(
          'tok-screens',
          (server) => server.once(PATHS.tables, toAnswer(answer)),
          async (run) => {
            const outcome = await outcomeOf(run, PATHS.tables, 0, answer);
            if (outcome === 401) {
              await until(() => onLogin());
              expect(run.stack()).toEqual(['LoginPage']);
              return;
            }
            expect(showsTitle('Tables')).toBe(true);
            const tiles = screen.queryAllByRole('button', { name: /^Table / });
            if (tiles.length > 0) {
              fireEvent.press(tiles[0]);
              const opened = run.stack().length > 1;
              if (opened) {
                // Whatever the tile said, the dish goes to a selected table, not to a room.
                expect(run.model.tableId).not.toBe(0);
                if (run.stack()[1] === 'MenuPage') {
                  await settled();
                  fireEvent.press(orderButton('Add'));
                }
                await addDishFromMenu(run, 'table');
                expect(run.model.roomOrders).toEqual([]);
                // The new line is not sent: back asks, and the waiter drops it.
                fireEvent.press(orderButton('Back'));
                fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
                await until(() => run.stack().length === 1 && showsTitle('Tables'));
              }
            }
            await shellUsable();
          },
        ),
      ),
    ));
});

describe('the rooms tab', () => {
  test('stays usable whatever the rooms answer, 401 included; a room opens its own order', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validRooms), (answer: FuzzAnswer) =>
        withApp(
          'tok-screens',
          (server) => server.once(PATHS.rooms, toAnswer(answer)),
          async (run) => {
            await settled();
            fireEvent.press(tab('Room'));
            await outcomeOf(run, PATHS.rooms, 0, answer);
            expect(showsTitle('Rooms')).toBe(true);
            expect(readToken()).toBe('tok-screens');
            const tiles = screen.queryAllByRole('button', { name: /^Room / });
            if (tiles.length > 0) {
              fireEvent.press(tiles[0]);
              await until(() => orderCount() === 1);
              await settled();
              expect(
                topOrder().getByText(`Room no: ${run.model.roomno ?? ''}`, asTyped),
              ).toBeTruthy();
              fireEvent.press(orderButton('Back'));
              await until(() => showsTitle('Rooms'));
            }
            await shellUsable();
          },
        ),
      ),
    ));
});

describe('the menu', () => {
  test('stays usable whatever the menu answer; a dish goes to the table it was opened for', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validMenu), (answer: FuzzAnswer) =>
        withApp(
          'tok-screens',
          (server) => server.once(PATHS.menu, toAnswer(answer)),
          async (run) => {
            await until(() => showsTable('T7'));
            await settled();
            fireEvent.press(tableTile('T7'));
            const outcome = await outcomeOf(run, PATHS.menu, 0, answer);
            if (outcome === 401) {
              await until(() => onLogin());
              expect(run.model.newTableOrders).toEqual([]);
              return;
            }
            expect(showsTitle(/^Menu\b/)).toBe(true);
            if (shown('menu.dish.0') && !hasPositiveId(firstDish())) {
              // A dish the server cannot be sent is refused where it is added.
              fireEvent.press(topMenu().getByTestId('menu.dish.0'));
              // "Add" also names the order screen's button beneath.
              fireEvent.press(screen.getByTestId('additem.add'));
              expect(run.model.tableOrders).toEqual([]);
              act(() => dispatchBack());
              fireEvent.press(topMenu().getByRole('button', { name: 'Back' }));
            } else if (shown('menu.dish.0')) {
              await addFromMenu(0);
              await settled();
              expect(run.model.tableId).toBe(7);
              expect(run.model.newTableOrders).toHaveLength(1);
              expect(run.model.roomOrders).toEqual([]);
              fireEvent.press(orderButton('Back'));
            } else {
              fireEvent.press(topMenu().getByRole('button', { name: 'Back' }));
            }
            await until(() => run.stack().length === 1 && showsTitle('Tables'));
            await shellUsable();
          },
        ),
      ),
    ));
});

const SIDES = [
  {
    side: 'table' as const,
    fetchPath: `${PATHS.orderItems}12`,
    submitPath: PATHS.tableOrder,
    /** Opens occupied table T12. */
    open: async () => {
      await until(() => showsTable('T12'));
      await settled();
      fireEvent.press(tableTile('T12'));
    },
    newLines: (model: ProviderModel) => model.newTableOrders,
  },
  {
    side: 'room' as const,
    fetchPath: `${PATHS.roomOrderItems}R204`,
    submitPath: PATHS.roomOrder,
    /** Opens room 204 from the rooms tab. */
    open: async () => {
      await settled();
      fireEvent.press(tab('Room'));
      await until(() => showsRoom('204'));
      await settled();
      fireEvent.press(roomTile('204'));
    },
    newLines: (model: ProviderModel) => model.newRoomOrders,
  },
];

describe.each(SIDES)(
  'the $side order screen',
  ({ side, fetchPath, submitPath, open, newLines }) => {
    test('whatever the ordered items, "Add" still opens the menu and the dish lands here', () =>
      fuzzScreens(
        fc.asyncProperty(answerArb(validOrderItems), (answer: FuzzAnswer) =>
          withApp(
            'tok-screens',
            (server) => server.once(fetchPath, toAnswer(answer)),
            async (run) => {
              await open();
              await outcomeOf(run, fetchPath, 0, answer);
              expect(orderCount()).toBe(1);
              fireEvent.press(orderButton('Add'));
              await addDishFromMenu(run, side);
              fireEvent.press(orderButton('Back'));
              fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
              await until(() => run.stack().length === 1);
              expect(newLines(run.model)).toEqual([]);
            },
          ),
        ),
      ));

    test('whatever answers "Confirm Order", the screen says what became of the lines', () =>
      fuzzScreens(
        fc.asyncProperty(answerArb(validMessage), (answer: FuzzAnswer) =>
          withApp(
            'tok-screens',
            (server) => server.once(submitPath, toAnswer(answer)),
            async (run) => {
              await open();
              await until(() => orderCount() === 1);
              await settled();
              fireEvent.press(orderButton('Add'));
              await addDishFromMenu(run, side);
              const line = newLines(run.model)[0];
              fireEvent.press(orderButton('Confirm Order'));
              const outcome = await outcomeOf(run, submitPath, 0, answer);
              if (outcome === 401) {
                await until(() => onLogin());
                return;
              }
              // Only a 200 the app can read as JSON is the staff API's "placed".
              if (outcome === 200 && parsed(textSeen(answer)).ok) {
                expect(newLines(run.model)).toEqual([]);
                expect(screen.getByText('Order Placed')).toBeTruthy();
                // The confirmation leads to the side's tab a second later.
                await until(() => run.stack().length === 1, 3000);
                return;
              }
              // Refused, dropped, held or not the API's answer: still new, can be sent again.
              expect(newLines(run.model)).toEqual([line]);
              expect(orderButton('Confirm Order')).toBeEnabled();
              expect(hasOpenDialog()).toBe(false);
              fireEvent.press(orderButton('Add'));
              await until(() => showsTitle(/^Menu\b/));
            },
          ),
        ),
      ));
  },
);

describe('the sign-in', () => {
  test('whatever the answer, the form signs in or stays usable for the next try', () =>
    fuzzScreens(
      fc.asyncProperty(answerArb(validLogin), (answer: FuzzAnswer) =>
        withApp(
          null,
          (server) =>
            server.once(PATHS.login, toAnswer(answer)).on(PATHS.login, json({ token: 'tok-next' })),
          async (run) => {
            typeCredentials();
            fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
            const outcome = await outcomeOf(run, PATHS.login, 0, answer);
            if (outcome === 200 && readToken() !== null) {
              await until(() => onShell());
              return;
            }
            expect(onLogin()).toBe(true);
            if (outcome === 'held') run.server.release();
            await until(() => run.watch.inFlight === 0);
            await settled();
            fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
            await until(() => onShell());
            expect(readToken()).toBe('tok-next');
          },
        ),
      ),
    ));
});
