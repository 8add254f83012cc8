/*
 * Drives the app from a table tile to "Confirm Order" against a venue server whose behaviour and
 * faults are chosen per test, then compares messages, rows, requests and stored orders.
 * `lineOnOrder` fills the shared `venue` and `watch`, opens the app and leaves one new line on the
 * order, so it must run before a test arms a fault. `confirm` taps and waits for the traffic to
 * end, which makes the counts after it final. Requests received and orders accepted are checked
 * apart, because an order can reach the server and still be lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PATHS, type RoadTimes } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import {
  EDIT_STAYS_NEW,
  EDIT_TOO_LATE,
  ITEMS_PARTLY_READ,
  ORDER_MAY_BE_PLACED,
  ORDER_NOT_SENT,
  ORDER_ON_ITS_WAY,
  ORDER_PARTLY_PLACED,
} from '../src/reusables/messages';
import { dismissMessage } from '../src/platform/messagehost';
import { SEND_AGAIN_QUESTION } from '../src/reusables/sendagain';
import {
  addDish,
  expectRows,
  openTables,
  orderButton,
  RequestWatch,
  settled,
  stopServer,
  tableTile,
  topOrder,
  until,
} from './appDriver';
import { Venue, type Behaviour, type Fault } from './venue';

// "Confirm Order" against staff API servers that behave as real ones do: the order always goes
// when the server can be reached, and its fate is said only when the server's items prove it.

let venue: Venue;
/**
 * Both variables are set afresh by `lineOnOrder` and read by `confirm` and the clean-up, so a test
 * has to call `lineOnOrder` before anything else here.
 */
let watch: RequestWatch;

afterEach(async () => {
  act(() => dismissMessage());
  await stopServer(venue.server, watch);
});

/**
 * The table's id ends the path of its item list: 1 for T1, 2 for T2. T1 starts without orders and
 * T2 with one Pie, which is why the two take different ways to the menu.
 */
const T1_ITEMS = `${PATHS.orderItems}1`;
const T2_ITEMS = `${PATHS.orderItems}2`;

/** The venue behaving so, the app on a table's order with one new line of the dish. */
async function lineOnOrder(
  behaviour: Behaviour,
  {
    table,
    dish,
    plus = 0,
    customization,
    lateCommitMs = 0,
    roadTimes = {},
  }: {
    table: 'T1' | 'T2';
    dish: string;
    /**
     * Pieces beyond the first: the quantity ordered is 1 + `plus`, so `plus: 1` goes out as "2".
     */
    plus?: number;
    customization: string;
    /** How long the venue may still store an order; none unless the test is about it. */
    lateCommitMs?: number;
    /**
     * Spread after `lateCommitMs` below, so an entry of that name given here would win over the
     * separate option.
     */
    roadTimes?: Partial<RoadTimes>;
  },
) {
  // The venue and the watch come first because the app is opened with the server's address and the
  // watch's `fetch`.
  venue = await new Venue(behaviour).start();
  watch = new RequestWatch();
  // The 300 ms deadline lets a hung order turn into an unclear answer quickly, without a long wait
  // in the test.
  const app = await openTables(
    {
      baseUrl: venue.server.url,
      token: 'tok-road',
      fetch: watch.fetch,
      deadlineMs: 300,
      roadTimes: { lateCommitMs, ...roadTimes },
    },
    table,
  );
  fireEvent.press(tableTile(table));
  // An occupied table opens its order first; its "Add" leads to the menu.
  if (table === 'T2') {
    await settled();
    fireEvent.press(orderButton('Add'));
  }
  await addDish(dish, { plus, customization });
  return app;
}

/**
 * One full tap: press, let the screen settle, wait until no request is in flight, then settle once
 * more so that state set by the last answer is on screen. Without the wait, a count of orders or a
 * check for a missing message could pass too early.
 */
async function confirm(): Promise<void> {
  fireEvent.press(orderButton('Confirm Order'));
  await settled();
  await waitFor(() => expect(watch.inFlight).toBe(0));
  await settled();
}

/**
 * Counts orders that arrived at the server, whether or not they were stored; `venue.accepted`
 * tells which ones were. A dropped order adds to the first and not to the second.
 */
const orders = () => venue.server.requests(PATHS.tableOrder);
const placed = () => screen.queryByText('Order Placed') !== null;
const question = () => screen.queryByText(SEND_AGAIN_QUESTION) !== null;
/**
 * Searches inside the question's own dialog, so a button of the same name elsewhere on the screen
 * cannot be pressed by mistake.
 */
const answerQuestion = (name: 'Send again' | 'Cancel') =>
  fireEvent.press(within(screen.getByTestId('sendAgain')).getByRole('button', { name }));

describe('"Confirm Order" sends whenever the server can be reached', () => {
  test('a table with no orders answers 404: the order goes all the same, byte for byte', async () => {
    await lineOnOrder('404 for a table with no orders', {
      table: 'T1',
      dish: 'Soup',
      plus: 1,
      customization: 'no salt',
    });
    await confirm();
    await until(placed);
    const [order] = orders();
    // The whole body is matched as text, which pins the key order and the numbers sent as strings.
    // Only the time stamp is left open to its digits, since it depends on the clock.
    expect(order.body).toMatch(
      /^\{"table_no":1,"item_no":\["11"\],"quantity":\["2"\],"ordered_at":\["\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d"\],"description":\["no salt"\]\}$/,
    );
    expect(venue.accepted).toEqual([
      { place: 'table:1', dishId: 11, quantity: 2, description: 'no salt' },
    ]);
    // The screen's own read, then the one just before the order.
    expect(venue.server.requests(T1_ITEMS)).toHaveLength(2);
  });

  // Each case arms its fault after the order screen has loaded, so the fault meets the read made
  // by "Confirm Order" and not the screen's own first read.
  test.each<[string, (v: Venue) => void]>([
    ['a 500', (v) => v.armOrder('ok', [500])],
    [
      'an item the app cannot read (a price as text)',
      (v) =>
        v.server.once(T2_ITEMS, {
          body: JSON.stringify([
            {
              item_no: { name: 'Pie', price: '3.50', image_url: null },
              quantity: 1,
              description: null,
            },
          ]),
        }),
    ],
  ])('the read before the order gets %s: the order still goes', async (_label, arm) => {
    await lineOnOrder('plain', { table: 'T2', dish: 'Soup', customization: 'L1' });
    arm(venue);
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
    expect(venue.accepted).toHaveLength(1);
  });

  // The read doubles as a test of the connection: an error answer still proves that the server can
  // be reached, while a reset does not. Since no order left the app, the line carries no doubt
  // mark and the next tap may send it without asking.
  test('no connection for the read before the order: nothing sent, and one tap places it once back', async () => {
    const { model } = await lineOnOrder('plain', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
    });
    // Reset before any answer: the order would not have got through either.
    venue.armOrder('ok', ['drop']);
    await confirm();
    expect(await screen.findByText(ORDER_NOT_SENT)).toBeTruthy();
    expect(orders()).toHaveLength(0);
    expect(model.newTableOrders).toHaveLength(1);
    expect(orderButton('Confirm Order')).toBeEnabled();
    expect(screen.queryByTestId('order.line.0.doubt')).toBeNull();
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
    expect(venue.accepted).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(0);
  });

  // The fault list is used up in the order of the reads. With `['ok', 401]` the read before the
  // order succeeds and the 401 meets the check that follows the 502.
  test.each<[string, Fault, Fault[]]>([
    ['the read before the order', 'ok', [401]],
    ['the order', 401, []],
    ['the check after an unclear answer', 'stored, then 502', ['ok', 401]],
  ])('a 401 to %s ends the sign-in', async (_label, orderFault, reads) => {
    const { model, stack, preferences } = await lineOnOrder('plain', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
    });
    venue.armOrder(orderFault, reads);
    await confirm();
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
    // Ending the sign-in also empties the new lines of both sides, although the third case had its
    // order stored.
    expect([model.newTableOrders, model.newRoomOrders]).toEqual([[], []]);
  });
});

describe('an answer that is neither yes nor no', () => {
  // Our order never arrives, yet a Soup that was not there before turns up in the list. Dish and
  // quantity fit ours, so a check that trusted those alone would wrongly report success.
  test('another device stores the same dish while our order is lost: never "Order Placed"; the waiter decides', async () => {
    const { model } = await lineOnOrder('another device stores the same dish', {
      table: 'T2',
      dish: 'Soup',
      customization: 'extra garlic',
    });
    venue.armOrder('drop');
    await confirm();
    expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
    expect(placed()).toBe(false);
    // Their Soup shows beneath our new line, with the item seeded before.
    expectRows(['Soup 1', 'Soup x 1', 'Pie x 1']);

    // Still unclear: the waiter is asked, and "Cancel" keeps the line new, unsent.
    await confirm();
    expect(question()).toBe(true);
    answerQuestion('Cancel');
    await settled();
    expect(orders()).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(1);

    await confirm();
    answerQuestion('Send again');
    await until(placed);
    expect(orders()).toHaveLength(2);
    // Two orders were sent but one is recorded: the first was dropped, and the other device's Soup
    // is not counted among ours.
    expect(venue.accepted).toEqual([
      { place: 'table:2', dishId: 11, quantity: 1, description: 'extra garlic' },
    ]);
  });

  // The seeded Pie and our two become a single row of 3. No separate row exists that could be
  // matched to our line, so the line stays new and the next tap asks before sending.
  test('one row per dish: our order stored into a merged row is "may have been placed", never "not placed"', async () => {
    await lineOnOrder('one row per dish, quantities summed', {
      table: 'T2',
      dish: 'Pie',
      plus: 1,
      customization: 'L1',
    });
    venue.armOrder('stored, then 502');
    await confirm();
    expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
    expectRows(['Pie 2', 'Pie x 3']);
    await confirm();
    expect(question()).toBe(true);
    answerQuestion('Cancel');
    await settled();
    expect(venue.accepted).toHaveLength(1);
    expect(orders()).toHaveLength(1);
  });

  // The long `lateCommitMs` keeps the order inside the time in which the server may still store
  // it. The first tap's check finds nothing, the commit follows, and the second tap's read finds
  // the line before anything is sent.
  test('an order committed after the deadline is found by the next "Confirm Order", not sent twice', async () => {
    const { model } = await lineOnOrder('commits after the deadline', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
      lateCommitMs: 60_000,
    });
    venue.armOrder('hang');
    await confirm();
    // The check ran before the commit, while the server may still be at work on the order:
    // never "not placed".
    expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
    expect(venue.accepted).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(1);
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(0);
  });

  // Three taps are needed. The first hangs with nothing stored; the second reads too early and
  // only reports that the order is under way; the commit then lands, and the third tap finds it.
  // Asking or sending at the second tap would have risked a duplicate.
  test("an order committed after the next tap's read is waited for, found, and never sent twice", async () => {
    const { model } = await lineOnOrder('commits after the next tap', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
      lateCommitMs: 60_000,
    });
    venue.armOrder('hang');
    await confirm();
    expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
    expect(venue.accepted).toHaveLength(0);
    // The next read is answered before the commit: still nothing, and nothing goes again yet.
    await confirm();
    expect(screen.getByText(ORDER_ON_ITS_WAY)).toBeTruthy();
    expect(question()).toBe(false);
    expect(orders()).toHaveLength(1);
    expect(venue.accepted).toHaveLength(1);
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(0);
  });

  // An old row changes its price between two reads. Matching must not be thrown off by that, or
  // the stored Soup would be left in doubt.
  test('a server that re-prices an old line: our stored order is still found', async () => {
    await lineOnOrder('re-prices a line', { table: 'T2', dish: 'Soup', customization: 'L1' });
    venue.armOrder('stored, then 502');
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
  });

  // Without a complete list from before the order, a matching row afterwards might have been there
  // all along, so even a stored order is not claimed as placed.
  test('a list cut short before the order leaves "before" unknown: may have been placed', async () => {
    await lineOnOrder('cuts the list short', { table: 'T2', dish: 'Soup', customization: 'L1' });
    venue.armOrder('stored, then 502');
    await confirm();
    expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
    expect(placed()).toBe(false);
    expect(orders()).toHaveLength(1);
  });
});

describe('line by line', () => {
  // Doubt is settled for each line on its own. Sending the whole order again here would serve the
  // Soup twice.
  test('half an order stored before a 500: the stored line settles, only the other goes again', async () => {
    const { model } = await lineOnOrder('plain', {
      table: 'T1',
      dish: 'Soup',
      customization: 'L1',
    });
    fireEvent.press(orderButton('Add'));
    await addDish('Pie', { customization: 'L2' });
    venue.armOrder('stored half, then 500');
    await confirm();
    expect(screen.getByText(ORDER_PARTLY_PLACED)).toBeTruthy();
    // The Soup has moved from the new lines to the server's rows, while the Pie is still new.
    expectRows(['Pie 1', 'Soup x 1']);
    expect(model.newTableOrders.map((line) => line.customization)).toEqual(['L2']);
    await confirm();
    await until(placed);
    // Skips the first order; the second must hold dish 12 alone.
    const [, again] = orders();
    expect(JSON.parse(again.body)).toMatchObject({ item_no: ['12'], description: ['L2'] });
    expect(venue.accepted.map((line) => line.description)).toEqual(['L1', 'L2']);
  });

  /** The line as the waiter changes it while its send is unclear. */
  const edits: [
    string,
    () => void,
    string,
    { quantity: string[]; description: string[] } | null,
  ][] = [
    [
      'made × 3',
      () => {
        // Two presses raise 1 to 3. As 1 piece was already sent and is later found stored, only
        // the remaining 2 go out in the next order.
        fireEvent.press(orderButton('Increase quantity of Soup'));
        fireEvent.press(orderButton('Increase quantity of Soup'));
      },
      EDIT_STAYS_NEW,
      { quantity: ['2'], description: ['L1'] },
    ],
    [
      'given "no nuts"',
      () => {
        // A changed text cannot be added to a stored line, so the edited line stays new at its
        // full quantity of 1 and is sent as a line of its own.
        fireEvent.press(topOrder().getByTestId('order.line.0'));
        const dialog = within(screen.getByTestId('orderLine'));
        fireEvent.changeText(dialog.getByLabelText('Customization'), 'L1 no nuts');
        fireEvent.press(dialog.getByRole('button', { name: 'Update' }));
      },
      EDIT_STAYS_NEW,
      { quantity: ['1'], description: ['L1 no nuts'] },
    ],
    [
      'lowered to 1 from 2',
      () => fireEvent.press(orderButton('Decrease quantity of Soup')),
      EDIT_TOO_LATE,
      null,
    ],
  ];
  // The last element of a case is what the follow-up order must contain. It is null for the
  // lowered line: 2 pieces were sent and stored, so at 1 there is nothing left to send.
  test.each(edits)(
    'a line %s after an unclear send: its first form found stored, the change is not lost',
    async (_label, edit, told, rest) => {
      const { model } = await lineOnOrder('commits after the deadline', {
        table: 'T2',
        dish: 'Soup',
        customization: 'L1',
        plus: rest === null ? 1 : 0,
        lateCommitMs: 60_000,
      });
      venue.armOrder('hang');
      await confirm();
      expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
      edit();
      // This tap finds the first form stored and reports what became of the edit. It sends nothing
      // itself, so the order count stays at 1; a further tap is needed to send the change.
      await confirm();
      expect(screen.getByText(told)).toBeTruthy();
      expect(orders()).toHaveLength(1);
      if (rest === null) {
        // The line leaves the new ones even though the waiter wanted fewer pieces, because the
        // server already holds both.
        expect(model.newTableOrders).toHaveLength(0);
        return;
      }
      expect(model.newTableOrders).toHaveLength(1);
      await confirm();
      await until(placed);
      const [, change] = orders();
      expect(JSON.parse(change.body)).toMatchObject({ item_no: ['11'], ...rest });
    },
  );
});

describe('records as real servers send them', () => {
  test('prices as decimal text: the check reads them, and a stored order is found', async () => {
    await lineOnOrder('prices as decimal text', { table: 'T2', dish: 'Soup', customization: 'L1' });
    venue.armOrder('stored, then 502');
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
  });

  // One unreadable row makes the list incomplete for good, before and after the order. Our Soup
  // therefore appears among the server's rows and still stays as a new line.
  test('a row whose dish was deleted: the rest show, and the list proves nothing', async () => {
    await lineOnOrder('lists a row whose dish was deleted', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
    });
    expect(topOrder().getByText(ITEMS_PARTLY_READ)).toBeTruthy();
    expectRows(['Soup 1', 'Pie x 1']);
    venue.armOrder('stored, then 502');
    await confirm();
    expect(screen.getByText(ORDER_MAY_BE_PLACED)).toBeTruthy();
    expectRows(['Soup 1', 'Soup x 1', 'Pie x 1']);
    expect(placed()).toBe(false);
  });
});

describe('a slow link', () => {
  // Every read takes about 0.8 s; the tap's times are a tenth of the app's own.
  const tenth = { tapMs: 2900, preReadMs: 700, checkReserveMs: 700 };

  // A read of about 800 ms outlasts its share of 700 ms. Running out of time is treated as
  // unknown, not as a lost connection, so the order is not held back.
  test('the read before sending runs out of its share: the order goes anyway, once', async () => {
    const { model } = await lineOnOrder('reads slowly', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
      roadTimes: tenth,
    });
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
    expect(venue.accepted).toHaveLength(1);
    expect(model.newTableOrders).toHaveLength(0);
  });

  // After 700 ms for the first read, 2200 of the tap's 2900 ms remain, which leaves room for the
  // order and a check of about 800 ms.
  test('a stored order whose answer was lost is still found by the check', async () => {
    await lineOnOrder('reads slowly', {
      table: 'T2',
      dish: 'Soup',
      customization: 'L1',
      roadTimes: tenth,
    });
    venue.armOrder('stored, then drop');
    await confirm();
    await until(placed);
    expect(orders()).toHaveLength(1);
  });
});
