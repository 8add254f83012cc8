/*
 * Times how long the rooms tab takes to draw its first tiles once its data has arrived, then types
 * room numbers into that tab's search. One signed-in page serves both parts, and the search relies
 * on the last opening having left the rooms tab showing. The CPU is slowed only around each
 * opening, and closing the context ends the session even after a failure.
 */
import type { Browser } from '@playwright/test';

import { signIn, tablesReady, tap, visible } from '../lib/app';
import { newContext, throttledPage } from '../lib/browser';
import { armFirstDrawn, clearResources, firstDrawn, responseEnd } from '../lib/probes';
import { median } from '../lib/stats';
import { profilerFor, type CpuProfile } from '../lib/profile';
import { measureSearch, type Keystrokes, type SearchResult } from './search';

// Room numbers run 101 to 4050.
const ROOM_WORDS = ['205', '3110', '17', '4040', '9'];

export interface RoomsResult {
  /** Answer of get_room fully received to the first tiles painted, one per opening. */
  samples: number[];
  medianMs: number;
  search: SearchResult;
}

/**
 * With `runs` at 0 the rooms tab is never opened, so `runs` must be at least 1.
 */
export async function measureRooms(
  browser: Browser,
  appUrl: string,
  runs: number,
  keystrokes: Keystrokes,
  rate: number,
  /** When given, the keystrokes run under the CPU profiler and their profiles land here. */
  profiles?: CpuProfile[],
): Promise<RoomsResult> {
  const context = await newContext(browser);
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await signIn(page, appUrl);
    const samples: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Later runs start on the rooms tab, so they must go back to the tables first.
      if (run > 0) {
        await tap(page, 'tab.1');
        await tablesReady(page, 'T1');
      }
      await page.evaluate(clearResources);
      // Armed before the tap, so that a quick first draw is not missed.
      await page.evaluate(armFirstDrawn, '[data-testid^="rooms.tile."]');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        await tap(page, 'tab.2');
        const drawn = await page.evaluate(firstDrawn);
        const answered = await page.evaluate(responseEnd, '/staff_api/get_room/');
        if (answered === null) throw new Error('no get_room answer in the resource timings');
        // Tiles drawn at 840 after an answer at 700 give a sample of 140; the wait for the server
        // is left out.
        samples.push(drawn - answered);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await visible(page, 'rooms.search');
    }
    const search = await measureSearch(
      page,
      cdp,
      'rooms.search',
      '[data-testid="rooms"]',
      ROOM_WORDS,
      keystrokes,
      rate,
      await profilerFor(cdp, profiles),
    );
    return { samples, medianMs: median(samples), search };
  } finally {
    await context.close();
  }
}
