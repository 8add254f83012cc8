/*
 * Runs the static server over a throwaway folder and checks its answers to raw GET requests. One
 * folder tree and one running server serve all the tests, which only read from them. They are
 * built before the first test and taken down after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './static';
import { rawGet } from './testServer';

let base: string;
let site: StaticServer;
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'vellor-static-'));
  const root = join(base, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>VELLOR</title>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'logo.svg'), '<svg/>');
  // Sits beside the web root, not in it. The escape tests look for this text in every body they
  // get.
  writeFileSync(join(base, 'secret.txt'), 'outside the web root');
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
  // Port 0 lets the system pick a free port, so the tests take the address from site.url.
  site = await serveStatic(root, 0);
});
afterAll(async () => {
  await site.close();
  rmSync(base, { recursive: true, force: true });
});

test.each([
  ['/', 200, 'text/html; charset=utf-8', 'VELLOR'],
  ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
  ['/logo.svg', 200, 'image/svg+xml', '<svg/>'],
  ['/tables/101?tab=orders', 200, 'text/html; charset=utf-8', 'VELLOR'],
  ['/missing.js', 404, undefined, undefined],
])('GET %s answers %i', async (path, status, type, text) => {
  const res = await rawGet(site.url, path);
  expect(res.status).toBe(status);
  if (type) expect(res.headers['content-type']).toBe(type);
  if (text) expect(res.body).toContain(text);
});

// The link lies inside the root by name, so only resolving it shows where it leads.
test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/link.txt', '/a%00b'])(
  'never serves a file outside the root: %s',
  async (path) => {
    const res = await rawGet(site.url, path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('outside the web root');
  },
);
