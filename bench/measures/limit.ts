import type { Browser } from '@playwright/test';

import { settle } from '../lib/app';
import { newContext, throttledPage } from '../lib/browser';
import { profilerFor, type CpuProfile } from '../lib/profile';
import { MENU_WORDS } from './menu';
import { measureSearch, type Keystrokes, type SearchResult } from './search';

/**
 * The menu's keystrokes typed into the limit page (bench/limit): what the same search into the
 * same grid of tiles costs the browser with plain react-dom.
 */
export async function measureLimit(
  browser: Browser,
  limitUrl: string,
  keystrokes: Keystrokes,
  rate: number,
  /** When given, the keystrokes run under the CPU profiler and their profiles land here. */
  profiles?: CpuProfile[],
): Promise<SearchResult> {
  const context = await newContext(browser);
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await page.goto(limitUrl);
    await page.locator('[data-testid="limit.dish.0"]').waitFor({ state: 'visible' });
    await settle(page, '[data-testid="limit"]', 500, 60_000);
    return await measureSearch(
      page,
      cdp,
      'limit.input',
      '[data-testid="limit"]',
      MENU_WORDS,
      keystrokes,
      rate,
      await profilerFor(cdp, profiles),
    );
  } finally {
    await context.close();
  }
}
