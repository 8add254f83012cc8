import { resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const BENCH_DIR = resolve(REPO_ROOT, 'bench');
export const FLOOR_DIR = resolve(BENCH_DIR, 'floor');
export const RESULTS_DIR = resolve(BENCH_DIR, 'results');
export const DOCS_FILE = resolve(REPO_ROOT, 'docs', 'PERFORMANCE.md');

export interface OutputPaths {
  dir: string;
  appDist: string;
  floorDist: string;
  /** What the last build was made against, so --no-build can start the API where it expects it. */
  buildRecord: string;
}

/** This repository's runs write to bench/results; a trial copy's to bench/results/trial. */
export function outputPaths(trial: boolean): OutputPaths {
  const dir = trial ? resolve(RESULTS_DIR, 'trial') : RESULTS_DIR;
  return {
    dir,
    appDist: resolve(dir, 'app-dist'),
    floorDist: resolve(dir, 'floor-dist'),
    buildRecord: resolve(dir, 'build.json'),
  };
}
