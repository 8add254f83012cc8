/*
 * Drives the order screen in a browser while its link to the demo server breaks in three ways: a
 * refused connection, an offline browser, and a 502 followed by a delayed store. Each test starts
 * from a reset server with one unsent line on screen, and only then sets up the failure. It then
 * compares what the page says with the rows the server holds; the first two also look at which
 * order POSTs the page issued.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';
import { E2E_API_URL } from './ports';

// The browser's own network failures and a late store, against the demo server: no connection
// means nothing was sent and one tap places it once back; a late store is found by the app's own
// check, with no tap.

interface StoredLine {
  description: string | null;
  seeded: boolean;
}

/**
 * Drops the rows the server was seeded with, so an empty array means no order has been stored
 * since the reset.
 */
async function ours(): Promise<StoredLine[]> {
  return ((await testServer.orders()) as StoredLine[]).filter((line) => !line.seeded);
}

const NOT_SENT = 'Cannot reach the server. The order was not sent.';
const order = (page: Page) => page.getByTestId('order').last();
const ORDER_PATH = '/staff_api/order_item/';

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
  // The total appears once the screen's own read of the table's items has come back, so that read
  // is over before a test cuts the network.
  await expect(order(page).getByTestId('order.total')).toBeVisible();
}

/** Every order request that left the page. */
function ordersSent(page: Page): string[] {
  // The listener fills this after the function has returned, so register it before tapping Confirm
  // and read it afterwards. Playwright raises the event for aborted requests too: an empty array
  // means the page never tried the POST.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(ORDER_PATH)) sent.push(request.url());
  });
  return sent;
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('the server stopped at Confirm: "not sent", nothing stored; back, one Confirm places it once', async ({
  page,
}) => {
  await dishOnTable(page, 'T7', 'stopped');
  const sent = ordersSent(page);
  // What Chromium reports for a port nobody listens on.
  const refuse = (route: Route) => route.abort('connectionrefused');
  // Covers the read the app makes just before an order as well as the order itself. That read
  // fails first, so the POST is not attempted and sent stays empty.
  await page.route('**/staff_api/**', refuse);
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText(NOT_SENT)).toBeVisible();
  expect(sent).toEqual([]);
  expect(await ours()).toEqual([]);
  await expect(order(page).getByTestId('order.line.0.plus')).toBeVisible();
  await expect(order(page).getByTestId('order.line.0.doubt')).toHaveCount(0);
  await page.unroute('**/staff_api/**', refuse);
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  expect((await ours()).map((line) => line.description)).toEqual(['stopped']);
  // Counts both taps: none from the refused one, one from the second.
  expect(sent).toHaveLength(1);
});

test('the browser offline: said at once, nothing leaves; online again, one Confirm places it', async ({
  page,
  context,
}) => {
  await dishOnTable(page, 'T8', 'offline');
  const sent = ordersSent(page);
  await context.setOffline(true);
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText(NOT_SENT)).toBeVisible();
  expect(sent).toEqual([]);
  await context.setOffline(false);
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  expect((await ours()).map((line) => line.description)).toEqual(['offline']);
});

test("a proxy gives up with a 502 and the server stores the order later: the app's own check finds it, no tap", async ({
  page,
}) => {
  await dishOnTable(page, 'T7', 'late');
  // Held outside the handler so the test can await the delayed POST before reading the rows; null
  // until the route has run.
  let forwarded: Promise<unknown> | null = null;
  await page.route(`**${ORDER_PATH}`, async (route) => {
    const request = route.request();
    await route.fulfill({
      status: 502,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'text/html',
      body: '<html><body>Bad gateway</body></html>',
    });
    // The proxy hands the order on four seconds late: after the tap's own check.
    forwarded = new Promise((resolve) => setTimeout(resolve, 4000)).then(() =>
      fetch(`${E2E_API_URL}${ORDER_PATH}`, {
        method: 'POST',
        headers: request.headers(),
        body: request.postData() ?? '',
      }),
    );
  });
  await order(page).getByTestId('order.confirm').click();
  await expect(
    page.getByText('The order may have been placed. Check the order before sending it again.'),
  ).toBeVisible();
  await expect(order(page).getByTestId('order.checking')).toContainText(
    'Checking whether the order arrived… up to',
  );
  // Unlike the refused connection, where this mark is absent, the POST did go out here, so the
  // line's fate is open.
  await expect(order(page).getByTestId('order.line.0.doubt')).toBeVisible();
  // No tap from here on.
  await expect(page.getByText('Order Placed')).toBeVisible({ timeout: 15_000 });
  await forwarded;
  expect((await ours()).map((line) => line.description)).toEqual(['late']);
  await expect(order(page).getByTestId('order.checking')).toHaveCount(0);
});
