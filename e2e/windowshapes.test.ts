/*
 * Runs the app by touch in three wide windows, on a phone that is turned, and on a 320-wide phone,
 * and checks the geometry of what is drawn. The helpers list elements that leave their container,
 * scroll to each control, test a main button without scrolling, and hold dividers against the
 * window's width. Their order counts: the unscrolled check comes before the scrolling one on the
 * same screen, and the scrolling one leaves the page at its last control, so some steps scroll
 * back before a picture. The later groups also follow typed text through a turn, and long names
 * and notes through narrow tiles and rows.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

// Phones on their side and a tablet, with touch: nothing spills out of its row, tile or dialog,
// every control is on the screen or reached by scrolling, and a turn of the device keeps the order.

const SHAPES = [
  { shape: 'phone-landscape', width: 568, height: 320 },
  { shape: 'large-phone-landscape', width: 844, height: 390 },
  { shape: 'tablet', width: 1024, height: 768 },
] as const;

/**
 * Both native elements and roles are listed, since a control drawn as a plain `div` is found only
 * by its role.
 */
const CONTROLS = 'button, input, textarea, [role="button"], [role="tab"]';

/**
 * The elements inside each box whose test id matches `boxes` that leave it: on both axes, or
 * across only when the box scrolls (its content then stands below it until scrolled to). Empty
 * when all hold.
 */
async function spills(
  page: Page,
  boxes: RegExp,
  { across = false, only }: { across?: boolean; only?: RegExp } = {},
): Promise<string[]> {
  // The patterns go in as source strings and are rebuilt in the page, which drops any flags; the
  // callers use none. If no box matches, the list is empty as well, so callers first wait for the
  // box they mean.
  return page.evaluate(
    ({ source, across, onlySource }) => {
      const pattern = new RegExp(source);
      const inside = onlySource === null ? null : new RegExp(onlySource);
      const found: string[] = [];
      for (const box of Array.from(document.querySelectorAll('[data-testid]'))) {
        if (!pattern.test(box.getAttribute('data-testid') ?? '')) continue;
        const outer = box.getBoundingClientRect();
        // A box without an area is skipped, and so is an element inside one further down: a hidden
        // element reports a rectangle of zeros at the window's corner and would seem to lie
        // outside.
        if (outer.width === 0 || outer.height === 0) continue;
        // Descendants at any depth are compared with the box, so one long text can be listed
        // together with the wrappers it pushes out.
        for (const inner of Array.from(box.querySelectorAll('*'))) {
          if (inside !== null && !inside.test(inner.getAttribute('data-testid') ?? '')) continue;
          const r = inner.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // Half a pixel is allowed for fractional layout: in a box that ends at 310, an element
          // ending at 310.4 passes and one ending at 311 is reported.
          const outX = r.left < outer.left - 0.5 || r.right > outer.right + 0.5;
          const outY = r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5;
          if (outX || (!across && outY)) {
            const id = inner.getAttribute('data-testid') ?? inner.tagName.toLowerCase();
            found.push(`${box.getAttribute('data-testid')} > ${id} ${inner.textContent ?? ''}`);
          }
        }
      }
      return found;
    },
    { source: boxes.source, across, onlySource: only?.source ?? null },
  );
}

/** Every control under `root` can be brought onto the screen, whole. */
async function expectReachable(page: Page, root: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const controls = root.locator(CONTROLS);
  // The number is taken once, while `nth(i)` looks the control up anew at each use. If the list
  // shrinks as it scrolls, an index past its end is not visible and is passed over. Zero controls
  // are refused, as the loop would then pass without checking anything.
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
    // Measured after the scroll and against the window, so the whole control has to fit: one wider
    // than the window fails on one side wherever it is scrolled to. Soft, so the remaining
    // controls are still tried.
    expect.soft({ name, x: box.x >= -0.5, right: box.x + box.width <= width + 0.5 }).toEqual({
      name,
      x: true,
      right: true,
    });
    expect.soft({ name, y: box.y >= -0.5, bottom: box.y + box.height <= height + 0.5 }).toEqual({
      name,
      y: true,
      bottom: true,
    });
  }
}

/** A dialog's main button or the sign-in button: whole on the screen and on top, unscrolled. */
async function expectInSight(page: Page, control: Locator): Promise<void> {
  // Does not scroll, so it has to run before anything that does; after `expectReachable` it would
  // judge a position the user did not start from.
  const { width, height } = page.viewportSize()!;
  const box = (await control.boundingBox())!;
  const name = await control.getAttribute('data-testid');
  const inWindow =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5;
  // Nothing stands over its centre (a scroll box's edge would clip it; a dialog would cover it).
  const onTop = await control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // The topmost element at the button's centre: the button or its own label passes, something
    // laid over it fails, and a centre outside the window gives null.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect({ name, inWindow, onTop }).toEqual({ name, inWindow: true, onTop: true });
}

/** The dividers drawn across the screen run from edge to edge. */
async function expectDividersAcross(page: Page, root: Locator): Promise<void> {
  const { width } = page.viewportSize()!;
  const dividers = root.getByTestId('divider');
  // A root without dividers fails here, so the loop below cannot pass by being empty.
  expect(await dividers.count()).toBeGreaterThan(0);
  for (const divider of await dividers.all()) {
    const box = (await divider.boundingBox())!;
    // Exact, with no half pixel allowed: at 568 wide each divider must give [0, 568].
    expect([box.x, box.width]).toEqual([0, width]);
  }
}

/**
 * Screens stay in the page under those opened from them, so a test id can occur more than once,
 * with the newest last. The result is a locator and is resolved at each use: kept in a variable,
 * it moves on to a newer screen with the same id.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/**
 * Taps the button instead of clicking it, so the app is driven by touch from the sign-in on.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('login.username').fill(E2E_USER);
  await page.getByTestId('login.password').fill(E2E_PASSWORD);
  await page.getByTestId('login.submit').tap();
  await expect(page.getByTestId('tables')).toBeVisible();
}

// `tap` throws in a browser context without touch. Set at file level, this holds for the groups
// below as well.
test.use({ hasTouch: true });

test.beforeEach(async () => {
  await testServer.reset();
});

for (const { shape, width, height } of SHAPES) {
  test.describe(`${width} × ${height}`, () => {
    // The viewport is set before the page opens, so the app is laid out for this shape from its
    // first load and not through a resize.
    test.use({ viewport: { width, height } });

    test('the login page leaves room for its form, and every control is reached', async ({
      page,
    }) => {
      await page.goto('/');
      const login = page.getByTestId('login');
      await expect(login).toBeVisible();
      // The app's one locale.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      await screenshot(page, `shape-${shape}-login`);
      // Wider than high, the picture stands beside the form: at most 60% of either side.
      const header = (await page.getByTestId('login.header').boundingBox())!;
      // The smaller share decides. At 568 x 320 a picture 284 wide and 320 high gives min(1, 0.5)
      // = 0.5 and passes, while one 500 wide and 300 high gives min(0.94, 0.88) = 0.88 and fails.
      expect(Math.min(header.height / height, header.width / width)).toBeLessThanOrEqual(0.6);
      const username = (await page.getByTestId('login.username').boundingBox())!;
      // The field's lower edge must be in the window before any scrolling.
      expect(username.y + username.height).toBeLessThanOrEqual(height);
      await expectInSight(page, page.getByTestId('login.submit'));
      await expectReachable(page, login);
    });

    test('tables, menu, the add-item dialog, the order and its line dialog hold', async ({
      page,
    }) => {
      await signIn(page);
      const tables = page.getByTestId('tables');
      await expectReachable(page, tables);
      await expectDividersAcross(page, tables);
      // The reach check has scrolled the grid down; the picture should show it from the top.
      await page.getByTestId('tables.grid').evaluate((node) => node.scrollTo(0, 0));
      await screenshot(page, `shape-${shape}-tables`);

      // An occupied table: lines already ordered, one with a note.
      await page.getByRole('button', { name: 'Table T2, occupied' }).tap();
      const order = top(page, 'order');
      await expect(order.getByText('no croutons')).toBeVisible();
      await order.getByTestId('order.add').tap();
      const menu = top(page, 'menu');
      await expect(menu.getByTestId('menu.dish.0')).toBeVisible();
      // The picture overlaps the card's top edge; the texts stand inside it.
      expect(await spills(page, /^menu\.dish\.\d+$/, { only: /\.(name|price)$/ })).toEqual([]);
      await expectReachable(page, menu);
      await screenshot(page, `shape-${shape}-menu`);

      await menu.getByTestId('menu.dish.0').tap();
      const dialog = page.getByTestId('additem');
      await expect(dialog).toBeVisible();
      // Only the width counts here: in a low window the dialog may scroll, and its lower parts
      // then stand below its box.
      expect(await spills(page, /^additem$/, { across: true })).toEqual([]);
      // Opened by touch, the dialog holds the focus but no field takes it: no keyboard pops up.
      await expect(page.getByTestId('additem.close')).toBeFocused();
      await expectInSight(page, page.getByTestId('additem.add'));
      await expectReachable(page, dialog);
      // Brings the dialog back to its top, which the reach check may have left.
      await page.getByTestId('additem.close').scrollIntoViewIfNeeded();
      await screenshot(page, `shape-${shape}-add-item`);
      await page.getByTestId('additem.plus').tap();
      await page
        .getByTestId('additem.customization')
        .fill('no garlic, nut allergy: nothing fried in nut oil, please check with the kitchen');
      await page.getByTestId('additem.add').scrollIntoViewIfNeeded();
      await page.getByTestId('additem.add').tap();

      const newOrder = top(page, 'order');
      await expect(newOrder.getByTestId('order.line.0.note')).toHaveText(/^no garlic, nut allergy/);
      // Both axes count for a row, unlike for the dialogs: the long note must not run out below it
      // either.
      expect(await spills(page, /^order\.line\.\d+$/)).toEqual([]);
      await expectReachable(page, newOrder);
      await expectDividersAcross(page, newOrder);
      await screenshot(page, `shape-${shape}-order`);

      await newOrder.getByTestId('order.line.0.edit').tap();
      const line = page.getByTestId('orderLine');
      await expect(line).toBeVisible();
      expect(await spills(page, /^orderLine$/, { across: true })).toEqual([]);
      await expectInSight(page, page.getByTestId('orderLine.update'));
      await expectReachable(page, line);
      await page.getByTestId('orderLine.close').scrollIntoViewIfNeeded();
      await screenshot(page, `shape-${shape}-order-line`);
      await page.getByTestId('orderLine.close').tap();
      // The back button belongs to the order under the dialog, so the dialog has to be gone before
      // the next tap.
      await expect(line).toHaveCount(0);

      // The question before the unsent line goes: both answers in sight.
      await newOrder.getByTestId('order.back').tap();
      await expect(page.getByTestId('discard')).toBeVisible();
      await expectInSight(page, page.getByTestId('discard.confirm'));
      await expectInSight(page, page.getByTestId('discard.keep'));
    });

    test('settings, the password form and the rooms hold; their dividers run across', async ({
      page,
    }) => {
      await signIn(page);
      await page.getByTestId('tab.2').tap();
      const rooms = page.getByTestId('rooms');
      // Dividers are counted at once, without waiting, so a room has to be drawn before the check
      // that follows.
      await expect(rooms.getByRole('button', { name: 'Room 101' })).toBeVisible();
      await expectDividersAcross(page, rooms);
      await expectReachable(page, rooms);
      await page.getByTestId('tab.3').tap();
      const settings = page.getByTestId('settings');
      await expectDividersAcross(page, settings);
      await expectReachable(page, settings);
      await settings.getByTestId('settings.logout').tap();
      await expectInSight(page, page.getByTestId('logout.confirm'));
      // Cancelled and not confirmed, as the password form that comes next needs the session.
      await page.getByTestId('logout.cancel').tap();
      await page.getByTestId('settings.changePassword').tap();
      const form = page.getByTestId('changePassword');
      await expect(form).toBeVisible();
      await expectDividersAcross(page, form);
      await expectReachable(page, form);
      await screenshot(page, `shape-${shape}-change-password`);
    });
  });
}

test.describe('a turn of the device mid-order', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  async function addDish(page: Page, note: string) {
    const menu = top(page, 'menu');
    await expect(menu.getByTestId('menu.dish.0')).toBeVisible();
    await menu.getByTestId('menu.dish.0').tap();
    await page.getByTestId('additem.customization').fill(note);
    await page.getByTestId('additem.add').scrollIntoViewIfNeeded();
    await page.getByTestId('additem.add').tap();
    await expect(top(page, 'order').getByTestId('order.line.0.note')).toHaveText(note);
  }

  // Matches the start and the end of the id, because the line's index stands between them. Lines
  // without a note have no match, so the texts compared below are the notes alone, in drawn order.
  const notes = (page: Page) =>
    top(page, 'order').locator('[data-testid^="order.line."][data-testid$=".note"]');

  test('keeps the lines, their notes, an open dialog and what is typed in it', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).tap();
    await addDish(page, 'no salt');
    await top(page, 'order').getByTestId('order.add').tap();
    await addDish(page, 'extra salt');
    await expect(notes(page)).toHaveText(['extra salt', 'no salt']);
    await screenshot(page, 'turn-portrait-order');

    // The line dialog, half edited, turns with the device.
    await top(page, 'order').getByTestId('order.line.1.edit').tap();
    await page.getByTestId('orderLine.customization').fill('no salt, no pepper');
    // Width and height swap with the page still open, as when a device is turned. The typed text
    // is not yet in the order, so a dialog built anew from its line would show 'no salt' again.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId('orderLine.customization')).toHaveValue('no salt, no pepper');
    expect(await spills(page, /^orderLine$/, { across: true })).toEqual([]);
    await screenshot(page, 'turn-landscape-order-line');
    await page.getByTestId('orderLine.update').scrollIntoViewIfNeeded();
    await page.getByTestId('orderLine.update').tap();
    // The update changes the note in its place: the order of the lines stays, and the other line
    // is untouched.
    await expect(notes(page)).toHaveText(['extra salt', 'no salt, no pepper']);
    expect(await spills(page, /^order\.line\.\d+$/)).toEqual([]);
    await screenshot(page, 'turn-landscape-order');

    // And the add-item dialog, with its typed text, turns back.
    await top(page, 'order').getByTestId('order.add').tap();
    await top(page, 'menu').getByTestId('menu.dish.0').tap();
    // Gives the dialog a second piece of unsaved state besides the text; the quantity must still
    // read 2 after the turn.
    await page.getByTestId('additem.plus').tap();
    await page.getByTestId('additem.customization').fill('gluten free');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId('additem.customization')).toHaveValue('gluten free');
    await expect(page.getByTestId('additem.quantity')).toHaveText('2');
    await page.getByTestId('additem.add').tap();
    await expect(notes(page)).toHaveText(['gluten free', 'extra salt', 'no salt, no pepper']);
    await screenshot(page, 'turn-portrait-again-order');
  });
});

test.describe('on a 320-wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // The four share their first 28 characters and differ only after them, so names cut early would
  // look alike.
  const AUBERGINES = [
    'Smoked Aubergine with Tahini and Pomegranate',
    'Smoked Aubergine with Tahini and Walnuts',
    'Smoked Aubergine with Tahini and Crispy Onions',
    'Smoked Aubergine with Tahini and Pistachio Dukka',
  ];
  // Must stay too long for a tile at this width, as the test expects its last word to be cut.
  const TOO_LONG = 'Smoked Aubergine with Tahini, Pomegranate, Walnuts and Crispy Chickpeas';

  /** Whether the name's last word is drawn inside its name box and its tile. */
  async function lastWordInside(tile: Locator): Promise<boolean> {
    // The last word has no element of its own, so a range around it is measured. A range reports
    // where text is laid out even when the box clips it, so a cut word shows up below the name's
    // box. The name has to be a single text node.
    return tile.evaluate((card) => {
      const name = card.querySelector('[data-testid$=".name"]')!;
      const text = name.firstChild as Text;
      const range = document.createRange();
      // In 'Smoked Aubergine with Tahini and Walnuts' the last space is at index 32, so the range
      // runs from 33 to 40. Without a space `lastIndexOf` gives -1, and the whole name counts as
      // the word.
      range.setStart(text, text.data.lastIndexOf(' ') + 1);
      range.setEnd(text, text.data.length);
      const word = range.getBoundingClientRect();
      // `box` is the tile and `clip` the name's own box; the word's lower edge must lie within
      // both.
      const [box, clip] = [card.getBoundingClientRect(), name.getBoundingClientRect()];
      return (
        word.width > 0 &&
        word.left >= box.left &&
        word.right <= box.right &&
        word.bottom <= clip.bottom + 0.5 &&
        word.bottom <= box.bottom
      );
    });
  }

  test('four long names read apart, whole; a longer one is cut, whole in its label', async ({
    page,
  }) => {
    const foods = [...AUBERGINES, TOO_LONG].map((name, i) => ({
      id: 900 + i,
      name,
      price: 14.5,
      description: 'Charred over coals',
      image_url: '',
    }));
    // Put in place before the sign-in, so that the app cannot have fetched another menu first. The
    // position in `foods` is the index the test expects in `menu.dish.0` to `menu.dish.4`.
    await testServer.fault({
      path: '/staff_api/get_menu/',
      action: 'status',
      status: 200,
      body: JSON.stringify([{ id: 90, name: 'Aubergine', foods }]),
      times: 1,
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Table T1, vacant' }).tap();
    const menu = top(page, 'menu');
    for (const [i, name] of [...AUBERGINES, TOO_LONG].entries()) {
      // Found by its accessible name, so finding the tile at all shows that the label carries the
      // full text, also for the name that is drawn cut.
      const tile = menu.getByRole('button', { name: `${name}, $ 14.5` });
      // Only the rows on screen are mounted: the grid scrolls on until the tile's row is.
      await expect(async () => {
        // Each retry moves 120 pixels further down until the tile exists. The names are visited in
        // list order, so scrolling down is enough.
        if ((await tile.count()) === 0) {
          await menu.getByTestId('menu.dishes').evaluate((grid) => grid.scrollBy(0, 120));
        }
        // The short timeout ends a failed try after a second, so the outer retry gets several
        // chances within its 15 seconds.
        await tile.scrollIntoViewIfNeeded({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      await expect(menu.getByTestId(`menu.dish.${i}.name`)).toHaveText(name);
      // True for indexes 0 to 3 and false for 4. The text check before it reads the DOM, which
      // holds the whole name even when the drawing is cut, so only this measurement tells the two
      // cases apart.
      expect(await lastWordInside(tile)).toBe(i < AUBERGINES.length);
    }
    expect(await spills(page, /^menu\.dish\.\d+$/, { only: /\.(name|price)$/ })).toEqual([]);
    await menu.getByTestId('menu.dish.0.picture').scrollIntoViewIfNeeded();
    await screenshot(page, 'long-names-320');
    await menu.getByTestId('menu.dish.4').scrollIntoViewIfNeeded();
    await screenshot(page, 'long-names-320-cut');
  });

  test('order rows show their notes on one line, and nothing for a line without one', async ({
    page,
  }) => {
    await signIn(page);
    // Lines already ordered, with and without a note.
    await page.getByRole('button', { name: 'Table T2, occupied' }).tap();
    const order = top(page, 'order');
    await expect(order.getByText('no croutons')).toBeVisible();
    await order.getByTestId('order.add').tap();
    const note =
      'Severe nut allergy: no nuts, no nut oil, nothing fried with nuts; please tell the kitchen';
    const menu = top(page, 'menu');
    await menu.getByTestId('menu.dish.0').tap();
    await page.getByTestId('additem.customization').fill(note);
    await page.getByTestId('additem.add').tap();
    const rows = top(page, 'order');
    const shown = rows.getByTestId('order.line.0.note');
    await expect(shown).toHaveText(note);
    // One line, cut: the whole note is in the line dialog.
    const [height, cut] = await shown.evaluate((node) => [
      node.getBoundingClientRect().height,
      node.scrollWidth > node.clientWidth,
    ]);
    // Height and width are needed together: a low box shows that the note did not wrap, and
    // content wider than the box shows that it was cut and not merely short.
    expect(height).toBeLessThan(20);
    expect(cut).toBe(true);
    const notes = rows.locator('[data-testid^="order.line."][data-testid$=".note"]');
    const lines = rows.locator('[data-testid^="order.line."][data-testid$=".price"]');
    // Prices stand for the rows. More prices than notes means that at least one row has no note
    // element at all, not an empty one that takes up space.
    expect(await lines.count()).toBeGreaterThan(await notes.count());
    expect(await spills(page, /^order\.line\.\d+$/)).toEqual([]);
    await screenshot(page, 'order-row-notes-320');
  });
});
