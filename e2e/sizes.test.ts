/*
 * Walks the app through its screens at five window sizes, measures what each one draws, and
 * compares the measurements with those taken at 390 x 844. One walk per size signs in, visits
 * tables, rooms, settings, menu, order and the dialogs in a fixed order and returns a set of
 * numbers. The assertions run after the last walk, since most of them are ratios to the phone's
 * numbers. The server is reset before each walk because a walk ends by placing an order. A second
 * test resizes one open page instead, to see the columns change while the search field stays the
 * same element.
 */
import { writeFileSync } from 'fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';

// The app at five window sizes: texts, controls and dialogs keep a phone's sizes, and the grids
// gain columns instead of growing their tiles. Every screen is photographed at every size
// (`e2e/artifacts/size-<width>x<height>-<screen>.png`).

const SIZES = [
  { width: 390, height: 844, tablesPerRow: 2 },
  { width: 568, height: 320, tablesPerRow: 3 },
  { width: 1024, height: 768, tablesPerRow: 5 },
  { width: 1366, height: 1024, tablesPerRow: 6 },
  { width: 1440, height: 900, tablesPerRow: 6 },
] as const;

// The upright form of 568 x 320 against the 390 x 844 phone: its text factor (320 / 384 against
// 844 / 838.4, the lower of the phone's two) and its width factor.
const UPRIGHT_TEXT = 320 / 384 / (844 / 838.4);
/**
 * Comes to about 0.82, against about 0.828 for the text: widths and texts shrink by different
 * shares, so each gets its own band in the checks below.
 */
const UPRIGHT_WIDTH = 320 / 390;

/** What the page draws, read at one size. */
interface Figures {
  /**
   * Counted from the tiles drawn in the first row, so 0 means that no tile was found.
   */
  tablesPerRow: number;
  roomsPerRow: number;
  dishesPerRow: number;
  /** Font sizes in CSS pixels. */
  tabLabel: number;
  dishName: number;
  roomNumber: number;
  /** Widths in CSS pixels, and how far off centre they stand. */
  addItem: { width: number; offCentre: number };
  orderLine: { width: number; offCentre: number };
  placed: { width: number; offCentre: number };
  /** The add-item dialog's close button and its quantity steps, as drawn. */
  addItemClose: number;
  addItemStep: number;
  /** The tab bar's tabs: their spread and how far off centre they stand. */
  tabs: { spread: number; offCentre: number };
  /** The small venue's ground floor (10 tables) shows whole above the tab bar. */
  groundFloorWhole: boolean;
}

/** How many of the tiles whose test id starts with `prefix` stand in the first row. */
async function perRow(page: Page, prefix: string): Promise<number> {
  return page.evaluate((start) => {
    // Keeps ids of exactly three dotted parts: `menu.dish.0` is a tile, while `menu.dish.0.name`
    // is a part of one and would otherwise be counted as another tile.
    const tiles = Array.from(document.querySelectorAll(`[data-testid^="${start}"]`)).filter(
      (tile) => /^[^.]+\.[^.]+\.[^.]+$/.test(tile.getAttribute('data-testid') ?? ''),
    );
    const tops = tiles.map((tile) => Math.round(tile.getBoundingClientRect().top));
    // With no tile the minimum is Infinity and the filter has nothing to count, so the result is
    // 0. Tops of 120.4 and 120.6 round to 120 and 121, which the 1-pixel allowance still takes as
    // one row.
    const first = Math.min(...tops);
    return tops.filter((top) => Math.abs(top - first) <= 1).length;
  }, prefix);
}

async function fontSize(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/**
 * The distance of the box's middle from the window's middle, without a sign: a 350-wide box at x =
 * 20 in a 390-wide window gives |20 + 175 - 195| = 0. An element that is not drawn has no bounding
 * box and the read throws, so callers wait for it first.
 */
async function across(page: Page, testId: string): Promise<{ width: number; offCentre: number }> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  const { width } = page.viewportSize()!;
  return {
    width: Math.round(box.width),
    offCentre: Math.round(Math.abs(box.x + box.width / 2 - width / 2)),
  };
}

/**
 * Needs the login screen at the start, and each step begins on the screen the step before it left.
 * Each screen is awaited by one of its elements before it is photographed or measured, as a read
 * too early would catch the previous layout.
 */
async function figuresAt(page: Page, width: number, height: number): Promise<Figures> {
  const name = (screen: string) => `size-${width}x${height}-${screen}`;
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await screenshot(page, name('login'));
  await signIn(page);
  await expect(page.getByTestId('tables.tile.T1')).toBeVisible();
  await screenshot(page, name('tables'));
  const tablesPerRow = await perRow(page, 'tables.tile.');
  const tabLabel = await fontSize(page, 'tab.1.label');
  const tabBoxes = await Promise.all(
    ['tab.1', 'tab.3'].map(async (id) => (await page.getByTestId(id).boundingBox())!),
  );
  // From the left edge of `tab.1` to the right edge of `tab.3`. Tabs at x = 10 and x = 260, each
  // 120 wide, give 370, whose middle is 10 + 185 = 195, that of a 390-wide window.
  const spread = tabBoxes[1].x + tabBoxes[1].width - tabBoxes[0].x;
  const tabs = {
    spread: Math.round(spread),
    offCentre: Math.round(Math.abs(tabBoxes[0].x + spread / 2 - width / 2)),
  };

  await page.getByTestId('tables.floor.1').click();
  // T11 going away shows that the floor filter has been applied; counting before that would take
  // in tiles of another floor.
  await expect(page.getByTestId('tables.tile.T11')).toHaveCount(0);
  const barTop = (await page.getByTestId('shell.bar').boundingBox())!.y;
  const groundFloor = await page.locator('[data-testid^="tables.tile.T"]').all();
  // Exactly 10 tiles must be there, so a missing tile cannot pass as a floor that fits. From here
  // `&&=` only lets the value fall: one tile above the window's top, or more than half a pixel
  // past the bar's top edge, makes it false for good. Nothing is scrolled first.
  let groundFloorWhole = groundFloor.length === 10;
  for (const tile of groundFloor) {
    const box = (await tile.boundingBox())!;
    groundFloorWhole &&= box.y >= 0 && box.y + box.height <= barTop + 0.5;
  }
  await screenshot(page, name('groundfloor'));

  await page.getByTestId('tab.2').click();
  await expect(page.getByTestId('rooms.tile.101')).toBeVisible();
  await screenshot(page, name('rooms'));
  const roomsPerRow = await perRow(page, 'rooms.tile.');
  // The number is looked for in the tile's leaf elements, as a wrapper has the same text but
  // perhaps another font size. If no leaf reads '101', the maximum of nothing is -Infinity, and
  // the ratio made from it fails its band later.
  const roomNumber = await page.getByTestId('rooms.tile.101').evaluate((tile) =>
    Math.max(
      ...Array.from(tile.querySelectorAll('*'))
        .filter((part) => part.textContent === '101' && part.children.length === 0)
        .map((part) => parseFloat(getComputedStyle(part).fontSize)),
    ),
  );

  await page.getByTestId('tab.3').click();
  await expect(page.getByTestId('settings.logout')).toBeVisible();
  await screenshot(page, name('settings'));
  await page.getByTestId('settings.logout').click();
  await expect(page.getByTestId('logout')).toBeVisible();
  await screenshot(page, name('logout'));
  await page.getByTestId('logout.cancel').click();
  await page.getByTestId('settings.changePassword').click();
  await expect(page.getByTestId('changePassword')).toBeVisible();
  await screenshot(page, name('changepassword'));

  // A fresh load drops the open password form and returns to the tables with the sign-in kept: T1
  // is awaited without signing in again.
  await page.goto('/');
  await expect(page.getByTestId('tables.tile.T1')).toBeVisible();
  await page.getByTestId('tables.tile.T1').click();
  await expect(page.getByTestId('menu.dish.0')).toBeVisible();
  await screenshot(page, name('menu'));
  const dishesPerRow = await perRow(page, 'menu.dish.');
  const dishName = await fontSize(page, 'menu.dish.0.name');

  await page.getByTestId('menu.dish.0').click();
  await expect(page.getByTestId('additem.add')).toBeVisible();
  await screenshot(page, name('additem'));
  const addItem = await across(page, 'additem');
  const addItemClose = (await page.getByTestId('additem.close').boundingBox())!.width;
  // Left unrounded, unlike the dialog widths. A 40-pixel step drawn at 33.11 would round to 33, a
  // share of 0.825, and fall out of a band that starts at 0.827.
  const addItemStep = (await page.getByTestId('additem.plus').boundingBox())!.width;
  await page.getByTestId('additem.add').click();
  await expect(page.getByTestId('order.line.0')).toBeVisible();
  await screenshot(page, name('order'));
  await page.getByTestId('order.line.0').click();
  await expect(page.getByTestId('orderLine')).toBeVisible();
  await screenshot(page, name('orderline'));
  const orderLine = await across(page, 'orderLine');
  await page.getByTestId('orderLine.close').click();
  await page.getByTestId('order.confirm').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await screenshot(page, name('placed'));
  const placed = await across(page, 'alert');
  await expect(page.getByTestId('tables')).toBeVisible();
  return {
    tablesPerRow,
    roomsPerRow,
    dishesPerRow,
    tabLabel,
    dishName,
    roomNumber,
    addItem,
    addItemClose,
    addItemStep,
    orderLine,
    placed,
    tabs,
    groundFloorWhole,
  };
}

test('at every size the grids gain columns while texts, controls and dialogs keep a phone’s sizes', async ({
  page,
}) => {
  // Five full walks run inside this one test, because their results are compared with each other
  // at the end.
  test.setTimeout(240_000);
  const measured: Record<string, Figures> = {};
  for (const { width, height } of SIZES) {
    await testServer.reset();
    measured[`${width}x${height}`] = await figuresAt(page, width, height);
  }
  // Written before the first assertion, so the numbers are there to read when a check fails.
  // `writeFileSync` does not make the folder, which has to exist by now.
  writeFileSync('e2e/artifacts/size-figures.json', JSON.stringify(measured, null, 2));
  const phone = measured['390x844'];
  // Hard expectations, as the shares below are divided by the phone's figures and would mean
  // little on a wrong base. The soft ones after them let the remaining sizes and figures be
  // checked and reported too.
  expect(phone.tablesPerRow).toBe(2);
  expect(phone.dishesPerRow).toBe(2);
  expect(phone.roomsPerRow).toBe(2);
  for (const { width, height, tablesPerRow } of SIZES) {
    const at = measured[`${width}x${height}`];
    const size = `${width}x${height}`;
    // The listed count is a minimum, so more columns pass. `size` stands on both sides only so
    // that a failure's diff names the window; the checks below do the same.
    expect.soft({ size, tables: at.tablesPerRow >= tablesPerRow }).toEqual({ size, tables: true });
    // The shorter side decides: windows with 768, 1024 and 900 are checked, those with 390 and 320
    // are not.
    if (Math.min(width, height) >= 600) {
      expect.soft({ size, groundFloorWhole: at.groundFloorWhole }).toEqual({
        size,
        groundFloorWhole: true,
      });
    }
    // Rooms and dishes as the tables: as many as the phone's tile width allows.
    expect.soft({ size, rooms: at.roomsPerRow }).toEqual({ size, rooms: at.tablesPerRow });
    expect.soft({ size, dishes: at.dishesPerRow }).toEqual({ size, dishes: at.tablesPerRow });
    // A phone on its side draws as it does upright (320 wide); a larger window never smaller
    // than the phone, never larger than 1.25 times.
    const phoneSide = height < 600 && width > height;
    // Only 568 x 320 counts as a phone on its side, and it must hit 0.8278 within a thousandth: a
    // 16-pixel label has to come out at about 13.24. The phone is in the loop too and compares
    // with itself, which gives 1.
    const [low, high] = phoneSide ? [UPRIGHT_TEXT * 0.999, UPRIGHT_TEXT * 1.001] : [0.999, 1.25];
    for (const key of ['tabLabel', 'dishName', 'roomNumber'] as const) {
      const share = at[key] / phone[key];
      expect.soft({ size, key, within: share >= low && share <= high }).toEqual({
        size,
        key,
        within: true,
      });
    }
    // A hundredth of slack instead of a thousandth, as the dialog widths are whole pixels: 350
    // becomes 287.18 upright and is stored as 287, a share of 0.82 inside 0.8105 to 0.8305.
    const [narrow, wide] = phoneSide ? [UPRIGHT_WIDTH - 0.01, UPRIGHT_WIDTH + 0.01] : [0.98, 1.25];
    // The close button is in `w`, the steps in `r`, which follows the text factor.
    for (const [key, [least, most]] of [
      ['addItemClose', [narrow, wide]],
      ['addItemStep', [low, high]],
    ] as const) {
      const share = at[key] / phone[key];
      expect.soft({ size, key, within: share >= least && share <= most }).toEqual({
        size,
        key,
        within: true,
      });
    }
    for (const key of ['addItem', 'orderLine', 'placed'] as const) {
      const share = at[key].width / phone[key].width;
      expect
        .soft({
          size,
          key,
          within: share >= narrow && share <= wide,
          centred: at[key].offCentre <= 1,
        })
        .toEqual({ size, key, within: true, centred: true });
    }
    const spread = at.tabs.spread / phone.tabs.spread;
    expect
      .soft({ size, spread: spread >= narrow && spread <= wide, centred: at.tabs.offCentre <= 1 })
      .toEqual({ size, spread: true, centred: true });
  }
});

test('the columns follow the window as it changes, and the search field keeps its element and text', async ({
  page,
}) => {
  await testServer.reset();
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // Each search text has to leave at least five tiles, or the five-column row could not fill up.
  for (const [open, field, prefix, text] of [
    ['tab.2', 'rooms.search', 'rooms.tile.', '1'],
    ['tables.tile.T1', 'menu.search', 'menu.dish.', 'a'],
  ] as const) {
    if (open === 'tables.tile.T1') await page.getByTestId('tab.1').click();
    await page.getByTestId(open).click();
    const input = page.getByTestId(field);
    await input.fill(text);
    // Keeps the DOM node itself on `window`. `input` is a locator and looks the field up anew at
    // each use, so only this reference can tell a kept element from a new one with the same test
    // id.
    await input.evaluate((element) => {
      (window as unknown as { typedInto?: Element }).typedInto = element;
    });
    await expect.poll(() => perRow(page, prefix)).toBe(2);
    await page.setViewportSize({ width: 1024, height: 768 });
    // Polled, since the layout may follow the new window size a moment later.
    await expect.poll(() => perRow(page, prefix)).toBe(5);
    await page.setViewportSize({ width: 568, height: 320 });
    await expect.poll(() => perRow(page, prefix)).toBe(3);
    // Gives false when the node was replaced and its text otherwise, so the one comparison below
    // covers both.
    const kept = await input.evaluate(
      (element) =>
        (window as unknown as { typedInto?: Element }).typedInto === element &&
        (element as HTMLInputElement).value,
    );
    expect(kept).toBe(text);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => perRow(page, prefix)).toBe(2);
    if (open === 'tab.2') await page.getByTestId('tab.1').click();
  }
});
