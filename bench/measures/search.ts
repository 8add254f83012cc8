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
  /** Time to the first DOM change, one per keystroke; null where nothing changed. */
  domSamples: (number | null)[];
  /** Keystrokes after which nothing changed on screen (the same matches as before). */
  unchanged: number;
  /** Keystrokes whose change came in a later task than the input event. */
  deferred: number;
}

/** A share of the typing script: `count` keystrokes from keystroke `from` on. */
export interface Keystrokes {
  from: number;
  count: number;
}

function summary(
  values: string[],
  samples: number[],
  domSamples: (number | null)[],
  unchanged: number,
  deferred: number,
): SearchResult {
  return {
    values,
    samples,
    medianMs: median(samples),
    p90Ms: percentile(samples, 90),
    medianDomMs: median(domSamples.flatMap((ms) => (ms === null ? [] : [ms]))),
    domSamples,
    unchanged,
    deferred,
  };
}

/** The keystrokes of several rounds as one loop. */
export function joinSearches(parts: readonly SearchResult[]): SearchResult {
  return summary(
    parts.flatMap((part) => part.values),
    parts.flatMap((part) => part.samples),
    parts.flatMap((part) => part.domSamples),
    parts.reduce((sum, part) => sum + part.unchanged, 0),
    parts.reduce((sum, part) => sum + part.deferred, 0),
  );
}

/**
 * Types the keystrokes into the field at `rate`× CPU. Before each one the screen must have been
 * still for a moment, so a picture arriving late is not taken for the answer.
 */
export async function measureSearch(
  page: Page,
  cdp: CDPSession,
  field: string,
  root: string,
  words: readonly string[],
  keys: Keystrokes,
  rate: number,
  profiler?: KeystrokeProfiler,
): Promise<SearchResult> {
  const values = typingScript(words, keys.from + keys.count).slice(keys.from);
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
  return summary(
    values,
    results.map((result) => result.ms),
    results.map((result) => (result.changed ? result.domMs : null)),
    results.filter((result) => !result.changed).length,
    results.filter((result) => result.deferred).length,
  );
}
