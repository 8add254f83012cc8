/*
 * Measures the JavaScript in a web export's directory, file by file and in total. The tree is
 * walked recursively, and each script is compressed on its own, so the gzip total is a sum of
 * separate files and not the size of one joined archive. The script tags of `index.html` decide
 * which files also count towards the initial total.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

export interface JsFile {
  path: string;
  bytes: number;
  gzipBytes: number;
  /** Named by a script tag of index.html, so loaded before the first screen. */
  initial: boolean;
}

export interface BundleSize {
  files: JsFile[];
  bytes: number;
  gzipBytes: number;
  initialGzipBytes: number;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

/** Every JavaScript file of a web export, raw and gzip -9. */
export function bundleSize(distDir: string): BundleSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The pattern drops one leading slash, so `/js/a.js` becomes `js/a.js` and can equal the path
  // relative to `distDir`. A script whose address doesn't match such a path exactly counts as not
  // initial.
  const scripts = new Set(
    [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((match) => match[1]),
  );
  const files = walk(distDir)
    .filter((path) => path.endsWith('.js'))
    .map((path) => {
      const content = readFileSync(path);
      const name = relative(distDir, path);
      return {
        path: name,
        bytes: content.length,
        gzipBytes: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length,
        initial: scripts.has(name),
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
  const sum = (list: JsFile[], key: 'bytes' | 'gzipBytes') =>
    list.reduce((total, file) => total + file[key], 0);
  return {
    files,
    bytes: sum(files, 'bytes'),
    gzipBytes: sum(files, 'gzipBytes'),
    initialGzipBytes: sum(
      files.filter((file) => file.initial),
      'gzipBytes',
    ),
  };
}
