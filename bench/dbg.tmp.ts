/*
 * Drives the built web app in a real browser against a local API to see whether the page still
 * draws frames after the rooms grid is scrolled to its end. It signs in, opens the rooms tab,
 * scrolls, and checks that the first tile has left the DOM. If frames have stopped, it pauses the
 * page's script and prints the call stack.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { startServer } from '../server/app';
import { serveStatic } from '../server/static';
import { launch, newContext } from './lib/browser';
import { signIn } from './lib/app';
(async () => {
  const web = await serveStatic('/work/wt20/dist-e2e', 8808);
  // Needs the static server up first, since its address is passed as an allowed origin.
  const api = await startServer({ port: 8807, host: '127.0.0.1', dbPath: join(mkdtempSync(join(tmpdir(), 'x')), 'db'), reset: true, venue: 'small', username: 'waiter', password: 'vellor-demo-1', webOrigins: [web.url], testFaults: true, log: () => {} });
  const b = await launch(); const ctx = await newContext(b); const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(web.url + '/');
  await page.getByTestId('login.username').fill('waiter');
  await page.getByTestId('login.password').fill('vellor-demo-1');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('tables')).toBeVisible();
  await page.getByTestId('tab.2').click();
  await expect(page.getByTestId('rooms.tile.101')).toBeInViewport();
  console.log('count', await page.locator('[data-testid^="rooms.tile."]').count());
  await page.getByTestId('rooms.grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('rooms.tile.310')).toBeInViewport();
  console.log('a');
  await expect(page.getByTestId('rooms.tile.101')).toHaveCount(0);
  console.log('b');
  for (const no of ['309', '310', '307']) console.log(no, await page.getByTestId(`rooms.tile.${no}`).boundingBox());
  // A blocked main thread would leave the evaluate pending forever, so a timer in Node decides
  // after 3 seconds.
  const ok = await Promise.race([page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r('raf')))), new Promise((r) => setTimeout(() => r('stuck'), 3000))]);
  console.log(ok);
  if (ok === 'stuck') {
    await cdp.send('Debugger.enable');
    // Listens before the pause is sent, so the event is not missed. Positions are zero-based.
    cdp.on('Debugger.paused', (e) => { console.log(e.callFrames.slice(0, 15).map((f) => `${f.functionName} ${f.location.lineNumber}:${f.location.columnNumber}`).join('\n')); });
    await cdp.send('Debugger.pause');
    await new Promise((r) => setTimeout(r, 3000));
  }
  await b.close(); await api.close(); await web.close();
  process.exit(0);
})();
