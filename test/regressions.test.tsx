import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import { CONFIRMATION_DELAY_MS } from '../src/reusables/alertdialog';
import {
  addFromMenu,
  orderCount,
  pause,
  press,
  RequestWatch,
  settled,
  shown,
  topOrder,
  until,
} from './appDriver';
import { renderApp } from './renderApp';
import { json, ScriptedServer, type Answer } from './scriptedServer';

// These stories hold answers back with real timers; under a fully loaded parallel run one may
// miss its moment, so a failure is tried again before it counts.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

// The faults the fuzzing and the walks found, each pinned by the smallest story that shows it.

let server: ScriptedServer;
let watch: RequestWatch;

const TABLES = [
  {
    name: 'Ground',
    tables: [
      { id: 7, table_no: 'T7', occupied: false },
      { id: 12, table_no: 'T12', occupied: true },
      { id: 13, table_no: 'T13', occupied: true },
    ],
  },
];
const ROOMS = [
  { room_no: '101', room_id: 'R101' },
  { room_no: '102', room_id: 'R102' },
];
const MENU = [
  {
    name: 'All',
    foods: [
      { id: 3, name: 'Soup', price: 4.5, description: '', image_url: null },
      { id: 5, name: 'Pie', price: 10, description: '', image_url: null },
    ],
  },
];

function anItem(name: string, price: number, quantity: number) {
  return { item_no: { name, price, image_url: null }, quantity, description: null };
}

const ORDERED = `${PATHS.orderItems}12`;
const accepted: Answer = json({ msg: 'ok' });

beforeEach(async () => {
  server = await new ScriptedServer().start();
  watch = new RequestWatch();
  server.on(PATHS.tables, json(TABLES));
  server.on(PATHS.rooms, json(ROOMS));
  server.on(PATHS.menu, json(MENU));
  server.on(`${PATHS.orderItems}7`, json([]));
  server.on(ORDERED, json([anItem('Cola', 2, 1)]));
  server.on(`${PATHS.orderItems}13`, json([]));
  server.on(`${PATHS.roomOrderItems}R101`, json([anItem('Cola', 2, 1)]));
  server.on(`${PATHS.roomOrderItems}R102`, json([]));
});
afterEach(async () => {
  server.release();
  await waitFor(() => expect(watch.inFlight).toBe(0));
  await server.stop();
});

async function start() {
  const app = await renderApp({
    baseUrl: server.url,
    token: 'tok-regressions',
    fetch: watch.fetch,
  });
  await until(() => shown('tables.tile.T7'));
  await settled();
  return app;
}

const rowNames = () =>
  topOrder()
    .queryAllByTestId(/^order\.line\.\d+\.name$/)
    .map((name) => String(name.props.children));

/** The lines sent in each order request so far, by dish id. */
const sentOrders = (path: string) =>
  server.requests(path).map((r) => (JSON.parse(r.body) as { item_no: string[] }).item_no);

describe('an order still under way when the waiter carries on', () => {
  /** T7 with Soup sent and hanging; the back key lifted its loader; Pie added after it. */
  async function sentThenMore() {
    const app = await start();
    press('tables.tile.T7');
    await until(() => shown('menu.dish.0'));
    await addFromMenu(0);
    await settled();
    server.once(PATHS.tableOrder, { hang: true });
    fireEvent.press(topOrder().getByTestId('order.confirm'));
    await until(() => server.heldCount() === 1);
    act(() => dispatchBack());
    fireEvent.press(topOrder().getByTestId('order.add'));
    await until(() => app.stack().length === 4 && shown('menu.dish.1'));
    await settled();
    await addFromMenu(1);
    await settled();
    expect(rowNames()).toEqual(['Pie', 'Soup']);
    return app;
  }

  test('its late 200 takes only the lines it carried off the new list', async () => {
    const { model, stack } = await sentThenMore();
    act(() => {
      server.release(accepted);
    });
    await until(() => shown('alert'));
    expect(model.newTableOrders.map((line) => line.name)).toEqual(['Pie']);
    // With Pie still to send, the confirmation does not lead away from the order.
    await pause(CONFIRMATION_DELAY_MS + 150);
    expect(stack()).toEqual([
      'BottomNavigation',
      'MenuCategories',
      'MenuPage',
      'MenuCategories',
      'MenuPage',
    ]);
    act(() => dispatchBack());
    server.on(PATHS.tableOrder, accepted);
    fireEvent.press(topOrder().getByTestId('order.confirm'));
    await until(() => shown('alert'));
    expect(sentOrders(PATHS.tableOrder)).toEqual([['3'], ['5']]);
    await until(() => stack().length === 1, 3000);
  });

  test('"Confirm Order" does not send its lines a second time while the first is unanswered', async () => {
    const { model } = await sentThenMore();
    server.on(PATHS.tableOrder, accepted);
    fireEvent.press(topOrder().getByTestId('order.confirm'));
    await settled();
    expect(sentOrders(PATHS.tableOrder)).toEqual([['3']]);
    expect(logEntries().map((e) => e.line)).toContain(
      'Error: an order with these lines is still being sent',
    );
    // Once the first is answered, the rest can go.
    act(() => {
      server.release(accepted);
    });
    await until(() => shown('alert'));
    act(() => dispatchBack());
    await pause(CONFIRMATION_DELAY_MS + 150);
    expect(model.newTableOrders.map((line) => line.name)).toEqual(['Pie']);
    fireEvent.press(topOrder().getByTestId('order.confirm'));
    await until(() => sentOrders(PATHS.tableOrder).length === 2);
    expect(sentOrders(PATHS.tableOrder)).toEqual([['3'], ['5']]);
    await until(() => shown('alert'));
    await pause(CONFIRMATION_DELAY_MS + 150);
  });
});

describe('the next table or room shows nothing of the one before', () => {
  test.each([
    { what: 'its ordered items', confirm: false },
    { what: 'the lines just confirmed for it', confirm: true },
  ])('a table: $what, when the next table’s items do not come', async ({ confirm }) => {
    const { stack } = await start();
    press('tables.tile.T12');
    await until(() => rowNames().includes('Cola'));
    await settled();
    if (confirm) {
      fireEvent.press(topOrder().getByTestId('order.add'));
      await until(() => shown('menu.dish.0'));
      await settled();
      await addFromMenu(0);
      await settled();
      server.once(PATHS.tableOrder, accepted);
      fireEvent.press(topOrder().getByTestId('order.confirm'));
      await until(() => stack().length === 1, 3000);
    } else {
      fireEvent.press(topOrder().getByTestId('order.back'));
    }
    await until(() => shown('tables.tile.T13'));
    await settled();
    server.once(`${PATHS.orderItems}13`, { status: 500, body: 'down' });
    press('tables.tile.T13');
    await until(() => orderCount() === 1);
    await settled();
    expect(String(topOrder().getByTestId('order.title').props.children)).toBe('Table no T13');
    expect(rowNames()).toEqual([]);
    expect(String(topOrder().getByTestId('order.total').props.children)).toBe('$  0.0');
  });

  test('a room: its ordered items, when the next room’s items do not come', async () => {
    await start();
    press('tab.2');
    await until(() => shown('rooms.tile.101'));
    await settled();
    press('rooms.tile.101');
    await until(() => orderCount() === 1 && rowNames().includes('Cola'));
    await settled();
    fireEvent.press(topOrder().getByTestId('order.back'));
    await until(() => shown('rooms.tile.102'));
    await settled();
    server.once(`${PATHS.roomOrderItems}R102`, { drop: true });
    press('rooms.tile.102');
    await until(() => orderCount() === 1);
    await settled();
    expect(String(topOrder().getByTestId('order.title').props.children)).toBe('Room no: 102');
    expect(rowNames()).toEqual([]);
  });
});

describe('server records the screens must survive', () => {
  test('a venue whose records nest deeper than JSON.stringify goes still shows its tables', async () => {
    const nested = '['.repeat(6000) + ']'.repeat(6000);
    server.on(PATHS.tables, {
      body:
        `[{"name":"Ground","tables":[{"id":7,"table_no":"T7","occupied":false,"layout":${nested}},` +
        `{"id":8,"table_no":${nested},"occupied":false}]}]`,
    });
    await renderApp({ baseUrl: server.url, token: 'tok-regressions', fetch: watch.fetch });
    await until(() => shown('tables.tile.T7'));
    expect(screen.getByTestId('tables.tile.[object Array]')).toBeTruthy();
    press('tab.2');
    await until(() => shown('rooms'));
  });

  test.each([
    { id: null, what: 'no id' },
    { id: 0, what: 'id 0, which the order state reads as no table' },
    { id: '', what: 'an empty text' },
    { id: true, what: 'a truth value' },
  ])('a table with $what opens nothing, so no dish can go astray', async ({ id }) => {
    server.on(
      PATHS.tables,
      json([{ name: 'Ground', tables: [{ id, table_no: 'X', occupied: false }] }]),
    );
    const { model, stack } = await renderApp({
      baseUrl: server.url,
      token: 'tok-regressions',
      fetch: watch.fetch,
    });
    await until(() => shown('tables.tile.X'));
    press('tables.tile.X');
    expect(stack()).toEqual(['BottomNavigation']);
    expect(model.tableId).toBe(0);
    expect(logEntries().map((e) => e.line)).toContain('Error: table X has no usable id');
  });
});
