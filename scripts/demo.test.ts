// Two demos at once on two port pairs of their own: each web app is built for its own API, and
// each API takes requests from its own app's page only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code, or once the demo says it serves. */
  settled: Promise<number | 'serving'>;
}

function demo(args: string[], env: Record<string, string>): Run {
  const child = spawn(TSX, ['scripts/demo.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  let output = '';
  const settled = new Promise<number | 'serving'>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('VELLOR demo app on')) resolve('serving');
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('close', (code) => resolve(code ?? -1));
  });
  return { child, output: () => output, settled };
}

function stop(run: Run): Promise<void> {
  if (run.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    run.child.once('close', () => resolve());
    run.child.kill('SIGTERM');
  });
}

/** The app's scripts, as its page lists them. */
async function bundleOf(webUrl: string): Promise<string> {
  const page = await (await fetch(`${webUrl}/`)).text();
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const texts = await Promise.all(
    sources.map(async (src) => (await fetch(new URL(src, webUrl))).text()),
  );
  return texts.join('\n');
}

/** The origin the API allows for a sign-in sent from `origin`'s page, if any. */
async function allowedOrigin(apiUrl: string, origin: string): Promise<string | null> {
  const answer = await fetch(`${apiUrl}/staff_api/staff_login/`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
  });
  return answer.headers.get('access-control-allow-origin');
}

let work: string;
const runs: Run[] = [];
// The exports the demos wrote, one folder per API port.
const exports: string[] = [];
beforeAll(() => {
  work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'vellor-demo-'));
});
afterAll(async () => {
  await Promise.all(runs.map(stop));
  rmSync(work, { recursive: true, force: true });
  for (const dir of exports) rmSync(dir, { recursive: true, force: true });
});

test('two demos on two other port pairs, each app built for and let in by its own API', async () => {
  const [apiA, webA, apiB, webB] = await Promise.all([1, 2, 3, 4].map(() => freePort()));
  exports.push(...[apiA, apiB].map((port) => join(ROOT, 'dist', `demo-${port}`)));
  // One by flags, one by the environment; each its own database and Metro cache.
  const a = demo(['--port', String(apiA), '--web-port', String(webA), '--db', join(work, 'a.db')], {
    TMPDIR: join(work, 'tmp-a'),
  });
  const b = demo(['--db', join(work, 'b.db')], {
    DEMO_PORT: String(apiB),
    DEMO_WEB_PORT: String(webB),
    TMPDIR: join(work, 'tmp-b'),
  });
  runs.push(a, b);
  const [ranA, ranB] = await Promise.all([a.settled, b.settled]);
  expect({ a: ranA, b: ranB }).toEqual({ a: 'serving', b: 'serving' });

  const sides = [
    { api: `http://127.0.0.1:${apiA}`, web: `http://127.0.0.1:${webA}` },
    { api: `http://127.0.0.1:${apiB}`, web: `http://127.0.0.1:${webB}` },
  ];
  const seen = await Promise.all(
    sides.map(async (side, i) => {
      const other = sides[1 - i];
      const bundle = await bundleOf(side.web);
      return {
        holdsOwnApi: bundle.includes(side.api),
        holdsOtherApi: bundle.includes(other.api),
        ownPageLetIn: await allowedOrigin(side.api, side.web),
        otherPageLetIn: await allowedOrigin(side.api, other.web),
      };
    }),
  );
  expect(seen).toEqual(
    sides.map((side) => ({
      holdsOwnApi: true,
      holdsOtherApi: false,
      ownPageLetIn: side.web,
      otherPageLetIn: null,
    })),
  );

  // A third demo on a port in use says so before it exports anything.
  const taken = demo(['--port', String(apiA), '--web-port', String(await freePort())], {
    TMPDIR: join(work, 'tmp-c'),
  });
  runs.push(taken);
  expect(await taken.settled).toBe(1);
  expect(taken.output()).toContain(`demo: port ${apiA} on 127.0.0.1 is in use`);
  expect(taken.output()).not.toContain('exporting');
}, 600_000);

test('--help lists the options', async () => {
  const help = demo(['--help'], {});
  runs.push(help);
  expect(await help.settled).toBe(0);
  for (const option of ['--port N', '--web-port M', 'DEMO_PORT', 'DEMO_WEB_PORT', '--no-build']) {
    expect(help.output()).toContain(option);
  }
});
