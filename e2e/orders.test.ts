/*
 * Takes table and room orders through the screens, from a tile to the menu, the add-item dialog
 * and the order. Tests that confirm an order then compare the page's message with the lines the
 * server recorded. The reset before each test leaves only seeded lines, so what newLines returns
 * is the test's own. Faults are set after the dish is added and before confirming, so they meet
 * the order request.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';

/**
 * A line names its place by a numeric table_id or a string room_id; in the orders placed here the
 * other one is null.
 */
interface OrderLine {
  table_id: number | null;
  room_id: string | null;
  dish_name: string;
  quantity: number;
  description: string | null;
  seeded: boolean | number;
}

async function newLines(): Promise<OrderLine[]> {
  // Filtered by truthiness, so false and 0 both count as new. It reads once without retrying: wait
  // for the screen to report the outcome before calling it.
  return ((await testServer.orders()) as OrderLine[]).filter((line) => !line.seeded);
}

/** The order screen on top: one opened from an order's "Add" stays mounted beneath it. */
function order(page: Page) {
  return page.getByTestId('order').last();
}

/** Search the menu, open the first match, set quantity and customization, and add it. */
async function addDish(page: Page, query: string, quantity: number, customization: string) {
  // Needs exactly one mounted menu: with two, these locators match twice and Playwright's strict
  // mode throws. A second dish on the same order therefore has to address the menu on top itself.
  await expect(page.getByTestId('menu')).toBeVisible();
  await page.getByTestId('menu.search').fill(query);
  await page.getByTestId('menu.dish.0').click();
  await expect(page.getByTestId('additem')).toBeVisible();
  // The dialog starts at 1, so a quantity of 3 takes two presses.
  for (let i = 1; i < quantity; i++) await page.getByTestId('additem.plus').click();
  await expect(page.getByTestId('additem.quantity')).toHaveText(String(quantity));
  // An empty customization leaves the field untouched, and the server records the description as
  // null.
  if (customization) await page.getByTestId('additem.customization').fill(customization);
  await screenshot(page, 'add-item-dialog');
  await page.getByTestId('additem.add').click();
  await expect(order(page)).toBeVisible();
}

test.beforeEach(async () => {
  await testServer.reset();
});

test.describe('a table order', () => {
  test('from a vacant table to "Order Placed", recorded once, then shown as ordered', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).click();
    await screenshot(page, 'menu');
    await addDish(page, 'carbo', 3, 'no pepper');
    await expect(order(page).getByTestId('order.title')).toHaveText('Table no T1');
    // The 3 from the dialog plus this press make 4; at 12.0 each the total is 48.0, with the
    // decimal kept on a whole sum.
    await order(page).getByTestId('order.line.0.plus').click();
    await expect(order(page).getByTestId('order.line.0.quantity')).toHaveText('4');
    await expect(order(page).getByTestId('order.total')).toHaveText('$  48.0');

    await order(page).getByTestId('order.line.0').click();
    await expect(page.getByTestId('orderLine')).toBeVisible();
    // fill replaces the whole text, so "no pepper" is gone and only "extra cheese" may reach the
    // server.
    await page.getByTestId('orderLine.customization').fill('extra cheese');
    await screenshot(page, 'order-line-dialog');
    await page.getByTestId('orderLine.update').click();
    await screenshot(page, 'table-order');

    await order(page).getByTestId('order.confirm').click();
    await expect(page.getByText('Order Placed')).toBeVisible();
    await screenshot(page, 'order-placed');
    await expect(page.getByTestId('tables')).toBeVisible();
    // A vacant table opens on the menu, an occupied one straight on its order.
    await page.getByRole('button', { name: 'Table T1, occupied' }).click();
    await expect(order(page)).toBeVisible();
    await expect(order(page).getByText('x 4')).toBeVisible();

    const lines = await newLines();
    // Four portions are one line with quantity 4, not four lines.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      table_id: 101,
      room_id: null,
      dish_name: 'Spaghetti Carbonara',
      quantity: 4,
      description: 'extra cheese',
    });
  });

  test('eight salmon and three panna cotta total the true sum, 168.9', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).click();
    await addDish(page, 'panna', 3, '');
    await order(page).getByTestId('order.add').click();
    // The first menu stays mounted beneath the order screen: work in the one on top.
    await page.getByTestId('menu.search').last().fill('salmon');
    await page.getByTestId('menu.dish.0').last().click();
    await page.getByTestId('additem.add').click();
    for (let i = 1; i < 8; i++) await order(page).getByTestId('order.line.0.plus').click();
    await expect(order(page).getByTestId('order.line.0.quantity')).toHaveText('8');
    // Summed in binary doubles this read 168.89999999999998.
    await expect(order(page).getByTestId('order.total')).toHaveText('$  168.9');
  });

  test('a 500 keeps the lines; the retry places exactly one order', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T3, vacant' }).click();
    await addDish(page, 'bruschetta', 2, '');
    // Without "after" the request is not handled, so nothing is stored. The retry below succeeds
    // only because the first request uses the fault up.
    await testServer.fault({ path: '/staff_api/order_item/', action: 'status', status: 500 });
    await order(page).getByTestId('order.confirm').click();
    await expect(page.getByText('Order not placed. Please try again.')).toBeVisible();
    expect(await newLines()).toEqual([]);
    await order(page).getByTestId('order.confirm').click();
    await expect(page.getByText('Order Placed')).toBeVisible();
    const lines = await newLines();
    // One line with quantity 2 rules out both a duplicate line and a doubled quantity.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ table_id: 103, quantity: 2, description: null });
  });

  test('stored, then a proxy answers 502: the app finds the order, one line stored, "Order Placed"', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T6, vacant' }).click();
    await addDish(page, 'bruschetta', 1, '');
    // The order is stored before the 502 goes out, and the plain-text body says nothing of it.
    // "Order Placed" has to come from looking the order up; sending it again would leave two lines
    // and fail the length check below.
    await testServer.fault({
      path: '/staff_api/order_item/',
      action: 'status',
      status: 502,
      body: 'Bad Gateway',
      contentType: 'text/plain',
      after: 'handle',
    });
    await order(page).getByTestId('order.confirm').click();
    await expect(page.getByText('Order Placed')).toBeVisible();
    await expect(page.getByTestId('tables')).toBeVisible();
    const lines = await newLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ table_id: 106, dish_name: 'Bruschetta', quantity: 1 });
  });

  test('the back action drops the unsent lines, once the waiter says so', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T4, vacant' }).click();
    await addDish(page, 'pad thai', 1, '');
    await order(page).getByTestId('order.back').click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByTestId('tables')).toBeVisible();
    await page.getByRole('button', { name: 'Table T4, vacant' }).click();
    await addDish(page, 'bruschetta', 1, '');
    await expect(order(page).getByTestId('order.line.1')).toHaveCount(0);
    expect(await newLines()).toEqual([]);
  });
});

test.describe('a room order', () => {
  test('rooms tab, search, a room, a dish, "Order Placed", then shown as ordered', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab.2').click();
    await expect(page.getByTestId('rooms')).toBeVisible();
    await page.getByTestId('rooms.search').fill('30');
    // Once 101 is gone the filter has been applied; 304 contains "30" and stays.
    await expect(page.getByTestId('rooms.tile.101')).toHaveCount(0);
    await screenshot(page, 'rooms');
    await page.getByTestId('rooms.tile.304').click();
    await expect(order(page).getByTestId('order.title')).toHaveText('Room no: 304');
    // A room opens on its order even when nothing is ordered yet, so the menu has to be opened
    // from there before addDish.
    await order(page).getByTestId('order.add').click();
    await addDish(page, 'café', 2, 'hot');
    await screenshot(page, 'room-order');
    await order(page).getByTestId('order.confirm').click();
    await expect(page.getByText('Order Placed')).toBeVisible();
    await expect(page.getByTestId('rooms')).toBeVisible();
    // A fresh rooms tab mounts only the rows near the top; the waiter finds the room again.
    await page.getByTestId('rooms.search').fill('304');
    await page.getByTestId('rooms.tile.304').click();
    await expect(order(page).getByText('x 2')).toBeVisible();
    const lines = await newLines();
    expect(lines).toHaveLength(1);
    // The recorded id carries an R before the number shown on the tile.
    expect(lines[0]).toMatchObject({
      room_id: 'R304',
      table_id: null,
      quantity: 2,
      description: 'hot',
    });
  });

  test("a table left by the menu arrow never receives a room's dish", async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T6, vacant' }).click();
    await expect(page.getByTestId('menu')).toBeVisible();
    // T6 is left without a dish. Going back also closes its menu, so the one opened later for the
    // room is the only one and addDish can find it.
    await page.getByTestId('menu.back').click();
    await page.getByTestId('tab.2').click();
    // The grid mounts only the rows near the screen; 205 is further down.
    await page.getByTestId('rooms.search').fill('205');
    await page.getByTestId('rooms.tile.205').click();
    await order(page).getByTestId('order.add').click();
    await addDish(page, 'pad thai', 1, '');
    await expect(order(page).getByTestId('order.title')).toHaveText('Room no: 205');
    await order(page).getByTestId('order.confirm').click();
    await expect(page.getByText('Order Placed')).toBeVisible();
    const lines = await newLines();
    expect(lines).toHaveLength(1);
    // Both ids matter: a dish that went to the table left behind would carry table_id 106.
    expect(lines[0]).toMatchObject({ room_id: 'R205', table_id: null, dish_name: 'Pad Thai' });
  });
});
