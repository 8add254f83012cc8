import type { Browser } from '@playwright/test';

import { newContext, throttledPage } from '../lib/browser';
import { startProbe, type ReadyReport } from '../lib/probes';
import { median } from '../lib/stats';

export interface StartTarget {
  name: string;
  url: string;
  /** The text field whose readiness ends the start. */
  field: string;
}

export interface StartResult {
  name: string;
  samples: number[];
  medianMs: number;
  /** What the page had loaded when the field became ready, from the last run. */
  resources: ReadyReport['resources'];
}

/** One cold load: a fresh profile, so nothing comes from a cache. */
async function loadOnce(browser: Browser, target: StartTarget, rate: number): Promise<ReadyReport> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(startProbe, `[data-testid="${target.field}"]`);
    const { page } = await throttledPage(context, rate);
    await page.goto(target.url, { waitUntil: 'commit' });
    return await page.evaluate(() => {
      const ready = (globalThis as { __benchReady?: Promise<ReadyReport> }).__benchReady;
      return ready ?? Promise.reject(new Error('the start probe did not run'));
    });
  } finally {
    await context.close();
  }
}

/**
 * Loads alternate between the targets, their order reversed every other run, so a drift of the
 * machine hits them all alike.
 */
export async function measureStart(
  browser: Browser,
  targets: readonly StartTarget[],
  runs: number,
  rate: number,
): Promise<StartResult[]> {
  // One unrecorded load each warms the browser process itself.
  for (const target of targets) await loadOnce(browser, target, rate);
  const reports = new Map<string, ReadyReport[]>(targets.map((t) => [t.name, []]));
  for (let run = 0; run < runs; run++) {
    for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
      reports.get(target.name)?.push(await loadOnce(browser, target, rate));
    }
  }
  return targets.map((target) => {
    const list = reports.get(target.name) ?? [];
    const samples = list.map((report) => report.ms);
    return {
      name: target.name,
      samples,
      medianMs: median(samples),
      resources: list[list.length - 1]?.resources ?? { count: 0, bytes: {} },
    };
  });
}
