import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { logEntries } from '../src/platform/log';
import { renderApp } from './renderApp';
import { json, ScriptedServer } from './scriptedServer';

let server: ScriptedServer;

const TABLES = [
  { name: 'Ground', tables: [{ id: 7, table_no: 'T7', occupied: false, spot_no: 1 }] },
];
const ROOMS = [
  { room_no: '204', room_id: 'R204' },
  { room_no: '9/9', room_id: 'a/b?c' },
];
const MENU = [
  {
    name: 'All',
    foods: [
      { id: 3, name: 'Soup', price: 4.5, description: '', image_url: null },
      { id: 5, name: 'Pie', price: 10, description: '', image_url: '' },
    ],
  },
];
const ROOM_204 = `${PATHS.roomOrderItems}R204`;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on(PATHS.tables, json(TABLES));
  server.on(PATHS.rooms, json(ROOMS));
  server.on(PATHS.menu, json(MENU));
  server.on(`${PATHS.orderItems}7`, json([]));
  server.on(ROOM_204, json([]));
});
afterEach(() => server.stop());

const settled = () => waitFor(() => expect(screen.queryByTestId('loader') === null).toBe(true));

function top() {
  const screens = screen.getAllByTestId('order');
  return within(screens[screens.length - 1]);
}

const text = (id: string) => String(top().getByTestId(id).props.children);

async function openRoom(roomNo = '204') {
  const app = await renderApp({ baseUrl: server.url, token: 'tok-rooms' });
  await settled();
  fireEvent.press(screen.getByTestId('tab.2'));
  fireEvent.press(await screen.findByTestId(`rooms.tile.${roomNo}`));
  await screen.findByTestId('order');
  await settled();
  return app;
}

async function addDish(index: number, customization = '') {
  fireEvent.press(top().getByTestId('order.add'));
  fireEvent.press(await screen.findByTestId(`menu.dish.${index}`));
  if (customization)
    fireEvent.changeText(screen.getByTestId('additem.customization'), customization);
  const before = screen.queryAllByTestId('order').length;
  fireEvent.press(screen.getByTestId('additem.add'));
  await waitFor(() => expect(screen.queryAllByTestId('order')).toHaveLength(before + 1));
  await settled();
}

describe('the room order screen', () => {
  test('title and total texts; an empty order cannot be confirmed', async () => {
    await openRoom();
    expect(text('order.title')).toBe('Room no: 204');
    expect(text('order.total')).toBe('$ 0.0 ');
    expect(top().getByTestId('order.confirm').props.accessibilityState.disabled).toBe(true);
  });

  test('the room id is one path segment', async () => {
    server.on(`${PATHS.roomOrderItems}a%2Fb%3Fc`, json([]));
    await openRoom('9/9');
    expect(server.received.map((r) => r.path)).toContain(`${PATHS.roomOrderItems}a%2Fb%3Fc`);
  });

  test('"Confirm Order" posts the room body, description before ordered_at', async () => {
    server.on(PATHS.roomOrder, json({ msg: 'ok' }));
    const { stack } = await openRoom();
    await addDish(0);
    await addDish(1, 'no ice');
    expect(text('order.total')).toBe('$ 14.5 ');
    fireEvent.press(top().getByTestId('order.confirm'));
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    const [sent] = server.requests(PATHS.roomOrder);
    const stamp = JSON.parse(sent.body).ordered_at[0] as string;
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(sent.body).toBe(
      `{"room_id":"R204","item_no":["3","5"],"quantity":["1","1"],"description":["'None'","no ice"],"ordered_at":["${stamp}","${stamp}"]}`,
    );
    expect(sent.headers.authorization).toBe('tok-rooms');
    await waitFor(() => expect(screen.getByTestId('rooms')).toBeTruthy(), { timeout: 3000 });
    expect(stack()).toEqual(['BottomNavigation']);
  });

  test('a 200 whose body is not JSON shows no confirmation', async () => {
    server.on(PATHS.roomOrder, { body: 'done' });
    await openRoom();
    await addDish(0);
    fireEvent.press(top().getByTestId('order.confirm'));
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await settled();
    expect(screen.queryByText('Order Placed')).toBeNull();
  });

  test('a 500 keeps the room lines new and says so', async () => {
    server.on(PATHS.roomOrder, { status: 500, body: '{"msg":"no"}' });
    await openRoom();
    await addDish(0);
    fireEvent.press(top().getByTestId('order.confirm'));
    expect(await screen.findByText('Order not placed. Please try again.')).toBeTruthy();
    expect(top().getByTestId('order.confirm').props.accessibilityState.disabled).toBe(false);
  });

  test('a table left by the menu arrow never receives a dish added for a room', async () => {
    server.on(PATHS.roomOrder, json({ msg: 'ok' }));
    const { model } = await openRoomAfterTable();
    await addDish(0);
    expect(text('order.title')).toBe('Room no: 204');
    expect(model.roomOrders.map((l) => l.name)).toEqual(['Soup']);
    expect(model.tableOrders).toEqual([]);
    fireEvent.press(top().getByTestId('order.confirm'));
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    expect(server.requests(PATHS.tableOrder)).toEqual([]);
    expect(JSON.parse(server.requests(PATHS.roomOrder)[0].body).room_id).toBe('R204');
    await waitFor(() => expect(screen.getByTestId('rooms')).toBeTruthy(), { timeout: 3000 });
  });
});

/** A vacant table's menu left by its arrow, then the rooms tab and room 204. */
async function openRoomAfterTable() {
  const app = await renderApp({ baseUrl: server.url, token: 'tok-rooms' });
  await settled();
  fireEvent.press(screen.getByTestId('tables.tile.T7'));
  await screen.findByTestId('menu');
  await settled();
  fireEvent.press(screen.getByTestId('menu.back'));
  await waitFor(() => expect(app.stack()).toEqual(['BottomNavigation']));
  expect(app.model.tableId).toBe(7);
  fireEvent.press(screen.getByTestId('tab.2'));
  fireEvent.press(await screen.findByTestId('rooms.tile.204'));
  await screen.findByTestId('order');
  await settled();
  expect(app.model.tableId).toBe(0);
  return app;
}
