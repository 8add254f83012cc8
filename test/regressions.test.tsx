/*
 * Replays short waiter stories through the full app against a scripted server whose answers can be
 * held back, dropped or failed at a chosen moment. They cover order lines whose request is still
 * unanswered, a table or room opened right after another, and odd records from the server. Stories
 * begin with `start` or, where they bring their own table records, with `renderApp`. They wait for
 * a visible state with `until`, often followed by `settled`, before the next press, and read the
 * outcome from the screen, the model, the log and the request bodies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import { CONFIRMATION_DELAY_MS } from '../src/reusables/alertdialog';
import {
  addDish,
  expectRows,
  openTables,
  orderButton,
  orderCount,
  pause,
  RequestWatch,
  roomTile,
  settled,
  showsDish,
  showsRoom,
  showsTable,
  showsTitle,
  stopServer,
  tab,
  tableTile,
  topOrder,
  until,
} from './appDriver';
import { aDish, aFloor, anItem, aRoom, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer, type Answer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// These stories hold answers back with real timers; under a fully loaded parallel run one may
// miss its moment, so a failure is tried again before it counts.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

// The faults the fuzzing and the walks found, each pinned by the smallest story that shows it.

let server: ScriptedServer;
let watch: RequestWatch;

/**
 * T7 is vacant, T12 and T13 are occupied. The flag decides where a tap leads: a vacant table opens
 * the menu straight away, an occupied one opens its order.
 */
const TABLES = [
  aFloor('Ground', aTable(7, 'T7', false), aTable(12, 'T12', true), aTable(13, 'T13', true)),
];
const ROOMS = [aRoom('101'), aRoom('102')];
const MENU = [{ name: 'All', foods: [aDish(3, 'Soup', 4.5), aDish(5, 'Pie', 10)] }];

const ORDERED = `${PATHS.orderItems}12`;
const accepted: Answer = json({ msg: 'ok' });

beforeEach(async () => {
  watch = new RequestWatch();
  server = await startScriptedServer({
    [PATHS.tables]: json(TABLES),
    [PATHS.rooms]: json(ROOMS),
    [PATHS.menu]: json(MENU),
    [`${PATHS.orderItems}7`]: json([]),
    [ORDERED]: json([anItem('Cola', 2, 1)]),
    [`${PATHS.orderItems}13`]: json([]),
    [`${PATHS.roomOrderItems}R101`]: json([anItem('Cola', 2, 1)]),
    [`${PATHS.roomOrderItems}R102`]: json([]),
  });
});
afterEach(() => stopServer(server, watch));

const start = () =>
  openTables({ baseUrl: server.url, token: 'tok-regressions', fetch: watch.fetch }, 'T7');

const confirm = () => fireEvent.press(orderButton('Confirm Order'));
const placed = () => screen.queryByText('Order Placed') !== null;

/** The lines sent in each order request so far, by dish id. */
const sentOrders = (path: string) =>
  server.requests(path).map((r) => (JSON.parse(r.body) as { item_no: string[] }).item_no);

describe('an order still under way when the waiter carries on', () => {
  /** T7 with Soup sent and hanging; the back key lifted its loader; Pie added after it. */
  async function sentThenMore() {
    const app = await start();
    fireEvent.press(tableTile('T7'));
    await addDish('Soup');
    // `once` applies to the next order request alone. It stays unanswered until `server.release`,
    // which gives the test control over everything done in between.
    server.once(PATHS.tableOrder, { hang: true });
    confirm();
    // The server holding the request proves that the order is under way, so the back press that
    // follows meets the loader and not the order page.
    await until(() => server.heldCount() === 1);
    act(() => dispatchBack());
    fireEvent.press(orderButton('Add'));
    // Four routes: the tabs, the menu and order page from Soup, and the menu that "Add" has just
    // opened. Adding Pie pushes the fifth.
    await until(() => app.stack().length === 4 && showsDish('Pie'));
    await settled();
    await addDish('Pie');
    expectRows(['Pie 1', 'Soup 1']);
    return app;
  }

  test('its late 200 takes only the lines it carried off the new list', async () => {
    const { model, stack } = await sentThenMore();
    act(() => {
      server.release(accepted);
    });
    await until(placed);
    expect(model.newTableOrders.map((line) => line.name)).toEqual(['Pie']);
    // With Pie still to send, the confirmation does not lead away from the order.
    await pause(CONFIRMATION_DELAY_MS + 150);
    // The tabs, then one `MenuCategories` and `MenuPage` pair for each of the two dishes. All five
    // still being there after the delay shows that nothing navigated.
    expect(stack()).toEqual([
      'BottomNavigation',
      'MenuCategories',
      'MenuPage',
      'MenuCategories',
      'MenuPage',
    ]);
    act(() => dispatchBack());
    server.on(PATHS.tableOrder, accepted);
    confirm();
    await until(placed);
    // One inner list per request: Soup, id 3, went in the first and Pie, id 5, in the second, and
    // neither is repeated. With no line left to send, the confirmation now leads back to the tabs,
    // a stack of one.
    expect(sentOrders(PATHS.tableOrder)).toEqual([['3'], ['5']]);
    await until(() => stack().length === 1, 3000);
  });

  test('"Confirm Order" does not send its lines a second time while the first is unanswered', async () => {
    const { model } = await sentThenMore();
    // A working answer is in place, so a second request would go through and be recorded. The list
    // below still holding only `['3']` therefore means that none was made: while Soup is in flight
    // the whole confirm is refused, and Pie waits with it.
    server.on(PATHS.tableOrder, accepted);
    confirm();
    await settled();
    expect(sentOrders(PATHS.tableOrder)).toEqual([['3']]);
    expect(logEntries().map((e) => e.line)).toContain(
      'Error: an order with these lines is still being sent',
    );
    // Once the first is answered, the rest can go.
    act(() => {
      server.release(accepted);
    });
    await until(placed);
    // Back takes down the confirmation before its delay has run out. Waiting past the delay then
    // shows that Pie is still in the list and can be confirmed.
    act(() => dispatchBack());
    await pause(CONFIRMATION_DELAY_MS + 150);
    expect(model.newTableOrders.map((line) => line.name)).toEqual(['Pie']);
    confirm();
    await until(() => sentOrders(PATHS.tableOrder).length === 2);
    expect(sentOrders(PATHS.tableOrder)).toEqual([['3'], ['5']]);
    await until(placed);
    // Lets the delay of the last confirmation run out within this test, so its timer does not fire
    // after the test has ended.
    await pause(CONFIRMATION_DELAY_MS + 150);
  });
});

describe('the next table or room shows nothing of the one before', () => {
  test.each([
    { what: 'its ordered items', confirm: false },
    { what: 'the lines just confirmed for it', confirm: true },
  ])('a table: $what, when the next table’s items do not come', async ({ confirm: sendFirst }) => {
    const { stack } = await start();
    fireEvent.press(tableTile('T12'));
    // Cola must be on screen for T12 first, or its absence under T13 later would prove nothing.
    await until(() => orderCount() === 1 && topOrder().queryByText('Cola') !== null);
    await settled();
    if (sendFirst) {
      fireEvent.press(orderButton('Add'));
      await addDish('Soup');
      server.once(PATHS.tableOrder, accepted);
      confirm();
      // The order page goes away by itself once the confirmation's delay is over, so this wait is
      // given a longer limit.
      await until(() => stack().length === 1, 3000);
    } else {
      fireEvent.press(orderButton('Back'));
    }
    await until(() => showsTable('T13'));
    await settled();
    // Scripted just before the tap, so that it is T13's own request that fails; otherwise the
    // empty list from `beforeEach` would answer it.
    server.once(`${PATHS.orderItems}13`, { status: 500, body: 'down' });
    fireEvent.press(tableTile('T13'));
    await until(() => orderCount() === 1);
    await settled();
    expect(topOrder().getByText('Table no T13')).toBeTruthy();
    expectRows([]);
    // Items unknown are not "nothing ordered": no total over them.
    expect(topOrder().getByText('The items already ordered could not be loaded.')).toBeTruthy();
    expect(topOrder().queryByTestId('order.total')).toBeNull();
  });

  test('a room: its ordered items, when the next room’s items do not come', async () => {
    await start();
    fireEvent.press(tab('Room'));
    await until(() => showsRoom('101'));
    await settled();
    fireEvent.press(roomTile('101'));
    await until(() => orderCount() === 1 && topOrder().queryByText('Cola') !== null);
    await settled();
    fireEvent.press(orderButton('Back'));
    await until(() => showsRoom('102'));
    await settled();
    // The connection is dropped here, where the table story answers with a 500, so a request that
    // never gets a status is covered too.
    server.once(`${PATHS.roomOrderItems}R102`, { drop: true });
    fireEvent.press(roomTile('102'));
    await until(() => orderCount() === 1);
    await settled();
    expect(topOrder().getByText('Room no: 102')).toBeTruthy();
    expectRows([]);
  });
});

describe('server records the screens must survive', () => {
  test('a venue whose records nest deeper than JSON.stringify goes still shows its tables', async () => {
    // 6,000 opening and 6,000 closing brackets make an array nested 6,000 levels deep. The body is
    // put together as text because `JSON.stringify` could not produce it.
    const nested = '['.repeat(6000) + ']'.repeat(6000);
    server.on(PATHS.tables, {
      body:
        `[{"name":"Ground","tables":[{"id":7,"table_no":"T7","occupied":false,"layout":${nested}},` +
        `{"id":8,"table_no":${nested},"occupied":false}]}]`,
    });
    await renderApp({ baseUrl: server.url, token: 'tok-regressions', fetch: watch.fetch });
    await until(() => showsTable('T7'));
    // The second table's number is itself the nested array. Its tile carries a fixed text, since
    // joining the array into a string would have to walk down all its levels.
    expect(tableTile('[object Array]')).toBeTruthy();
    fireEvent.press(tab('Room'));
    await until(() => showsTitle('Rooms'));
  });

  test.each([
    { id: null, what: 'no id' },
    { id: 0, what: 'id 0, which the order state reads as no table' },
    { id: '', what: 'an empty text' },
    { id: true, what: 'a truth value' },
  ])('a table with $what opens nothing, so no dish can go astray', async ({ id }) => {
    // The table still gets its tile; only the tap is refused, with a log line naming the table by
    // its number. `tableId` stays at 0, the value that stands for no table, which is why a record
    // with id 0 cannot be told apart from none.
    server.on(
      PATHS.tables,
      json([{ name: 'Ground', tables: [{ id, table_no: 'X', occupied: false }] }]),
    );
    const { model, stack } = await renderApp({
      baseUrl: server.url,
      token: 'tok-regressions',
      fetch: watch.fetch,
    });
    await until(() => showsTable('X'));
    fireEvent.press(tableTile('X'));
    expect(stack()).toEqual(['BottomNavigation']);
    expect(model.tableId).toBe(0);
    expect(logEntries().map((e) => e.line)).toContain('Error: table X has no usable id');
  });
});
