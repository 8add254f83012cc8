/*
 * Drives the two grids, the search field and the tab bar in a real browser and checks mounted
 * rows, geometry, focus and computed colours. Each test starts from a reset server and signs in
 * through the page. The menu test also reads the dishes straight from the API, so the order on
 * screen is compared with the server's.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';
import { E2E_API_URL, E2E_PASSWORD, E2E_USER } from './ports';

// The web draws the menu and rooms grids itself: one scroller, rows placed by their position.
// These check what the waiter sees of it at the top, deep down and at the end.

/** The names of "All Items", every dish in menu order, as the server sends them. */
async function menuNames(): Promise<string[]> {
  // A sign-in apart from the page's; its token goes into Authorization as it is, with no scheme
  // before it.
  const signedIn = await fetch(`${E2E_API_URL}/staff_api/staff_login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: E2E_USER, password: E2E_PASSWORD }).toString(),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const menu = await fetch(`${E2E_API_URL}/staff_api/get_menu/`, {
    headers: { Authorization: token },
  });
  const categories = (await menu.json()) as { foods: { name: string }[] }[];
  return categories.flatMap((category) => category.foods.map((dish) => dish.name));
}

async function scrollToEnd(grid: Locator): Promise<void> {
  await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  // boundingBox gives null for an element that is not visible; throwing names the tile and leaves
  // callers plain numbers.
  if (found === null) throw new Error(`${testId} is not shown`);
  return found;
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('the rooms grid mounts the rows near the screen, and its last row sits in line below the others', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab.2').click();
  // Wait for the first tile before counting: count() reads once and does not retry.
  await expect(page.getByTestId('rooms.tile.101')).toBeInViewport();
  const tiles = page.locator('[data-testid^="rooms.tile."]');
  const atTop = await tiles.count();
  expect(atTop).toBeGreaterThan(0);
  expect(atTop).toBeLessThan(30);

  await scrollToEnd(page.getByTestId('rooms.grid'));
  await expect(page.getByTestId('rooms.tile.310')).toBeInViewport();
  // Room 101 must leave the DOM, not just the viewport.
  await expect(page.getByTestId('rooms.tile.101')).toHaveCount(0);
  // In two columns 307 stands straight above 309, with 310 at its right. For tiles 60 high and 309
  // at y 500, 307 must be at 430.
  const [left, right, above] = await Promise.all(
    ['309', '310', '307'].map((no) => box(page, `rooms.tile.${no}`)),
  );
  expect(right.y).toBe(left.y);
  // Ten pixels between rows, as between the columns.
  expect(left.y - above.y).toBe(left.height + 10);
  expect(right.x - left.x).toBe(left.width + 10);

  await page.getByTestId('rooms.tile.310').click();
  await expect(page.getByTestId('order').last().getByTestId('order.title')).toHaveText(
    'Room no: 310',
  );
});

test('the menu grid holds every dish in menu order down to the last, and a search starts it again at the top', async ({
  page,
}) => {
  const names = await menuNames();
  await signIn(page);
  await page.getByRole('button', { name: 'Table T1, vacant' }).click();
  const grid = page.getByTestId('menu.dishes');
  await expect(page.getByTestId('menu.dish.0')).toHaveAccessibleName(new RegExp(`^${names[0]}, `));

  await scrollToEnd(grid);
  // Test ids count from 0: with 40 dishes the last is menu.dish.39.
  const last = names.length - 1;
  await expect(page.getByTestId(`menu.dish.${last}`)).toBeInViewport();
  await expect(page.getByTestId('menu.dish.0')).toHaveCount(0);
  const shown = page.locator('[data-testid^="menu.dish."][aria-label]');
  // Read in one pass inside the page, so no row can be unmounted between its test id and its
  // label.
  const labels = await shown.evaluateAll((buttons) =>
    buttons.map((button) => [button.dataset.testid ?? '', button.getAttribute('aria-label') ?? '']),
  );
  expect(labels.length).toBeGreaterThan(0);
  // Only part of the list is mounted here, so the dish's place comes from its test id, not from
  // the loop: menu.dish.37 is checked against names[37].
  for (const [testId, label] of labels) {
    const index = Number(testId.replace('menu.dish.', ''));
    expect(label.startsWith(`${names[index]}, `)).toBe(true);
  }

  await page.getByTestId('menu.search').fill('zzzz');
  await expect(page.getByText('No data found')).toBeVisible();
  // Clearing the search brings the whole list back; dish 0 in the viewport shows that the earlier
  // scroll to the end was not kept.
  await page.getByTestId('menu.search').fill('');
  await expect(page.getByTestId('menu.dish.0')).toHaveAccessibleName(new RegExp(`^${names[0]}, `));
  await expect(page.getByTestId('menu.dish.0')).toBeInViewport();
});

test('the search field keeps its keys: Escape stays on the menu, Enter puts the keyboard away', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Table T1, vacant' }).click();
  const field = page.getByTestId('menu.search');
  // Typed key by key, where fill would set the value without key presses.
  await field.pressSequentially('soup');
  await expect(page.getByTestId('menu.dish.0')).toHaveAccessibleName(/soup/i);
  await field.press('Escape');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('soup');
  await expect(page.getByTestId('menu')).toBeVisible();
  // Enter has to take the focus away before the last Escape: page.keyboard sends to whatever has
  // focus, and the field keeps Escape to itself.
  await field.press('Enter');
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue('soup');
  // Escape outside the field is the back.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tables')).toBeVisible();
});

test('the tab pictures are drawn by the browser in the tint of their label', async ({ page }) => {
  await signIn(page);
  const tint = (index: number, part: 'picture' | 'label') =>
    page.getByTestId(`tab.${index}.${part}`).evaluate((element) => ({
      tag: element.tagName.toLowerCase(),
      color: getComputedStyle(element).color,
    }));
  const selected = await tint(1, 'picture');
  // Computed colours are compared with each other, so the test holds for whatever tints the theme
  // uses.
  expect(selected).toEqual({ tag: 'svg', color: (await tint(1, 'label')).color });
  const other = await tint(2, 'picture');
  expect(other.color).not.toBe(selected.color);

  await page.getByTestId('tab.2').click();
  // evaluate reads the colour once, so the switch to the rooms must be on screen first.
  await expect(page.getByTestId('rooms')).toBeVisible();
  expect((await tint(2, 'picture')).color).toBe(selected.color);
  expect((await tint(1, 'picture')).color).toBe(other.color);
});
