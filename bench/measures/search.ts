import type { CDPSession, Page } from '@playwright/test';

import { settle, typingScript } from '../lib/app';
import type { KeystrokeProfiler } from '../lib/profile';
import { keystroke, type KeystrokeResult } from '../lib/probes';
import { median, percentile } from '../lib/stats';

export interface SearchResult {
  values: string[];
  /** Keystroke to painted frame, one per keystroke. */
  samples: number[];
  medianMs: number;
  p90Ms: number;
  /** Median time to the first DOM change, over the keystrokes that changed the screen. */
  medianDomMs: number;
  /** Keystrokes after which nothing changed on screen (the same matches as before). */
  unchanged: number;
  /** Keystrokes whose change came in a later task than the input event. */
  deferred: number;
}

/**
 * Types `count` keystrokes into the field at `rate`× CPU. Before each one the screen must have
 * been still for a moment, so a picture arriving late is not taken for the answer.
 */
export async function measureSearch(
  page: Page,
  cdp: CDPSession,
  field: string,
  root: string,
  words: readonly string[],
  count: number,
  rate: number,
  profiler?: KeystrokeProfiler,
): Promise<SearchResult> {
  const values = typingScript(words, count);
  const results: KeystrokeResult[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    for (const value of values) {
      await settle(page, root);
      const press = () =>
        page.evaluate(keystroke, {
          input: `[data-testid="${field}"]`,
          root,
          value,
          timeoutMs: 2_000,
        });
      results.push(await (profiler ? profiler.around(press) : press()));
    }
    await settle(page, root);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const samples = results.map((result) => result.ms);
  return {
    values,
    samples,
    medianMs: median(samples),
    p90Ms: percentile(samples, 90),
    medianDomMs: median(results.flatMap((result) => (result.domMs === null ? [] : [result.domMs]))),
    unchanged: results.filter((result) => !result.changed).length,
    deferred: results.filter((result) => result.deferred).length,
  };
}
