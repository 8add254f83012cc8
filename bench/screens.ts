// npm run screens: the menu and rooms screens of the web build at venue scale, as PNG files, and
// a pixel comparison of two such sets. A change to how the grids or pictures are drawn should
// leave these pictures as they were.
//
//   npm run screens -- --out NAME [--app DIR] [--no-build]
//   npm run screens -- --compare NAME NAME

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { startServer } from '../server/app';
import { serveStatic } from '../server/static';
import { openMenu, settle, signIn, tap, visible } from './lib/app';
import { launch, newContext } from './lib/browser';
import { exportWeb } from './lib/exporter';
import { REPO_ROOT, RESULTS_DIR } from './lib/paths';

/**
 * Each set has a folder here under its own name, holding the pictures, the export and the record
 * of its API port.
 */
const SCREENS_DIR = resolve(RESULTS_DIR, 'screens');
const say = (line: string) => console.log(line);

/** The screens taken: each a name and the steps that lead to it from the one before. */
const SHOTS: { name: string; root: string; step: (page: Page) => Promise<void> }[] = [
  { name: 'tables', root: 'tables', step: async () => {} },
  { name: 'menu', root: 'menu', step: (page) => openMenu(page, 'T1') },
  { name: 'menu-scrolled', root: 'menu', step: (page) => scrollGrid(page, 'menu', 2000) },
  { name: 'menu-search', root: 'menu', step: (page) => typeInto(page, 'menu.search', 'lamb') },
  {
    name: 'rooms',
    root: 'rooms',
    // The page is still on the menu with a search typed in, so the step goes back to the tables
    // before it can switch tabs. Each tap is followed by a wait for what it should bring up.
    step: async (page) => {
      await tap(page, 'menu.back');
      await visible(page, 'tables');
      await tap(page, 'tab.2');
      await visible(page, 'rooms.tile.101');
    },
  },
  { name: 'rooms-scrolled', root: 'rooms', step: (page) => scrollGrid(page, 'rooms', 5000) },
  { name: 'rooms-search', root: 'rooms', step: (page) => typeInto(page, 'rooms.search', '20') },
];

/** Scrolls the screen's scrolling element (whichever element under its root scrolls). */
async function scrollGrid(page: Page, root: string, top: number): Promise<void> {
  // The function runs inside the page and cannot see variables of this module, so root and top are
  // handed over as an argument.
  await page.evaluate(
    ({ root, top }) => {
      const all = document.querySelectorAll(`[data-testid="${root}"] *`);
      for (const element of Array.from(all)) {
        // The one pixel of slack ignores rounding: content of 600 in a box of 599 does not count
        // as scrolling, in a box of 598 it does.
        if (element.scrollHeight > element.clientHeight + 1) {
          // Content can also overflow a box that does not scroll for the user, so the style has to
          // confirm it.
          const overflow = getComputedStyle(element).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') {
            // The browser limits the value to the furthest possible position, so on a shorter grid
            // a large number simply means the end. The first match in document order is the one
            // that is moved.
            element.scrollTop = top;
            return;
          }
        }
      }
      // Rejects the evaluate call and stops the set, so that an unscrolled picture is not saved
      // under a scrolled name.
      throw new Error(`nothing scrolls under ${root}`);
    },
    { root, top },
  );
}

/**
 * fill() replaces whatever the field held, so the text does not depend on earlier typing.
 */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${field}"]`).fill(text);
}

/** Every picture on the page has loaded (or failed) and nothing moved for a while. */
async function stillAndLoaded(page: Page, root: string): Promise<void> {
  // The first wait lets the screen put its image elements in place. Without it the check below
  // could run on a page that has none yet, and every() is true for an empty list.
  await settle(page, `[data-testid="${root}"]`, 800, 60_000);
  await page.waitForFunction(
    () => Array.from(document.images).every((image) => image.complete),
    null,
    {
      timeout: 60_000,
    },
  );
  // Pictures that have just arrived can still move or repaint the layout, so the screen must come
  // to rest once more.
  await settle(page, `[data-testid="${root}"]`, 800, 60_000);
}

/**
 * Makes or reuses one export, serves it beside a freshly reset large venue and walks a single page
 * through SHOTS. The page keeps its state between shots, so the order of the list matters.
 */
async function take(appDir: string, name: string, build: boolean): Promise<void> {
  const dir = join(SCREENS_DIR, name);
  const dist = join(dir, 'dist');
  const buildRecord = join(dir, 'build.json');
  mkdirSync(dist, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'vellor-screens-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    // 0 asks the system for a free port. With --no-build the recorded port is needed instead,
    // because the export has the API address built in.
    let apiPort = 0;
    if (!build) {
      if (!existsSync(buildRecord)) throw new Error(`--no-build needs an earlier build in ${dir}`);
      apiPort = (JSON.parse(readFileSync(buildRecord, 'utf8')) as { port: number }).port;
    }
    const web = await serveStatic(dist, 0);
    closers.push(() => web.close());
    // Started after the web server, whose origin it is given, and before the export, which needs
    // the API's URL.
    const api = await startServer({
      port: apiPort,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'staff.db'),
      reset: true,
      venue: 'large',
      webOrigins: [web.url],
      testFaults: false,
      log: () => {},
    });
    closers.push(() => api.close());
    if (build) {
      say(`building ${appDir} ...`);
      await exportWeb(appDir, dist, join(dir, 'export.log'), {
        EXPO_PUBLIC_STAFF_API_URL: api.url,
      });
      // Saved after the export succeeds, so that a later --no-build can start the API on the same
      // port.
      writeFileSync(buildRecord, JSON.stringify({ port: api.port, appDir }));
    }
    const browser = await launch();
    closers.push(() => browser.close());
    const context = await newContext(browser);
    const page = await context.newPage();
    await signIn(page, `${web.url}/`);
    for (const shot of SHOTS) {
      await shot.step(page);
      await stillAndLoaded(page, shot.root);
      // Takes the visible part of the page, not its full length, which is why the scrolled states
      // are shots of their own. An earlier picture of the same name in this set is overwritten.
      await page.screenshot({ path: join(dir, `${shot.name}.png`) });
      say(`${name}/${shot.name}.png`);
    }
  } finally {
    // Last opened, first closed: browser, API, web server. A close that fails is passed over so
    // that the temporary data is still removed.
    for (const close of closers.reverse()) await close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Pixels that differ between the two sets, counted in the browser's own PNG decoder. */
async function compare(before: string, after: string): Promise<void> {
  const browser = await launch();
  try {
    const page = await (await newContext(browser)).newPage();
    for (const { name } of SHOTS) {
      // As data URLs the pictures need no server, and the canvas stays readable; drawing an image
      // from another origin would make getImageData throw.
      const read = (set: string) =>
        `data:image/png;base64,${readFileSync(join(SCREENS_DIR, set, `${name}.png`)).toString('base64')}`;
      const result = await page.evaluate(
        async ({ a, b }) => {
          const load = async (src: string) => {
            const image = new Image();
            image.src = src;
            // Waits until the image can be drawn and rejects if it cannot be decoded.
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.width;
            canvas.height = image.height;
            const context = canvas.getContext('2d');
            if (context === null) throw new Error('no 2d context');
            context.drawImage(image, 0, 0);
            return context.getImageData(0, 0, image.width, image.height);
          };
          const [x, y] = await Promise.all([load(a), load(b)]);
          // Equal sizes are needed before comparing, since otherwise the same index would mean
          // different places in the two pictures.
          if (x.width !== y.width || x.height !== y.height) {
            return {
              size: `${x.width}×${x.height} vs ${y.width}×${y.height}`,
              differ: -1,
              rows: [],
            };
          }
          let differ = 0;
          const rows = new Set<string>();
          // Image data holds four bytes per pixel, red, green, blue and alpha, so i moves on by
          // whole pixels. One differing channel is enough to count the pixel, and it is counted
          // once.
          for (let i = 0; i < x.data.length; i += 4) {
            if (
              x.data[i] !== y.data[i] ||
              x.data[i + 1] !== y.data[i + 1] ||
              x.data[i + 2] !== y.data[i + 2] ||
              x.data[i + 3] !== y.data[i + 3]
            ) {
              differ++;
              const pixel = i / 4;
              // Turns the pixel number into "x,y". At a width of 1280, i = 10248 is pixel 2562,
              // which gives "2,2".
              rows.add(`${pixel % x.width},${Math.floor(pixel / x.width)}`);
            }
          }
          // The count covers the whole picture, but at most 12 positions are returned, the topmost
          // ones first because the scan goes row by row.
          return { size: `${x.width}×${x.height}`, differ, rows: [...rows].slice(0, 12) };
        },
        { a: read(before), b: read(after) },
      );
      say(
        `${name}: ${result.size}, ${result.differ === 0 ? 'identical' : `${result.differ} pixels differ`}` +
          (result.rows.length > 0 ? ` (at ${result.rows.join('; ')}…)` : ''),
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = (flag: string) => {
    // Gives the word after the flag, or undefined when the flag is absent or stands last.
    const i = args.indexOf(flag);
    return i < 0 ? undefined : args[i + 1];
  };
  // Comparing wins over taking: with --compare present, --out and --app are not looked at.
  const compared = args.indexOf('--compare');
  if (compared >= 0) {
    const [before, after] = args.slice(compared + 1, compared + 3);
    if (before === undefined || after === undefined) throw new Error('--compare needs two names');
    await compare(before, after);
    return;
  }
  const name = at('--out');
  if (name === undefined) throw new Error('--out NAME names the set of screens');
  const app = at('--app');
  // A relative --app folder is taken from the directory the command was started in.
  await take(app === undefined ? REPO_ROOT : resolve(app), name, !args.includes('--no-build'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
