import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

// The app open in two tabs of one browser, a page whose storage is full, and a device that
// changes hands while the signed-in name cannot be written.

const NOT_KEPT = 'Unsent lines cannot be kept on this device. Send them before closing the app.';
const LOGIN = '**/staff_api/staff_login/';

const order = (page: Page) => page.getByTestId('order').last();

async function addDish(page: Page, query: string) {
  const menu = page.getByTestId('menu').last();
  await expect(menu).toBeVisible();
  await menu.getByTestId('menu.search').fill(query);
  await menu.getByTestId('menu.dish.0').click();
  await page.getByTestId('additem.add').click();
  await expect(order(page)).toBeVisible();
}

const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('vellor.draft/')));

/** The demo venue has one staff user: another is played by signing in under its name at the server. */
async function signInAs(page: Page, name: string) {
  await page.route(LOGIN, async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    form.set('username', E2E_USER);
    await route.continue({ postData: form.toString() });
  });
  await page.getByTestId('login.username').fill(name);
  await page.getByTestId('login.password').fill(E2E_PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('tables')).toBeVisible();
  await page.unroute(LOGIN);
}

/** A tab signed out here alone: its token gone from the storage, the page opened again. */
async function toLoginHere(page: Page) {
  await page.evaluate(() => localStorage.removeItem('token'));
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
}

test.beforeEach(async () => {
  await testServer.reset();
});

test.describe('two tabs of one browser', () => {
  test('sign-out in one tab ends the other at once, and it writes nothing back', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('tables')).toBeVisible();
    await other.getByRole('button', { name: 'Table T7, vacant' }).click();
    await addDish(other, 'carbo');
    await expect.poll(() => draftKeys(page)).toHaveLength(1);
    // A change whose write is still due when the sign-out arrives.
    await order(other).getByTestId('order.line.0.plus').click();

    await page.getByTestId('tab.3').click();
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('logout.confirm').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // No request of its own: the other tab was told.
    await expect(other.getByTestId('login')).toBeVisible({ timeout: 2000 });
    await screenshot(other, 'tabs-signed-out-elsewhere');
    await other.waitForTimeout(500);
    expect(await draftKeys(page)).toEqual([]);
    // Its page hidden and closed: still nothing written back.
    await other.close();
    expect(await draftKeys(page)).toEqual([]);
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Table T7, vacant' })).toBeVisible();
  });

  test("another waiter's sign-in ends the other tab's; the same waiter's does not", async ({
    page,
    context,
  }) => {
    await signIn(page);
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('tables')).toBeVisible();

    await toLoginHere(page);
    await signIn(page);
    await page.waitForTimeout(500);
    await expect(other.getByTestId('tables')).toBeVisible();

    await toLoginHere(page);
    await signInAs(page, 'second-waiter');
    await expect(other.getByTestId('login')).toBeVisible({ timeout: 2000 });
  });
});

test('localStorage at its quota: the waiter is told, and can still order', async ({ page }) => {
  await signIn(page);
  // Filled in the page, in halving pieces, until not one more character fits.
  const filled = await page.evaluate(() => {
    let piece = 'x'.repeat(1 << 20);
    let n = 0;
    while (piece.length > 0) {
      try {
        localStorage.setItem(`filler-${n}`, piece);
        n += 1;
      } catch {
        piece = piece.slice(0, piece.length >> 1);
      }
    }
    return n;
  });
  expect(filled).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Table T7, vacant' }).click();
  await addDish(page, 'carbo');
  await expect(page.getByText(NOT_KEPT)).toBeVisible();
  await screenshot(page, 'tabs-store-full');
  await order(page).getByTestId('order.add').click();
  await addDish(page, 'bruschetta');
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  const placed = ((await testServer.orders()) as { seeded: boolean; dish_name: string }[])
    .filter((line) => !line.seeded)
    .map((line) => line.dish_name);
  expect(placed).toEqual(['Spaghetti Carbonara', 'Bruschetta']);
  await page.evaluate(() => localStorage.clear());
});

test("the name's write refused, then another waiter signs in: nothing of the first waiter's shows", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Table T7, vacant' }).click();
  await addDish(page, 'carbo');
  await expect.poll(() => draftKeys(page)).toHaveLength(1);
  // The server ends the first sign-in; the next fetch of the tables leads to the login screen.
  await testServer.revoke();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  // From now on this page's storage refuses the signed-in name.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'vellor.signedIn') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await signInAs(page, 'second-waiter');
  await expect(page.getByRole('button', { name: 'Table T7, vacant' })).toBeVisible();

  // Opened again, the page finds the first waiter's name beside the second waiter's token.
  await page.reload();
  const plain = page.getByRole('button', { name: 'Table T7, vacant' });
  await expect(plain).toBeVisible();
  await expect(page.getByTestId('tables.tile.T7.draft')).toHaveCount(0);
  await plain.click();
  await addDish(page, 'bruschetta');
  await expect(page.getByText(NOT_KEPT)).toBeVisible();
  await expect(page.getByText('Unsent lines restored.')).toHaveCount(0);
  await expect(order(page).getByTestId('order.line.1')).toHaveCount(0);
  await order(page).getByTestId('order.confirm').click();
  await expect(page.getByText('Order Placed')).toBeVisible();
  const placed = ((await testServer.orders()) as { seeded: boolean; dish_name: string }[])
    .filter((line) => !line.seeded)
    .map((line) => line.dish_name);
  expect(placed).toEqual(['Bruschetta']);
});
