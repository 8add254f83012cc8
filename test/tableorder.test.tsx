/*
 * Exercises a table's order screen end to end: rows, totals, notes, the line dialog, sending,
 * leaving and undoing. The scripted server supplies the floor, the menu and the items already
 * ordered, and its record of posts shows what a confirm really sent. New lines are held by the app
 * and can be edited; ordered items are fetched when the screen opens and are read-only. The screen
 * lists newest first while the post goes oldest first, so expected rows and expected bodies run in
 * opposite directions. tableWith gets there by adding dishes to T7, openT12 by opening the
 * occupied T12.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PATHS } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import {
  addDish,
  asTyped,
  expectRows,
  findTableTile,
  orderButton,
  orderTotal,
  settled,
  topOrder,
} from './appDriver';
import { anItem, FLOOR, MENU } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

const TABLE_7 = `${PATHS.orderItems}7`;
const TABLE_12 = `${PATHS.orderItems}12`;

// Both tables start with no ordered items. A test replaces an answer with on, which stays, or with
// once, which serves a single request before the standing answer applies.
beforeEach(async () => {
  server = await startScriptedServer({
    [PATHS.tables]: json(FLOOR),
    [PATHS.menu]: json(MENU),
    [TABLE_7]: json([]),
    [TABLE_12]: json([]),
  });
});
afterEach(() => server.stop());

async function start() {
  // The server here cannot store an order late: an unclear one may be asked about at once.
  return renderApp({ baseUrl: server.url, token: 'tok-orders', roadTimes: { lateCommitMs: 0 } });
}

/** Table T7 from the tables tab, with these dishes in its new order. */
async function tableWith(...dishes: { dish: string; plus?: number; customization?: string }[]) {
  const app = await start();
  fireEvent.press(await findTableTile('T7'));
  // The first dish needs no Add, because tapping T7 leads straight to the menu categories. Each
  // later one starts from the order screen's Add button and puts two more screens on the stack:
  // one dish gives MenuCategories and MenuPage, two dishes give that pair twice.
  for (const [n, { dish, ...how }] of dishes.entries()) {
    if (n > 0) fireEvent.press(orderButton('Add'));
    await addDish(dish, how);
  }
  return app;
}

/** The occupied T12 from the tables tab, its ordered items loaded. */
async function openT12() {
  const app = await start();
  // T12 opens the order screen directly, without a pass through the menu, so the stack is
  // BottomNavigation and MenuPage.
  fireEvent.press(await findTableTile('T12'));
  await settled();
  return app;
}

const confirm = () => orderButton('Confirm Order');

function devLines(): string[] {
  return logEntries().map((e) => e.line);
}

describe('the list', () => {
  test('new lines come first, newest first, then the ordered items in reverse', async () => {
    // The server answers A, B, C; the ordered part shows them as C, B, A below Soup and Pie, the
    // later dish on top.
    server.on(TABLE_7, json([anItem('A', 1, 1), anItem('B', 2, 2), anItem('C', 3, 3)]));
    await tableWith({ dish: 'Pie' }, { dish: 'Soup' });
    expect(topOrder().getByText('Table no T7')).toBeTruthy();
    expectRows(['Soup 1', 'Pie 1', 'C x 3', 'B x 2', 'A x 1']);
    // A new line has its stepper; an ordered item offers its details instead, since its quantity
    // can no longer be changed.
    expect(orderButton('Increase quantity of Soup')).toBeTruthy();
    expect(topOrder().queryByRole('button', { name: 'Increase quantity of C' })).toBeNull();
    expect(orderButton('Details of C')).toBeTruthy();
    // The ordered items give 1 x 1 + 2 x 2 + 3 x 3 = 14, Pie adds 10 and Soup 4.5, which makes
    // 28.5.
    expect(orderTotal()).toHaveTextContent('$  28.5', asTyped);
    // The logged text is JSON.stringify output, so key order counts too. The reversed list and the
    // server's own order must both appear, which a reversal in place could spoil.
    expect(devLines()).toContain(
      'reverse:' + JSON.stringify([anItem('C', 3, 3), anItem('B', 2, 2), anItem('A', 1, 1)]),
    );
    expect(devLines()).toContain(
      'orders: ' + JSON.stringify([anItem('A', 1, 1), anItem('B', 2, 2), anItem('C', 3, 3)]),
    );
  });

  test('opening the table again lists each ordered item once', async () => {
    server.on(TABLE_12, json([anItem('A', 1, 2)]));
    await openT12();
    expectRows(['A x 2']);
    fireEvent.press(orderButton('Add'));
    await addDish('Soup');
    expectRows(['Soup 1', 'A x 2']);
    // The order screen fetched twice: when opened from the floor and again after Soup was added.
    // The second answer must replace the first, or A would be listed twice.
    expect(server.requests(TABLE_12)).toHaveLength(2);
  });

  test('an empty order totals 0.0 and cannot be confirmed', async () => {
    await openT12();
    expect(orderTotal()).toHaveTextContent('$  0.0', asTyped);
    expect(confirm()).toBeDisabled();
    // Pressed anyway: the disabled state has to stop the request, not just change the look of the
    // button.
    fireEvent.press(confirm());
    expect(server.requests(PATHS.tableOrder)).toHaveLength(0);
  });

  test('the stepper never goes below 1 and the total follows it', async () => {
    await tableWith({ dish: 'Tea' });
    fireEvent.press(orderButton('Decrease quantity of Tea'));
    expectRows(['Tea 1']);
    expect(orderTotal()).toHaveTextContent('$  0.1', asTyped);
    fireEvent.press(orderButton('Increase quantity of Tea'));
    fireEvent.press(orderButton('Increase quantity of Tea'));
    expectRows(['Tea 3']);
    // Three times 0.1 is 0.30000000000000004 in floating point; the total has to show as 0.3.
    expect(orderTotal()).toHaveTextContent('$  0.3', asTyped);
    fireEvent.press(orderButton('Decrease quantity of Tea'));
    expect(orderTotal()).toHaveTextContent('$  0.2', asTyped);
  });

  test('removing the only new line disables "Confirm Order" again', async () => {
    server.on(TABLE_7, json([anItem('A', 1, 2)]));
    await tableWith({ dish: 'Pie' });
    expect(confirm()).toBeEnabled();
    fireEvent.press(orderButton('Remove Pie'));
    expectRows(['A x 2']);
    // One ordered item remains, worth 1 x 2 = 2.0, yet it cannot enable the button: confirming
    // needs a new line.
    expect(orderTotal()).toHaveTextContent('$  2.0', asTyped);
    expect(confirm()).toBeDisabled();
  });

  // A 401 on this read leaves the waiter signed in, unlike a 401 on the order itself, which ends
  // the sign-in.
  test.each([
    { answer: { status: 500, body: 'oops' }, logged: ['API request failed', 'response:oops'] },
    { answer: { status: 401, body: 'who?' }, logged: ['response:who?'] },
  ])('a $answer.status to the fetch only logs; the sign-in stays', async ({ answer, logged }) => {
    server.on(TABLE_12, answer);
    const { stack } = await openT12();
    expectRows([]);
    expect(devLines()).toEqual(expect.arrayContaining(logged));
    expect(devLines().filter((line) => line === 'API request failed')).toHaveLength(
      answer.status === 401 ? 0 : 1,
    );
    expect(stack()).toEqual(['BottomNavigation', 'MenuPage']);
  });

  test.each([301, 302, 303, 307])(
    'a %d on the read is "could not be loaded"; the page it leads to is never asked',
    async (status) => {
      server.on(TABLE_12, { status, headers: { Location: '/cached' }, body: '' });
      // A readable list waits at the target, so a followed redirect would show A x 1 and be
      // caught.
      server.on('/cached', json([anItem('A', 1, 1)]));
      await openT12();
      expect(screen.getByText('The items already ordered could not be loaded.')).toBeTruthy();
      expectRows([]);
      expect(server.requests('/cached')).toHaveLength(0);
    },
  );

  test('a row that cannot be read is left out; the others show, a price as decimal text too', async () => {
    // Three rows come in: one with a null dish, one priced as the text 7.25, one ordinary. The
    // first is dropped, and the other two show reversed as B, X.
    server.on(
      TABLE_12,
      json([
        // Its dish deleted since.
        { item_no: null, quantity: 3, description: null },
        { item_no: { name: 'X', price: '7.25', image_url: null }, quantity: 1, description: null },
        anItem('B', 2, 1),
      ]),
    );
    await openT12();
    expectRows(['B x 1', 'X x 1']);
    expect(topOrder().getByText('$ 7.25')).toBeTruthy();
    expect(topOrder().getByText('Some items already ordered could not be read.')).toBeTruthy();
    // Not a total over rows that could not be read.
    expect(screen.queryByTestId('order.total')).toBeNull();
    expect(devLines()).toContain('Error: TypeError: the dish of an ordered item is not a record');
  });
});

describe('"Confirm Order"', () => {
  test('posts the new lines oldest first, confirms, and opens the tables tab', async () => {
    // plus is the quantity on top of the first one: Soup with plus 1 goes out as 2, Pie without it
    // as 1.
    const { stack } = await tableWith(
      { dish: 'Soup', plus: 1 },
      { dish: 'Pie', customization: 'no onions' },
    );
    server.on(PATHS.tableOrder, json({ msg: 'ok' }));
    fireEvent.press(confirm());
    expect(await screen.findByText('Order Placed')).toBeTruthy();

    const [sent] = server.requests(PATHS.tableOrder);
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('tok-orders');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.accept).toBe('application/json');
    // The time is taken from the sent body, since the test cannot know it in advance; the pattern
    // then fixes its form, with no zone and no fraction of a second.
    const stamp = (JSON.parse(sent.body) as { ordered_at: string[] }).ordered_at[0];
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Compared as text, not parsed, so key order and types are fixed: the table number is a
    // number, ids and quantities are strings. The four lists run in parallel, position 0 being
    // Soup and position 1 Pie. A line with no customization carries None with quote marks inside
    // the string.
    expect(sent.body).toBe(
      `{"table_no":7,"item_no":["3","5"],"quantity":["2","1"],` +
        `"ordered_at":["${stamp}","${stamp}"],"description":["'None'","no onions"]}`,
    );
    // Five lines before the request: id, ids, quantities, stamps, customizations.
    const lines = devLines();
    const at = lines.indexOf('7');
    expect(lines.slice(at, at + 5)).toEqual([
      '7',
      '["3","5"]',
      '["2","1"]',
      `["${stamp}","${stamp}"]`,
      `["'None'","no onions"]`,
    ]);
    // Once per order placed.
    expect(lines.filter((line) => line === 'API request successful')).toHaveLength(1);

    // Nothing is pressed here: the confirmation closes on its own timer, and the wait for it is
    // capped at 3 seconds.
    await waitFor(() => expect(stack()).toEqual(['BottomNavigation']), { timeout: 3000 });
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(screen.getByRole('header', { name: 'Tables' })).toBeTruthy();
  });

  test.each([500, 400])(
    'a %d is not an order placed: the lines stay new, the waiter is told and can retry',
    async (status) => {
      const { stack } = await tableWith({ dish: 'Soup' });
      server.once(PATHS.tableOrder, { status, body: 'kitchen closed' });
      server.on(PATHS.tableOrder, json({ msg: 'ok' }));
      fireEvent.press(confirm());
      await waitFor(() => expect(devLines()).toContain('kitchen closed'));
      await settled();
      expect(devLines()).toContain('API request failed');
      expect(screen.getByTestId('message')).toHaveTextContent(
        'Order not placed. Please try again.',
      );
      expect(screen.queryByText('Order Placed')).toBeNull();
      expectRows(['Soup 1']);
      expect(confirm()).toBeEnabled();
      fireEvent.press(confirm());
      expect(await screen.findByText('Order Placed')).toBeTruthy();
      // Both posts carry the same single line, so the refusal neither lost nor doubled it.
      const sent = server.requests(PATHS.tableOrder).map((r) => JSON.parse(r.body).item_no);
      expect(sent).toEqual([['3'], ['3']]);
      // The confirmation's timer leads to the shell; let it run inside this test.
      await waitFor(() => expect(stack()).toEqual(['BottomNavigation']), { timeout: 3000 });
    },
  );

  test('401 ends the sign-in', async () => {
    const { stack, preferences } = await tableWith({ dish: 'Soup' });
    server.on(PATHS.tableOrder, json({}, 401));
    fireEvent.press(confirm());
    // The server rejects the token along with the order, so the app gives it up: the stack is back
    // at the login and the preferences hold no token.
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
  });

  test('without an answer the lines stay new and go again only when the waiter says so', async () => {
    await tableWith({ dish: 'Soup' });
    // With the first connection dropped, the app cannot know whether the order was stored. The
    // resend gets a 500, so no confirmation timer starts.
    server.once(PATHS.tableOrder, { drop: true }).on(PATHS.tableOrder, { status: 500 });
    fireEvent.press(confirm());
    await waitFor(() => expect(devLines().some((l) => l.startsWith('Error: '))).toBe(true));
    await settled();
    expect(screen.getByTestId('message')).toHaveTextContent(
      'The order may have been placed. Check the order before sending it again.',
    );
    expect(confirm()).toBeEnabled();
    // This second tap must bring the question and not a post; the lines go out again through "Send
    // again".
    fireEvent.press(confirm());
    await settled();
    const question = within(screen.getByTestId('sendAgain'));
    expect(question.getByText('These lines may already be ordered. Send them again?')).toBeTruthy();
    fireEvent.press(question.getByRole('button', { name: 'Send again' }));
    await waitFor(() => expect(server.requests(PATHS.tableOrder)).toHaveLength(2));
    const bodies = server.requests(PATHS.tableOrder).map((r) => JSON.parse(r.body).item_no);
    expect(bodies).toEqual([['3'], ['3']]);
  });
});

describe('leaving', () => {
  // The arrow and the key must behave alike, so the leaving tests run over both. dispatchBack does
  // not go through fireEvent, which wraps itself in act, and so needs its own.
  const ways = [
    { how: 'the back arrow', leave: () => fireEvent.press(orderButton('Back')) },
    { how: 'the back key', leave: () => act(() => dispatchBack()) },
  ];

  test.each(ways)(
    '$how with new lines asks first; "Discard" drops them and opens the tables tab',
    async ({ leave }) => {
      server.on(TABLE_12, json([anItem('A', 1, 1)]));
      const { stack } = await tableWith({ dish: 'Soup' }, { dish: 'Pie' });
      leave();
      const dialog = within(screen.getByTestId('discard'));
      expect(dialog.getByText('Discard the unsent lines?')).toBeTruthy();
      // Still all five entries: the question stands over the screen, and nothing is popped until
      // it is answered.
      expect(stack()).toEqual([
        'BottomNavigation',
        'MenuCategories',
        'MenuPage',
        'MenuCategories',
        'MenuPage',
      ]);
      fireEvent.press(dialog.getByRole('button', { name: 'Discard' }));
      expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
      expect(stack()).toEqual(['BottomNavigation']);
      // Another table shows none of the dropped lines.
      fireEvent.press(await findTableTile('T12'));
      await settled();
      expectRows(['A x 1']);
    },
  );

  // Each way answers the question that the first back key opened. In the third, the key must close
  // the dialog and not go on to leave the screen.
  test.each([
    { how: '"Keep"', keep: () => fireEvent.press(screen.getByRole('button', { name: 'Keep' })) },
    {
      how: 'a tap outside',
      keep: () => fireEvent.press(screen.getByTestId('discard.dialog.barrier')),
    },
    { how: 'the back key again', keep: () => act(() => dispatchBack()) },
  ])('$how keeps the lines and the screen', async ({ keep }) => {
    const { stack } = await tableWith({ dish: 'Soup', plus: 1, customization: 'hot' });
    act(() => dispatchBack());
    keep();
    expect(screen.queryByTestId('discard')).toBeNull();
    expect(stack()).toEqual(['BottomNavigation', 'MenuCategories', 'MenuPage']);
    expectRows(['Soup 2']);
    expect(confirm()).toBeEnabled();
  });

  test.each(ways)('$how without new lines leaves at once', async ({ leave }) => {
    const { stack } = await openT12();
    // T12 has no unsent lines, so there is nothing to lose and no question.
    leave();
    expect(screen.queryByTestId('discard')).toBeNull();
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation']);
  });
});

describe('the bin', () => {
  test('"Undo" puts the line back where it was, with its quantity and customization', async () => {
    await tableWith(
      { dish: 'Soup' },
      { dish: 'Pie', plus: 2, customization: 'no crust' },
      { dish: 'Tea' },
    );
    expectRows(['Tea 1', 'Pie 3', 'Soup 1']);
    // Pie sits in the middle, so an Undo that merely added it again would show it on top.
    fireEvent.press(orderButton('Remove Pie'));
    expectRows(['Tea 1', 'Soup 1']);
    expect(screen.getByTestId('message.text')).toHaveTextContent('Line removed.');
    // Tea 0.1 and Soup 4.5 make 4.6; Undo brings back 3 x 10 for Pie, hence 34.6.
    expect(orderTotal()).toHaveTextContent('$  4.6', asTyped);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.queryByTestId('message')).toBeNull();
    expectRows(['Tea 1', 'Pie 3', 'Soup 1']);
    expect(orderTotal()).toHaveTextContent('$  34.6', asTyped);
    // The very line goes out again, in its place among the lines sent, oldest first.
    server.on(PATHS.tableOrder, { status: 500, body: 'refused' });
    fireEvent.press(confirm());
    await waitFor(() => expect(server.requests(PATHS.tableOrder)).toHaveLength(1));
    const sent = JSON.parse(server.requests(PATHS.tableOrder)[0].body);
    expect(sent.item_no).toEqual(['3', '5', '8']);
    expect(sent.quantity).toEqual(['1', '3', '1']);
    expect(sent.description).toEqual(["'None'", 'no crust', "'None'"]);
  });

  test('once the screen is left, a late "Undo" brings nothing back', async () => {
    await tableWith({ dish: 'Soup' }, { dish: 'Pie' });
    fireEvent.press(orderButton('Remove Pie'));
    // Taken while the offer is still shown, because no query finds the button once the screen is
    // left.
    const undo = screen.getByRole('button', { name: 'Undo' });
    act(() => dispatchBack());
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(await screen.findByRole('header', { name: 'Tables' })).toBeTruthy();
    // Its offer went with the screen.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    fireEvent.press(undo);
    fireEvent.press(await findTableTile('T7'));
    await addDish('Tea');
    // T7 opens afresh: neither the discarded Soup nor the removed Pie may stand beside Tea.
    expectRows(['Tea 1']);
  });
});

describe('the row controls at 320 wide', () => {
  const phone = { width: 320, height: 568, scale: 2, fontScale: 1 };
  let before: ReturnType<typeof Dimensions.get>;
  beforeEach(() => {
    // Components that listen to the window size render again on set, hence act. The old size is
    // kept and restored, as Dimensions outlives a single test.
    before = Dimensions.get('window');
    act(() => Dimensions.set({ window: phone, screen: phone }));
  });
  afterEach(() => {
    act(() => Dimensions.set({ window: before, screen: before }));
  });

  /** A control's touch area along the row: its box, grown by its hit slop. */
  function touchArea(testID: string, left: number) {
    const control = topOrder().getByTestId(testID);
    const style = StyleSheet.flatten(control.props.style);
    // left is where the previous box ends. With left 40, marginLeft 8, width 32 and a slop of 4 on
    // either side, the area runs from 44 to 84, while end is 80: the next control is laid out
    // after the box, not after the slop. The style must give the width as a number, as a missing
    // one becomes NaN and fails the comparisons.
    const x = left + Number(style.marginLeft ?? 0);
    const slop = control.props.hitSlop ?? {};
    const width = Number(style.width);
    return {
      from: x - (slop.left ?? 0),
      to: x + width + (slop.right ?? 0),
      height: Number(style.height) + (slop.top ?? 0) + (slop.bottom ?? 0),
      end: x + width,
    };
  }

  test('the touch areas of "−", "+" and the bin never overlap and stand 8 points apart', async () => {
    await tableWith({ dish: 'Soup' });
    // The three squares stand side by side, the bin after its gap.
    const minus = touchArea('order.line.0.minus', 0);
    const count = StyleSheet.flatten(topOrder().getByLabelText('Quantity 1').props.style);
    // The quantity text stands between the two buttons, so its width is added before the place of
    // "+" is worked out.
    const plus = touchArea('order.line.0.plus', minus.end + Number(count.width));
    const bin = touchArea('order.line.0.remove', plus.end);
    // Measured from touch area to touch area, so 8 points stay free even after the slops have
    // grown the boxes; a negative value would be an overlap.
    expect(plus.from - minus.to).toBeGreaterThanOrEqual(8);
    expect(bin.from - plus.to).toBeGreaterThanOrEqual(8);
    for (const area of [minus, plus, bin]) expect(area.height).toBeGreaterThanOrEqual(44);
  });
});

describe('items that could not be loaded', () => {
  test('say so where they would be, never total 0.0, and "Try again" brings them', async () => {
    // The first read breaks off and the retry succeeds, so the same screen is seen in both states.
    server.once(TABLE_12, { drop: true });
    server.on(TABLE_12, json([anItem('A', 1, 2)]));
    await openT12();
    expect(topOrder().getByText('The items already ordered could not be loaded.')).toBeTruthy();
    expect(topOrder().queryByText('Total')).toBeNull();
    expect(topOrder().queryByTestId('order.total')).toBeNull();
    expect(topOrder().queryByText(/0\.0/)).toBeNull();
    fireEvent.press(orderButton('Try again'));
    await waitFor(() => expectRows(['A x 2']));
    await settled();
    expect(topOrder().queryByText('The items already ordered could not be loaded.')).toBeNull();
    expect(orderTotal()).toHaveTextContent('$  2.0', asTyped);
  });

  test('a refusal leaves them unknown too; only the new lines are summed, as such', async () => {
    server.once(`${PATHS.orderItems}7`, { status: 500, body: 'oops' });
    await tableWith({ dish: 'Pie' });
    expect(topOrder().getByText('The items already ordered could not be loaded.')).toBeTruthy();
    expect(topOrder().getByText('New lines')).toBeTruthy();
    // Just Pie's 10.0 is summed, under an id of its own: a full total would claim to know the
    // ordered items.
    expect(topOrder().getByTestId('order.newTotal')).toHaveTextContent('$  10.0', asTyped);
  });
});

describe('notes on the rows', () => {
  /** Each row's note as shown under its name, or null where it shows none. */
  const notes = () =>
    topOrder()
      .queryAllByTestId(/^order\.line\.\d+$/)
      .map((_row, i) => topOrder().queryByTestId(`order.line.${i}.note`)?.props.children ?? null);

  test('new and ordered rows show their customization on one line; none shows nothing', async () => {
    server.on(
      TABLE_12,
      json([
        anItem('Cola', 2, 1, 'no ice'),
        anItem('Tea', 1, 1, null),
        anItem('Water', 1, 1, ''),
        anItem('Juice', 1, 1, 'None'),
      ]),
    );
    await openT12();
    fireEvent.press(orderButton('Add'));
    await addDish('Soup', { customization: 'no salt\nextra pepper' });
    fireEvent.press(orderButton('Add'));
    await addDish('Pie');
    expectRows(['Pie 1', 'Soup 1', 'Juice x 1', 'Water x 1', 'Tea x 1', 'Cola x 1']);
    // A null, an empty text and the word None from the server all give no note. The line break
    // typed for Soup becomes a space, which keeps the note to one line.
    expect(notes()).toEqual([null, 'no salt extra pepper', null, null, null, 'no ice']);
    expect(topOrder().getByTestId('order.line.1.note').props.numberOfLines).toBe(1);
    // Two lines of one dish read apart to a screen reader too.
    expect(orderButton('Edit Soup, no salt extra pepper')).toBeTruthy();
    expect(topOrder().getByLabelText('Cola, no ice, already ordered')).toBeTruthy();
  });

  test('"Update" in the line dialog shows the new note on its row at once', async () => {
    // Both lines are Soup, one with salt and a later one without. Updating row 0 must leave the
    // other alone, so a line has to be told apart by more than its dish.
    await tableWith({ dish: 'Soup', customization: 'salt' }, { dish: 'Soup' });
    expect(notes()).toEqual([null, 'salt']);
    fireEvent.press(topOrder().getByTestId('order.line.0'));
    const dialog = within(await screen.findByTestId('orderLine'));
    fireEvent.changeText(dialog.getByLabelText('Customization'), 'extra salt');
    fireEvent.press(dialog.getByRole('button', { name: 'Update' }));
    expect(notes()).toEqual(['extra salt', 'salt']);
  });
});

describe('the order line dialog', () => {
  /** A tap on the row itself, beside its controls; the dialog has no name of its own. */
  async function openLine(index: number) {
    fireEvent.press(topOrder().getByTestId(`order.line.${index}`));
    return within(await screen.findByTestId('orderLine'));
  }

  /** What "Confirm Order" sends; a refusal keeps the confirmation's timer out of later tests. */
  async function sentDescriptions(): Promise<string[]> {
    // Waits for exactly one post, so it can be called once in a test.
    server.on(PATHS.tableOrder, { status: 500, body: 'refused' });
    fireEvent.press(confirm());
    await waitFor(() => expect(server.requests(PATHS.tableOrder)).toHaveLength(1));
    return JSON.parse(server.requests(PATHS.tableOrder)[0].body).description;
  }

  test('shows the name and quantity; "Update" rewrites the customization that is sent', async () => {
    await tableWith({ dish: 'Pie', plus: 2, customization: 'hot' });
    const dialog = await openLine(0);
    expect(dialog.getByText('Pie')).toBeTruthy();
    expect(dialog.getByText('Quantity')).toBeTruthy();
    expect(dialog.getByText('3')).toBeTruthy();
    expect(dialog.getByLabelText('Customization')).toHaveDisplayValue('hot');
    // The line break is sent as typed; it becomes a space only in the row's note.
    fireEvent.changeText(dialog.getByLabelText('Customization'), 'very\nhot');
    fireEvent.press(dialog.getByRole('button', { name: 'Update' }));
    expect(screen.queryByTestId('orderLine')).toBeNull();
    expect(await sentDescriptions()).toEqual(['very\nhot']);
  });

  // A typed of null means the field is left untouched on a line added without a customization;
  // otherwise the line starts with salt and is cleared. Either way Update stores None without the
  // inner quote marks that a line never updated is sent with.
  test.each([
    { what: 'an empty customization, untouched', typed: null },
    { what: 'a cleared field', typed: '' },
  ])('$what is stored as "None"', async ({ typed }) => {
    await tableWith({ dish: 'Soup', customization: typed === null ? '' : 'salt' });
    const dialog = await openLine(0);
    if (typed !== null) fireEvent.changeText(dialog.getByLabelText('Customization'), typed);
    fireEvent.press(dialog.getByRole('button', { name: 'Update' }));
    expect(await sentDescriptions()).toEqual(['None']);
  });

  test('closing without "Update" keeps the line, and the next opening shows what is stored', async () => {
    await tableWith({ dish: 'Soup', customization: 'salt' });
    const first = await openLine(0);
    fireEvent.changeText(first.getByLabelText('Customization'), 'pepper');
    // Close drops the typed pepper: the dialog reopens from the stored line, not from the last
    // draft.
    fireEvent.press(first.getByRole('button', { name: 'Close' }));
    const again = await openLine(0);
    expect(again.getByLabelText('Customization')).toHaveDisplayValue('salt');
    fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
    expect(await sentDescriptions()).toEqual(['salt']);
  });

  test.each([
    { description: null, shown: 'None' },
    { description: '', shown: '' },
    { description: 'no ice', shown: 'no ice' },
  ])('an ordered line with $description shows it read-only', async ({ description, shown }) => {
    // A null from the server is shown as the word None, while a text, even an empty one, appears
    // as it came.
    server.on(TABLE_12, json([anItem('Cola', 2, 4, description)]));
    await openT12();
    // The row itself ignores taps; only its information control opens the dialog.
    fireEvent.press(topOrder().getByTestId('order.line.0'));
    expect(screen.queryByTestId('orderLine')).toBeNull();
    fireEvent.press(orderButton('Details of Cola'));
    const dialog = within(screen.getByTestId('orderLine'));
    expect(dialog.getByText('4')).toBeTruthy();
    // An empty customization has no text to find it by.
    expect(dialog.getByTestId('orderLine.customizationText')).toHaveTextContent(shown, asTyped);
    expect(dialog.queryByLabelText('Customization')).toBeNull();
    expect(dialog.queryByRole('button', { name: 'Update' })).toBeNull();
  });
});
