/*
 * Serves a folder of built files over HTTP. A request path is decoded, resolved against the real
 * root and looked up on disk; a missing path without an extension gets the root index.html, so
 * that the app's own router can handle it. `serveStatic` resolves once the port is open and hands
 * back the address and a way to close.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function inside(root: string, path: string): boolean {
  // The separator matters: without it `/srv/dist-old` would count as inside `/srv/dist`.
  return path === root || path.startsWith(root + sep);
}

async function fileAt(root: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    // A symlink out of the folder is as bad as `..`.
    if (!inside(root, real)) return undefined;
    const info = await stat(real);
    if (info.isFile()) return real;
    // A folder stands for its index.html, which goes through the same checks.
    if (info.isDirectory()) return fileAt(root, resolve(real, 'index.html'));
  } catch {
    // missing: the caller decides between 404 and the app shell
  }
  return undefined;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/** Serves a built web app; paths without a file extension fall back to index.html. */
export async function serveStatic(
  rootDir: string,
  port: number,
  host = '127.0.0.1',
): Promise<StaticServer> {
  // Links are resolved in the root too, or the real paths compared with it would not match.
  const root = await realpath(rootDir);
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return plain(res, 405, 'Method not allowed');
      let path: string;
      try {
        // The query is cut before decoding, so an encoded `%3F` stays part of the file name.
        path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      } catch {
        return plain(res, 400, 'Bad path');
      }
      if (path.includes('\0')) return plain(res, 400, 'Bad path');
      // The leading dot keeps the path relative; `resolve` would drop the root for one starting
      // with a slash. `/../x` lands outside and gets a 404.
      const wanted = resolve(root, `.${path.startsWith('/') ? path : `/${path}`}`);
      if (!inside(root, wanted)) return plain(res, 404, 'Not found');

      let file = await fileAt(root, wanted);
      // `/tables/3` falls back to the app, while a missing `/logo.png` is a 404 and not a page of
      // HTML.
      const isRoute = extname(wanted) === '';
      if (!file && isRoute) file = await fileAt(root, resolve(root, 'index.html'));
      if (!file) return plain(res, 404, 'Not found');

      const isShell = extname(file) === '.html';
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': isShell ? 'no-cache' : 'public, max-age=300',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') return res.end();
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  // Read back from the socket, since port 0 lets the system choose.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // `close` alone would wait for open connections to end.
        server.closeAllConnections();
      }),
  };
}
