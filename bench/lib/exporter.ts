import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './paths';

const EXPO_CLI = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * A production web export of the project in `projectDir`. The CLI is run by path: npx from a
 * folder with its own package.json and no node_modules would look in the registry instead.
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  logFile: string,
  env: Record<string, string> = {},
  minify = true,
): Promise<void> {
  const log = createWriteStream(logFile);
  // --clear: the API address is inlined at build time and Metro would keep the last one.
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // Unminified with maps: the CPU profile then names functions and the files they come from.
  if (!minify) args.push('--no-minify', '--source-maps');
  const status = await new Promise<number | null>((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', fail);
    child.once('close', (code) => done(code));
  });
  await new Promise<void>((done) => log.end(done));
  if (status !== 0)
    throw new Error(`expo export in ${projectDir} failed (${status}); see ${logFile}`);
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`${outDir} has no index.html`);
}
