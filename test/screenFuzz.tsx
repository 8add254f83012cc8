import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList } from 'react-native';

import { PATHS } from '../src/api/client';
import type { ProviderModel } from '../src/model/data_class';
import { dispatchBack } from '../src/platform/back';
import { hasOpenDialog } from '../src/platform/dialoghost';
import { clearLog } from '../src/platform/log';
import { CONFIRMATION_DELAY_MS } from '../src/reusables/alertdialog';
import {
  addFromMenu,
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
  topOrder,
  until,
} from './appDriver';
import {
  answerArb,
  FUZZ_SEED,
  parsed,
  textSeen,
  toAnswer,
  validMessage,
  validOrderItems,
  type FuzzAnswer,
} from './fuzzAnswers';
import { aDish, aFloor, aRoom, aTable } from './fixtures';
import { assertOrderInvariants } from './orderState';
import { assertNothingEscaped } from './processTrap';
import { renderApp } from './renderApp';
import { isHeldStatus, json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// The real screens with one fuzzed answer each: whatever comes back, the screen stays usable.
// Fewer runs than the request functions get: each run mounts the whole app. The properties share
// these helpers and live in several files, so that Jest runs them side by side.

const RUNS = Number(process.env.FUZZ_SCREEN_RUNS ?? 30);
/** A property's runs each mount the whole app: a file of them needs this long. */
export const FUZZ_SCREENS_TIMEOUT_MS = 240_000;

const TABLES = [aFloor('Ground', aTable(7, 'T7', false, 1), aTable(12, 'T12', true, 2))];
const ROOMS = [aRoom('204')];
const MENU = [{ id: 1, name: 'All', foods: [aDish(3, 'Soup', 4.5)] }];

export const onLogin = () => screen.queryByRole('button', { name: 'SIGN IN' }) !== null;
export const onShell = () => screen.queryByRole('tab', { name: 'Table' }) !== null;

export interface Run {
  server: ScriptedServer;
  watch: RequestWatch;
  model: ProviderModel;
  stack: () => string[];
}

/** A fresh venue server and app for one run; held requests are let go before it unmounts. */
export async function withApp(
  token: string | null,
  route: (server: ScriptedServer) => void,
  script: (run: Run) => Promise<void>,
): Promise<void> {
  clearLog();
  const server = await startScriptedServer({
    [PATHS.tables]: json(TABLES),
    [PATHS.rooms]: json(ROOMS),
    [PATHS.menu]: json(MENU),
    [`${PATHS.orderItems}7`]: json([]),
    [`${PATHS.orderItems}12`]: json([]),
    [`${PATHS.roomOrderItems}R204`]: json([]),
  });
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
export async function outcomeOf(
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
export function firstDish(): unknown {
  const grid = screen
    .UNSAFE_getAllByType(FlatList)
    .find((instance) => instance.props.testID === 'menu.dishes');
  return (grid?.props.data as unknown[] | undefined)?.[0];
}

export function hasPositiveId(dish: unknown): boolean {
  const id = typeof dish === 'object' && dish !== null ? (dish as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 && id <= Number.MAX_SAFE_INTEGER;
}

export const fuzzScreens = <T extends unknown[]>(property: fc.IAsyncPropertyWithHooks<T>) =>
  fc.assert(property, { seed: FUZZ_SEED, numRuns: RUNS, timeout: 30_000 });

/** The signed-in shell still switches tabs and shows the table grid. */
export async function shellUsable(): Promise<void> {
  fireEvent.press(tab('Room'));
  await until(() => showsTitle('Rooms'));
  fireEvent.press(tab('Table'));
  await until(() => showsTable('T7'));
  await settled();
}

/** Puts the menu's first dish into the open order and checks it landed on that side only. */
export async function addDishFromMenu(run: Run, side: 'table' | 'room'): Promise<void> {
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

/** The two properties of one side's order screen. */
export const describeOrderScreen = (side: (typeof SIDES)[number]['side']) =>
  describe.each(SIDES.filter((entry) => entry.side === side))(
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
