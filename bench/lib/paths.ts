import { basename, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const BENCH_DIR = resolve(REPO_ROOT, 'bench');
export const FLOOR_DIR = resolve(BENCH_DIR, 'floor');
export const LIMIT_DIR = resolve(BENCH_DIR, 'limit');
export const RESULTS_DIR = resolve(BENCH_DIR, 'results');
export const DOCS_FILE = resolve(REPO_ROOT, 'docs', 'PERFORMANCE.md');

export interface OutputPaths {
  dir: string;
  appDist: string;
  floorDist: string;
  limitDist: string;
  /** What the last build was made against, so --no-build can start the API where it expects it. */
  buildRecord: string;
}

/**
 * This repository's runs write to bench/results; a trial copy's to bench/results/trial/<its
 * folder name>, so several trials can run side by side.
 */
export function outputPaths(appDir: string): OutputPaths {
  const dir = appDir === REPO_ROOT ? RESULTS_DIR : resolve(RESULTS_DIR, 'trial', basename(appDir));
  return {
    dir,
    appDist: resolve(dir, 'app-dist'),
    floorDist: resolve(dir, 'floor-dist'),
    limitDist: resolve(dir, 'limit-dist'),
    buildRecord: resolve(dir, 'build.json'),
  };
}

/** The unminified exports the CPU profile reads its function names from, beside the others. */
export function profilePaths(out: OutputPaths): OutputPaths {
  return {
    dir: out.dir,
    appDist: resolve(out.dir, 'profile-app-dist'),
    floorDist: resolve(out.dir, 'profile-floor-dist'),
    limitDist: resolve(out.dir, 'profile-limit-dist'),
    buildRecord: resolve(out.dir, 'profile-build.json'),
  };
}
