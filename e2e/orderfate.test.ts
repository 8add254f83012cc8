import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';
import { E2E_API_URL, E2E_PASSWORD, E2E_USER } from './ports';

// Staff API servers of other makers, played by the demo server's test switches, and a second
// device ordering for the same table. The app never claims an order the server does not prove.

interface OrderLine {
  table_id: number | null;
  dish_name: string;
  quantity: number;
  description: string | null;
  seeded: boolean | number;
}

async function newLines(): Promise<OrderLine[]> {
  return ((await testServer.orders()) as OrderLine[]).filter((line) => !line.seeded);
}

const order = (page: Page) => page.getByTestId('order').last();

async function addDish(page: Page, query: string, customization: string) {
  await expect(page.getByTestId('menu')).toBeVisible();
  await page.getByTestId('menu.search').fill(query);
  await page.getByTestId('menu.dish.0').click();
  await page.getByTestId('additem.customization').fill(customization);
  await page.getByTestId('additem.add').click();
  await expect(order(page)).toBeVisible();
}

/** Another waiter's phone: signs in on its own and orders for the table. */
async function anotherDeviceOrders(tableId: number, dishId: number, quantity: number) {
  const login = await fetch(`${E2E_API_URL}/staff_api/staff_login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: E2E_USER, password: E2E_PASSWORD }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${E2E_API_URL}/staff_api/order_item/`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      table_no: tableId,
      item_no: [String(dishId)],
      quantity: [String(quantity)],
      ordered_at: ['2026-01-01T12:00:00'],
      description: ["'None'"],
    }),
  });
  expect(answer.status).toBe(200);
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('a server that answers 404 for a table with no orders still takes the order', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Table T7, vacant' }).click();
  // The order screen's own read and the one just before the order.
  await testServer.fault({
    path: '/staff_api/get_order_item/107',
    action: 'status',
    status: 404,
    body: '{"detail":"Not found."}',
    times: 2,
  });
  await addDish(page, 'bruschetta', 'no basil');
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  await expect(page.getByTestId('tables')).toBeVisible();
  expect(await newLines()).toEqual([
    expect.objectContaining({
      table_id: 107,
      dish_name: 'Bruschetta',
      quantity: 1,
      description: 'no basil',
    }),
  ]);
});

test('another device orders the same dish while our order is lost: never "Order Placed"', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Table T8, vacant' }).click();
  await addDish(page, 'garlic', 'extra garlic');
  // Ours fails at the server; theirs, Garlic Bread × 1, is stored meanwhile.
  await page.route('**/staff_api/order_item/', async (route) => {
    await anotherDeviceOrders(108, 3, 1);
    await route.fulfill({
      status: 500,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json',
      body: '{"msg":"Internal server error"}',
    });
  });
  await order(page).getByTestId('order.confirm').click();
  await expect(
    page.getByText('The order may have been placed. Check the order before sending it again.'),
  ).toBeVisible();
  await expect(page.getByText('Order Placed')).toHaveCount(0);
  // Their line shows beneath ours, which is still new.
  await expect(order(page).getByText('x 1')).toBeVisible();
  await expect(order(page).getByTestId('order.line.0.plus')).toBeVisible();
  await page.unroute('**/staff_api/order_item/');

  // Still unclear on the next press: the waiter, having looked at the list, sends it again.
  await order(page).getByTestId('order.confirm').click();
  await expect(
    page.getByText('These lines may already be ordered. Send them again?'),
  ).toBeVisible();
  await page.getByTestId('sendAgain.send').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  const lines = await newLines();
  expect(
    lines.map(({ dish_name, quantity, description }) => [dish_name, quantity, description]),
  ).toEqual([
    ['Garlic Bread', 1, null],
    ['Garlic Bread', 1, 'extra garlic'],
  ]);
});
