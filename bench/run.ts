// npm run bench: the app at venue scale against the floor of the framework. Prints one table
// of figures beside their goals and writes them as JSON; never fails on a figure.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/serve-static';
import { startServer, type RunningServer } from '../server/app';
import { launch } from './lib/browser';
import { exportWeb } from './lib/exporter';
import { readOptions, USAGE, type BenchOptions } from './lib/options';
import { DOCS_FILE, FLOOR_DIR, outputPaths, REPO_ROOT, type OutputPaths } from './lib/paths';
import {
  machine,
  markdownRows,
  markdownTable,
  textTable,
  type Figure,
  type Machine,
} from './lib/report';
import { bundleSize, type BundleSize } from './lib/size';
import { round } from './lib/stats';
import { measureFloorKeystrokes } from './measures/floorkeys';
import { measureMenu, type MenuResult } from './measures/menu';
import { measureRooms, type RoomsResult } from './measures/rooms';
import type { SearchResult } from './measures/search';
import { measureShift, type ShiftResult } from './measures/shift';
import { measureStart, type StartResult } from './measures/start';

interface Results {
  machine: Machine;
  options: BenchOptions;
  figures: Figure[];
  size: { app: BundleSize; floor: BundleSize };
  start: StartResult[];
  /** Keystrokes into the floor's field, the reference for the search figures. */
  floorKeys: SearchResult;
  menu: MenuResult;
  rooms: RoomsResult;
  shift: ShiftResult;
}

const say = (line: string) => console.log(line);

function kb(bytes: number): string {
  return `${round(bytes / 1024, 1)} KB`;
}

function ms(value: number): string {
  return `${round(value, 1)} ms`;
}

async function build(out: OutputPaths, appDir: string, apiUrl: string): Promise<void> {
  say('building the floor ...');
  await exportWeb(FLOOR_DIR, out.floorDist, join(out.dir, 'export-floor.log'));
  say('building the app ...');
  await exportWeb(appDir, out.appDist, join(out.dir, 'export-app.log'), {
    EXPO_PUBLIC_STAFF_API_URL: apiUrl,
  });
  writeFileSync(out.buildRecord, `${JSON.stringify({ apiUrl, appDir }, null, 2)}\n`);
}

/** The API port the existing app export was built against. */
function recordedApiPort(out: OutputPaths): number {
  if (!existsSync(out.buildRecord) || !existsSync(join(out.appDist, 'index.html'))) {
    throw new Error('--no-build needs the exports of an earlier run');
  }
  const record = JSON.parse(readFileSync(out.buildRecord, 'utf8')) as { apiUrl?: unknown };
  const port = typeof record.apiUrl === 'string' ? Number(new URL(record.apiUrl).port) : NaN;
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(`${out.buildRecord} holds no API port`);
  }
  return port;
}

function figures(
  size: Results['size'],
  start: StartResult[],
  floorKeys: SearchResult,
  menu: MenuResult,
  rooms: RoomsResult,
  shift: ShiftResult,
): Figure[] {
  const floorKey = `floor ${ms(floorKeys.medianMs)}`;
  const [appStart, floorStart] = start;
  const startRatio = appStart.medianMs / floorStart.medianMs;
  const sizeRatio = size.app.gzipBytes / size.floor.gzipBytes;
  const tileRatio = menu.tiles.mounted / Math.max(1, menu.tiles.visible);
  const wrong = shift.requests.filter((count) => count.expected !== count.actual).length;
  return [
    {
      key: 'startRatio',
      label: 'start to login ready, app ÷ floor',
      value: startRatio,
      shown: `${round(startRatio, 2)} (${ms(appStart.medianMs)} / ${ms(floorStart.medianMs)})`,
      goal: '≤ 1.3',
      pass: startRatio <= 1.3,
    },
    {
      key: 'sizeRatio',
      label: 'JavaScript gzip, app ÷ floor',
      value: sizeRatio,
      shown: `${round(sizeRatio, 2)} (${kb(size.app.gzipBytes)} / ${kb(size.floor.gzipBytes)})`,
      goal: '≤ 1.4',
      pass: sizeRatio <= 1.4,
    },
    {
      key: 'menuKeystrokeMs',
      label: `menu search keystroke, median of ${menu.search.samples.length}`,
      value: menu.search.medianMs,
      shown: `${ms(menu.search.medianMs)} (p90 ${ms(menu.search.p90Ms)}; ${floorKey})`,
      goal: '≤ 16 ms',
      pass: menu.search.medianMs <= 16,
    },
    {
      key: 'menuTilesMounted',
      label: 'menu dish tiles mounted ÷ visible',
      value: tileRatio,
      shown: `${round(tileRatio, 1)} (${menu.tiles.mounted} / ${menu.tiles.visible})`,
      goal: '≤ 2',
      pass: menu.tiles.mounted <= 2 * menu.tiles.visible,
    },
    {
      key: 'roomsFirstTilesMs',
      label: `rooms answer to first tiles, median of ${rooms.samples.length}`,
      value: rooms.medianMs,
      shown: ms(rooms.medianMs),
      goal: '≤ 150 ms',
      pass: rooms.medianMs <= 150,
    },
    {
      key: 'roomsKeystrokeMs',
      label: `rooms search keystroke, median of ${rooms.search.samples.length}`,
      value: rooms.search.medianMs,
      shown: `${ms(rooms.search.medianMs)} (p90 ${ms(rooms.search.p90Ms)}; ${floorKey})`,
      goal: '≤ 16 ms',
      pass: rooms.search.medianMs <= 16,
    },
    {
      key: 'maxScreens',
      label: `screens mounted at once, ${shift.trips} round trips`,
      value: shift.maxScreens,
      shown: String(shift.maxScreens),
      goal: '≤ 4',
      pass: shift.maxScreens <= 4,
    },
    {
      key: 'heapRatio',
      label: `heap after ${shift.trips} ÷ after ${shift.baselineTrip} round trips`,
      value: shift.heapRatio,
      shown: `${round(shift.heapRatio, 3)} (${kb(shift.heapEndBytes)} / ${kb(shift.heapBaselineBytes)})`,
      goal: '≤ 1.1',
      pass: shift.heapRatio <= 1.1,
    },
    {
      key: 'requestsExact',
      label: 'requests: one per screen opening and confirmation',
      value: wrong,
      shown: wrong === 0 ? 'exact' : `${wrong} of ${shift.requests.length} kinds off`,
      goal: '= expected',
      pass: shift.requestsExact,
    },
  ];
}

function details(results: Results): string {
  const { size, start, menu, rooms, shift } = results;
  const lines = [
    '',
    `start samples (ms): ${start.map((s) => `${s.name} ${s.samples.map((v) => round(v)).join(', ')}`).join('; ')}`,
    `JavaScript: app ${size.app.files.length} files ${kb(size.app.bytes)} raw, floor ${size.floor.files.length} files ${kb(size.floor.bytes)} raw`,
    `menu: opened in ${menu.openMs} ms unthrottled; keystroke to DOM change ${ms(menu.search.medianDomMs)} (the rest is style, layout, paint); ${menu.search.unchanged} keystrokes without a change, ${menu.search.deferred} deferred`,
    `rooms: samples ${rooms.samples.map((v) => round(v)).join(', ')} ms; keystroke to DOM change ${ms(rooms.search.medianDomMs)}; ${rooms.search.unchanged} keystrokes without a change`,
    `shift: round trip median ${shift.tripMedianMs} ms at ${results.options.shiftThrottle}× CPU; most screen roots ${shift.maxRoots}, most stack containers ${shift.maxContainersWatched}`,
    `heap (KB) by round trip: ${shift.heapSeries.map((point) => `${point.trip}: ${round(point.bytes / 1024)}`).join(', ')}`,
    'requests over the shift (expected / actual):',
    ...shift.requests.map((c) => `  ${c.request.padEnd(40)} ${c.expected} / ${c.actual}`),
    `other requests: ${JSON.stringify(shift.otherRequests)}`,
  ];
  return lines.join('\n');
}

const DOCS_START = '<!-- bench:table -->';
const DOCS_END = '<!-- /bench:table -->';

function writeDocs(results: Results): void {
  const text = readFileSync(DOCS_FILE, 'utf8');
  const from = text.indexOf(DOCS_START);
  const to = text.indexOf(DOCS_END);
  if (from < 0 || to < from) throw new Error(`${DOCS_FILE} lacks the ${DOCS_START} markers`);
  const m = results.machine;
  const o = results.options;
  const requests = results.shift.requests.map((count): [string, string, string] => [
    `\`${count.request}\``,
    String(count.expected),
    String(count.actual),
  ]);
  const block = [
    DOCS_START,
    '',
    `- Machine: ${m.nproc} CPUs (\`nproc\`), ${m.cpu}; Chromium ${m.chromium}; Node ${m.node}`,
    `- Date: ${m.date.slice(0, 10)}; app at commit ${m.commit}`,
    `- Counts: ${o.runs} runs, ${o.keystrokes} keystrokes, ${o.trips} round trips` +
      `${o.smoke ? ' (smoke)' : ''}; CPU ${o.throttle}× slower, ${o.shiftThrottle}× in the shift`,
    '',
    markdownTable(results.figures),
    '',
    'Requests over the shift:',
    '',
    markdownRows(['request', 'expected', 'actual'], requests),
    '',
    DOCS_END,
  ].join('\n');
  writeFileSync(DOCS_FILE, text.slice(0, from) + block + text.slice(to + DOCS_END.length));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    say(USAGE);
    return;
  }
  const options = readOptions(args, REPO_ROOT);
  if (options.docs && options.appDir !== REPO_ROOT) {
    throw new Error('--docs keeps the figures of this repository only; leave out --app');
  }
  const out = outputPaths(options.appDir !== REPO_ROOT);
  mkdirSync(out.appDist, { recursive: true });
  mkdirSync(out.floorDist, { recursive: true });

  const dataDir = mkdtempSync(join(tmpdir(), 'vellor-bench-'));
  const dbPath = join(dataDir, 'staff.db');
  const closers: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    for (const close of closers.splice(0).reverse()) await close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C still closes the browser and the servers and removes the temporary database.
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanUp().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const apiPort = options.build ? 0 : recordedApiPort(out);
    const appWeb: StaticServer = await serveStatic(out.appDist, 0);
    closers.push(() => appWeb.close());
    const floorWeb: StaticServer = await serveStatic(out.floorDist, 0);
    closers.push(() => floorWeb.close());
    const api: RunningServer = await startServer({
      port: apiPort,
      host: '127.0.0.1',
      dbPath,
      reset: true,
      venue: 'large',
      webOrigins: [appWeb.url],
      testFaults: false,
      log: () => {},
    });
    closers.push(() => api.close());
    say(`staff API ${api.url} (large venue), app ${appWeb.url}, floor ${floorWeb.url}`);
    if (options.appDir !== REPO_ROOT) say(`app built from ${options.appDir}`);
    if (options.build) await build(out, options.appDir, api.url);

    const size = { app: bundleSize(out.appDist), floor: bundleSize(out.floorDist) };

    const browser = await launch();
    closers.push(() => browser.close());
    const m = machine(browser.version(), options.appDir);
    say(`app at ${m.commit}; Chromium ${m.chromium}, ${m.nproc} CPUs, ${m.cpu}`);

    say(`start: ${options.runs} cold loads each at ${options.throttle}× CPU ...`);
    const start = await measureStart(
      browser,
      [
        { name: 'app', url: `${appWeb.url}/`, field: 'login.username' },
        { name: 'floor', url: `${floorWeb.url}/`, field: 'floor.input' },
      ],
      options.runs,
      options.throttle,
    );
    say(`floor: ${options.keystrokes} keystrokes ...`);
    const floorKeys = await measureFloorKeystrokes(
      browser,
      `${floorWeb.url}/`,
      options.keystrokes,
      options.throttle,
    );
    say(`menu: ${options.keystrokes} keystrokes ...`);
    const menu = await measureMenu(browser, `${appWeb.url}/`, options.keystrokes, options.throttle);
    say(`rooms: ${options.runs} openings, ${options.keystrokes} keystrokes ...`);
    const rooms = await measureRooms(
      browser,
      `${appWeb.url}/`,
      options.runs,
      options.keystrokes,
      options.throttle,
    );
    say(`shift: ${options.trips} round trips at ${options.shiftThrottle}× CPU ...`);
    const shift = await measureShift(
      browser,
      `${appWeb.url}/`,
      dbPath,
      options.trips,
      options.shiftThrottle,
      say,
    );

    const results: Results = {
      machine: m,
      options,
      figures: figures(size, start, floorKeys, menu, rooms, shift),
      size,
      start,
      floorKeys,
      menu,
      rooms,
      shift,
    };
    say('');
    say(textTable(results.figures));
    say(details(results));

    const json = `${JSON.stringify(results, null, 2)}\n`;
    const stamp = m.date.replace(/[:.]/g, '-');
    const file = join(out.dir, `bench-${options.smoke ? 'smoke-' : ''}${stamp}.json`);
    writeFileSync(file, json);
    writeFileSync(join(out.dir, 'latest.json'), json);
    say(`\nfigures written to ${file}`);
    if (options.docs) {
      writeDocs(results);
      say(`table written to ${DOCS_FILE}`);
    }
  } finally {
    await cleanUp();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
