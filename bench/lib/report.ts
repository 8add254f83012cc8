/*
 * Gathers the facts that identify a run's machine and build, and lays out the figures as padded
 * tables for the terminal or for Markdown. The lookups of commit, CPU count and CPU model fall
 * back to a placeholder when they fail, so a missing tool doesn't end a run. Both table forms take
 * their cells from `rows`, which keeps labels and verdicts the same in each. Column widths are
 * measured over header and body together before a line is padded.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface Machine {
  /** The app's commit, with "+changes" when its tree differed from it. */
  commit: string;
  nproc: number;
  cpu: string;
  chromium: string;
  node: string;
  date: string;
}

/**
 * Only `src` is checked for changes, untracked files included, so an edit elsewhere in the tree
 * leaves the bare hash.
 */
function commitOf(dir: string): string {
  try {
    const head = execFileSync('git', ['-C', dir, 'rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
    }).trim();
    const changes = execFileSync('git', ['-C', dir, 'status', '--porcelain', '--', 'src'], {
      encoding: 'utf8',
    }).trim();
    return changes === '' ? head : `${head}+changes`;
  } catch {
    // Reached when either git call fails, for instance without git or outside a repository.
    return 'unknown';
  }
}

export function machine(chromiumVersion: string, appDir: string): Machine {
  let nproc = 0;
  try {
    nproc = Number(execFileSync('nproc', { encoding: 'utf8' }).trim());
  } catch {
    // nproc missing: left at 0
  }
  let cpu = 'unknown';
  try {
    // The `m` flag lets `^` match at any line, and the first processor listed gives the name;
    // without a match `cpu` keeps "unknown".
    cpu = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpu;
  } catch {
    // not Linux
  }
  return {
    commit: commitOf(appDir),
    nproc,
    cpu: cpu.trim(),
    chromium: chromiumVersion,
    node: process.version,
    date: new Date().toISOString(),
  };
}

export interface Figure {
  key: string;
  label: string;
  value: number;
  /** How the value is printed, e.g. "1.42" or "23.1 ms". */
  shown: string;
  goal: string;
  pass: boolean;
}

export type Row = [string, string, string, string];

export function rows(figures: readonly Figure[]): Row[] {
  return figures.map((f) => [f.label, f.shown, f.goal, f.pass ? 'pass' : 'short']);
}

const HEAD: Row = ['figure', 'value', 'goal', 'result'];

function widths(all: readonly Row[]): number[] {
  return HEAD.map((_, column) => Math.max(...all.map((row) => row[column].length)));
}

/** A plain table for the terminal. */
export function textTable(figures: readonly Figure[]): string {
  const body = rows(figures);
  const width = widths([HEAD, ...body]);
  const line = (row: Row) => row.map((cell, i) => cell.padEnd(width[i])).join('  ');
  return [line(HEAD), width.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** A Markdown table padded the way Prettier pads one. */
export function markdownRows(
  head: readonly string[],
  body: readonly (readonly string[])[],
): string {
  const all = [head, ...body];
  // At least 3, so that even a column of one-character cells gets `---` in the line under the
  // header.
  const width = head.map((_, column) => Math.max(3, ...all.map((row) => row[column].length)));
  const line = (row: readonly string[]) =>
    `| ${row.map((cell, i) => cell.padEnd(width[i])).join(' | ')} |`;
  return [line(head), line(width.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** The figures as Markdown. */
export function markdownTable(figures: readonly Figure[]): string {
  return markdownRows(HEAD, rows(figures));
}
