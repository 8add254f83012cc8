import type { Page } from '@playwright/test';

import { quiet } from './probes';

export const USERNAME = 'waiter';
export const PASSWORD = 'vellor-demo-1';

/** Generous: a 5,000-dish menu on a slowed CPU takes a while to mount. */
export const STEP_TIMEOUT = 180_000;

export const SCREEN_ROOTS =
  '[data-testid="tables"],[data-testid="menu"],[data-testid="order"],' +
  '[data-testid="rooms"],[data-testid="login"]';

const byId = (id: string) => `[data-testid="${id}"]`;

/** The loader covers the screen while a fetch runs; taps wait until it is gone. */
export async function noLoader(page: Page): Promise<void> {
  await page.locator(byId('loader')).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
}

export async function visible(page: Page, id: string): Promise<void> {
  await page.locator(byId(id)).first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
}

export async function tap(page: Page, id: string): Promise<void> {
  await page.locator(byId(id)).first().click({ timeout: STEP_TIMEOUT });
}

/** Waits until nothing under `root` changed for a while, so earlier work cannot leak in. */
export async function settle(page: Page, root: string, quietMs = 300, maxMs = 20_000) {
  return page.evaluate(quiet, { root, quietMs, maxMs });
}

export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(byId('login.username')).fill(USERNAME, { timeout: STEP_TIMEOUT });
  await page.locator(byId('login.password')).fill(PASSWORD);
  await tap(page, 'login.submit');
  await tablesReady(page, 'T1');
}

/** The tables tab shows its grid, with this tile, and no fetch is running. */
export async function tablesReady(page: Page, tableNo: string): Promise<void> {
  await visible(page, 'tables');
  await visible(page, `tables.tile.${tableNo}`);
  await noLoader(page);
}

export async function tableLabel(page: Page, tableNo: string): Promise<string> {
  return (await page.locator(byId(`tables.tile.${tableNo}`)).getAttribute('aria-label')) ?? '';
}

/** From the tables tab: a vacant table opens the menu; waits for its first dish. */
export async function openMenu(page: Page, tableNo: string): Promise<void> {
  await tap(page, `tables.tile.${tableNo}`);
  await visible(page, 'menu');
  await visible(page, 'menu.dish.0');
  await noLoader(page);
}

/** Keystrokes of a waiter typing each word and erasing it again, `count` of them. */
export function typingScript(words: readonly string[], count: number): string[] {
  const values: string[] = [];
  for (let w = 0; values.length < count; w++) {
    const word = words[w % words.length];
    for (let i = 1; i <= word.length; i++) values.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) values.push(word.slice(0, i));
  }
  return values.slice(0, count);
}

/** A request as `METHOD /path`, with a trailing id replaced by `:id`. */
export function requestKey(method: string, url: string): string {
  const path = new URL(url).pathname;
  const staff = /^(\/staff_api\/[^/]+\/)(.+)$/.exec(path);
  return `${method} ${staff ? `${staff[1]}:id` : path}`;
}
