import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';
import { E2E_API_URL } from './ports';

// What a venue's network really does to an order: a guest Wi-Fi's own page, a redirect, a proxy
// that marks the list cacheable, a link where every read is slow. The browser's own fetch and
// cache are the ones at work here.

interface StoredLine {
  table_id: number | null;
  dish_name: string;
  description: string | null;
  seeded: boolean;
}

async function ours(): Promise<StoredLine[]> {
  return ((await testServer.orders()) as StoredLine[]).filter((line) => !line.seeded);
}

const order = (page: Page) => page.getByTestId('order').last();
const MAY_BE_PLACED = 'The order may have been placed. Check the order before sending it again.';

/** A vacant table's order with one dish on it. */
async function dishOnTable(page: Page, table: string, customization: string) {
  await signIn(page);
  await page.getByRole('button', { name: `Table ${table}, vacant` }).click();
  await expect(page.getByTestId('menu')).toBeVisible();
  await page.getByTestId('menu.search').fill('bruschetta');
  await page.getByTestId('menu.dish.0').click();
  await page.getByTestId('additem.customization').fill(customization);
  await page.getByTestId('additem.add').click();
  await expect(order(page)).toBeVisible();
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('a guest Wi-Fi answers the order with its own page and a 200: never "Order Placed"', async ({
  page,
}) => {
  await dishOnTable(page, 'T7', 'portal');
  await page.route('**/staff_api/order_item/', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>Welcome to the guest Wi-Fi</h1></body></html>',
    }),
  );
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText(MAY_BE_PLACED)).toBeVisible();
  await expect(page.getByText('Order Placed')).toHaveCount(0);
  // Still new and confirmable: the check found nothing of it.
  await expect(order(page).getByTestId('order.line.0.plus')).toBeVisible();
  await expect(order(page).getByTestId('order.confirm')).toBeEnabled();
  expect(await ours()).toEqual([]);
});

test('a redirect on the order is followed nowhere: never "Order Placed", nothing stored', async ({
  page,
}) => {
  await dishOnTable(page, 'T7', 'moved');
  // A maintenance hop to a page that answers 200 with JSON, as the tables list does.
  await testServer.fault({
    path: '/staff_api/order_item/',
    method: 'POST',
    action: 'status',
    status: 302,
    headers: { Location: `${E2E_API_URL}/staff_api/get_table/` },
    body: '',
    contentType: 'text/html',
  });
  // Chromium names the hop it was told not to take, then drops it: none may come back.
  const followed: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/staff_api/get_table/')) followed.push(request.url());
  });
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText(MAY_BE_PLACED)).toBeVisible();
  await expect(page.getByText('Order Placed')).toHaveCount(0);
  expect(followed).toEqual([]);
  expect(await ours()).toEqual([]);
});

test('a list a proxy marks cacheable is read afresh: a stored order is found, never sent twice', async ({
  page,
}) => {
  // Every answer of the table's items says it may be kept for ten minutes.
  await testServer.fault({
    path: '/staff_api/get_order_item/108',
    action: 'headers',
    headers: { 'Cache-Control': 'public, max-age=600' },
    after: 'handle',
    times: 10,
  });
  await dishOnTable(page, 'T8', 'cached');
  // Stored, then a proxy answers 502. (A dropped connection would not do: Chromium sends a POST
  // again by itself when a kept-alive connection closes before any answer.)
  await testServer.fault({
    path: '/staff_api/order_item/',
    method: 'POST',
    action: 'status',
    status: 502,
    after: 'handle',
  });
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  expect((await ours()).map((line) => line.description)).toEqual(['cached']);
});

test('a slow link, every read taking 8 s: "Confirm Order" still places the order, once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.route('**/staff_api/get_order_item/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 8000));
    await route.continue();
  });
  await dishOnTable(page, 'T7', 'slow');
  // The screen's own read arrives in the end.
  await expect(order(page).getByTestId('order.total')).toBeVisible({ timeout: 20_000 });
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible({ timeout: 30_000 });
  expect((await ours()).map((line) => line.description)).toEqual(['slow']);
});
