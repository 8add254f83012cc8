/*
 * Counts the order rows left on the server when two tabs of one browser context confirm the same
 * restored draft together, with `navigator.locks` hidden. The counts are printed, not asserted, so
 * duplicates do not fail the run.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';

const order = (page: Page) => page.getByTestId('order').last();
const TRIALS = Number(process.env.TRIALS ?? 20);

test.setTimeout(600_000);
test('double sends without Web Locks', async ({ browser }) => {
  const counts: number[] = [];
  for (let trial = 0; trial < TRIALS; trial++) {
    await testServer.reset();
    const context = await browser.newContext();
    // Must be registered before `newPage`: init scripts run ahead of the page's own code, in both
    // tabs of this context.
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
    await page.getByTestId('additem.customization').fill(`trial ${trial}`);
    await page.getByTestId('additem.add').click();
    await expect(order(page)).toBeVisible();
    // The second tab can restore only what is already in localStorage, so wait for the draft key
    // before opening it.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vellor.draft/')).length))
      .toBe(1);
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: 'Table T7, vacant, unsent lines' }).click();
    await expect(other.getByText('Unsent lines restored.')).toBeVisible();
    await Promise.all([
      order(page).getByTestId('order.confirm').click(),
      order(other).getByTestId('order.confirm').click(),
    ]);
    // A fixed wait, since polling for a first row could miss a later second one.
    await page.waitForTimeout(2500);
    const rows = ((await testServer.orders()) as { description: string | null; seeded?: boolean }[]).filter(
      (row) => !row.seeded,
    );
    // One added line per trial: [1,2] would mean the second trial stored two rows.
    counts.push(rows.length);
    await context.close();
  }
  console.log('MEASURE rows per trial', JSON.stringify(counts));
});
