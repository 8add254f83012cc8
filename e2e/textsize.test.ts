/*
 * Loads the app with enlarged text in a phone-sized window and searches each screen it visits for
 * texts that are cut, stick out of their control or run into each other. One function searches
 * inside the page and returns descriptions; a wrapper takes a picture and softly expects none, so
 * a bad screen does not stop the walk. The test first proves by ratio that the scaling takes
 * effect, then goes from the login through tabs, dialogs and an order. The scale lives in the
 * address, so each full load has to carry it.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, testServer } from './helpers';
import { E2E_PASSWORD, E2E_USER } from './ports';

// The system's text size at 1.5 times on a 390 x 844 phone, and more contrast when asked. A
// browser gives React Native Web no text size, so the suite's build reads a test-only one from
// the address (`?fontScale=1.5`).

const SCALED = '/?fontScale=1.5';

/**
 * The texts on screen that are cut (their text runs past their box), that leave the box of the
 * control or row they stand in, or that overlap another text. Empty when all hold.
 */
async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A text counts when any part of it is within the window's height; rows further down are not
    // looked at until they are scrolled to.
    const shown = (element: Element) => {
      const r = element.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    };
    const texts = Array.from(document.querySelectorAll('div, span, button, input, textarea'))
      .filter((element) => {
        // Only elements that hold text directly are taken, as a wrapper would repeat its child's
        // text. Inputs pass without it, since their value and placeholder are not child nodes.
        const own = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        return (own || element instanceof HTMLInputElement) && shown(element);
      })
      // Texts under the dialog's barrier are covered, not drawn.
      .filter((element) => {
        const dialogs = document.querySelectorAll('[data-testid$=".dialog"]');
        // The last dialog in document order is taken as the top one. With none open, every text
        // stays in.
        const top = dialogs[dialogs.length - 1];
        return top === undefined || top.contains(element);
      });
    const faults: string[] = [];
    const name = (element: Element) =>
      `${element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName}: ${
        element instanceof HTMLInputElement ? element.placeholder : element.textContent
      }`;
    for (const text of texts) {
      // A text 130 wide in a 100-wide box is cut, even when an ellipsis hides the rest; 101
      // passes, as these properties are rounded to whole pixels.
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
        const style = getComputedStyle(text);
        // A field scrolls its own text; a box of several lines may scroll too.
        if (!(text instanceof HTMLInputElement) && style.overflowY !== 'auto') {
          faults.push(`cut ${name(text)}`);
        }
      }
      const box = text.getBoundingClientRect();
      // The search starts at the parent: a button with its own text would otherwise be found as
      // its own control and always fit.
      const control = text.parentElement?.closest('button, [role="button"], [role="tab"]');
      if (control) {
        const outer = control.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          faults.push(`leaves ${name(text)}`);
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        // An element inside another shares its area by nature, so nested pairs are no overlap.
        if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
        const a = texts[i].getBoundingClientRect();
        const b = texts[j].getBoundingClientRect();
        // More than a pixel must be shared on both axes: boxes from 0 to 20 and from 19 to 40 down
        // the page share exactly 1 and pass.
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) faults.push(`overlap ${name(texts[i])} / ${name(texts[j])}`);
      }
    }
    return faults;
  });
}

async function expectWhole(page: Page, screen: string): Promise<void> {
  await screenshot(page, `textsize-1.5-390x844-${screen}`);
  expect.soft({ screen, faults: await textFaults(page) }).toEqual({ screen, faults: [] });
}

test.beforeEach(async () => {
  await testServer.reset();
});

test('at 1.5 times the text size every screen on a phone shows its texts whole, each in its row', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  const plain = await page
    .getByText('SIGN IN')
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  await page.goto(SCALED);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  const scaled = await page
    .getByText('SIGN IN')
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // Within 0.0005 of 1.5. Without this check, a build that ignored the parameter would go through
  // the whole walk at normal size and prove nothing.
  expect(scaled / plain).toBeCloseTo(1.5, 3);
  await expectWhole(page, 'login');

  // Signs in on the page as it stands, since loading '/' would drop the scale from the address.
  await page.getByTestId('login.username').fill(E2E_USER);
  await page.getByTestId('login.password').fill(E2E_PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('tables.tile.T1')).toBeVisible();
  await expectWhole(page, 'tables');
  await page.getByTestId('tab.2').click();
  await expect(page.getByTestId('rooms.tile.101')).toBeVisible();
  await expectWhole(page, 'rooms');
  await page.getByTestId('tab.3').click();
  await expect(page.getByTestId('settings.logout')).toBeVisible();
  await expectWhole(page, 'settings');
  await page.getByTestId('settings.logout').click();
  await expect(page.getByTestId('logout')).toBeVisible();
  await expectWhole(page, 'logout');
  await page.getByTestId('logout.cancel').click();
  await page.getByTestId('settings.changePassword').click();
  await expect(page.getByTestId('changePassword')).toBeVisible();
  await expectWhole(page, 'changepassword');

  await page.goto(SCALED);
  await page.getByTestId('tables.tile.T1').click();
  await expect(page.getByTestId('menu.dish.0')).toBeVisible();
  await expectWhole(page, 'menu');
  // Further down, where longer names stand.
  await page.getByTestId('menu.dishes').evaluate((grid) => grid.scrollTo(0, 1800));
  // The search sees only what is on screen, so the scrolled rows get a pass of their own once dish
  // 9 is drawn.
  await expect(page.getByTestId('menu.dish.9')).toBeVisible();
  await expectWhole(page, 'menu-scrolled');
  await page.getByTestId('menu.dish.9').click();
  await expect(page.getByTestId('additem.add')).toBeVisible();
  await expectWhole(page, 'additem');
  await page.getByTestId('additem.add').click();
  await expect(page.getByTestId('order.line.0')).toBeVisible();
  await expectWhole(page, 'order');
  await page.getByTestId('order.line.0').click();
  await expect(page.getByTestId('orderLine')).toBeVisible();
  await expectWhole(page, 'orderline');
});
