// The log's masking over its worst inputs: secrets of backslashes, quotes, percent signs and
// ampersands, and 10 KB lines made of the same, of HTML references, and of the base64 of a
// repeated secret. The log module is built from the app's source for Node.
import { build } from 'esbuild';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/paths';
import type { Figure } from '../lib/report';

interface Log {
  withSecrets<T>(secrets: readonly string[], run: () => Promise<T>): Promise<T>;
  devLog(...parts: unknown[]): void;
  clearLog(): void;
}

const LINE_BYTES = 10 * 1024;
const CALLS = 20;
// Before the single scan, one such call ran 30 s to over 120 s.
const GOAL_MS = 50;

const fill = (unit: string) =>
  unit.repeat(Math.ceil(LINE_BYTES / unit.length)).slice(0, LINE_BYTES);

const SECRETS = [
  '\\'.repeat(8),
  `${'\\'.repeat(7)}x`,
  '"\\'.repeat(6),
  '%'.repeat(8),
  `${'%25'.repeat(4)}!`,
  '\\"%\\u0022+ ',
  'a'.repeat(64),
  `${'ab'.repeat(32)}c`,
  '&amp;&#x26;&',
];
const LINES = [
  '\\',
  '\\"',
  '"',
  '%',
  '%25',
  '\\u005c',
  '\\\\u0022',
  'a',
  'ab',
  '%5C',
  '+ ',
  '&',
  '&amp;',
  '&#x26;',
  '%255C',
  // "aaa" in base64: the 64 a's of the secret above, encoded
  'YWFh',
].map(fill);

async function loadLog(): Promise<Log> {
  const built = await build({
    entryPoints: [join(REPO_ROOT, 'src', 'platform', 'log.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    define: { 'process.env.NODE_ENV': '"test"' },
  });
  const module = { exports: {} as Log };
  new Function('module', 'exports', built.outputFiles[0].text)(module, module.exports);
  return module.exports;
}

/** The slowest secret and line: the milliseconds one log call spends on a 10 KB line. */
export async function measureMasking(): Promise<Figure> {
  const log = await loadLog();
  let worst = { ms: 0, secret: '', line: '' };
  for (const secret of SECRETS) {
    await log.withSecrets([secret], async () => {
      for (const line of LINES) {
        log.devLog('Body: ', line);
        const started = performance.now();
        for (let i = 0; i < CALLS; i++) log.devLog('Body: ', line);
        const ms = (performance.now() - started) / CALLS;
        log.clearLog();
        if (ms > worst.ms) worst = { ms, secret, line: line.slice(0, 8) };
      }
    });
  }
  return {
    key: 'maskingWorstMs',
    label: 'masking, worst secret, ms per 10 KB line',
    value: worst.ms,
    shown: `${worst.ms.toFixed(2)} ms (${worst.secret.length} chars ${JSON.stringify(worst.secret.slice(0, 4))}… over ${JSON.stringify(worst.line.slice(0, 4))}…)`,
    goal: `≤ ${GOAL_MS} ms`,
    pass: worst.ms <= GOAL_MS,
  };
}
