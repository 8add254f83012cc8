import type { Browser } from '@playwright/test';

import { openMenu, settle, signIn } from '../lib/app';
import { newContext, throttledPage, VIEWPORT } from '../lib/browser';
import { tileCensus, type TileCensus } from '../lib/probes';
import { profilerFor, type CpuProfile } from '../lib/profile';
import { measureSearch, type Keystrokes, type SearchResult } from './search';

// Words that occur in the large venue's dish names.
export const MENU_WORDS = ['salmon', 'lamb', 'bao', 'spiced', 'miso', 'herb', 'grilled'];

export interface MenuResult {
  /** Tap on the table to the first dish shown, unthrottled wall clock; for orientation only. */
  openMs: number;
  tiles: TileCensus;
  search: SearchResult;
}

export async function measureMenu(
  browser: Browser,
  appUrl: string,
  keystrokes: Keystrokes,
  rate: number,
  /** When given, the keystrokes run under the CPU profiler and their profiles land here. */
  profiles?: CpuProfile[],
  viewport: { width: number; height: number } = VIEWPORT,
): Promise<MenuResult> {
  const context = await newContext(browser, viewport);
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await signIn(page, appUrl);
    const opened = Date.now();
    await openMenu(page, 'T1');
    const openMs = Date.now() - opened;
    await settle(page, '[data-testid="menu"]', 500, 60_000);
    const tiles = await page.evaluate(tileCensus, 'menu.dish.');
    const search = await measureSearch(
      page,
      cdp,
      'menu.search',
      '[data-testid="menu"]',
      MENU_WORDS,
      keystrokes,
      rate,
      await profilerFor(cdp, profiles),
    );
    return { openMs, tiles, search };
  } finally {
    await context.close();
  }
}
