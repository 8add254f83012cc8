/*
 * Prepares what the browser tests run against: a web export of the app, a demo API and a static
 * server for the export. Playwright calls the default function before the tests and the function
 * it returns after them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from '../server/static';
import { startServer } from '../server/app';
import {
  E2E_API_PORT,
  E2E_API_URL,
  E2E_PASSWORD,
  E2E_USER,
  E2E_WEB_PORT,
  E2E_WEB_URL,
} from './ports';

const ROOT = resolve(__dirname, '..');
const DIST = resolve(ROOT, 'dist-e2e');

function exportWeb(): void {
  // An earlier export is reused only on request and if its index.html exists; it keeps the API
  // address it was built with.
  if (process.env.E2E_NO_BUILD === '1' && existsSync(join(DIST, 'index.html'))) return;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_STAFF_API_URL: E2E_API_URL,
        // The suite's build alone reads a test-only text size from the address.
        EXPO_PUBLIC_E2E: '1',
      },
    },
  );
  // The status is null when npx could not start or was killed, so that throws too.
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
}

/** A web build of the app, served beside a demo staff API with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  exportWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'vellor-e2e-'));
  const api = await startServer({
    port: E2E_API_PORT,
    dbPath: join(dataDir, 'staff.db'),
    reset: true,
    testFaults: true,
    username: E2E_USER,
    password: E2E_PASSWORD,
    webOrigins: [E2E_WEB_URL],
    log: () => {},
  });
  const web = await serveStatic(DIST, E2E_WEB_PORT);
  // The API closes before its database directory is deleted.
  return async () => {
    await web.close();
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
