import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

// The whole road with the keyboard alone: Tab, Shift+Tab, Enter, Escape and typing.

const NEW_PASSWORD = 'keyboard-pass-2';

/** Tabs forward until `target` has the focus; a stop that never comes fails the story. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The topmost dialog: the open one that is not inert. */
function liveDialog(page: Page): Locator {
  return page.locator('[role="dialog"][aria-modal="true"]:not([inert] *)');
}

/** Walks both ways round the open dialog and says where each stop was. */
async function stopsWhileOpen(page: Page, presses: number): Promise<string[]> {
  const seen: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      seen.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          const dialog = active?.closest('[role="dialog"]');
          if (!dialog || active?.closest('[inert]'))
            return `behind: ${active?.outerHTML.slice(0, 80)}`;
          return 'inside';
        }),
      );
    }
  }
  return seen;
}

test.beforeEach(async () => {
  await testServer.reset();
});
test.afterEach(async () => {
  // The password changed here must not reach the next story.
  await testServer.reset();
});

test('sign in, order two dishes, edit one, confirm, change the password, sign out: keys only', async ({
  page,
}) => {
  const heading = (name: string | RegExp) => page.getByRole('heading', { name });

  await page.goto('/');
  await expect(heading(/Welcome to/)).toBeFocused();
  await tabTo(page, page.getByTestId('login.username'));
  await page.keyboard.type(E2E_USER);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login.password')).toBeFocused();
  await page.keyboard.type(E2E_PASSWORD);
  await tabTo(page, page.getByRole('button', { name: 'SIGN IN' }));
  await page.keyboard.press('Enter');
  await expect(heading('Tables')).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Table T1, vacant' }));
  await page.keyboard.press('Enter');
  await expect(heading('Menu, Table T1')).toBeFocused();
  await expect(page.getByTestId('menu.back.place')).toHaveText('Table T1');

  // The first dish: the dialog takes the focus into its field and keeps it in the dialog.
  const firstDish = page.getByTestId('menu.dish.0');
  await tabTo(page, firstDish);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('additem.customization')).toBeFocused();
  expect((await stopsWhileOpen(page, 8)).filter((stop) => stop !== 'inside')).toEqual([]);
  // Nothing behind can take the focus, even asked directly, nor open a second dialog.
  await page.getByTestId('menu.dish.1').evaluate((element) => (element as HTMLElement).focus());
  await expect(page.getByTestId('menu.dish.1')).not.toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[role="dialog"]')).toHaveCount(1);

  // Escape from the text field closes the dialog; the dish has the focus again.
  await page.getByTestId('additem.customization').focus();
  await page.keyboard.type('no onions');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('additem')).toHaveCount(0);
  await expect(firstDish).toBeFocused();
  await expect(heading('Menu, Table T1')).toBeVisible();

  // Opened again it starts afresh, as after any close.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('additem.customization')).toBeFocused();
  await expect(page.getByTestId('additem.customization')).toHaveValue('');
  await page.keyboard.type('no onions');
  await tabTo(page, liveDialog(page).getByTestId('additem.add'));
  await page.keyboard.press('Enter');
  await expect(heading('Orders')).toBeFocused();

  // The second dish, from the order's own "Add".
  await tabTo(page, page.getByTestId('order.add').last());
  await page.keyboard.press('Enter');
  await expect(heading('Menu, Table T1')).toBeFocused();
  await tabTo(page, page.getByTestId('menu.dish.1').last());
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('additem.customization')).toBeFocused();
  await page.keyboard.type('extra sauce');
  await tabTo(page, liveDialog(page).getByTestId('additem.add'));
  await page.keyboard.press('Enter');
  await expect(heading('Orders')).toBeFocused();
  const order = page.getByTestId('order').last();
  await expect(order.getByTestId('order.line.1.note')).toContainText('no onions');

  // Edit one line's customization; "Update" closes and the focus goes back to the line.
  const edit = order.getByTestId('order.line.0.edit');
  await tabTo(page, edit);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('orderLine.customization')).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('well done');
  await tabTo(page, page.getByTestId('orderLine.update'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('orderLine')).toHaveCount(0);
  await expect(edit).toBeFocused();
  await expect(order.getByTestId('order.line.0.note')).toContainText('well done');

  await tabTo(page, order.getByTestId('order.confirm'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Order Placed')).toBeVisible();
  await expect(heading('Tables')).toBeFocused();
  const placed = ((await testServer.orders()) as { seeded: unknown; description: string }[])
    .filter((line) => !line.seeded)
    .map((line) => line.description)
    .sort();
  expect(placed).toEqual(['no onions', 'well done']);

  // Change Password and back by its arrow, then for real.
  await tabTo(page, page.getByTestId('tab.3'));
  await page.keyboard.press('Enter');
  await expect(heading('Settings')).toBeFocused();
  await tabTo(page, page.getByTestId('settings.changePassword'));
  await page.keyboard.press('Enter');
  await expect(heading('Change Password')).toBeFocused();
  await tabTo(page, page.getByTestId('changePassword.back'));
  await page.keyboard.press('Enter');
  await expect(heading('Settings')).toBeFocused();
  await tabTo(page, page.getByTestId('settings.changePassword'));
  await page.keyboard.press('Enter');
  await expect(heading('Change Password')).toBeFocused();
  for (const [field, text] of [
    ['password.old', E2E_PASSWORD],
    ['password.new', NEW_PASSWORD],
    ['password.confirm', NEW_PASSWORD],
  ]) {
    await tabTo(page, page.getByTestId(field));
    await page.keyboard.type(text);
  }
  await tabTo(page, page.getByTestId('password.submit'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Password Changed')).toBeVisible();
  await expect(heading('Settings')).toBeFocused();

  // Sign out: the question takes the focus on its first answer and keeps it.
  await tabTo(page, page.getByTestId('settings.logout'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('logout.confirm')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('logout.cancel')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('logout.confirm')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('logout.cancel')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(heading(/Welcome to/)).toBeFocused();
});

/** WCAG's contrast ratio of two `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the focus ring: dark, framed in white, on fields, accent buttons, chips, tiles and tabs', async ({
  page,
}) => {
  const ringOf = async (target: Locator) => {
    await tabTo(page, target);
    return target.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        outline: `${style.outlineStyle} ${style.outlineWidth}`,
        ring: style.outlineColor,
        // The white frame the box shadow draws round the ring.
        frame: style.boxShadow.match(/rgba?\([^)]*\)/)?.[0] ?? 'none',
        frameWidth: style.boxShadow.match(/(\d+)px\s*$/)?.[1] ?? '0',
      };
    });
  };
  await page.goto('/');
  const targets = [page.getByTestId('login.username'), page.getByTestId('login.submit')];
  const found = [];
  for (const target of targets) found.push(await ringOf(target));
  await page.getByTestId('login.username').fill(E2E_USER);
  await page.getByTestId('login.password').fill(E2E_PASSWORD);
  await page.getByTestId('login.password').press('Enter');
  await expect(page.getByTestId('tables')).toBeVisible();
  for (const target of [
    page.getByTestId('tables.floor.1'),
    page.getByRole('button', { name: 'Table T1, vacant' }),
    page.getByTestId('tab.2'),
  ]) {
    found.push(await ringOf(target));
  }
  for (const ring of found) {
    expect(ring).toMatchObject({ outline: 'solid 2px', frameWidth: '6' });
    // The ring against its own frame, whatever lies behind the frame.
    expect(contrast(ring.ring, ring.frame)).toBeGreaterThanOrEqual(3);
  }
});
