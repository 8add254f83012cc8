/*
 * Runs the waiter's main paths by touch on a 320 by 568 viewport and checks both behaviour and
 * geometry: whole names, gaps between controls, and messages that do not cover buttons. Each group
 * resets the test server before its tests, one of them to the large venue. Faults are then set on
 * chosen paths to make loading, ordering or signing in fail, and the tests check what is said and
 * that a retry works. The helpers build on one another: soupOnT1 signs in, opens a table and calls
 * addFromSearch, which ends on the order screen that order() points to.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';

// A 320-wide phone with a touch screen, on a busy shift: what the waiter reads and taps.

test.use({ viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true });

/**
 * Request paths handed to testServer.fault, naming which call is to fail.
 */
const TABLES = '/staff_api/get_table/';
const TABLE_ORDER = '/staff_api/order_item/';

/**
 * Takes the last match in document order, so the locator stays unambiguous if several order
 * screens are in the page. It is resolved anew at each use.
 */
function order(page: Page) {
  return page.getByTestId('order').last();
}

/** True when the element shows its whole text: nothing cut, on at most two lines. */
async function readsWhole(element: Locator): Promise<boolean> {
  // Cut-off text makes scrollHeight larger than clientHeight. Both are rounded to whole pixels,
  // hence the one pixel of slack. The number of lines is counted separately by lineCount.
  return element.evaluate((node) => node.scrollHeight <= node.clientHeight + 1);
}

/**
 * A computed line height of "normal" parses to NaN, which is falsy, so 1.2 times the font size
 * stands in for it. Padding is part of clientHeight and would count as text height.
 */
async function lineCount(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const lineHeight =
      parseFloat(getComputedStyle(node).lineHeight) ||
      1.2 * parseFloat(getComputedStyle(node).fontSize);
    // For example, a 14 px font without a set line height gives 16.8 px per line; a 34 px high
    // element is then 2.02 lines, rounded to 2.
    return Math.round(node.clientHeight / lineHeight);
  });
}

/**
 * Expects the menu to be open and leaves the order screen showing, so calls can be chained by
 * tapping "order.add" in between. The name goes into a regular expression unescaped, so it must
 * hold no pattern characters.
 */
async function addFromSearch(page: Page, query: string, name: string, quantity: number) {
  await expect(page.getByTestId('menu').last().getByTestId('menu.dish.0')).toBeVisible();
  await page.getByTestId('menu.search').last().fill(query);
  // The anchor and the trailing ", " demand the full dish name, so a dish whose name merely
  // contains or extends it is not picked.
  const tile = page
    .getByTestId('menu')
    .last()
    .getByRole('button', { name: new RegExp(`^${name}, `) });
  await tile.tap();
  await expect(page.getByTestId('additem.name')).toHaveText(name);
  // The dialog starts at 1, so the loop taps one time fewer than the quantity: 11 taps for 12,
  // none for 1.
  for (let i = 1; i < quantity; i++) await page.getByTestId('additem.plus').tap();
  await page.getByTestId('additem.add').tap();
  await expect(order(page)).toBeVisible();
}

test.describe('the large venue', () => {
  test.beforeEach(async () => {
    await testServer.reset('large');
  });
  // Puts the small venue back, so that tests running later against the same server do not start
  // from the large one.
  test.afterAll(async () => {
    await testServer.reset('small');
  });

  test('the four "Smoked Aubergine" dishes read apart on tiles and rows', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).tap();
    await expect(page.getByTestId('menu.dish.0')).toBeVisible();
    await page.getByTestId('menu.search').fill('smoked aubergine');
    const names = page.getByTestId('menu').locator('[data-testid$=".name"]');
    // allTextContents does not wait for anything, so the first name has to be visible before the
    // list is read.
    await expect(names.first()).toBeVisible();
    // A dish the venue lists in two categories shows twice.
    const shown = [...new Set(await names.allTextContents())];
    for (const dish of ['Sliders', 'Pie', 'Gratin', 'Bao']) {
      expect(shown).toContain(`Smoked Aubergine ${dish}`);
    }
    // Goes over the tiles themselves and not the deduplicated names, because each tile has to fit
    // its own text.
    for (let i = 0; i < (await names.count()); i++) {
      expect(await readsWhole(names.nth(i))).toBe(true);
      expect(await lineCount(names.nth(i))).toBeLessThanOrEqual(2);
    }
    await screenshot(page, 'smoked-aubergine-tiles');

    const [pie, sliders] = ['Smoked Aubergine Pie', 'Smoked Aubergine Sliders'];
    // Twelve gives the row a two-digit quantity, which leaves less room for the name than a single
    // digit.
    await addFromSearch(page, 'smoked aubergine', pie, 12);
    await order(page).getByTestId('order.add').tap();
    await addFromSearch(page, 'smoked aubergine', sliders, 1);
    const rows = order(page).locator('[data-testid^="order.line."][data-testid$=".name"]');
    // The dish added last stands first. Comparing with an array checks the number of rows and
    // their order as well as the texts.
    await expect(rows).toHaveText([sliders, pie]);
    for (let i = 0; i < 2; i++) expect(await readsWhole(rows.nth(i))).toBe(true);
    await screenshot(page, 'smoked-aubergine-rows');
  });

  test('a long table number stays inside its table', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('tables.floor.9').tap();
    const tile = page.getByRole('button', { name: /^Table T163, / });
    await expect(tile).toBeVisible();
    const number = tile.getByText('T163', { exact: true });
    const [box, text] = [await tile.boundingBox(), await number.boundingBox()];
    // The table's circle is about half the tile, centred.
    expect(text!.width).toBeLessThanOrEqual(box!.width * 0.52);
    await screenshot(page, 'table-numbers');
  });
});

test.describe('not loaded is not empty', () => {
  test.beforeEach(async () => {
    await testServer.reset();
  });

  test('a tables fetch without an answer, then "Try again" with the server back', async ({
    page,
  }) => {
    // Chromium asks once more on a connection that drops without an answer.
    await testServer.fault({ path: TABLES, action: 'drop', times: 2 });
    await signIn(page);
    // The exact match matters: the sign-in failure text begins with the same words and would
    // satisfy a substring match.
    await expect(page.getByText('Cannot reach the server.', { exact: true })).toBeVisible();
    await screenshot(page, 'tables-not-loaded');
    // The fault covered two requests and both are used up, so this attempt reaches the server.
    await page.getByRole('button', { name: 'Try again' }).tap();
    await expect(page.getByRole('button', { name: 'Table T1, vacant' })).toBeVisible();
    await expect(page.getByText('Cannot reach the server.', { exact: true })).toHaveCount(0);
    await screenshot(page, 'tables-try-again');
  });

  test('an occupied table whose items fail says so, never "Total $ 0.0"', async ({ page }) => {
    await signIn(page);
    // Set after signing in and before the tap, so the table list loads normally and only this
    // table's items fail.
    await testServer.fault({ path: '/staff_api/get_order_item/102', action: 'drop', times: 2 });
    await page.getByRole('button', { name: 'Table T2, occupied' }).tap();
    await expect(
      order(page).getByText('The items already ordered could not be loaded.'),
    ).toBeVisible();
    // Checked after the failure text is visible; before that, a missing total could simply mean
    // that the screen was still loading.
    await expect(order(page).getByText('Total', { exact: true })).toHaveCount(0);
    // Matches any text ending in "0.0", so a zero amount is caught even without the word "Total"
    // beside it.
    await expect(order(page).getByText(/0\.0$/)).toHaveCount(0);
    await screenshot(page, 'order-items-not-loaded');
    await order(page).getByRole('button', { name: 'Try again' }).tap();
    await expect(order(page).getByText('Total', { exact: true })).toBeVisible();
    await expect(page.getByTestId('message')).toHaveCount(0);
    // A quantity such as "x 2" shows that the ordered items themselves came back, not just the
    // total.
    await expect(
      order(page)
        .getByText(/^x \d+$/)
        .first(),
    ).toBeVisible();
    await screenshot(page, 'order-items-try-again');
  });
});

test.describe('the order screen', () => {
  test.beforeEach(async () => {
    await testServer.reset();
  });

  // Common start for this group: signed in, table T1 open, and one Tomato Soup line that has not
  // been sent.
  async function soupOnT1(page: Page) {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).tap();
    await addFromSearch(page, 'soup', 'Tomato Soup', 1);
  }

  test('a tap on "Confirm Order" while a message shows goes through', async ({ page }) => {
    await soupOnT1(page);
    // No number of times is given here; the second tap below relies on the fault being spent after
    // one request.
    await testServer.fault({ path: TABLE_ORDER, action: 'status', status: 400 });
    const confirm = order(page).getByTestId('order.confirm');
    await confirm.tap();
    const message = page.getByTestId('message');
    await expect(message).toHaveText('Order not placed. Please try again.');
    // The message stands above the bar that holds "Confirm Order".
    const [said, button] = [await message.boundingBox(), await confirm.boundingBox()];
    // y grows downwards, so the message's lower edge must not pass the button's upper edge. The
    // tap alone would not prove this, since Playwright waits for a covered button to become free
    // and the message leaves by itself.
    expect(said!.y + said!.height).toBeLessThanOrEqual(button!.y);
    await screenshot(page, 'confirm-under-message');
    await confirm.tap();
    await expect(page.getByText('Order Placed')).toBeVisible();
  });

  test('a downward swipe over the message takes it away early', async ({ page }) => {
    await soupOnT1(page);
    await order(page).getByTestId('order.line.0.remove').tap();
    await expect(page.getByTestId('message')).toContainText('Line removed.');
    // Each swipe in one go, read by the next frame: the message would also leave by itself later.
    const swipe = (dx: number, dy: number) =>
      page.evaluate(
        async ([dx, dy]) => {
          const bar = document.querySelector('[data-testid="message"]');
          // A separate answer for a missing message keeps it from being mistaken for a successful
          // swipe.
          if (bar === null) return 'no message to swipe';
          const box = bar.getBoundingClientRect();
          // Starts 40 px in from the left edge, at half the message's height.
          const [x, y] = [box.left + 40, box.top + box.height / 2];
          const at = (type: string, clientX: number, clientY: number) =>
            bar.dispatchEvent(
              new PointerEvent(type, { bubbles: true, pointerType: 'touch', clientX, clientY }),
            );
          // The events bubble, so a handler on an ancestor sees them too. For a swipe of (0, 40)
          // the finger goes down, moves 20 px and lifts at 40 px.
          at('pointerdown', x, y);
          at('pointermove', x + dx / 2, y + dy / 2);
          at('pointerup', x + dx, y + dy);
          // React draws the change before the next frame.
          await new Promise(requestAnimationFrame);
          return document.querySelector('[data-testid="message"]') === null ? 'gone' : 'shown';
        },
        [dx, dy],
      );
    // Mostly sideways movement and a short 16 px pull both leave the message in place; 40 px
    // straight down dismisses it. The order matters, as the last swipe removes what the others
    // need.
    expect(await swipe(120, 10)).toBe('shown');
    expect(await swipe(0, 16)).toBe('shown');
    expect(await swipe(0, 40)).toBe('gone');
    // The line stays removed: the swipe is no Undo.
    await expect(order(page).getByTestId('order.line.0.name')).toHaveCount(0);
  });

  test('back asks before unsent lines go; the bin can be undone', async ({ page }) => {
    await soupOnT1(page);
    // The row's controls: "+" and the bin stand apart.
    const [plus, bin] = [
      await order(page).getByTestId('order.line.0.plus').boundingBox(),
      await order(page).getByTestId('order.line.0.remove').boundingBox(),
    ];
    // Measures the free space between the two: with "+" at x 200 and 40 wide, the bin may start at
    // 248 or further right. Less would invite removing a line by a slip of the thumb.
    expect(bin!.x - (plus!.x + plus!.width)).toBeGreaterThanOrEqual(8);

    await order(page).getByTestId('order.line.0.remove').tap();
    await expect(page.getByTestId('message')).toContainText('Line removed.');
    await screenshot(page, 'line-removed-undo');
    await page.getByRole('button', { name: 'Undo' }).tap();
    await expect(order(page).getByTestId('order.line.0.name')).toHaveText('Tomato Soup');

    // The browser's own back has to ask just as the button on the screen does; the second half of
    // the test takes that other way.
    await page.goBack();
    await expect(page.getByText('Discard the unsent lines?')).toBeVisible();
    await screenshot(page, 'discard-dialog');
    await page.getByRole('button', { name: 'Keep' }).tap();
    await expect(order(page).getByTestId('order.line.0.name')).toHaveText('Tomato Soup');
    await order(page).getByTestId('order.back').tap();
    await page.getByRole('button', { name: 'Discard' }).tap();
    await expect(page.getByTestId('tables')).toBeVisible();
    // Seeded orders may contain the same dish, so only an unseeded one would mean that the
    // discarded line had reached the server.
    expect(await testServer.orders()).not.toContainEqual(
      expect.objectContaining({ dish_name: 'Tomato Soup', seeded: false }),
    );
  });

  test('the add-item dialog with the keyboard up (320 × 308) reaches "Add"', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).tap();
    await page.getByTestId('menu.search').fill('soup');
    await page.getByTestId('menu.dish.0').tap();
    await expect(page.getByTestId('additem')).toBeVisible();
    // Shrinking the viewport from 568 to 308 stands in for the 260 px a keyboard would take, as no
    // real one opens here.
    await page.setViewportSize({ width: 320, height: 308 });
    const dialog = await page.getByTestId('additem').boundingBox();
    expect(dialog!.y).toBeGreaterThanOrEqual(0);
    expect(dialog!.y + dialog!.height).toBeLessThanOrEqual(308);
    await page.getByTestId('additem.customization').tap();
    await page.getByTestId('additem.customization').fill('no cream');
    await screenshot(page, 'add-item-keyboard');
    await page.getByTestId('additem.add').scrollIntoViewIfNeeded();
    await screenshot(page, 'add-item-keyboard-add');
    await page.getByTestId('additem.close').scrollIntoViewIfNeeded();
    // Measured after scrolling: a dialog that overflowed upwards could leave its close button at a
    // negative y, where no scrolling reaches it.
    const close = await page.getByTestId('additem.close').boundingBox();
    expect(close!.y).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'add-item-keyboard-close');
    // Scrolling to the close button may have moved "Add" out of view again, so it is brought back
    // before the tap.
    await page.getByTestId('additem.add').scrollIntoViewIfNeeded();
    await page.getByTestId('additem.add').tap();
    await expect(order(page)).toBeVisible();
    await expect(order(page).getByTestId('order.line.0.name')).toHaveText('Tomato Soup');
  });
});

test.describe('signing in', () => {
  test.beforeEach(async () => {
    await testServer.reset();
  });

  test('a refused Enter keeps the password field focused; a lockout says so', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login.username').fill('waiter');
    await page.getByTestId('login.password').fill('wrong-password');
    await page.getByTestId('login.password').press('Enter');
    await expect(page.getByTestId('message')).toHaveText('Invalid Credentials.');
    // With the focus kept, the waiter can correct the password at once without tapping the field
    // again.
    await expect(page.getByTestId('login.password')).toBeFocused();
    await screenshot(page, 'signin-refused-focus');
    // The credentials stay the same, so a changed message must come from this answer: the text in
    // its "msg" is to be shown instead of the usual refusal.
    await testServer.fault({
      path: '/staff_api/staff_login/',
      action: 'status',
      status: 429,
      body: '{"msg":"Too many failed sign-ins; try again in a minute"}',
    });
    await page.getByTestId('login.password').press('Enter');
    await expect(page.getByTestId('message')).toHaveText(
      'Too many failed sign-ins; try again in a minute',
    );
    await screenshot(page, 'signin-locked');
  });
});
