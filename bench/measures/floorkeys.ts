import type { Browser } from '@playwright/test';

import { newContext, throttledPage } from '../lib/browser';
import { profilerFor, type CpuProfile } from '../lib/profile';
import { measureSearch, type Keystrokes, type SearchResult } from './search';

/**
 * The same keystrokes into the floor's one field: what a keystroke costs when nothing but the
 * field itself changes, as a reference for the search figures.
 */
export async function measureFloorKeystrokes(
  browser: Browser,
  floorUrl: string,
  keystrokes: Keystrokes,
  rate: number,
  /** When given, the keystrokes run under the CPU profiler and their profiles land here. */
  profiles?: CpuProfile[],
): Promise<SearchResult> {
  const context = await newContext(browser);
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await page.goto(floorUrl);
    await page.locator('[data-testid="floor.input"]').waitFor({ state: 'visible' });
    return await measureSearch(
      page,
      cdp,
      'floor.input',
      '[data-testid="floor"]',
      ['salmon', 'lamb', 'bao'],
      keystrokes,
      rate,
      await profilerFor(cdp, profiles),
    );
  } finally {
    await context.close();
  }
}
