// npm run bench -- --profile: the keystroke loops under the CPU profiler, and where their script
// time goes, by package and by function.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Browser } from '@playwright/test';

import { measureFloorKeystrokes } from '../measures/floorkeys';
import { measureLimit } from '../measures/limit';
import { measureMenu } from '../measures/menu';
import { measureRooms } from '../measures/rooms';
import type { SearchResult } from '../measures/search';
import type { BenchOptions } from './options';
import type { OutputPaths } from './paths';
import {
  packageOf,
  profileText,
  summarize,
  type CallFrame,
  type CpuProfile,
  type ProfileSummary,
} from './profile';
import { round } from './stats';

/** Names a frame by the package of its source, through the source maps of the exports. */
function packageNamer(sites: { url: string; dist: string }[]): (frame: CallFrame) => string {
  // Keyed by map file path. A missing entry means the file was not looked up yet, while null
  // records that no map exists on disk, so a source map is read and parsed at most once however
  // many frames point into its bundle.
  const maps = new Map<string, TraceMap | null>();
  return (frame) => {
    // The first site whose address begins the frame's url wins. A frame from any other script, or
    // one with an empty url, gets a shared name here before `new URL` could throw on it.
    const site = sites.find((s) => frame.url.startsWith(s.url));
    if (site === undefined) return '(other script)';
    // A frame at `<site url>/js/a.js?x=1` leads to `<dist>/js/a.js.map`: `pathname` leaves out the
    // query, and `join` absorbs the leading slash.
    const file = `${join(site.dist, new URL(frame.url).pathname)}.map`;
    let map = maps.get(file);
    if (map === undefined) {
      map = existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null;
      maps.set(file, map);
    }
    if (map === null) return '(no source map)';
    // Profile positions count from 0; the map's lines count from 1.
    const { source } = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    return source === null ? '(unmapped)' : packageOf(source);
  };
}

interface Profiled {
  name: string;
  search: SearchResult;
  summary: ProfileSummary;
}

/**
 * Runs the loops strictly one after another, so they don't compete for the CPU, and prints only
 * once all have finished, because the ratios need the floor's median.
 */
export async function profileKeystrokes(
  browser: Browser,
  options: BenchOptions,
  out: OutputPaths,
  appUrl: string,
  floorUrl: string,
  limitUrl: string,
): Promise<void> {
  const say = (line: string) => console.log(line);
  const namer = packageNamer([
    { url: appUrl, dist: out.appDist },
    { url: floorUrl, dist: out.floorDist },
    { url: limitUrl, dist: out.limitDist },
  ]);
  const { throttle } = options;
  const keystrokes = { from: 0, count: options.keystrokes };
  const runs: Profiled[] = [];
  // Hands the measure an empty array to fill, then summarizes what arrived in it.
  const profiled = async (
    name: string,
    run: (profiles: CpuProfile[]) => Promise<SearchResult>,
  ): Promise<void> => {
    say(`${name}: ${keystrokes.count} keystrokes under the profiler at ${throttle}× CPU ...`);
    const profiles: CpuProfile[] = [];
    const search = await run(profiles);
    // The divisor is the number of profiles collected, one per profiled keystroke, and not the
    // count asked for.
    runs.push({ name, search, summary: summarize(profiles, profiles.length, namer) });
    // Written at once, so the profiles of a finished loop stay on disk if a later one throws.
    writeFileSync(join(out.dir, `profile-${name}.json`), JSON.stringify(profiles));
  };
  // The floor has to go first: `runs[0]` is read below as the reference for every ratio.
  await profiled('floor', (profiles) =>
    measureFloorKeystrokes(browser, `${floorUrl}/`, keystrokes, throttle, profiles),
  );
  await profiled('limit', (profiles) =>
    measureLimit(browser, `${limitUrl}/`, keystrokes, throttle, profiles),
  );
  await profiled('menu', async (profiles) => {
    const menu = await measureMenu(browser, `${appUrl}/`, keystrokes, throttle, profiles);
    return menu.search;
  });
  await profiled('rooms', async (profiles) => {
    const rooms = await measureRooms(browser, `${appUrl}/`, 1, keystrokes, throttle, profiles);
    return rooms.search;
  });
  // The floor's own line therefore shows a ratio of 1.
  const floor = runs[0].search.medianMs;
  for (const { name, search, summary } of runs) {
    say('');
    say(
      `${name} keystroke under the profiler: median ${round(search.medianMs)} ms ` +
        `(${round(search.medianMs / floor, 2)}× the floor), p90 ${round(search.p90Ms)} ms, ` +
        `to DOM change ${round(search.medianDomMs)} ms`,
    );
    say(profileText(name, summary));
  }
  const file = join(out.dir, 'profile-summary.json');
  // Holds the search results and summaries only; the raw profiles are in the files written per
  // loop.
  writeFileSync(file, `${JSON.stringify(runs, null, 2)}\n`);
  say(`\nprofiles written to ${out.dir}/profile-*.json (one CPU profile per keystroke)`);
}
