import type { Browser, Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';

import {
  noLoader,
  requestKey,
  SCREEN_ROOTS,
  signIn,
  tableLabel,
  tablesReady,
  tap,
  visible,
} from '../lib/app';
import {
  heapAfterCollection,
  heapSplit,
  newContext,
  throttledPage,
  type HeapSplit,
} from '../lib/browser';
import { maxContainers, screenCensus, watchStack, type ScreenCensus } from '../lib/probes';
import { median } from '../lib/stats';

// Vacant in the large venue's seed, and on the first screen of the tables tab.
const TABLES = [
  { no: 'T1', id: 101 },
  { no: 'T3', id: 103 },
  { no: 'T4', id: 104 },
];
const DISHES = 4;
const HEAP_EVERY = 50;

export interface RequestCount {
  request: string;
  expected: number;
  actual: number;
}

export interface ShiftResult {
  trips: number;
  /** Round trip after which the first heap reading is taken. */
  baselineTrip: number;
  heapBaselineBytes: number;
  heapEndBytes: number;
  heapRatio: number;
  /** Heap after a forced collection every 50 round trips: a plateau or a slope. */
  heapSeries: { trip: number; bytes: number }[];
  /** With --heap-split: the heap by kind of node after the baseline trip and after the last. */
  heapSplit?: { baseline: HeapSplit; end: HeapSplit };
  /** Most screens mounted at once, from the samples and from watching the stack host. */
  maxScreens: number;
  maxRoots: number;
  maxContainersWatched: number;
  tripMedianMs: number;
  requests: RequestCount[];
  requestsExact: boolean;
  /** Unsent-line drafts left in the page's storage after the last round trip: none. */
  draftsLeft: number;
  /** Other requests of the shift (pictures, scripts), by path kind; for orientation. */
  otherRequests: Record<string, number>;
}

/**
 * Customers pay and leave: after its order the table is cleared behind the app's back, so the
 * road through a vacant table stays the same for the whole shift.
 */
function tableClearer(dbPath: string): { clear(id: number): void; close(): void } {
  const db = new Database(dbPath);
  const vacate = db.prepare('UPDATE dining_tables SET occupied = 0 WHERE id = ?');
  const forget = db.prepare('DELETE FROM order_lines WHERE table_id = ?');
  return {
    clear: (id) => {
      vacate.run(id);
      forget.run(id);
    },
    close: () => db.close(),
  };
}

function expectedRequests(trips: number): Map<string, number> {
  // Per round trip: the menu, the table's order on opening and again just before sending, the
  // order sent, the tables tab anew.
  return new Map([
    ['GET /staff_api/get_menu/', trips],
    ['GET /staff_api/get_order_item/:id', 2 * trips],
    ['POST /staff_api/order_item/', trips],
    ['GET /staff_api/get_table/', trips],
  ]);
}

export async function measureShift(
  browser: Browser,
  appUrl: string,
  dbPath: string,
  trips: number,
  rate: number,
  splitHeap: boolean,
  progress: (line: string) => void,
): Promise<ShiftResult> {
  const context = await newContext(browser);
  const clearer = tableClearer(dbPath);
  try {
    const { page, cdp } = await throttledPage(context, rate);
    await signIn(page, appUrl);

    let peak: ScreenCensus = { containers: 0, roots: 0, mounted: 0 };
    const census = async () => {
      const now = await page.evaluate(screenCensus, SCREEN_ROOTS);
      peak = {
        containers: Math.max(peak.containers, now.containers),
        roots: Math.max(peak.roots, now.roots),
        mounted: Math.max(peak.mounted, now.mounted),
      };
    };
    await census();
    if (!(await page.evaluate(watchStack))) throw new Error('no stack host found for the screens');

    const staff = new Map<string, number>();
    const other = new Map<string, number>();
    const onRequest = (request: Request) => {
      const key = requestKey(request.method(), request.url());
      if (key.includes(' /staff_api/')) staff.set(key, (staff.get(key) ?? 0) + 1);
      else {
        const kind = key.includes('/media/') ? 'pictures' : request.resourceType();
        other.set(kind, (other.get(kind) ?? 0) + 1);
      }
    };
    page.on('request', onRequest);

    const baselineTrip = Math.max(1, Math.min(50, Math.floor(trips / 2)));
    const heapSeries: { trip: number; bytes: number }[] = [];
    const splits: HeapSplit[] = [];
    const durations: number[] = [];
    for (let trip = 1; trip <= trips; trip++) {
      const started = Date.now();
      await roundTrip(page, trip, census, clearer.clear);
      durations.push(Date.now() - started);
      if (trip === baselineTrip || trip % HEAP_EVERY === 0 || trip === trips) {
        heapSeries.push({ trip, bytes: await heapAfterCollection(cdp) });
      }
      // Snapshots come after the readings, so they cannot change them.
      if (splitHeap && (trip === baselineTrip || trip === trips)) splits.push(await heapSplit(cdp));
      if (trip % 25 === 0 || trip === trips) {
        progress(`  shift: ${trip}/${trips} round trips, median ${median(durations)} ms each`);
      }
    }
    const heapAt = (trip: number) => heapSeries.find((point) => point.trip === trip)?.bytes ?? NaN;
    const heapBaselineBytes = heapAt(baselineTrip);
    const heapEndBytes = heapAt(trips);
    page.off('request', onRequest);
    const watched = await page.evaluate(maxContainers);
    // Every order was placed: nothing of it is kept on the device.
    const draftsLeft = await page.evaluate(
      () =>
        Object.keys(window.localStorage).filter((key) => key.startsWith('vellor.draft/')).length,
    );
    progress(`  shift: ${draftsLeft} drafts left in the page's storage`);

    const expected = expectedRequests(trips);
    const keys = [...new Set([...expected.keys(), ...staff.keys()])];
    const requests = keys.map((request) => ({
      request,
      expected: expected.get(request) ?? 0,
      actual: staff.get(request) ?? 0,
    }));
    return {
      trips,
      baselineTrip,
      heapBaselineBytes,
      heapEndBytes,
      heapRatio: heapEndBytes / heapBaselineBytes,
      heapSeries,
      heapSplit: splits.length === 2 ? { baseline: splits[0], end: splits[1] } : undefined,
      maxScreens: Math.max(peak.mounted, watched),
      maxRoots: peak.roots,
      maxContainersWatched: watched,
      tripMedianMs: median(durations),
      requests,
      requestsExact: requests.every((count) => count.expected === count.actual),
      draftsLeft,
      otherRequests: Object.fromEntries(other),
    };
  } finally {
    clearer.close();
    await context.close();
  }
}

/** Table, menu, dish, "Add", "Confirm Order", "Order Placed", and the tables tab again. */
async function roundTrip(
  page: Page,
  trip: number,
  census: () => Promise<void>,
  clearTable: (id: number) => void,
): Promise<void> {
  const table = TABLES[(trip - 1) % TABLES.length];
  const next = TABLES[trip % TABLES.length];
  const label = await tableLabel(page, table.no);
  if (!label.endsWith('vacant')) throw new Error(`trip ${trip}: ${table.no} is "${label}"`);

  await tap(page, `tables.tile.${table.no}`);
  await visible(page, 'menu');
  await visible(page, 'menu.dish.0');
  await noLoader(page);
  await census();

  await tap(page, `menu.dish.${(trip - 1) % DISHES}`);
  await visible(page, 'additem');
  await census();

  await tap(page, 'additem.add');
  await visible(page, 'order');
  await noLoader(page);
  await census();

  await tap(page, 'order.confirm');
  await visible(page, 'alert');
  clearTable(table.id);
  await census();

  await tablesReady(page, next.no);
  await census();
}
