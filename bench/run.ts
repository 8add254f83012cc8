// npm run bench: the app at venue scale against the floor of the framework. Prints one table
// of figures beside their goals and writes them as JSON; never fails on a figure.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../server/static';
import { startServer, type RunningServer } from '../server/app';
import { launch } from './lib/browser';
import { exportWeb } from './lib/exporter';
import { readOptions, USAGE } from './lib/options';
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
import { details, figures, writeDocs, type Results } from './lib/summary';
import { measureFloorKeystrokes } from './measures/floorkeys';
import { measureMenu } from './measures/menu';
import { measureRooms } from './measures/rooms';
import { measureShift } from './measures/shift';
import { measureStart } from './measures/start';

const say = (line: string) => console.log(line);

async function build(
  out: OutputPaths,
  appDir: string,
  apiUrl: string,
  minify: boolean,
): Promise<void> {
  say(`building the floor${minify ? '' : ' unminified'} ...`);
  await exportWeb(FLOOR_DIR, out.floorDist, join(out.dir, 'export-floor.log'), {}, minify);
  say(`building the app${minify ? '' : ' unminified'} ...`);
  await exportWeb(
    appDir,
    out.appDist,
    join(out.dir, 'export-app.log'),
    { EXPO_PUBLIC_STAFF_API_URL: apiUrl },
    minify,
  );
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
  if (options.docs && options.profile)
    throw new Error('--profile prints no table; leave out --docs');
  const out = options.profile
    ? profilePaths(outputPaths(options.appDir))
    : outputPaths(options.appDir);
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
    if (options.build) await build(out, options.appDir, api.url, !options.profile);

    const size = { app: bundleSize(out.appDist), floor: bundleSize(out.floorDist) };

    const browser = await launch();
    closers.push(() => browser.close());
    const m = machine(browser.version(), options.appDir);
    say(`app at ${m.commit}; Chromium ${m.chromium}, ${m.nproc} CPUs, ${m.cpu}`);
    if (options.profile) {
      await profileKeystrokes(browser, options, out, appWeb.url, floorWeb.url);
      return;
    }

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
      options.heapSplit,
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
