/*
 * Follows a room's order through the app: opening it, adding dishes, confirming, undoing a removal
 * and going back. `openRoom` mounts the app on the test's own server and stops at the room's
 * order, `addToRoom` goes through the menu, and the tests then check the screen, the posted body
 * and the navigation stack. `openRoomAfterTable` is a second way in that leaves a table selected
 * first, to show that the leftover table does not receive the room's dishes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { logEntries } from '../src/platform/log';
import {
  addDish,
  asTyped,
  findTableTile,
  orderButton,
  orderTotal,
  settled,
  tab,
  topOrder,
} from './appDriver';
import { aDish, aFloor, aRoom, aTable } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

let server: ScriptedServer;

const TABLES = [aFloor('Ground', aTable(7, 'T7', false, 1))];
/**
 * Room 204 gets the id `R204` from the fixture; room 9/9 is given an id with `/` and `?` in it, to
 * test how an id is put into a path.
 */
const ROOMS = [aRoom('204'), aRoom('9/9', 'a/b?c')];
const MENU = [
  { name: 'All', foods: [aDish(3, 'Soup', 4.5), aDish(5, 'Pie', 10, { image_url: '' })] },
];
const ROOM_204 = `${PATHS.roomOrderItems}R204`;

beforeEach(async () => {
  server = await startScriptedServer({
    [PATHS.tables]: json(TABLES),
    [PATHS.rooms]: json(ROOMS),
    [PATHS.menu]: json(MENU),
    [`${PATHS.orderItems}7`]: json([]),
    [ROOM_204]: json([]),
  });
});
afterEach(() => server.stop());

async function openRoom(roomNo = '204') {
  const app = await renderApp({ baseUrl: server.url, token: 'tok-rooms' });
  await settled();
  fireEvent.press(tab('Room'));
  // Opening the tab starts the rooms request, so the tile has to be waited for.
  fireEvent.press(await screen.findByRole('button', { name: `Room ${roomNo}` }));
  expect(await screen.findByText(`Room no: ${roomNo}`)).toBeTruthy();
  await settled();
  return app;
}

/** "Add" on the room's order, then the dish from the menu. */
async function addToRoom(dish: string, customization = '') {
  fireEvent.press(orderButton('Add'));
  await addDish(dish, { customization });
}

const confirm = () => orderButton('Confirm Order');

describe('the room order screen', () => {
  test('title and total texts; an empty order cannot be confirmed', async () => {
    await openRoom();
    expect(topOrder().getByText('Room no: 204')).toBeTruthy();
    // The text ends in a space, which the matcher would normally trim away; `asTyped` is passed as
    // its options so that the space counts.
    expect(orderTotal()).toHaveTextContent('$ 0.0 ', asTyped);
    expect(confirm()).toBeDisabled();
  });

  test('the room id is one path segment', async () => {
    // In `a/b?c` the `/` becomes `%2F` and the `?` becomes `%3F`. Left as they are, the slash
    // would begin another segment and the question mark a query string.
    server.on(`${PATHS.roomOrderItems}a%2Fb%3Fc`, json([]));
    await openRoom('9/9');
    expect(server.received.map((r) => r.path)).toContain(`${PATHS.roomOrderItems}a%2Fb%3Fc`);
  });

  test('"Confirm Order" posts the room body, description before ordered_at', async () => {
    server.on(PATHS.roomOrder, json({ msg: 'ok' }));
    const { stack } = await openRoom();
    await addToRoom('Soup');
    await addToRoom('Pie', 'no ice');
    // Soup at 4.5 and Pie at 10, one of each, give 14.5.
    expect(orderTotal()).toHaveTextContent('$ 14.5 ', asTyped);
    fireEvent.press(confirm());
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    const [sent] = server.requests(PATHS.roomOrder);
    // The clock is not fixed, so the stamp is taken from the body itself: its format is checked
    // here and its place in the body below.
    const stamp = JSON.parse(sent.body).ordered_at[0] as string;
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Compared as text, because parsing would lose the key order that is being tested. The lists
    // run in parallel, Soup at index 0 and Pie at index 1, with ids and quantities as strings. A
    // line without customization is sent as `'None'`, its single quotes included.
    expect(sent.body).toBe(
      `{"room_id":"R204","item_no":["3","5"],"quantity":["1","1"],"description":["'None'","no ice"],"ordered_at":["${stamp}","${stamp}"]}`,
    );
    expect(sent.headers.authorization).toBe('tok-rooms');
    expect(await screen.findByRole('header', { name: 'Rooms' }, { timeout: 3000 })).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation']);
  });

  test('a 200 whose body is not JSON shows no confirmation', async () => {
    server.on(PATHS.roomOrder, { body: 'done' });
    await openRoom();
    await addToRoom('Soup');
    fireEvent.press(confirm());
    // The status is 200, yet the unreadable body counts as an error. Waiting for the log line
    // matters: before the answer arrived, the missing confirmation would prove nothing.
    await waitFor(() => expect(logEntries().some((e) => e.line.startsWith('Error: '))).toBe(true));
    await settled();
    expect(screen.queryByText('Order Placed')).toBeNull();
  });

  test('a 500 keeps the room lines new and says so', async () => {
    server.on(PATHS.roomOrder, { status: 500, body: '{"msg":"no"}' });
    await openRoom();
    await addToRoom('Soup');
    fireEvent.press(confirm());
    expect(await screen.findByText('Order not placed. Please try again.')).toBeTruthy();
    // An order with no lines has this button disabled, so its being enabled shows that the line
    // can be sent again.
    expect(confirm()).toBeEnabled();
  });

  test('a table left by the menu arrow never receives a dish added for a room', async () => {
    server.on(PATHS.roomOrder, json({ msg: 'ok' }));
    const { model } = await openRoomAfterTable();
    // The menu's header says where the dish goes: the room, not the table left before.
    fireEvent.press(orderButton('Add'));
    expect(await screen.findByRole('header', { name: 'Menu, Room 204' })).toBeTruthy();
    expect(screen.queryByText('Table T7')).toBeNull();
    await addDish('Soup');
    expect(topOrder().getByText('Room no: 204')).toBeTruthy();
    expect(model.roomOrders.map((l) => l.name)).toEqual(['Soup']);
    expect(model.tableOrders).toEqual([]);
    fireEvent.press(confirm());
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    // The model was checked above; this checks what actually went out, since a dish sent to the
    // table would appear under this path.
    expect(server.requests(PATHS.tableOrder)).toEqual([]);
    expect(JSON.parse(server.requests(PATHS.roomOrder)[0].body).room_id).toBe('R204');
    expect(await screen.findByRole('header', { name: 'Rooms' }, { timeout: 3000 })).toBeTruthy();
  });
});

/** A vacant table's menu left by its arrow, then the rooms tab and room 204. */
async function openRoomAfterTable() {
  const app = await renderApp({ baseUrl: server.url, token: 'tok-rooms' });
  await settled();
  fireEvent.press(await findTableTile('T7'));
  expect(await screen.findByRole('header', { name: 'Menu, Table T7' })).toBeTruthy();
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(app.stack()).toEqual(['BottomNavigation']));
  // Leaving the menu by its arrow keeps the selection: `tableId` is still 7 here and is 0 once the
  // room is open. Without this check the story could run with no leftover table at all.
  expect(app.model.tableId).toBe(7);
  fireEvent.press(tab('Room'));
  fireEvent.press(await screen.findByRole('button', { name: 'Room 204' }));
  expect(await screen.findByText('Room no: 204')).toBeTruthy();
  await settled();
  expect(app.model.tableId).toBe(0);
  return app;
}

describe('the room side of the bin and of back', () => {
  test('"Undo" puts the room line back; back asks, and "Discard" opens the rooms tab', async () => {
    const { stack } = await openRoom();
    await addToRoom('Soup');
    await addToRoom('Pie', 'no ice');
    fireEvent.press(orderButton('Remove Soup'));
    expect(topOrder().queryByText('Soup')).toBeNull();
    // Undo brings the line back with its price, so the total is 4.5 + 10 = 14.5 again.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(topOrder().getByText('Soup')).toBeTruthy();
    expect(orderTotal()).toHaveTextContent('$ 14.5 ', asTyped);
    // Two unsent lines are in the order, so back asks first and leaves only after "Discard".
    fireEvent.press(orderButton('Back'));
    expect(screen.getByText('Discard the unsent lines?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(await screen.findByRole('header', { name: 'Rooms' })).toBeTruthy();
    expect(stack()).toEqual(['BottomNavigation']);
  });
});
