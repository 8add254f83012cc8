import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

// Unsent lines outlive a reload: kept in the page's storage per user and table, marked on the
// tables tab, and back on the table's order with "Unsent lines restored.".

interface OrderLine {
  table_id: number | null;
  dish_name: string;
  quantity: number;
  description: string | null;
  seeded: boolean | number;
}

async function newLines(): Promise<[string, number, string | null][]> {
  return ((await testServer.orders()) as OrderLine[])
    .filter((line) => !line.seeded)
    .map(({ dish_name, quantity, description }) => [dish_name, quantity, description]);
}

const order = (page: Page) => page.getByTestId('order').last();
const ITEMS_T7 = (url: URL) => url.pathname === '/staff_api/get_order_item/107';
const ORDER = (url: URL) => url.pathname === '/staff_api/order_item/';

async function addDish(page: Page, query: string, quantity: number, customization: string) {
  // The menu on top: one opened from the order's "Add" stands over the first.
  const menu = page.getByTestId('menu').last();
  await expect(menu).toBeVisible();
  await menu.getByTestId('menu.search').fill(query);
  await menu.getByTestId('menu.dish.0').click();
  for (let i = 1; i < quantity; i++) await page.getByTestId('additem.plus').click();
  await page.getByTestId('additem.customization').fill(customization);
  await page.getByTestId('additem.add').click();
  await expect(order(page)).toBeVisible();
}

/** T7 with Carbonara ×2 "no pepper" and Bruschetta "no basil". */
async function takeT7Order(page: Page) {
  await page.getByRole('button', { name: 'Table T7, vacant' }).click();
  await addDish(page, 'carbo', 2, 'no pepper');
  await order(page).getByTestId('order.add').click();
  await addDish(page, 'bruschetta', 1, 'no basil');
  await expect(order(page).getByTestId('order.line.0.name')).toHaveText('Bruschetta');
  await expect(order(page).getByTestId('order.line.1.quantity')).toHaveText('2');
}

/** After a reload: the tables tab marks T7, and its order shows the kept lines again. */
async function reopenT7(page: Page, shot?: string, state = 'vacant', carbonara = 2) {
  const marked = page.getByRole('button', { name: `Table T7, ${state}, unsent lines` });
  await expect(marked).toBeVisible();
  await expect(page.getByTestId('tables.tile.T7.draft')).toBeVisible();
  if (shot) {
    await marked.scrollIntoViewIfNeeded();
    await screenshot(page, shot);
  }
  await marked.click();
  await expect(page.getByText('Unsent lines restored.')).toBeVisible();
  await expect(order(page).getByTestId('order.line.0.name')).toHaveText('Bruschetta');
  await expect(order(page).getByTestId('order.line.1.name')).toHaveText('Spaghetti Carbonara');
  await expect(order(page).getByTestId('order.line.1.quantity')).toHaveText(String(carbonara));
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('lines added, the page reloaded: back on their table, marked, and sent once', async ({
  page,
}) => {
  await signIn(page);
  await takeT7Order(page);
  // One more, and the reload at once: the page's hiding writes what the timer had not yet.
  await order(page).getByTestId('order.line.1.plus').click();
  await page.reload();
  await reopenT7(page, 'drafts-tables-marked', 'vacant', 3);
  await screenshot(page, 'drafts-restored');
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Table T7, occupied' })).toBeVisible();
  expect(await newLines()).toEqual([
    ['Spaghetti Carbonara', 3, 'no pepper'],
    ['Bruschetta', 1, 'no basil'],
  ]);
  // Placed, they are kept no more: another reload shows no mark.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Table T7, occupied' })).toBeVisible();
});

test('an order whose answer is cut comes back unclear after a reload and is settled by the check', async ({
  page,
}) => {
  await signIn(page);
  await takeT7Order(page);
  // Stored, but its answer is lost on the way back, and so is the check after it. (A dropped
  // connection the browser would retry on a fresh one: the answer is lost here instead.)
  await page.route(ORDER, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  let reads = 0;
  await page.route(ITEMS_T7, async (route) => {
    reads += 1;
    // The read just before sending goes through; the check after the lost answer does not.
    if (reads === 2) await route.abort('connectionreset');
    else await route.continue();
  });
  await order(page).getByTestId('order.confirm').click();
  await expect(
    page.getByText('The order may have been placed. Check the order before sending it again.'),
  ).toBeVisible();
  expect(reads).toBe(2);
  await page.unroute(ITEMS_T7);
  await page.unroute(ORDER);
  await page.reload();
  // The server holds the order, so the table is occupied now.
  await reopenT7(page, undefined, 'occupied');
  // Still new, over the items the server holds: the lines the server stored.
  await expect(order(page).getByText('x 2')).toBeVisible();
  await screenshot(page, 'drafts-unclear-restored');
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  // Found stored by the read before sending: not sent a second time.
  expect(await newLines()).toEqual([
    ['Spaghetti Carbonara', 2, 'no pepper'],
    ['Bruschetta', 1, 'no basil'],
  ]);
});

test("a second user on the same browser sees none of the first user's lines", async ({ page }) => {
  await signIn(page);
  await takeT7Order(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Table T7, vacant, unsent lines' })).toBeVisible();
  // The server ends the first sign-in; the next fetch of the tables leads to the login screen.
  await testServer.revoke();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  // The demo venue has one staff user: the second is played by signing in under the first one's
  // name at the server, while the app knows the name typed.
  await page.route('**/staff_api/staff_login/', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    form.set('username', E2E_USER);
    await route.continue({ postData: form.toString() });
  });
  await page.getByTestId('login.username').fill('second-waiter');
  await page.getByTestId('login.password').fill(E2E_PASSWORD);
  await page.getByTestId('login.submit').click();
  const plain = page.getByRole('button', { name: 'Table T7, vacant' });
  await expect(plain).toBeVisible();
  await expect(page.getByTestId('tables.tile.T7.draft')).toHaveCount(0);
  await screenshot(page, 'drafts-second-user');
  await plain.click();
  await expect(page.getByTestId('menu').last()).toBeVisible();
  await expect(page.getByText('Unsent lines restored.')).toHaveCount(0);
  await page.unroute('**/staff_api/staff_login/');
  // The first user signs in again: their lines are still kept.
  await testServer.revoke();
  await page.reload();
  await signIn(page);
  await reopenT7(page);
});
