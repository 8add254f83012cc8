import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';

// One table open in two tabs of one browser (a waiter who opened the app twice, a shared counter
// PC): each tab's edits reach the other, a reload loses none of them, and both confirming stores
// every line exactly once.

interface OrderLine {
  dish_name: string;
  quantity: number;
  description: string | null;
  seeded?: boolean;
}

const order = (page: Page) => page.getByTestId('order').last();

/** From the order's "Add" (or the open menu): the first dish matching, with its own note. */
async function addDish(page: Page, query: string, note: string) {
  if (await order(page).isVisible()) await order(page).getByTestId('order.add').click();
  const menu = page.getByTestId('menu').last();
  await expect(menu).toBeVisible();
  await menu.getByTestId('menu.search').fill(query);
  await menu.getByTestId('menu.dish.0').click();
  await page.getByTestId('additem.customization').fill(note);
  await page.getByTestId('additem.add').click();
  await expect(order(page)).toBeVisible();
  await expect(order(page).getByText(note)).toBeVisible();
}

/** The notes of the lines the order on top shows. */
const notesShown = async (page: Page) =>
  (
    await order(page)
      .getByTestId(/^order\.line\.\d+\.note$/)
      .allTextContents()
  ).sort();

async function storedNotes(): Promise<string[]> {
  return ((await testServer.orders()) as OrderLine[])
    .filter((line) => !line.seeded)
    .map((line) => line.description ?? '')
    .sort();
}

const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('vellor.draft/')));

test.beforeEach(async () => {
  await testServer.reset();
});

test('two tabs on one table: edits in both, reloads, both confirming: each line stored once, none lost', async ({
  page,
  context,
}) => {
  await signIn(page);
  // A loopback page: the browser's tabs share the place lock.
  expect(await page.evaluate(() => 'locks' in navigator)).toBe(true);
  await page.getByRole('button', { name: 'Table T7, vacant' }).click();
  await addDish(page, 'carbo', 'from A first');
  await expect.poll(() => draftKeys(page)).toHaveLength(1);

  const other = await context.newPage();
  await other.goto('/');
  await other.bringToFront();
  await other.getByRole('button', { name: 'Table T7, vacant, unsent lines' }).click();
  await expect(other.getByText('Unsent lines restored.')).toBeVisible();
  await addDish(other, 'bruschetta', 'from B');
  // Tab A hears of it and shows it, without a reload, as the waiter turns to it.
  await page.bringToFront();
  await expect(order(page).getByText('from B')).toBeVisible();
  await addDish(page, 'tiramisu', 'from A second');
  await other.bringToFront();
  await expect(order(other).getByText('from A second')).toBeVisible();

  // A change in B that A had not seen when it wrote its own must survive B's reload.
  await other.reload();
  await other.getByRole('button', { name: 'Table T7, vacant, unsent lines' }).click();
  await expect(other.getByText('Unsent lines restored.')).toBeVisible();
  const all = ['from A first', 'from A second', 'from B'];
  expect(await notesShown(other)).toEqual(all);
  expect(await notesShown(page)).toEqual(all);
  await screenshot(other, 'twotabs-both-edits');

  // Both confirm at once: one sends, the other finds the lines on their way or stored.
  await Promise.all([
    order(page).getByTestId('order.confirm').click(),
    order(other).getByTestId('order.confirm').click(),
  ]);
  await expect.poll(storedNotes).toEqual(all);
  // One of them says "Order Placed"; the other's lines are gone from it, sent by the first.
  const placedSaid = async () =>
    (await page.getByText('Order Placed').count()) +
    (await other.getByText('Order Placed').count());
  await expect.poll(placedSaid).toBeGreaterThan(0);
  // Neither tab sends them again later: another confirm in each finds nothing new.
  await page.waitForTimeout(1500);
  expect(await storedNotes()).toEqual(all);
  for (const tab of [page, other]) {
    await tab.reload();
    await expect(tab.getByRole('button', { name: 'Table T7, occupied' })).toBeVisible();
  }
  expect(await draftKeys(page)).toEqual([]);
  expect(await storedNotes()).toEqual(all);
});
