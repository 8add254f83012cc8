/*
 * Checks the limits on unsent order lines through the rendered app, with a scripted server
 * supplying tables, menu and items. Quantities within reach are made with the steppers; states the
 * screens would not allow, such as 1000 portions or 10,000 lines, are put straight into the model
 * with `restoreNewOrders`. Those model changes run inside `act`, so the screen has caught up
 * before the next query.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PATHS } from '../src/api/client';
import { MAX_NEW_LINES, MAX_QUANTITY } from '../src/model/bounds';
import type { OrderLine } from '../src/model/data_class';
import { currentMessage } from '../src/platform/messagehost';
import { QUANTITY_TOO_HIGH, TOO_MANY_LINES } from '../src/reusables/messages';
import {
  addDish,
  addItemDialog,
  dishTile,
  expectRows,
  orderButton,
  settled,
  topOrder,
  until,
} from './appDriver';
import { FLOOR, MENU } from './fixtures';
import { renderApp } from './renderApp';
import { json, type ScriptedServer } from './scriptedServer';
import { startScriptedServer } from './scriptedSetup';

// A line holds 1 to 999 portions, a place 200 unsent lines; a long order mounts only the rows
// near the view.

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer({
    [PATHS.tables]: json(FLOOR),
    [PATHS.menu]: json(MENU),
    [`${PATHS.orderItems}7`]: json([]),
    [`${PATHS.orderItems}12`]: json([]),
    [PATHS.tableOrder]: json({ msg: 'ok' }),
  });
});
afterEach(() => server.stop());

const start = () => renderApp({ baseUrl: server.url, token: 'tok-1', user: 'waiter1' });

const soup = (quantity: number): OrderLine => ({
  name: 'Soup',
  price: 4.5,
  quantity,
  id: 3,
  image: null,
  customization: '',
});

test('the steppers stop at 999: in the dialog and on the row', async () => {
  await start();
  fireEvent.press(await screen.findByRole('button', { name: 'Table T7, vacant' }));
  // From the starting 1, 999 presses would make 1000, so the last press falls on a stepper already
  // at its limit and the row must read 999.
  await addDish('Soup', { plus: MAX_QUANTITY });
  expectRows([`Soup ${MAX_QUANTITY}`]);
  const plus = orderButton('Increase quantity of Soup');
  expect(plus).toBeDisabled();
  fireEvent.press(plus);
  expectRows([`Soup ${MAX_QUANTITY}`]);
  fireEvent.press(orderButton('Decrease quantity of Soup'));
  expectRows([`Soup ${MAX_QUANTITY - 1}`]);
  expect(orderButton('Increase quantity of Soup')).toBeEnabled();
});

test('the line dialog refuses a quantity above 999 with a message, and takes it once lowered', async () => {
  const { model } = await start();
  fireEvent.press(await screen.findByRole('button', { name: 'Table T12, occupied' }));
  await settled();
  // As a record written before the bound may hold it.
  act(() => model.restoreNewOrders([soup(MAX_QUANTITY + 1)]));
  fireEvent.press(orderButton('Edit Soup'));
  // A function, because the dialog is closed and opened again below, and each use has to find the
  // one now mounted.
  const dialog = () => within(screen.getByTestId('orderLine'));
  fireEvent.changeText(dialog().getByLabelText('Customization'), 'no salt');
  fireEvent.press(dialog().getByRole('button', { name: 'Update' }));
  expect(dialog().getByRole('alert')).toHaveTextContent(QUANTITY_TOO_HIGH);
  // A refused update changes nothing: the customization typed along with it must not reach the
  // line either.
  expect(model.newTableOrders[0].customization).toBe('');

  fireEvent.press(dialog().getByRole('button', { name: 'Close' }));
  // The row's stepper still works above the bound: 1000 becomes 999, which the dialog then
  // accepts.
  fireEvent.press(orderButton('Decrease quantity of Soup'));
  fireEvent.press(orderButton('Edit Soup'));
  fireEvent.changeText(dialog().getByLabelText('Customization'), 'no salt');
  fireEvent.press(dialog().getByRole('button', { name: 'Update' }));
  expect(screen.queryByTestId('orderLine')).toBeNull();
  expect(model.newTableOrders[0]).toMatchObject({
    quantity: MAX_QUANTITY,
    customization: 'no salt',
  });
});

test('a place of 200 unsent lines refuses the next; a long order mounts only the rows near the view', async () => {
  const { model } = await start();
  fireEvent.press(await screen.findByRole('button', { name: 'Table T12, occupied' }));
  await settled();
  const lines = Array.from({ length: 10_000 }, () => soup(1));
  act(() => model.restoreNewOrders(lines));
  const mounted = topOrder().queryAllByTestId(/^order\.line\.\d+$/).length;
  expect(mounted).toBeGreaterThan(0);
  // A loose ceiling: the exact number of mounted rows does not matter, just that it is far from
  // 10,000.
  expect(mounted).toBeLessThan(100);
  expect(topOrder().getByTestId('order.line.0.name')).toHaveTextContent('Soup');

  // Down to the bound: Add still refuses the next line, and says why.
  act(() => model.clearNewOrders());
  act(() => {
    model.tableId = 12;
    // Exactly 200 lines, the largest count allowed, so one more is the first to be refused.
    model.restoreNewOrders(lines.slice(0, MAX_NEW_LINES));
  });
  fireEvent.press(orderButton('Add'));
  await until(() => screen.queryAllByTestId('menu').length > 0);
  await settled();
  fireEvent.press(dishTile('Pie'));
  // Pressed directly instead of through `addDish`, which would wait for a further order screen
  // that a refusal does not open.
  fireEvent.press(addItemDialog().getByRole('button', { name: 'Add Pie' }));
  expect(currentMessage()).toBe(TOO_MANY_LINES);
  expect(model.newTableOrders).toHaveLength(MAX_NEW_LINES);
  // The length alone would not notice a Pie that had replaced one of the Soup lines.
  expect(model.newTableOrders.some((line) => line.name === 'Pie')).toBe(false);
  // The dialog stays, so the waiter sees what was refused.
  expect(screen.getByTestId('additem')).toBeTruthy();
});
