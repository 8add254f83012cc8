/*
 * Runs the staff API and the exported web app in one process on the loopback address until a
 * signal stops both. Control goes from the arguments to a probe of the two ports, then to the web
 * export, then to the two servers. The API port must be settled first, since the export folder's
 * name and the address inside the bundle depend on it. Failures along the way end in `fail`, which
 * exits with code 1.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { startServer } from '../server/app';
import { startupLine } from '../server/main';
import { DEFAULTS, readSettings, type ServerOptions } from '../server/settings';
import { serveStatic } from '../server/static';

const API_PORT = 8787;
const WEB_PORT = 8790;
const HOST = '127.0.0.1';
const ROOT = resolve(__dirname, '..');

const DEMO_USAGE = `Usage: npm run demo -- [options]

  --port N        the staff API's port (default ${API_PORT}; or DEMO_PORT)
  --web-port M    the web app's port (default ${WEB_PORT}; or DEMO_WEB_PORT)
  --venue large   seed 200 tables, 2,000 rooms and 5,000 dishes (default small)
  --reset         seed anew
  --db FILE       the SQLite file (default ${DEFAULTS.dbPath})
  --no-build      serve the app exported before for the same --port
  --help          this text

Environment: DEMO_PORT, DEMO_WEB_PORT, DEMO_USERNAME, DEMO_PASSWORD.`;

/**
 * The `never` return type lets callers go on as if the bad case were gone, as `parsePort` does
 * with its number.
 */
function fail(message: string): never {
  console.error(`demo: ${message}`);
  process.exit(1);
}

/**
 * The digits test is needed beside the range: `Number` alone reads "1e3" as 1000 and "0x50" as 80,
 * and both are refused here.
 */
function parsePort(text: string, name: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    fail(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

interface DemoArgs {
  build: boolean;
  apiPort: number;
  webPort: number;
  /**
   * `main` puts its own host and port over these and adds the web app's origin.
   */
  server: ServerOptions;
}

/** The demo's own options; the rest go to the server. Flags win over the environment. */
function readArgs(argv: string[], env: NodeJS.ProcessEnv): DemoArgs {
  const rest: string[] = [];
  let build = true;
  let webPort: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    // "--web-port=9000" gives the flag and "9000"; without "=" `inline` is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--no-build') build = false;
    else if (flag === '--web-port') {
      // Only a missing inline value takes the next argument, so "--web-port=" keeps its empty text
      // and `parsePort` refuses it.
      webPort = inline ?? argv[++i];
      if (webPort === undefined) fail('--web-port needs a value');
    } else rest.push(argv[i]);
  }
  let server: ServerOptions;
  try {
    // The demo's API port is DEMO_PORT, never the server's own STAFF_API_PORT.
    server = readSettings(rest, { ...env, STAFF_API_PORT: undefined });
  } catch (error) {
    fail(`${(error as Error).message}\n\n${DEMO_USAGE}`);
  }
  const apiPort = server.port ?? parsePort(env.DEMO_PORT || String(API_PORT), 'DEMO_PORT');
  // Port 0, meaning any free port, would be known only after listening, too late for the address
  // in the bundle.
  if (apiPort < 1) fail('--port must be a port number from 1 to 65535');
  const web = parsePort(
    webPort ?? (env.DEMO_WEB_PORT || String(WEB_PORT)),
    webPort === undefined ? 'DEMO_WEB_PORT' : '--web-port',
  );
  if (web === apiPort) fail(`the API and the web app need two ports, not ${apiPort} twice`);
  return { build, apiPort, webPort: web, server };
}

/** Resolves when nothing listens on the port; a taken port is said before the long export. */
function checkFree(port: number, option: string): Promise<void> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        fail(`port ${port} on ${HOST} is in use; choose another with ${option}`);
      }
      fail(`cannot use port ${port} on ${HOST}: ${error.message}`);
    });
    // Waits for the probe to close, so the port is free again for the real server.
    probe.listen(port, HOST, () => probe.close(() => done()));
  });
}

function exportWebApp(apiUrl: string, dist: string): void {
  console.log(`demo: exporting the web app for ${apiUrl} into ${dist} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_STAFF_API_URL: apiUrl,
      },
    },
  );
  if (result.error) fail(`could not run expo export: ${result.error.message}`);
  // A child ended by a signal has a null status, so it lands here too and the signal is named.
  if (result.status !== 0) {
    fail(`expo export failed (exit ${result.status ?? result.signal}); see its output above`);
  }
  if (!existsSync(resolve(ROOT, dist, 'index.html')))
    fail(`expo export left no ${dist}/index.html`);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(DEMO_USAGE);
    return;
  }
  const { build, apiPort, webPort, server } = readArgs(argv, process.env);
  await checkFree(apiPort, '--port N or DEMO_PORT');
  await checkFree(webPort, '--web-port M or DEMO_WEB_PORT');

  const apiUrl = `http://${HOST}:${apiPort}`;
  // One folder per API port: the address is written into the bundle.
  const dist = `dist/demo-${apiPort}`;
  if (build) exportWebApp(apiUrl, dist);
  else if (!existsSync(resolve(ROOT, dist, 'index.html'))) {
    fail(`--no-build needs ${dist}/ from an earlier export with --port ${apiPort}`);
  }

  const webOrigin = `http://${HOST}:${webPort}`;
  // The spread comes first so that the demo's host, port and origins win. Without `webOrigin` in
  // the list the API would refuse the page's own calls: another port is another origin.
  const api = await startServer({
    ...server,
    host: HOST,
    port: apiPort,
    webOrigins: [...(server.webOrigins ?? DEFAULTS.webOrigins), webOrigin],
  }).catch((error: Error) => fail(`could not start the staff API on ${apiUrl}: ${error.message}`));
  // The API already runs here; it is closed first because `fail` exits at once, which would leave
  // its database unclosed.
  const web = await serveStatic(resolve(ROOT, dist), webPort, HOST).catch(async (error: Error) => {
    await api.close();
    fail(`could not serve ${dist}/ on port ${webPort}: ${error.message}`);
  });

  console.log(startupLine(api.url, server));
  console.log(`VELLOR demo app on ${web.url}/  (Ctrl-C stops both)`);

  // SIGINT and SIGTERM each have a listener; the flag keeps the second from closing everything
  // again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([web.close(), api.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
