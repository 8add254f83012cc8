// Two web exports in a row, with two addresses and one Metro cache, no --clear: each bundle must
// hold the address it was built with, as `npm start`, `npm run demo` and a plain export rely on.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

function exportWeb(address: string, outDir: string, cacheDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Metro keeps its cache under the temp folder: one of this test's own, shared by both.
        env: {
          ...process.env,
          TMPDIR: cacheDir,
          EXPO_PUBLIC_STAFF_API_URL: address,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/** Every script the export wrote, as one text. */
function scripts(dir: string): string {
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) =>
      statSync(path).isDirectory()
        ? scripts(path)
        : path.endsWith('.js')
          ? readFileSync(path, 'utf8')
          : '',
    )
    .join('\n');
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'vellor-build-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

test('each export holds the address it was given, with the cache of the one before', async () => {
  const cache = join(work, 'tmp');
  const [first, second] = ['https://first-venue.example', 'https://second-venue.example'];
  await exportWeb(first, join(work, 'first'), cache);
  await exportWeb(second, join(work, 'second'), cache);
  const holds = (dir: string) => {
    const bundle = scripts(join(work, dir));
    return { first: bundle.includes(first), second: bundle.includes(second) };
  };
  expect({ first: holds('first'), second: holds('second') }).toEqual({
    first: { first: true, second: false },
    second: { first: false, second: true },
  });
  // Both exports went through the one cache: the second one could have reused the first's code.
  expect(readdirSync(cache).length).toBeGreaterThan(0);
}, 600_000);
