import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { closeAllDialogs } from '../src/platform/dialoghost';
import { shelfSettled } from '../src/platform/draftshelf';
import { currentMessage, dismissMessage } from '../src/platform/messagehost';
import {
  LINES_RESTORED,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_ON_ITS_WAY,
} from '../src/reusables/messages';
import {
  addDish,
  expectRows,
  orderButton,
  settled,
  tab,
  topOrder,
  typeCredentials,
  until,
} from './appDriver';
import { aDish, aFloor, anItem, aRoom, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer, type Answer, type Received } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// A restart here is a new process: a send of the old one still waiting on the network holds no
// place's turn in the new one.
let mockProcess = 0;
jest.mock('../src/platform/keyqueue', () => {
  const { inTurnFor } = jest.requireActual<typeof import('../src/platform/keyqueue')>(
    '../src/platform/keyqueue',
  );
  return {
    inTurnFor: <T,>(key: string, run: () => Promise<T>) => inTurnFor(`${mockProcess}/${key}`, run),
  };
});

// Unsent lines outlive the app: kept on the device as they change, per user and table or room,
// and back when the waiter opens that table or room again.

const MENU = [{ name: 'All', foods: [aDish(3, 'Soup', 4.5), aDish(5, 'Pie', 10)] }];
const DISH_NAMES = new Map([
  ['3', 'Soup'],
  ['5', 'Pie'],
]);
const TABLES = [aFloor('Ground', aTable(7, 'T7', false, 1), aTable(12, 'T12', true, 2))];
const T7 = `${PATHS.orderItems}7`;
const ROOM = `${PATHS.roomOrderItems}R204`;

let server: ScriptedServer;
/** What the server holds per table: the items an accepted order added. */
let held: Map<string, ReturnType<typeof anItem>[]>;

function itemsOf(body: string) {
  const order = JSON.parse(body) as {
    item_no: string[];
    quantity: string[];
    description: string[];
  };
  return order.item_no.map((id, i) =>
    anItem(
      DISH_NAMES.get(id)!,
      id === '3' ? 4.5 : 10,
      Number(order.quantity[i]),
      order.description[i],
    ),
  );
}

/** Stores what the order carried, then answers as told. */
const storing =
  (answer: Answer = json({ msg: 'ok' })) =>
  (request: Received): Answer => {
    held.set(T7, [...(held.get(T7) ?? []), ...itemsOf(request.body)]);
    return answer;
  };

beforeEach(async () => {
  held = new Map();
  server = await startScriptedServer({
    [PATHS.tables]: json(TABLES),
    [PATHS.rooms]: json([aRoom('204')]),
    [PATHS.menu]: json(MENU),
    [T7]: () => json(held.get(T7) ?? []),
    [`${PATHS.orderItems}12`]: json([]),
    [ROOM]: json([]),
    [PATHS.tableOrder]: storing(),
    [PATHS.roomOrder]: json({ msg: 'ok' }),
    [PATHS.login]: json({ token: 'tok-again' }),
  });
});
afterEach(() => server.stop());

/** How long a server may still store an order that got no answer: the app's own, or none. */
type Wait = { lateCommitMs: number } | undefined;

const start = (user = 'waiter1', roadTimes?: Wait) =>
  renderApp({ baseUrl: server.url, token: 'tok-1', user, roadTimes });

type App = Awaited<ReturnType<typeof renderApp>>;

/** The app is ended (after going to the background) and started again with what it stored. */
async function restart(app: App, roadTimes?: Wait): Promise<App> {
  const token = app.preferences.get('token');
  app.screen.unmount();
  mockProcess += 1;
  // A new process: nothing of the old one's overlays is left.
  act(() => {
    closeAllDialogs();
    dismissMessage();
  });
  await shelfSettled();
  const next = await renderApp({ baseUrl: server.url, token, roadTimes });
  await settled();
  return next;
}

const tile = (name: string) => screen.findByRole('button', { name });

/** T7 with Soup ×2 "no salt" and Pie, from the tables tab. */
async function takeT7Order() {
  fireEvent.press(await tile('Table T7, vacant'));
  await addDish('Soup', { plus: 1, customization: 'no salt' });
  fireEvent.press(orderButton('Add'));
  await addDish('Pie');
  expectRows(['Pie 1', 'Soup 2']);
}

const orders = () => server.requests(PATHS.tableOrder);
const sentBody = (n: number) => JSON.parse(orders()[n].body) as Record<string, unknown>;

async function confirmAndWait() {
  fireEvent.press(orderButton('Confirm Order'));
  await settled();
}

/** The app's own data, as the device holds it. */
async function keptKeys(): Promise<string[]> {
  await shelfSettled();
  return [...(await AsyncStorage.getAllKeys())].filter((key) => key.startsWith('vellor.draft/'));
}

/** What the device holds once the write after the last change has gone out. */
const keptSoon = (keys: string[]) => waitFor(async () => expect(await keptKeys()).toEqual(keys));

const T7_KEY = 'vellor.draft/waiter1/table%3A7';

describe('unsent lines kept across a restart', () => {
  test('back on the same table, in order, with quantities and customizations; sent once', async () => {
    let app = await start();
    await takeT7Order();
    app = await restart(app);
    // The tables tab marks the table; the tap opens its order, not the menu.
    const marked = await tile('Table T7, vacant, unsent lines');
    expect(
      within(marked).getByTestId('tables.tile.T7.draft', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The legend explains the mark, beside the two kinds of table.
    const legend = within(screen.getByTestId('tables.legend'));
    expect(legend.getByTestId('tables.legend.draft', { includeHiddenElements: true })).toBeTruthy();
    expect(
      ['Vacant', 'Occupied', 'Unsent lines'].map((text) => !!legend.queryByText(text)),
    ).toEqual([true, true, true]);
    fireEvent.press(marked);
    await until(() => currentMessage() === LINES_RESTORED);
    expectRows(['Pie 1', 'Soup 2']);
    await confirmAndWait();
    expect(orders()).toHaveLength(1);
    expect(sentBody(0)).toMatchObject({
      table_no: 7,
      item_no: ['3', '5'],
      quantity: ['2', '1'],
      description: ['no salt', "'None'"],
    });
    expect(screen.getByText('Order Placed')).toBeTruthy();
    // Placed lines leave the device, with no restart to flush them.
    await keptSoon([]);
    void app;
  });

  test("a table's lines show on no other table, room or user", async () => {
    let app = await start();
    await takeT7Order();
    app = await restart(app);
    await tile('Table T7, vacant, unsent lines');
    expect(screen.queryByTestId('tables.tile.T12.draft')).toBeNull();
    fireEvent.press(await tile('Table T12, occupied'));
    await settled();
    expectRows([]);
    expect(currentMessage()).not.toBe(LINES_RESTORED);
    fireEvent.press(orderButton('Back'));
    fireEvent.press(tab('Room'));
    fireEvent.press(await tile('Room 204'));
    await settled();
    expectRows([]);
    // Another user on the same device: no mark, no lines.
    app.screen.unmount();
    await shelfSettled();
    await renderApp({ baseUrl: server.url, token: 'tok-2', user: 'waiter2' });
    fireEvent.press(await tile('Table T7, vacant'));
    await until(() => screen.queryAllByTestId('menu').length > 0);
    await settled();
    expect(currentMessage()).not.toBe(LINES_RESTORED);
  });

  test('Discard drops the kept lines; the bin and Undo keep the device in step', async () => {
    let app = await start();
    await takeT7Order();
    await keptSoon([T7_KEY]);
    fireEvent.press(orderButton('Remove Pie'));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.press(orderButton('Remove Soup'));
    app = await restart(app);
    fireEvent.press(await tile('Table T7, vacant, unsent lines'));
    await until(() => currentMessage() === LINES_RESTORED);
    expectRows(['Pie 1']);
    fireEvent.press(orderButton('Back'));
    fireEvent.press(within(screen.getByTestId('discard')).getByRole('button', { name: 'Discard' }));
    app = await restart(app);
    await tile('Table T7, vacant');
    expect(await keptKeys()).toEqual([]);
    void app;
  });

  test("a room's lines come back on that room", async () => {
    let app = await start();
    fireEvent.press(tab('Room'));
    fireEvent.press(await tile('Room 204'));
    await settled();
    fireEvent.press(orderButton('Add'));
    await addDish('Pie', { customization: 'warm' });
    app = await restart(app);
    fireEvent.press(tab('Room'));
    fireEvent.press(await tile('Room 204, unsent lines'));
    await until(() => currentMessage() === LINES_RESTORED);
    expectRows(['Pie 1']);
    await confirmAndWait();
    expect(server.requests(PATHS.roomOrder)).toHaveLength(1);
    expect(JSON.parse(server.requests(PATHS.roomOrder)[0].body)).toMatchObject({
      room_id: 'R204',
      item_no: ['5'],
      description: ['warm'],
    });
    void app;
  });
});

test('a refused order keeps its lines on the device', async () => {
  let app = await start();
  await takeT7Order();
  server.once(PATHS.tableOrder, { status: 400, body: '{"msg":"no"}' });
  await confirmAndWait();
  expect(currentMessage()).toBe(ORDER_NOT_PLACED);
  app = await restart(app);
  fireEvent.press(await tile('Table T7, vacant, unsent lines'));
  await until(() => currentMessage() === LINES_RESTORED);
  expectRows(['Pie 1', 'Soup 2']);
  void app;
});

describe('kept through a sign-in that ends, gone with a sign-out', () => {
  test('a 401 on the read before sending: signed in again, the lines are back', async () => {
    await start();
    await takeT7Order();
    server.once(T7, { status: 401, body: '{"msg":"expired"}' });
    await confirmAndWait();
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    expect(orders()).toHaveLength(0);
    typeCredentials('waiter1');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    fireEvent.press(await tile('Table T7, vacant, unsent lines'));
    await until(() => currentMessage() === LINES_RESTORED);
    expectRows(['Pie 1', 'Soup 2']);
    await confirmAndWait();
    expect(orders()).toHaveLength(1);
    expect(orders()[0].headers.authorization).toBe('tok-again');
  });

  test('a change made just before a 401 ends the sign-in is kept with the lines', async () => {
    await start();
    await takeT7Order();
    await waitFor(async () => expect(await AsyncStorage.getItem(T7_KEY)).toContain('Pie'));
    server.once(T7, { status: 401, body: '' });
    // Within the burst: the change is not written yet as the sign-in ends.
    fireEvent.press(topOrder().getByRole('button', { name: 'Increase quantity of Pie' }));
    await confirmAndWait();
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    typeCredentials('waiter1');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    fireEvent.press(await tile('Table T7, vacant, unsent lines'));
    await until(() => currentMessage() === LINES_RESTORED);
    expectRows(['Pie 2', 'Soup 2']);
  });

  test('another user signing in after the 401 sees none of them', async () => {
    await start();
    await takeT7Order();
    server.once(T7, { status: 401, body: '' });
    await confirmAndWait();
    typeCredentials('waiter2');
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
    fireEvent.press(await tile('Table T7, vacant'));
    await until(() => screen.queryAllByTestId('menu').length > 0);
    await settled();
    expect(currentMessage()).not.toBe(LINES_RESTORED);
  });

  test("sign-out drops the user's kept lines", async () => {
    let app = await start();
    await takeT7Order();
    app = await restart(app);
    await tile('Table T7, vacant, unsent lines');
    fireEvent.press(tab('Settings'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(within(screen.getByTestId('logout')).getByRole('button', { name: 'Logout' }));
    typeCredentials('waiter1');
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
    await tile('Table T7, vacant');
    expect(await keptKeys()).toEqual([]);
    void app;
  });
});

describe('lines whose fate is unclear stay unclear through a restart', () => {
  /** The order goes out; neither its answer nor the check after it comes back. */
  async function unclearSend(order: Answer | ((r: Received) => Answer), roadTimes?: Wait) {
    let app = await start('waiter1', roadTimes);
    await takeT7Order();
    server.once(PATHS.tableOrder, order);
    server.once(T7, json(held.get(T7) ?? []));
    server.once(T7, { drop: true });
    await confirmAndWait();
    expect(currentMessage()).toBe(ORDER_MAY_BE_PLACED);
    app = await restart(app, roadTimes);
    fireEvent.press(await tile('Table T7, vacant, unsent lines'));
    await until(() => currentMessage() === LINES_RESTORED);
    await settled();
    return app;
  }

  /** Past the time the server could still be at work on the first request. */
  const WAITED_OUT = { lateCommitMs: 0 };

  test('stored after all: the check before sending settles it, nothing goes twice', async () => {
    await unclearSend(storing({ drop: true }));
    // Held in doubt, they stay new over the items the server holds.
    expectRows(['Pie 1', 'Soup 2', 'Pie x 1', 'Soup x 2']);
    await confirmAndWait();
    expect(orders()).toHaveLength(1);
    expect(screen.getByText('Order Placed')).toBeTruthy();
    await keptSoon([]);
  });

  test('while the first request may still be stored, nothing goes again', async () => {
    await unclearSend({ drop: true });
    await confirmAndWait();
    expect(orders()).toHaveLength(1);
    expect(currentMessage()).toBe(ORDER_ON_ITS_WAY);
  });

  test('found not stored after the server ended the request: the lines go again, once', async () => {
    await unclearSend({ status: 500, body: '' });
    await confirmAndWait();
    expect(orders()).toHaveLength(2);
    expect(sentBody(1)).toMatchObject({ item_no: ['3', '5'], quantity: ['2', '1'] });
    expect(held.get(T7)).toHaveLength(2);
  });

  test('still unclear: the waiter is asked before they go again', async () => {
    await unclearSend({ drop: true }, WAITED_OUT);
    // Another device's Soup ×2 "no salt" came meanwhile: the read cannot tell it from ours.
    held.set(T7, [anItem('Soup', 4.5, 2, 'no salt')]);
    await confirmAndWait();
    expect(orders()).toHaveLength(1);
    const question = within(screen.getByTestId('sendAgain'));
    expect(question.getByText('These lines may already be ordered. Send them again?')).toBeTruthy();
    fireEvent.press(question.getByRole('button', { name: 'Send again' }));
    await waitFor(() => expect(orders()).toHaveLength(2));
  });

  test('ended while the order was on its way: checked before it may go again', async () => {
    let app = await start();
    await takeT7Order();
    server.once(PATHS.tableOrder, storing({ hang: true }));
    fireEvent.press(orderButton('Confirm Order'));
    await waitFor(() => expect(server.heldCount()).toBe(1));
    app = await restart(app);
    fireEvent.press(await tile('Table T7, vacant, unsent lines'));
    await until(() => currentMessage() === LINES_RESTORED);
    await settled();
    await confirmAndWait();
    expect(orders()).toHaveLength(1);
    expect(screen.getByText('Order Placed')).toBeTruthy();
    void app;
  });
});
