/*
 * Walks one browser page through the app's screens and dialogs and runs axe on each as it comes
 * up. Findings are gathered in a record keyed by screen name and judged once at the end, so a
 * problem on an early screen does not hide those on later ones. The walk is a single chain: each
 * click depends on the state the one before left, and the server is reset beforehand so that it
 * starts from known data.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, testServer } from './helpers';
import { E2E_PASSWORD } from './ports';

/** Serious and critical findings only: what stops a screen-reader user. */
async function blockers(page: Page): Promise<string[]> {
  // The venue's fixed colours (white on the accent, grey captions) are the design's own; their
  // contrast is reported apart from this check.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Each entry gives the rule's id and the selectors of the elements that break it, which is what
  // a failed test prints.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Records without asserting. Screen names must differ, since a repeated name would replace the
 * earlier findings.
 */
async function check(page: Page, screen: string, found: Record<string, string[]>) {
  found[screen] = await blockers(page);
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('every screen and dialog passes axe without serious or critical findings', async ({
  page,
}) => {
  const found: Record<string, string[]> = {};
  await page.goto('/');
  // axe looks at the page as it is at that moment, so the screen must be showing before it is
  // checked.
  await expect(page.getByTestId('login')).toBeVisible();
  await check(page, 'login', found);

  await signIn(page, E2E_PASSWORD);
  await check(page, 'tables', found);

  // The button is found by its accessible name, which includes the table's state, so T1 has to be
  // vacant here.
  await page.getByRole('button', { name: 'Table T1, vacant' }).click();
  await expect(page.getByTestId('menu')).toBeVisible();
  await check(page, 'menu', found);
  await page.getByTestId('menu.dish.0').click();
  await expect(page.getByTestId('additem')).toBeVisible();
  await check(page, 'add-item dialog', found);
  await page.getByTestId('additem.add').click();
  await expect(page.getByTestId('order')).toBeVisible();
  await check(page, 'table order', found);
  await page.getByTestId('order.line.0.edit').click();
  await expect(page.getByTestId('orderLine')).toBeVisible();
  await check(page, 'order line dialog', found);
  await page.getByTestId('orderLine.close').click();
  // The dish added above has not been sent, so going back brings up the discard dialog, the next
  // thing to check.
  await page.getByTestId('order.back').click();
  await expect(page.getByTestId('discard')).toBeVisible();
  await check(page, 'discard dialog', found);
  await page.getByTestId('discard.confirm').click();

  await page.getByTestId('tab.2').click();
  await expect(page.getByTestId('rooms')).toBeVisible();
  await check(page, 'rooms', found);
  await page.getByTestId('rooms.tile.101').click();
  await expect(page.getByTestId('order')).toBeVisible();
  await check(page, 'room order', found);
  await page.getByTestId('order.back').click();

  await page.getByTestId('tab.3').click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await check(page, 'settings', found);
  await page.getByTestId('settings.logout').click();
  await expect(page.getByTestId('logout')).toBeVisible();
  await check(page, 'logout dialog', found);
  // Cancelling keeps the session, which the change password screen still needs.
  await page.getByTestId('logout.cancel').click();
  await page.getByTestId('settings.changePassword').click();
  await expect(page.getByTestId('changePassword')).toBeVisible();
  await check(page, 'change password', found);

  // Screens without findings are dropped, so a failure lists just the screens concerned.
  const withFindings = Object.fromEntries(Object.entries(found).filter(([, v]) => v.length > 0));
  expect(withFindings).toEqual({});
});
