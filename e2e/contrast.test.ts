/*
 * Walks the app from sign-in to an unsent order and measures how strongly its texts stand out from
 * what lies behind them. contrastOf computes one ratio inside the browser; walk collects the
 * ratios by name, screenshots each screen and counts those below their threshold. The first test
 * runs the walk with more contrast requested and demands a count of zero. The second runs it
 * without and records the numbers, then relies on the walk ending on the order screen to watch the
 * confirm button change colour.
 */
import { writeFileSync } from 'fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshot, signIn, testServer } from './helpers';

// When the system asks for more contrast (`prefers-contrast: more`), the main buttons and texts
// reach 4.5 : 1 (3 : 1 for large text); by default the seed's colours stay.

/** A text's colour against what is drawn behind it, and whether it counts as large text. */
async function contrastOf(page: Page, testId: string): Promise<{ ratio: number; large: boolean }> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((control) => {
      // A colour without a fourth number is opaque: `rgb(238, 167, 52)` gets a = 1, while `rgba(0,
      // 0, 0, 0)` gets a = 0 and is later skipped as a background.
      const rgba = (css: string) => {
        const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return { r: parts[0], g: parts[1], b: parts[2], a: parts[3] ?? 1 };
      };
      // The text itself: the control's deepest element holding text of its own.
      const texts = [control, ...Array.from(control.querySelectorAll('*'))].filter((element) =>
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
      );
      // The list is in document order, so a control with several texts is judged by its last one;
      // a control without text is measured itself.
      const text = texts[texts.length - 1] ?? control;
      const style = getComputedStyle(text);
      const fore = rgba(style.color);
      // The backgrounds behind it, composed from the page's white upwards.
      const layers: ReturnType<typeof rgba>[] = [];
      // Climbing goes from the text outwards, and unshift puts each ancestor in front, so the
      // layers end up outermost first, the order in which they are painted. An opaque background
      // hides everything further out, so the climb stops there.
      for (let at: Element | null = text; at !== null; at = at.parentElement) {
        const back = rgba(getComputedStyle(at).backgroundColor);
        if (back.a > 0) layers.unshift(back);
        if (back.a === 1) break;
      }
      let behind = { r: 255, g: 255, b: 255 };
      // Each layer is blended over the result so far: black at alpha 0.5 over white gives 127.5
      // per channel.
      for (const layer of layers) {
        behind = {
          r: layer.r * layer.a + behind.r * (1 - layer.a),
          g: layer.g * layer.a + behind.g * (1 - layer.a),
          b: layer.b * layer.a + behind.b * (1 - layer.a),
        };
      }
      // Translucent text lets its background through, so it is blended too before the two colours
      // are compared.
      const front = {
        r: fore.r * fore.a + behind.r * (1 - fore.a),
        g: fore.g * fore.a + behind.g * (1 - fore.a),
        b: fore.b * fore.a + behind.b * (1 - fore.a),
      };
      // WCAG relative luminance: 0 for black and 1 for white, so that pair gives 1.05 / 0.05 = 21.
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const [lr, lg, lb] = [r, g, b].map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      // The lighter one comes first, which keeps the ratio at 1 or more for light text on dark as
      // well.
      const [light, dark] = [luminance(front), luminance(behind)].sort((x, y) => y - x);
      const size = parseFloat(style.fontSize);
      // A font family can carry its weight in its name while fontWeight still reads 400, so both
      // are checked.
      const bold = Number(style.fontWeight) >= 700 || /Bold|Black|ExtraBold/.test(style.fontFamily);
      return {
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        large: size >= 24 || (bold && size >= 18.66),
      };
    });
}

/** The main buttons and texts of every screen, read as the waiter walks. */
async function walk(page: Page, prefix: string): Promise<Record<string, number>> {
  const measured: Record<string, number> = {};
  const failing: string[] = [];
  // The limit depends on the text's size: 3.2 passes for large text but counts as failing for
  // small.
  const read = async (name: string, testId: string) => {
    const { ratio, large } = await contrastOf(page, testId);
    measured[name] = ratio;
    if (ratio < (large ? 3 : 4.5)) failing.push(`${name} ${ratio}`);
  };
  await page.goto('/');
  // Reading a style waits only for the element to exist, so each screen is first awaited as
  // visible.
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await read('sign-in button', 'login.submit');
  await screenshot(page, `${prefix}-login`);
  await signIn(page);
  await expect(page.getByTestId('tables.tile.T1')).toBeVisible();
  await read('floor chip, chosen', 'tables.floor.0');
  await read('floor chip', 'tables.floor.1');
  await read('tab label, chosen', 'tab.1.label');
  await read('tab label', 'tab.2.label');
  await screenshot(page, `${prefix}-tables`);
  // Against the tile's fill; its picture is a light room behind the number.
  await page.getByTestId('tab.2').click();
  await expect(page.getByTestId('rooms.tile.101')).toBeVisible();
  await read('room number', 'rooms.tile.101');
  await screenshot(page, `${prefix}-rooms`);
  await page.getByTestId('tab.1').click();
  await page.getByTestId('tables.tile.T1').click();
  await expect(page.getByTestId('menu.dish.0')).toBeVisible();
  await read('category chip, chosen', 'menu.category.0');
  await read('category chip', 'menu.category.1');
  await read('dish price', 'menu.dish.0.price');
  await read('dish name', 'menu.dish.0.name');
  await screenshot(page, `${prefix}-menu`);
  await page.getByTestId('menu.dish.0').click();
  await expect(page.getByTestId('additem.add')).toBeVisible();
  await read('add button', 'additem.add');
  await read('dish description', 'additem.description');
  await screenshot(page, `${prefix}-additem`);
  await page.getByTestId('additem.add').click();
  await expect(page.getByTestId('order.confirm')).toBeVisible();
  await read('confirm button', 'order.confirm');
  await read('order add button', 'order.add');
  await read('line price', 'order.line.0.price');
  await screenshot(page, `${prefix}-order`);
  // The count shares the record with the ratios, so no reading may be named `failing`.
  return { ...measured, failing: failing.length };
}

test.beforeEach(async () => {
  await testServer.reset();
});

test.describe('with more contrast asked for', () => {
  test.use({ contrast: 'more' });

  test('the main buttons and texts reach 4.5 : 1, large text 3 : 1', async ({ page }) => {
    const measured = await walk(page, 'contrast-more');
    // Written before the expectation, so the numbers are on disk even when it fails.
    writeFileSync('e2e/artifacts/contrast-more.json', JSON.stringify(measured, null, 2));
    expect(measured.failing).toBe(0);
  });
});

test('by default the colours are the seed’s, and asking for more contrast changes them at once', async ({
  page,
}) => {
  const measured = await walk(page, 'contrast-default');
  writeFileSync('e2e/artifacts/contrast-default.json', JSON.stringify(measured, null, 2));
  const accent = () =>
    page
      .getByTestId('order.confirm')
      .evaluate((button) => getComputedStyle(button).backgroundColor);
  expect(await accent()).toBe('rgb(238, 167, 52)');
  // The preference changes on the open page without a reload; polling allows for the restyling to
  // arrive a moment later.
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(accent).toBe('rgb(162, 107, 0)');
  expect((await contrastOf(page, 'order.confirm')).ratio).toBeGreaterThanOrEqual(4.5);
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect.poll(accent).toBe('rgb(238, 167, 52)');
});
