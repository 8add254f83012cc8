/*
 * Drives the rendered app against a scripted HTTP server whose answers can be dropped, held or
 * replaced, then checks what the waiter reads and what the venue ends up holding. `stored` plays
 * the venue's order: `storing` writes submitted lines into it and `servedItems` reads it back, so
 * the app's own check sees exactly what a submit left behind. One-time answers are queued just
 * before the request they are meant for, since an earlier request to the same path would use them
 * up. `watch` counts the requests under way, which the teardown waits on before it stops the
 * server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import {
  ITEMS_NOT_LOADED,
  LIST_UNREACHABLE,
  NO_ANSWER,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_PLACED,
  ORDER_STILL_SENDING,
} from '../src/reusables/messages';
import { dispatchBack } from '../src/platform/back';
import { dismissMessage } from '../src/platform/messagehost';
import {
  addFromMenu,
  openTables,
  orderButton,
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
  until,
} from './appDriver';
import { renderApp } from './renderApp';
import { json, type ScriptedServer, type Answer, type Received } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// A venue's Wi-Fi: answers cut off after the order was stored, proxies answering 502, servers
// that never answer. Whatever happens, the waiter is told, and no order is stored twice.

jest.retryTimes(2, { logErrorsBeforeRetry: true });

/**
 * Given to the app as its request deadline: a request the server holds is given up after 300 ms,
 * well inside the 4000 ms that `until` waits by default.
 */
const DEADLINE_MS = 300;
const PORTAL = '<!doctype html><html><body><h1>Guest Wi-Fi</h1>Sign in to go on.</body></html>';
const TABLES = [{ name: 'Ground', tables: [{ id: 7, table_no: 'T7', occupied: false }] }];
/**
 * The tile shows `room_no`, while `room_id` ends the path of the room's items, so the two differ
 * on purpose here: "101" is pressed and "R101" is fetched.
 */
const ROOMS = [{ room_no: '101', room_id: 'R101' }];
/**
 * The order of the foods matters: `addFromMenu` takes a place in the grid, so 0 is Soup and 1 is
 * Pie.
 */
const MENU = [
  {
    name: 'All',
    foods: [
      { id: 3, name: 'Soup', price: 4.5, description: '', image_url: null },
      { id: 5, name: 'Pie', price: 10, description: '', image_url: null },
    ],
  },
];

/**
 * The same tests run for both kinds of order. `fetchesBefore` is the number of reads of `items`
 * made on the way to the order screen with Soup on it, and the request counts below build on it.
 */
const SIDES = [
  {
    side: 'table',
    submit: PATHS.tableOrder,
    items: `${PATHS.orderItems}7`,
    fetchesBefore: 1,
    // A vacant table leads straight to the menu, so its items are first read by the order screen
    // that follows the added dish.
    open: () => fireEvent.press(tableTile('T7')),
  },
  {
    side: 'room',
    submit: PATHS.roomOrder,
    items: `${PATHS.roomOrderItems}R101`,
    // The room's own order, then the one its "Add" leads to.
    fetchesBefore: 2,
    // A room opens its order; its "Add" leads to the menu.
    open: async () => {
      fireEvent.press(tab('Room'));
      await until(() => showsRoom('101'));
      fireEvent.press(roomTile('101'));
      await until(() => showsTitle('Orders'));
      await settled();
      fireEvent.press(orderButton('Add'));
    },
  },
] as const;

let server: ScriptedServer;
let watch: RequestWatch;
/** The order lines the venue holds, as it would serve them back. */
let stored: { name: string; quantity: number }[];

/** Stores the order's lines, then answers as told: the answer may be lost on the way back. */
function storing(then: Answer): (request: Received) => Answer {
  // The lines are stored before `then` is returned, so even a dropped or held answer leaves the
  // order at the venue.
  return (request) => {
    // The two arrays are parallel and hold strings: `item_no` ["3"] with `quantity` ["2"] is
    // stored as Soup, 2. An id that is not in `MENU` would throw here.
    const body = JSON.parse(request.body) as { item_no: string[]; quantity: string[] };
    body.item_no.forEach((id, i) => {
      const dish = MENU[0].foods.find((d) => String(d.id) === id)!;
      stored.push({ name: dish.name, quantity: Number(body.quantity[i]) });
    });
    return then;
  };
}

/**
 * Registered as a function, not as a fixed answer, so a read after a submit includes the lines
 * stored in between.
 */
const servedItems = (): Answer =>
  json(
    stored.map(({ name, quantity }) => ({
      item_no: { name, price: 1, image_url: null },
      quantity,
      description: null,
    })),
  );

beforeEach(async () => {
  stored = [];
  watch = new RequestWatch();
  server = await startScriptedServer({
    [PATHS.tables]: json(TABLES),
    [PATHS.rooms]: json(ROOMS),
    [PATHS.menu]: json(MENU),
  });
  // Both sides' items are served in every test, whichever side it drives.
  for (const { items } of SIDES) server.on(items, servedItems);
});
afterEach(async () => {
  act(() => dismissMessage());
  // Held requests have to be released and read to the end first, or the app would still be waiting
  // on a server that is gone.
  await stopServer(server, watch);
});

const start = () =>
  openTables(
    { baseUrl: server.url, token: 'tok-bad-network', fetch: watch.fetch, deadlineMs: DEADLINE_MS },
    'T7',
  );

/** The side's order screen with Soup × 2 new on it. */
async function soupOnOrder(open: () => unknown) {
  // One press of the stepper on top of the starting 1 gives the quantity 2 that the tests expect
  // in `stored`. The menu has to show Soup first, because `addFromMenu` presses the tile without
  // waiting for it.
  const app = await start();
  await open();
  await until(() => showsDish('Soup'));
  await addFromMenu(0, 1);
  await settled();
  return app;
}

const confirm = () => fireEvent.press(orderButton('Confirm Order'));

describe.each(SIDES)('the $side order without a clear answer', (road) => {
  const { submit, items, open } = road;
  test.each<[string, Answer]>([
    ['stored, then the connection drops', { drop: true }],
    ['stored, then a proxy answers 502', json({ msg: 'Bad Gateway' }, 502)],
    ['stored, then no answer before the deadline', { hang: true }],
  ])('%s: the check finds it, "Order Placed", stored once', async (_label, lost) => {
    const { model } = await soupOnOrder(open);
    server.once(submit, storing(lost));
    confirm();
    await until(() => screen.queryByText('Order Placed') !== null);
    // The sum covers both sides with one check: the unsent lines must be gone from whichever list
    // held them.
    expect(model.newTableOrders.length + model.newRoomOrders.length).toBe(0);
    expect(stored).toEqual([{ name: 'Soup', quantity: 2 }]);
    // One submit and one stored line together rule out a resend: a second submit would have raised
    // the count even if it had stored nothing.
    expect(server.requests(submit)).toHaveLength(1);
    // Opening the screens, the read just before the order, and the check after it.
    expect(server.requests(items)).toHaveLength(road.fetchesBefore + 2);
  });

  test('not stored, 503: not placed, and the next "Confirm Order" stores it once', async () => {
    await soupOnOrder(open);
    server.once(submit, json({ msg: 'down' }, 503));
    confirm();
    await waitFor(() => expect(screen.getByText(ORDER_NOT_PLACED)).toBeTruthy());
    expect(orderButton('Confirm Order')).toBeEnabled();
    // The 503 was used up by the first press, so this lasting answer serves the second one, which
    // does store the order.
    server.on(submit, storing(json({ msg: 'ok' })));
    confirm();
    await until(() => screen.queryByText('Order Placed') !== null);
    expect(stored).toEqual([{ name: 'Soup', quantity: 2 }]);
  });

  test('when even the check gets no answer, the waiter is told, and nothing goes twice', async () => {
    const { model } = await soupOnOrder(open);
    server.once(submit, storing({ drop: true }));
    // The read before the order is answered; the check after it is not.
    server.once(items, servedItems);
    // One-time answers are used in the order they were queued, so this drop hits the second read
    // of the items, the one after the submit.
    server.once(items, { drop: true });
    confirm();
    await waitFor(() => expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy());
    // The line stays in the model while its fate is unknown. It counts as 1, being one line of two
    // portions.
    expect(model.newTableOrders.length + model.newRoomOrders.length).toBe(1);
    // Pressed again, the app asks the server first, finds the order there and sends nothing.
    server.on(submit, storing(json({ msg: 'ok' })));
    confirm();
    await until(() => screen.queryByText('Order Placed') !== null);
    expect(stored).toEqual([{ name: 'Soup', quantity: 2 }]);
    expect(server.requests(submit)).toHaveLength(1);
  });

  // The targets used below are all paths on this same server, so a redirect that was followed
  // would leave a trace in `server.received`.
  const redirect = (status: number, to: string): Answer => ({
    status,
    headers: { Location: to },
    body: '<html><body>Moved</body></html>',
    contentType: 'text/html',
  });
  test.each<[string, Answer]>([
    ['a 301 to a maintenance page', redirect(301, '/maintenance')],
    ['a 302 to a maintenance page', redirect(302, '/maintenance')],
    ['a 303 to a maintenance page', redirect(303, '/maintenance')],
    ['a 302 to a JSON answer', redirect(302, '/ok.json')],
    ['a 307 to another host that would take the order', redirect(307, `/relay${submit}`)],
    ['a guest Wi-Fi page with a 200', { status: 200, body: PORTAL, contentType: 'text/html' }],
    ['a 200 that is not JSON', { status: 200, body: 'OK', contentType: 'text/plain' }],
  ])('%s: followed nowhere, checked, never "Order Placed"', async (_label, answer) => {
    await soupOnOrder(open);
    // Each target would answer if asked, and the relay would even store the order, so the empty
    // results below show that the app did not go there.
    server.on('/maintenance', { status: 200, body: PORTAL, contentType: 'text/html' });
    server.on('/ok.json', json({ msg: 'ok' }));
    server.on(`/relay${submit}`, storing(json({ msg: 'ok' })));
    server.once(submit, answer);
    confirm();
    await waitFor(() => expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy());
    await settled();
    expect(screen.queryByText('Order Placed')).toBeNull();
    // The app's own requests lie under `/staff_api/`; anything else received would be a followed
    // redirect.
    expect(server.received.filter((r) => !r.path.startsWith('/staff_api/'))).toEqual([]);
    expect(stored).toEqual([]);
    // Checked: the read before the order and the one after it.
    expect(server.requests(items)).toHaveLength(road.fetchesBefore + 2);
    expect(orderButton('Confirm Order')).toBeEnabled();
  });
});

describe('waiting on the network', () => {
  test('"Confirm Order" while the same lines are still on their way says so and sends once', async () => {
    await soupOnOrder(SIDES[0].open);
    server.once(PATHS.tableOrder, { hang: true });
    // The check after the deadline finds nothing new, but the server may still be at work on it.
    confirm();
    // The second press must come while the first submit is held, so the test waits until the
    // server has it.
    await until(() => server.heldCount() === 1);
    act(() => dispatchBack());
    confirm();
    // Read at once, without waiting: the message has to be there before the 300 ms deadline ends
    // the first submit.
    expect(screen.getByText(ORDER_STILL_SENDING)).toBeTruthy();
    expect(server.requests(PATHS.tableOrder)).toHaveLength(1);
    await waitFor(() => expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy());
  });

  test.each([
    ['the tables', PATHS.tables, LIST_UNREACHABLE, () => Promise.resolve()],
    [
      'the menu',
      PATHS.menu,
      LIST_UNREACHABLE,
      () => Promise.resolve(fireEvent.press(tableTile('T7'))),
    ],
    [
      'the items already ordered',
      SIDES[0].items,
      ITEMS_NOT_LOADED,
      () => soupOnOrder(SIDES[0].open),
    ],
  ])('%s without an answer: the waiter is told once', async (_label, path, told, before) => {
    // The tables are fetched as the app starts, so the answer is queued before rendering.
    // `openTables` cannot be used, as it waits for a table that will not appear.
    if (path === PATHS.tables) {
      server.once(path, { hang: true });
      await renderApp({ baseUrl: server.url, token: 'tok', fetch: watch.fetch, deadlineMs: 300 });
    } else {
      if (path === PATHS.menu) {
        await start();
        server.once(path, { drop: true });
        await before();
      } else {
        // The order screen that "Add" opens is the one whose items get no answer.
        await before();
        server.once(path, { drop: true });
        fireEvent.press(orderButton('Add'));
        await until(() => showsDish('Pie'));
        await addFromMenu(1);
      }
    }
    // `getAllByText` throws when nothing matches, so this waits for the message to appear and also
    // fails if it is shown twice.
    await waitFor(() => expect(screen.getAllByText(told)).toHaveLength(1));
    await settled();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // A list says it in its place alone.
    if (told === LIST_UNREACHABLE) expect(screen.queryByText(NO_ANSWER)).toBeNull();
  });

  // Each row holds the page's name, its path, the test id of its grid, whether its data is shown,
  // and the way to open it.
  const LIST_PAGES: [string, string, string, () => boolean, () => Promise<void>][] = [
    [
      'tables',
      PATHS.tables,
      'tables.grid',
      () => showsTable('T7'),
      // Back on the tables tab from the rooms: the tables are fetched anew.
      async () => {
        fireEvent.press(tab('Room'));
        await until(() => showsRoom('101'));
        await settled();
        fireEvent.press(tab('Table'));
      },
    ],
    [
      'rooms',
      PATHS.rooms,
      'rooms.grid',
      () => showsRoom('101'),
      async () => {
        fireEvent.press(tab('Room'));
      },
    ],
    [
      'menu',
      PATHS.menu,
      'menu.dishes',
      () => showsTitle(/^Menu\b/) && showsDish('Soup'),
      async () => {
        // `showsDish` throws while no menu is mounted, which is why the title is tested before it
        // in the line above.
        fireEvent.press(tableTile('T7'));
      },
    ],
  ];

  // Two ways by three pages make six cases. `how` stands twice in a row: second, where the test's
  // title takes its words in order, and last, after the values spread from the page.
  test.each(
    (['pull', 'Try again'] as const).flatMap((how) =>
      LIST_PAGES.map(([page, ...rest]) => [page, how, ...rest, how] as const),
    ),
  )(
    'after no answer the %s say so in place of the list; a %s asks again, on the road of the opening',
    async (_page, _how, path, grid, showsData, go, how) => {
      await start();
      // Queued after the start, so the first fetch of the tables succeeds and the one made by `go`
      // fails.
      server.once(path, { drop: true });
      await go();
      await waitFor(() => expect(screen.getByText(LIST_UNREACHABLE)).toBeTruthy());
      expect(showsData()).toBe(false);
      if (how === 'pull') {
        // The list has no name of its own to find it by.
        await act(async () => {
          screen.getByTestId(grid).props.onRefresh();
        });
      } else {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      }
      await until(showsData);
      await settled();
      expect(screen.queryByText(LIST_UNREACHABLE)).toBeNull();
      // The tables are also fetched at the start: 1 + the failed one + the retry = 3. Rooms and
      // menu have just the last two.
      expect(server.requests(path).length).toBe(path === PATHS.tables ? 3 : 2);
    },
  );
});
