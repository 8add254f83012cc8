// npm run bench: the app at venue scale against the floor of the framework. Prints one table
// of figures beside their goals and writes them as JSON; never fails on a figure.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import type { Browser } from '@playwright/test';

import { serveStatic, type StaticServer } from '../server/static';
import { startServer, type RunningServer } from '../server/app';
import { launch, TABLET_VIEWPORT } from './lib/browser';
import { exportWeb } from './lib/exporter';
import { buildLimit } from './lib/limit';
import { readOptions, USAGE, type BenchOptions } from './lib/options';
import {
  DOCS_FILE,
  FLOOR_DIR,
  outputPaths,
  profilePaths,
  REPO_ROOT,
  type OutputPaths,
} from './lib/paths';
import { profileKeystrokes } from './lib/profilerun';
import { machine, textTable } from './lib/report';
import { bundleSize } from './lib/size';
import { median } from './lib/stats';
import { details, figures, trialText, writeDocs, type Results } from './lib/summary';
import { measureFloorKeystrokes } from './measures/floorkeys';
import { measureLimit } from './measures/limit';
import { measureMasking } from './measures/masking';
import { measureMenu, type MenuResult } from './measures/menu';
import { measureRooms, type RoomsResult } from './measures/rooms';
import { joinSearches, type Keystrokes, type SearchResult } from './measures/search';
import { measureShift } from './measures/shift';
import { measureStart } from './measures/start';

const say = (line: string) => console.log(line);

/** A build of the app in the run: this repository's, or a trial copy's. */
interface AppBuild {
  name: string;
  dir: string;
  /**
   * Folder the web export is written to and later served from; it counts as built once it holds an
   * index.html.
   */
  dist: string;
  /**
   * JSON file naming the API URL the export was compiled against. build() writes it and
   * recordedApiPort() reads it back under --no-build.
   */
  buildRecord: string;
}

/**
 * Lists this repository's build first and the trial copies after it, in option order. main()
 * relies on that: index 0 of the sites, sizes, starts and loops is the app, and trial i sits at i
 * + 1.
 */
function appBuilds(options: BenchOptions, out: OutputPaths): AppBuild[] {
  const main = { name: 'app', dir: REPO_ROOT, dist: out.appDist, buildRecord: out.buildRecord };
  return [
    main,
    ...options.trialDirs.map((dir) => {
      const trial = options.profile ? profilePaths(outputPaths(dir)) : outputPaths(dir);
      return { name: basename(dir), dir, dist: trial.appDist, buildRecord: trial.buildRecord };
    }),
  ];
}

/**
 * Exports the floor, the limit and then each app, one after another. The API must already be
 * listening, because its URL is compiled into the limit and the apps.
 */
async function build(
  out: OutputPaths,
  apps: readonly AppBuild[],
  apiUrl: string,
  minify: boolean,
): Promise<void> {
  const how = minify ? '' : ' unminified';
  say(`building the floor${how} ...`);
  await exportWeb(FLOOR_DIR, out.floorDist, join(out.dir, 'export-floor.log'), {}, minify);
  say(`building the limit${how} ...`);
  await buildLimit(out.limitDist, apiUrl, minify);
  for (const app of apps) {
    say(`building ${app.dir === REPO_ROOT ? 'the app' : app.dir}${how} ...`);
    // The export log goes into the same folder as the record, so the folder has to exist before
    // exportWeb runs.
    mkdirSync(dirname(app.buildRecord), { recursive: true });
    await exportWeb(
      app.dir,
      app.dist,
      join(dirname(app.buildRecord), 'export-app.log'),
      { EXPO_PUBLIC_STAFF_API_URL: apiUrl },
      minify,
    );
    // Written only after the export has succeeded, so a failed export does not record a new API
    // URL.
    writeFileSync(app.buildRecord, `${JSON.stringify({ apiUrl, appDir: app.dir }, null, 2)}\n`);
  }
}

/** The API port the existing exports were built against; every build must agree. */
function recordedApiPort(apps: readonly AppBuild[]): number {
  const ports = apps.map((app) => {
    // Both files are required: the record alone does not show that the export is there, and the
    // export alone does not tell its port.
    if (!existsSync(app.buildRecord) || !existsSync(join(app.dist, 'index.html'))) {
      throw new Error('--no-build needs the exports of an earlier run');
    }
    const record = JSON.parse(readFileSync(app.buildRecord, 'utf8')) as { apiUrl?: unknown };
    // A missing or non-text apiUrl gives NaN, and a URL without an explicit port gives 0; the
    // check below rejects both.
    const port = typeof record.apiUrl === 'string' ? Number(new URL(record.apiUrl).port) : NaN;
    if (!Number.isInteger(port) || port <= 0) {
      throw new Error(`${app.buildRecord} holds no API port`);
    }
    return port;
  });
  // One API server answers all the builds in a run, so it can listen on only one of the recorded
  // ports.
  if (ports.some((port) => port !== ports[0])) {
    throw new Error('--no-build: the exports were built against different API ports');
  }
  return ports[0];
}

/** Round `round` of `rounds`: its share of `total`, from where the last round stopped. */
function share(total: number, round: number, rounds: number): Keystrokes {
  // Each round ends exactly where the next begins, so rounding neither drops nor repeats a
  // keystroke. With a total of 50 in 3 rounds the starts are 0, 16 and 33 and the counts 16, 17
  // and 17, which add up to 50.
  const from = Math.floor((total * round) / rounds);
  return { from, count: Math.floor((total * (round + 1)) / rounds) - from };
}

/**
 * A build paired with the address of its static server, kept in the order of appBuilds().
 */
interface Served {
  app: AppBuild;
  url: string;
}

interface Loops {
  floorKeys: SearchResult[];
  limitKeys: SearchResult[];
  /**
   * The outer index is the build, as in `served`; the inner one is the round. Reversing the steps
   * moves them only within a round, so the inner lists stay in round order.
   */
  menus: MenuResult[][];
  /** The same menu keystrokes on a tablet on its side. */
  tabletMenus: MenuResult[][];
  rooms: RoomsResult[][];
}

/**
 * The keystroke loops and rooms openings of every page, in rounds: the floor, the limit and the
 * builds, their order reversed every other round.
 */
async function measureLoops(
  browser: Browser,
  options: BenchOptions,
  served: readonly Served[],
  floorUrl: string,
  limitUrl: string,
): Promise<Loops> {
  const loops: Loops = {
    floorKeys: [],
    limitKeys: [],
    menus: served.map(() => []),
    tabletMenus: served.map(() => []),
    rooms: served.map(() => []),
  };
  type Step = () => Promise<void>;
  const { keystrokes, runs, rounds, throttle } = options;
  for (let round = 0; round < rounds; round++) {
    // The same slice of the typing script goes to each page in this round, which keeps their
    // figures comparable.
    const keys = share(keystrokes, round, rounds);
    // At least one opening per round, even when there are fewer runs than rounds: 2 runs over 3
    // rounds share out as 0, 1 and 1, but are measured as 1, 1 and 1.
    const openings = Math.max(1, share(runs, round, rounds).count);
    // These are only closures; nothing is measured until the loop below calls them. A build's
    // phone menu, tablet menu and rooms form one step, so their order among themselves is the same
    // in reversed rounds too.
    const steps: Step[] = [
      async () => {
        say(`  floor: ${keys.count} keystrokes ...`);
        loops.floorKeys.push(await measureFloorKeystrokes(browser, `${floorUrl}/`, keys, throttle));
      },
      async () => {
        say(`  limit: ${keys.count} keystrokes ...`);
        loops.limitKeys.push(await measureLimit(browser, `${limitUrl}/`, keys, throttle));
      },
      ...served.map((site, i): Step => async () => {
        say(`  ${site.app.name} menu: ${keys.count} keystrokes ...`);
        loops.menus[i].push(await measureMenu(browser, `${site.url}/`, keys, throttle));
        say(`  ${site.app.name} menu at 1024 × 768: ${keys.count} keystrokes ...`);
        loops.tabletMenus[i].push(
          await measureMenu(browser, `${site.url}/`, keys, throttle, undefined, TABLET_VIEWPORT),
        );
        say(`  ${site.app.name} rooms: ${openings} openings, ${keys.count} keystrokes ...`);
        loops.rooms[i].push(await measureRooms(browser, `${site.url}/`, openings, keys, throttle));
      }),
    ];
    say(`round ${round + 1} of ${rounds} at ${throttle}× CPU ...`);
    // Steps are awaited one by one so that two pages never compete for the CPU. The list is copied
    // before reversing, since reverse() works in place.
    for (const step of round % 2 === 0 ? steps : [...steps].reverse()) await step();
  }
  return loops;
}

/**
 * Pools the search keystrokes of all rounds; the opening time and the tile census are those of the
 * first round only.
 */
function joinMenus(parts: readonly MenuResult[]): MenuResult {
  return { ...parts[0], search: joinSearches(parts.map((part) => part.search)) };
}

/**
 * The median is taken anew over the pooled samples, because a median of the rounds' medians could
 * differ from it.
 */
function joinRooms(parts: readonly RoomsResult[]): RoomsResult {
  const samples = parts.flatMap((part) => part.samples);
  return {
    samples,
    medianMs: median(samples),
    search: joinSearches(parts.map((part) => part.search)),
  };
}

/**
 * The order of the set-up is forced: the static servers start first because the API needs their
 * origins, the API next because the builds need its URL, and only then are the exports built into
 * the folders already being served.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    say(USAGE);
    return;
  }
  const options = readOptions(args, REPO_ROOT);
  if (options.docs && options.profile)
    throw new Error('--profile prints no table; leave out --docs');
  if (options.profile && options.trialDirs.length > 0) {
    throw new Error(
      '--profile runs this repository only; profile a trial copy from its own folder',
    );
  }
  const out = options.profile ? profilePaths(outputPaths(REPO_ROOT)) : outputPaths(REPO_ROOT);
  const apps = appBuilds(options, out);
  // The static servers are started on these folders before build() fills them.
  for (const dir of [out.floorDist, out.limitDist, ...apps.map((app) => app.dist)]) {
    mkdirSync(dir, { recursive: true });
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'vellor-bench-'));
  // measureShift also opens this file directly, to vacate tables while the API is running on it.
  const dbPath = join(dataDir, 'staff.db');
  const closers: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    // Taking the closers out of the list means a second call, after a signal for instance, closes
    // nothing twice. They run newest first: browser, API, then the static servers. A close that
    // fails is ignored so the rest still run.
    for (const close of closers.splice(0).reverse()) await close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C still closes the browser and the servers and removes the temporary database.
  const onSignal = (signal: NodeJS.Signals) => {
    // A signal handler replaces Node's default exit, so the process must be ended here. The codes
    // follow the shell convention of 128 plus the signal number: 130 for SIGINT (2), 143 for
    // SIGTERM (15).
    void cleanUp().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // Port 0 asks for any free port, which works when the exports are about to be built against
    // it. Existing exports already contain a port, so the API has to come back on that one.
    const apiPort = options.build ? 0 : recordedApiPort(apps);
    const served: Served[] = [];
    for (const app of apps) {
      const web: StaticServer = await serveStatic(app.dist, 0);
      // Each closer is registered as soon as its server is up, so a failure in a later step still
      // closes it.
      closers.push(() => web.close());
      served.push({ app, url: web.url });
    }
    const floorWeb: StaticServer = await serveStatic(out.floorDist, 0);
    closers.push(() => floorWeb.close());
    const limitWeb: StaticServer = await serveStatic(out.limitDist, 0);
    closers.push(() => limitWeb.close());
    const api: RunningServer = await startServer({
      port: apiPort,
      host: '127.0.0.1',
      dbPath,
      reset: true,
      venue: 'large',
      webOrigins: served.map((site) => site.url),
      testFaults: false,
      log: () => {},
    });
    closers.push(() => api.close());
    const appUrl = served[0].url;
    say(
      `staff API ${api.url} (large venue), app ${appUrl}, floor ${floorWeb.url}, ` +
        `limit ${limitWeb.url}`,
    );
    for (const site of served.slice(1)) say(`trial ${site.app.dir} at ${site.url}`);
    if (options.build) await build(out, apps, api.url, !options.profile);
    // Built before the run when --no-build: its picture addresses name the API's recorded port.
    if (!existsSync(join(out.limitDist, 'index.html'))) {
      await buildLimit(out.limitDist, api.url, !options.profile);
    }

    const browser = await launch();
    closers.push(() => browser.close());
    const m = machine(browser.version(), REPO_ROOT);
    say(`app at ${m.commit}; Chromium ${m.chromium}, ${m.nproc} CPUs, ${m.cpu}`);
    // Profiling ends the run here, before any figure is measured or written; the finally block
    // still cleans up.
    if (options.profile) {
      await profileKeystrokes(browser, options, out, appUrl, floorWeb.url, limitWeb.url);
      return;
    }

    const sizes = apps.map((app) => bundleSize(app.dist));
    const floorSize = bundleSize(out.floorDist);

    say(`start: ${options.runs} cold loads each at ${options.throttle}× CPU ...`);
    const start = await measureStart(
      browser,
      [
        ...served.map((site) => ({
          name: site.app.name,
          url: `${site.url}/`,
          field: 'login.username',
        })),
        { name: 'floor', url: `${floorWeb.url}/`, field: 'floor.input' },
      ],
      options.runs,
      options.throttle,
    );
    const loops = await measureLoops(browser, options, served, floorWeb.url, limitWeb.url);
    say(`shift: ${options.trips} round trips at ${options.shiftThrottle}× CPU ...`);
    const shift = await measureShift(
      browser,
      `${appUrl}/`,
      dbPath,
      options.trips,
      options.shiftThrottle,
      options.heapSplit,
      say,
    );

    const masking = await measureMasking();
    const floorKeys = joinSearches(loops.floorKeys);
    const limitKeys = joinSearches(loops.limitKeys);
    const menus = loops.menus.map(joinMenus);
    const tabletMenus = loops.tabletMenus.map(joinMenus);
    const rooms = loops.rooms.map(joinRooms);
    // The floor was passed to measureStart as the last target, and results come back in target
    // order.
    const floorStart = start[start.length - 1];
    const refs = { size: floorSize, start: floorStart, floorKeys, limitKeys };
    const results: Results = {
      machine: m,
      options,
      figures: [
        ...figures(
          {
            name: 'app',
            size: sizes[0],
            start: start[0],
            menu: menus[0],
            tabletMenu: tabletMenus[0],
            rooms: rooms[0],
          },
          refs,
          shift,
        ),
        masking,
      ],
      size: { app: sizes[0], floor: floorSize },
      start,
      floorKeys,
      limitKeys,
      menu: menus[0],
      tabletMenu: tabletMenus[0],
      rooms: rooms[0],
      shift,
      trials: served.slice(1).map((site, i) => ({
        name: site.app.name,
        dir: site.app.dir,
        commit: machine(browser.version(), site.app.dir).commit,
        size: sizes[i + 1],
        start: start[i + 1],
        menu: menus[i + 1],
        tabletMenu: tabletMenus[i + 1],
        rooms: rooms[i + 1],
      })),
    };
    say('');
    say(textTable(results.figures));
    say(trialText(results));
    say(details(results));

    const json = `${JSON.stringify(results, null, 2)}\n`;
    // Colons and dots are replaced to suit file names: 10:15:30.250 becomes 10-15-30-250.
    const stamp = m.date.replace(/[:.]/g, '-');
    const file = join(out.dir, `bench-${options.smoke ? 'smoke-' : ''}${stamp}.json`);
    writeFileSync(file, json);
    // Overwritten by each run that gets this far, smoke runs included, while the stamped file
    // beside it stays.
    writeFileSync(join(out.dir, 'latest.json'), json);
    say(`\nfigures written to ${file}`);
    if (options.docs) {
      writeDocs(results);
      say(`table written to ${DOCS_FILE}`);
    }
  } finally {
    // Reached on the normal end, on the early return after profiling and on an error alike. The
    // signal handlers are removed only once the clean-up is over.
    await cleanUp();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

// Only a thrown error leads to exit code 1, rejected options included; a figure that misses its
// goal does not throw.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
