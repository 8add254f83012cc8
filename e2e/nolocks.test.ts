import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';

// A browser without Web Locks (plain http on a name that is not a loopback one): two tabs that
// confirm the same line in the same instant still store it once.

const order = (page: Page) => page.getByTestId('order').last();

const storedRows = async () =>
  ((await testServer.orders()) as { seeded?: boolean }[]).filter((row) => !row.seeded).length;

test.beforeEach(async () => {
  await testServer.reset();
});

test('no Web Locks: both tabs confirming one line in the same instant store it once', async ({
  browser,
}) => {
  for (let trial = 0; trial < 3; trial++) {
    await testServer.reset();
    const context = await browser.newContext();
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
    const page = await context.newPage();
    await signIn(page);
    expect(await page.evaluate(() => navigator.locks === undefined)).toBe(true);
    await page.getByRole('button', { name: 'Table T7, vacant' }).click();
    const menu = page.getByTestId('menu').last();
    await menu.getByTestId('menu.search').fill('carbo');
    await menu.getByTestId('menu.dish.0').click();
    await page.getByTestId('additem.add').click();
    await expect(order(page)).toBeVisible();
    const kept = () =>
      page.evaluate(
        () => Object.keys(localStorage).filter((key) => key.startsWith('vellor.draft/')).length,
      );
    await expect.poll(kept).toBe(1);
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: 'Table T7, vacant, unsent lines' }).click();
    await expect(other.getByText('Unsent lines restored.')).toBeVisible();
    await Promise.all([
      order(page).getByTestId('order.confirm').click(),
      order(other).getByTestId('order.confirm').click(),
    ]);
    await expect.poll(storedRows).toBe(1);
    // The tab that stood back holds the line as on its way, and never sends it later.
    await page.waitForTimeout(1500);
    expect(await storedRows()).toBe(1);
    await context.close();
  }
});
