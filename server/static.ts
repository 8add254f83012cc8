/*
 * Serves a folder of built web files over HTTP through Fastify's static plugin. A path that
 * matches no file goes to the not-found handler, which answers with the app shell or a plain 404.
 * Errors raised on the way become short text answers in the error handler.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, sep } from 'node:path';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

class OutsideRoot extends Error {}

/** Serves a built web app; paths without a file extension fall back to index.html. */
export async function serveStatic(
  rootDir: string,
  port: number,
  host = '127.0.0.1',
): Promise<StaticServer> {
  // Resolved because onFile compares real paths: under a root reached through a link, no file
  // would pass its prefix check.
  const root = await realpath(rootDir);
  const server = Fastify({ logger: false, forceCloseConnections: true });
  await server.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders(reply, path) {
      const isShell = extname(path) === '.html';
      reply.header('Cache-Control', isShell ? 'no-cache' : 'public, max-age=300');
      reply.header('X-Content-Type-Options', 'nosniff');
      // The current name (RFC 9239); send's table still says application/javascript.
      if (extname(path) === '.js') reply.type('text/javascript; charset=utf-8');
    },
    // A symlink out of the folder is as bad as `..`.
    async onFile(path) {
      const real = await realpath(path);
      // The separator keeps siblings out: with the root /srv/dist, /srv/dist-old/a starts with the
      // root's name but not with /srv/dist/.
      if (real !== root && !real.startsWith(root + sep)) throw new OutsideRoot();
    },
  });
  server.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // /tables/101?tab=orders has no extension once its query is cut and gets the shell;
    // /missing.js stays a 404, so no script tag receives HTML.
    const isRoute = (req.method === 'GET' || req.method === 'HEAD') && extname(path) === '';
    if (isRoute) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  server.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    // A file outside the root answers just like a missing one.
    const status = error instanceof OutsideRoot ? 404 : (error.statusCode ?? 500);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 404 ? 'Not found' : 'Bad request');
  });
  await server.listen({ port, host });
  // Read back after listening, since a requested port of 0 is replaced by the one the system
  // chose.
  const actual = (server.server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}`,
    port: actual,
    close: () => server.close(),
  };
}
