import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { NOT_AUTHENTICATED } from '../src/api/session';
import { dispatchBack } from '../src/platform/back';
import { logEntries } from '../src/platform/log';
import { renderApp } from './renderApp';
import { json, ScriptedServer } from './scriptedServer';

let server: ScriptedServer;

const TABLES = [
  {
    name: 'Ground',
    tables: [
      { id: 7, table_no: 'T7', occupied: false, spot_no: 1 },
      { id: 12, table_no: 'T12', occupied: true, spot_no: 2 },
    ],
  },
];

function aDish(id: number, name: string, price: number) {
  return { id, name, price, description: '', image_url: null };
}

const MENU = [
  { name: 'All', foods: [aDish(3, 'Soup', 4.5), aDish(5, 'Pie', 10), aDish(8, 'Tea', 0.1)] },
];

function anItem(name: string, price: number, quantity: number, description: string | null = null) {
  return { item_no: { name, price, image_url: null }, quantity, description };
}

const TABLE_7 = `${PATHS.orderItems}7`;
const TABLE_12 = `${PATHS.orderItems}12`;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on(PATHS.tables, json(TABLES));
  server.on(PATHS.menu, json(MENU));
  server.on(TABLE_7, json([]));
  server.on(TABLE_12, json([]));
});
afterEach(() => server.stop());

async function start() {
  return renderApp({ baseUrl: server.url, token: 'tok-orders' });
}

async function settled() {
  // A boolean keeps a failed poll cheap: printing an element walks the whole tree.
  await waitFor(() => expect(screen.queryByTestId('loader') === null).toBe(true));
}

/** Lower order screens stay mounted beneath the shown one: read the top one only. */
function top() {
  const screens = screen.getAllByTestId('order');
  return within(screens[screens.length - 1]);
}

/** Puts a dish from the open menu into the order, then waits for the order screen's fetch. */
async function addDish(index: number, { plus = 0, customization = '' } = {}) {
  fireEvent.press(await screen.findByTestId(`menu.dish.${index}`));
  for (let i = 0; i < plus; i++) fireEvent.press(screen.getByTestId('additem.plus'));
  if (customization)
    fireEvent.changeText(screen.getByTestId('additem.customization'), customization);
  const before = screen.queryAllByTestId('order').length;
  fireEvent.press(screen.getByTestId('additem.add'));
  await waitFor(() => expect(screen.queryAllByTestId('order')).toHaveLength(before + 1));
  await settled();
}

/** Table T7 from the tables tab, with these dishes in its new order. */
async function tableWith(...dishes: { index: number; plus?: number; customization?: string }[]) {
  const app = await start();
  fireEvent.press(await screen.findByTestId('tables.tile.T7'));
  for (const [n, dish] of dishes.entries()) {
    if (n > 0) fireEvent.press(top().getByTestId('order.add'));
    await addDish(dish.index, dish);
  }
  return app;
}

/** Each row as the waiter reads it: name and quantity, "x n" for lines already ordered. */
function rows(): string[] {
  const view = top();
  return view.queryAllByTestId(/^order\.line\.\d+$/).map((_, i) => {
    const name = String(view.getByTestId(`order.line.${i}.name`).props.children);
    const quantity = String(view.getByTestId(`order.line.${i}.quantity`).props.children);
    return `${name} ${quantity}`;
  });
}

function total(): string {
  return String(top().getByTestId('order.total').props.children);
}

function confirmEnabled(): boolean {
  return top().getByTestId('order.confirm').props.accessibilityState.disabled === false;
}

function devLines(): string[] {
  return logEntries().map((e) => e.line);
}

describe('the list', () => {
  test('new lines come first, newest first, then the ordered items in reverse', async () => {
    server.on(TABLE_7, json([anItem('A', 1, 1), anItem('B', 2, 2), anItem('C', 3, 3)]));
    await tableWith({ index: 1 }, { index: 0 });
    expect(top().getByTestId('order.title').props.children).toBe('Table no T7');
    expect(rows()).toEqual(['Soup 1', 'Pie 1', 'C x 3', 'B x 2', 'A x 1']);
    expect(top().queryByTestId('order.line.0.plus')).not.toBeNull();
    expect(top().queryByTestId('order.line.2.plus')).toBeNull();
    expect(top().queryByTestId('order.line.2.info')).not.toBeNull();
    expect(total()).toBe('$  28.5');
    expect(devLines()).toContain(
      'reverse:' + JSON.stringify([anItem('C', 3, 3), anItem('B', 2, 2), anItem('A', 1, 1)]),
    );
    expect(devLines()).toContain(
      'orders: ' + JSON.stringify([anItem('A', 1, 1), anItem('B', 2, 2), anItem('C', 3, 3)]),
    );
  });

  test('opening the table again lists each ordered item once', async () => {
    server.on(TABLE_12, json([anItem('A', 1, 2)]));
    await start();
    fireEvent.press(await screen.findByTestId('tables.tile.T12'));
    await settled();
    expect(rows()).toEqual(['A x 2']);
    fireEvent.press(top().getByTestId('order.add'));
    await addDish(0);
    expect(rows()).toEqual(['Soup 1', 'A x 2']);
    expect(server.requests(TABLE_12)).toHaveLength(2);
  });

  test('an empty order totals 0.0 and cannot be confirmed', async () => {
    await start();
    fireEvent.press(await screen.findByTestId('tables.tile.T12'));
    await settled();
    expect(total()).toBe('$  0.0');
    expect(confirmEnabled()).toBe(false);
    fireEvent.press(top().getByTestId('order.confirm'));
    expect(server.requests(PATHS.tableOrder)).toHaveLength(0);
  });

  test('the stepper never goes below 1 and the total follows it', async () => {
    await tableWith({ index: 2 });
    fireEvent.press(top().getByTestId('order.line.0.minus'));
    expect(rows()).toEqual(['Tea 1']);
    expect(total()).toBe('$  0.1');
    fireEvent.press(top().getByTestId('order.line.0.plus'));
    fireEvent.press(top().getByTestId('order.line.0.plus'));
    expect(rows()).toEqual(['Tea 3']);
    expect(total()).toBe('$  0.3');
    fireEvent.press(top().getByTestId('order.line.0.minus'));
    expect(total()).toBe('$  0.2');
  });

  test('removing the only new line disables "Confirm Order" again', async () => {
    server.on(TABLE_7, json([anItem('A', 1, 2)]));
    await tableWith({ index: 1 });
    expect(confirmEnabled()).toBe(true);
    fireEvent.press(top().getByTestId('order.line.0.remove'));
    expect(rows()).toEqual(['A x 2']);
    expect(total()).toBe('$  2.0');
    expect(confirmEnabled()).toBe(false);
  });

  test.each([
    { answer: { status: 500, body: 'oops' }, logged: ['API request failed', 'response:oops'] },
    { answer: { status: 401, body: 'who?' }, logged: ['response:who?'] },
  ])('a $answer.status to the fetch only logs; the sign-in stays', async ({ answer, logged }) => {
    server.on(TABLE_12, answer);
    const { stack } = await start();
    fireEvent.press(await screen.findByTestId('tables.tile.T12'));
    await settled();
    expect(rows()).toEqual([]);
    expect(devLines()).toEqual(expect.arrayContaining(logged));
    expect(devLines().filter((line) => line === 'API request failed')).toHaveLength(
      answer.status === 401 ? 0 : 1,
    );
    expect(stack()).toEqual(['BottomNavigation', 'MenuPage']);
  });

  test('a faulty ordered item stops the fetch; the items before it stay', async () => {
    // Applied in reverse: B first, then the faulty one.
    server.on(
      TABLE_12,
      json([{ item_no: { name: 'X', price: '3' }, quantity: 1 }, anItem('B', 2, 1)]),
    );
    await start();
    fireEvent.press(await screen.findByTestId('tables.tile.T12'));
    await settled();
    expect(rows()).toEqual(['B x 1']);
    expect(devLines()).toContain('Error: TypeError: an ordered dish has no price');
  });
});

describe('"Confirm Order"', () => {
  test('posts the new lines oldest first, confirms, and opens the tables tab', async () => {
    const { stack } = await tableWith(
      { index: 0, plus: 1 },
      { index: 1, customization: 'no onions' },
    );
    server.on(PATHS.tableOrder, json({ msg: 'ok' }));
    fireEvent.press(top().getByTestId('order.confirm'));
    expect(await screen.findByText('Order Placed')).toBeTruthy();

    const [sent] = server.requests(PATHS.tableOrder);
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('tok-orders');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.accept).toBe('application/json');
    const stamp = (JSON.parse(sent.body) as { ordered_at: string[] }).ordered_at[0];
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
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
    expect(lines).toContain('API request successful');

    await waitFor(() => expect(stack()).toEqual(['BottomNavigation']), { timeout: 3000 });
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(screen.getByTestId('tables')).toBeTruthy();
  });

  test.each([500, 400, 201])(
    'a %d is not an order placed: the lines stay new, the waiter is told and can retry',
    async (status) => {
      const { stack } = await tableWith({ index: 0 });
      server.once(PATHS.tableOrder, { status, body: 'kitchen closed' });
      server.on(PATHS.tableOrder, json({ msg: 'ok' }));
      fireEvent.press(top().getByTestId('order.confirm'));
      await waitFor(() => expect(devLines()).toContain('kitchen closed'));
      await settled();
      expect(devLines()).toContain('API request failed');
      expect(screen.getByTestId('message')).toHaveTextContent(
        'Order not placed. Please try again.',
      );
      expect(screen.queryByText('Order Placed')).toBeNull();
      expect(rows()).toEqual(['Soup 1']);
      expect(confirmEnabled()).toBe(true);
      fireEvent.press(top().getByTestId('order.confirm'));
      expect(await screen.findByText('Order Placed')).toBeTruthy();
      const sent = server.requests(PATHS.tableOrder).map((r) => JSON.parse(r.body).item_no);
      expect(sent).toEqual([['3'], ['3']]);
      // The confirmation's timer leads to the shell; let it run inside this test.
      await waitFor(() => expect(stack()).toEqual(['BottomNavigation']), { timeout: 3000 });
    },
  );

  test('401 ends the sign-in', async () => {
    const { stack, preferences } = await tableWith({ index: 0 });
    server.on(PATHS.tableOrder, json({}, 401));
    fireEvent.press(top().getByTestId('order.confirm'));
    expect(await screen.findByText(NOT_AUTHENTICATED)).toBeTruthy();
    expect(stack()).toEqual(['LoginPage']);
    expect(preferences.get('token')).toBeNull();
  });

  test('without an answer the lines stay new and can be sent again', async () => {
    await tableWith({ index: 0 });
    server.once(PATHS.tableOrder, { drop: true }).on(PATHS.tableOrder, { status: 500 });
    fireEvent.press(top().getByTestId('order.confirm'));
    await waitFor(() => expect(devLines().some((l) => l.startsWith('Error: '))).toBe(true));
    await settled();
    expect(confirmEnabled()).toBe(true);
    fireEvent.press(top().getByTestId('order.confirm'));
    await waitFor(() => expect(server.requests(PATHS.tableOrder)).toHaveLength(2));
    const bodies = server.requests(PATHS.tableOrder).map((r) => JSON.parse(r.body).item_no);
    expect(bodies).toEqual([['3'], ['3']]);
  });
});

describe('leaving', () => {
  test.each([
    { how: 'the back arrow', leave: () => fireEvent.press(top().getByTestId('order.back')) },
    { how: 'the back key', leave: () => act(() => dispatchBack()) },
  ])('$how drops the new lines and opens the tables tab', async ({ leave }) => {
    server.on(TABLE_12, json([anItem('A', 1, 1)]));
    const { stack } = await tableWith({ index: 0 }, { index: 1 });
    leave();
    await waitFor(() => expect(screen.getByTestId('tables')).toBeTruthy());
    expect(stack()).toEqual(['BottomNavigation']);
    // Another table shows none of the dropped lines.
    fireEvent.press(await screen.findByTestId('tables.tile.T12'));
    await settled();
    expect(rows()).toEqual(['A x 1']);
  });
});

describe('the order line dialog', () => {
  async function openLine(index: number) {
    fireEvent.press(top().getByTestId(`order.line.${index}`));
    return screen.findByTestId('orderLine');
  }

  /** What "Confirm Order" sends; a refusal keeps the confirmation's timer out of later tests. */
  async function sentDescriptions(): Promise<string[]> {
    server.on(PATHS.tableOrder, { status: 500, body: 'refused' });
    fireEvent.press(top().getByTestId('order.confirm'));
    await waitFor(() => expect(server.requests(PATHS.tableOrder)).toHaveLength(1));
    return JSON.parse(server.requests(PATHS.tableOrder)[0].body).description;
  }

  test('shows the name and quantity; "Update" rewrites the customization that is sent', async () => {
    await tableWith({ index: 1, plus: 2, customization: 'hot' });
    await openLine(0);
    expect(screen.getByTestId('orderLine.name').props.children).toBe('Pie');
    expect(screen.getByTestId('orderLine.quantity').props.children).toBe(3);
    expect(screen.getByTestId('orderLine.customization').props.value).toBe('hot');
    fireEvent.changeText(screen.getByTestId('orderLine.customization'), 'very\nhot');
    fireEvent.press(screen.getByTestId('orderLine.update'));
    expect(screen.queryByTestId('orderLine')).toBeNull();
    expect(await sentDescriptions()).toEqual(['very\nhot']);
  });

  test.each([
    { what: 'an empty customization, untouched', typed: null },
    { what: 'a cleared field', typed: '' },
  ])('$what is stored as "None"', async ({ typed }) => {
    await tableWith({ index: 0, customization: typed === null ? '' : 'salt' });
    await openLine(0);
    if (typed !== null) fireEvent.changeText(screen.getByTestId('orderLine.customization'), typed);
    fireEvent.press(screen.getByTestId('orderLine.update'));
    expect(await sentDescriptions()).toEqual(['None']);
  });

  test('closing without "Update" keeps the line, and the next opening shows what is stored', async () => {
    await tableWith({ index: 0, customization: 'salt' });
    await openLine(0);
    fireEvent.changeText(screen.getByTestId('orderLine.customization'), 'pepper');
    fireEvent.press(screen.getByTestId('orderLine.close'));
    await openLine(0);
    expect(screen.getByTestId('orderLine.customization').props.value).toBe('salt');
    fireEvent.press(screen.getByTestId('orderLine.dialog.barrier'));
    expect(await sentDescriptions()).toEqual(['salt']);
  });

  test.each([
    { description: null, shown: 'None' },
    { description: '', shown: '' },
    { description: 'no ice', shown: 'no ice' },
  ])('an ordered line with $description shows it read-only', async ({ description, shown }) => {
    server.on(TABLE_12, json([anItem('Cola', 2, 4, description)]));
    await start();
    fireEvent.press(await screen.findByTestId('tables.tile.T12'));
    await settled();
    // The row itself ignores taps; only its information control opens the dialog.
    fireEvent.press(top().getByTestId('order.line.0'));
    expect(screen.queryByTestId('orderLine')).toBeNull();
    fireEvent.press(top().getByTestId('order.line.0.info'));
    expect(screen.getByTestId('orderLine.quantity').props.children).toBe(4);
    expect(screen.getByTestId('orderLine.customizationText').props.children).toBe(shown);
    expect(screen.queryByTestId('orderLine.customization')).toBeNull();
    expect(screen.queryByTestId('orderLine.update')).toBeNull();
  });
});
