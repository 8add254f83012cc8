/*
 * Runs the demo on one machine: exports the web app unless told not to, starts the staff API, then
 * serves the exported files on a second port. The API address is fixed before the export because
 * it is written into the bundle. Failures end the process through `fail`, and Ctrl-C or a
 * termination signal closes both servers first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startServer } from '../server/app';
import { startupLine } from '../server/main';
import { DEFAULTS, readSettings, type ServerOptions } from '../server/settings';
import { serveStatic } from '../server/static';

const API_PORT = 8787;
const WEB_PORT = 8790;
const HOST = '127.0.0.1';
const DIST = resolve(__dirname, '..', 'dist');

/**
 * The `never` return type lets the compiler treat `options` as assigned after the catch in `main`.
 */
function fail(message: string): never {
  console.error(`demo: ${message}`);
  process.exit(1);
}

function exportWebApp(apiUrl: string): void {
  console.log('demo: exporting the web app into dist/ ...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: resolve(__dirname, '..'),
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_STAFF_API_URL: apiUrl,
      },
    },
  );
  // `error` is set when the command could not be started; a command ended by a signal has a null
  // status, so the message below names the signal.
  if (result.error) fail(`could not run expo export: ${result.error.message}`);
  if (result.status !== 0) {
    fail(`expo export failed (exit ${result.status ?? result.signal}); see its output above`);
  }
  if (!existsSync(resolve(DIST, 'index.html'))) fail('expo export left no dist/index.html');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const build = !args.includes('--no-build');
  let options: ServerOptions;
  try {
    // Everything but --no-build is for the server: --venue large, --reset, --db.
    options = readSettings(
      args.filter((arg) => arg !== '--no-build'),
      process.env,
    );
  } catch (error) {
    fail((error as Error).message);
  }
  const apiUrl = `http://${HOST}:${API_PORT}`;

  if (build) exportWebApp(apiUrl);
  else if (!existsSync(resolve(DIST, 'index.html'))) {
    fail('--no-build needs a dist/ from an earlier export; run without --no-build first');
  }

  const webOrigin = `http://${HOST}:${WEB_PORT}`;
  // Another port is another origin to a browser, so the web address joins the origins the API
  // accepts.
  const api = await startServer({
    ...options,
    host: HOST,
    port: API_PORT,
    webOrigins: [...(options.webOrigins ?? DEFAULTS.webOrigins), webOrigin],
  });
  const web = await serveStatic(DIST, WEB_PORT, HOST).catch(async (error: Error) => {
    // The API is already listening, so it is closed before the process gives up.
    await api.close();
    fail(`could not serve dist/ on port ${WEB_PORT}: ${error.message}`);
  });

  console.log(startupLine(api.url, options));
  console.log(`VELLOR demo app on ${web.url}/  (Ctrl-C stops both)`);

  let stopping = false;
  const stop = () => {
    // SIGINT and SIGTERM may both arrive; the second must not close the servers again.
    if (stopping) return;
    stopping = true;
    void Promise.all([web.close(), api.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
