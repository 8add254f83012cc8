/*
 * Opens the database, fills it when needed and serves the staff API over it; the caller gets the
 * address and one way to close both. `startServer` owns the database and the server, also when a
 * later step fails, while `buildServer` sets up the request path. A request has its path
 * rewritten, then passes the refusal of unreadable paths, the origin check, CORS and, when
 * switched on, the test faults, before it reaches its route. These hooks run in the order they are
 * added.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { findUser, hashPassword, timeCheck, Tokens } from './auth';
import { CheckQueue } from './checkQueue';
import { addUser, needsSeed, openDatabase, seedDatabase } from './db';
import { FaultSwitches, isLoopback, isLoopbackHost } from './faults';
import { answerClientError, HttpError, json, parseFormBody, parseJsonBody, send } from './http';
import { requestLine } from './log';
import { isUnder, MALFORMED_PATH, routedTarget } from './routedPath';
import { type AppState, applyFault, mountRoutes, pathOf, type Route } from './router';
import { tablesRoute, roomsRoute } from './routes/floor';
import { loginRoute } from './routes/login';
import { pictureRoute } from './routes/media';
import { menuRoute } from './routes/menu';
import { roomItemsRoute, roomOrderRoute, tableItemsRoute, tableOrderRoute } from './routes/orders';
import { passwordRoute } from './routes/password';
import { TEST_PREFIX, testRoutes } from './routes/testHooks';
import { resolveSettings, type ServerOptions, type Settings } from './settings';
import { SignInLimit } from './signInLimit';

export type { ServerOptions } from './settings';

export interface RunningServer {
  /** e.g. http://127.0.0.1:43121, without a trailing slash */
  url: string;
  port: number;
  close(): Promise<void>;
}

const STAFF_ROUTES: Route[] = [
  loginRoute,
  tablesRoute,
  roomsRoute,
  menuRoute,
  tableItemsRoute,
  roomItemsRoute,
  tableOrderRoute,
  roomOrderRoute,
  passwordRoute,
  pictureRoute,
];

// The longest path segment (an id, as sent) the router reads.
const MAX_SEGMENT = 1000;

/**
 * Takes "localhost:8787" or "[::1]:8787" but nothing with a slash, a space or "@", since the
 * matched text goes straight into a URL.
 */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// Paths whose answers a page of another origin must not get, nor cause.
const GUARDED = ['/staff_api/', TEST_PREFIX];

const CORS = {
  methods: 'GET, POST',
  allowedHeaders: 'Authorization, Content-Type, Accept',
  maxAge: 600,
  credentials: false,
  // Any OPTIONS is answered here, with or without an Origin, before faults and routes.
  strictPreflight: false,
};

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const db = openDatabase(settings.dbPath);
  // A function, so the slow hash runs only when a user is about to be written.
  const seedUser = async () => ({
    username: settings.username,
    passwordHash: await hashPassword(settings.password, settings.scryptN),
  });
  let server: FastifyInstance | undefined;
  try {
    // Existing data is kept unless a reset or a seed is due; a known user then keeps the stored
    // password, even when the settings name another.
    if (settings.reset || needsSeed(db, settings.venue)) {
      seedDatabase(db, settings.venue, await seedUser());
    } else if (!findUser(db, settings.username)) {
      addUser(db, settings.username, (await seedUser()).passwordHash);
    }

    // The measured time is the queue's first estimate: with width 2, a longest wait of 2000 ms and
    // 300 ms a check, 13 may queue.
    const { width, maxWaitMs } = settings.passwordChecks;
    const checks = new CheckQueue(width, maxWaitMs, await timeCheck(settings.scryptN));
    let ownUrl = '';
    server = await buildServer(settings, (signIns) => ({
      db,
      settings,
      tokens: new Tokens(db, settings.tokenTtlHours * 3600_000, settings.now),
      faults: new FaultSwitches(),
      signIns,
      checks,
      baseUrl(req) {
        if (settings.publicUrl) return settings.publicUrl;
        const host = req.headers.host;
        return host && HOST_HEADER.test(host) ? `http://${host}` : ownUrl;
      },
      async reseed(venue) {
        seedDatabase(db, venue, await seedUser());
      },
    }));
    await server.listen({ port: settings.port, host: settings.host });
    const { port } = server.server.address() as AddressInfo;
    ownUrl = `http://${hostForUrl(settings.host)}:${port}`;

    // A constant keeps the narrowed type inside `close`, which the `let` would lose.
    const running = server;
    let closing: Promise<void> | undefined;
    return {
      url: ownUrl,
      port,
      // Later calls get the first call's promise, so the database is closed once, and only after
      // the server has ended its requests.
      close() {
        // Fastify ends keep-alive sockets and requests held by a hang fault too.
        closing ??= running.close().then(() => {
          db.close();
        });
        return closing;
      },
    };
  } catch (error) {
    // `server` is still undefined when seeding or building failed; the database is closed then
    // too, and the error goes on to the caller.
    await server?.close();
    db.close();
    throw error;
  }
}

async function buildServer(
  settings: Settings,
  state: (signIns: SignInLimit) => AppState,
): Promise<FastifyInstance> {
  // Stalled connections are found only at the checking interval, so it shrinks with the timeout:
  // 2000 ms is checked every 500 ms, 30,000 ms every 1000 ms.
  const timeout = settings.requestTimeoutMs;
  // Targets no route can read, and why.
  const refused = new WeakMap<IncomingMessage, string>();
  const server = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    // A client that stalls, in its headers, its body or while idle, is dropped after this.
    connectionTimeout: timeout,
    requestTimeout: timeout,
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.min(1000, timeout / 4) },
    forceCloseConnections: true,
    exposeHeadRoutes: false,
    routerOptions: { maxParamLength: MAX_SEGMENT },
    // The router, the guards and the faults all read the one spelling of the path.
    rewriteUrl(req) {
      // Nothing can be answered at this point, so the reason is kept by request in `refused` until
      // a hook can throw it.
      const target = req.url ?? '/';
      const routed = routedTarget(target);
      if (typeof routed === 'string') return routed;
      refused.set(req, routed.refused);
      // Routed nowhere in particular: the first hook refuses it.
      return '/';
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _req, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      const answer =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? json(414, {
              msg: `Path too long: a segment may have at most ${MAX_SEGMENT} characters`,
            })
          : json(400, { msg: MALFORMED_PATH });
      void send(reply, answer);
    },
  });
  logRequests(server, settings);
  // Before any plugin adds routes: a route keeps the error handler set when it was added.
  server.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    // Headers travel with the error: the 503 of a busy check queue brings its Retry-After this
    // way.
    if (error instanceof HttpError) {
      return send(reply.headers(error.headers), json(error.status, { msg: error.message }));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      // Closing stops a client that keeps streaming after the refusal.
      reply.header('Connection', 'close');
      return send(reply, json(413, { msg: 'Request body is too large' }));
    }
    // Client errors raised by Fastify keep their message; what remains is logged with its stack,
    // and the client sees a fixed text.
    if (status >= 400 && status < 500) return send(reply, json(status, { msg: error.message }));
    settings.log(`internal error on ${req.method} ${pathOf(req)}: ${error.stack ?? String(error)}`);
    return send(reply, json(500, { msg: 'Internal server error' }));
  });

  // Must come before the other hooks, which would see only the "/" put in place of the path.
  server.addHook('onRequest', async (req) => {
    const reason = refused.get(req.raw);
    if (reason !== undefined) throw new HttpError(400, reason);
  });

  // Only the JSON and form parsers added below are left; Fastify answers a body of another type
  // with 415.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  await server.register(formbody, { parser: parseFormBody });
  const app = state(new SignInLimit(settings.signInLimit, settings.now));

  const origins = new Set(settings.webOrigins);
  server.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || origins.has(origin)) return;
    if (GUARDED.some((prefix) => isUnder(pathOf(req), prefix))) {
      // Keeps a cache from handing this refusal to a page of an allowed origin.
      reply.header('Vary', 'Origin');
      throw new HttpError(403, 'Origin not allowed');
    }
  });
  await server.register(cors, { ...CORS, origin: settings.webOrigins });

  if (settings.testFaults) {
    server.addHook('onRequest', async (req, reply) => {
      const path = pathOf(req);
      if (isUnder(path, TEST_PREFIX)) {
        if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
          throw new HttpError(403, 'Test hooks answer loopback only');
        }
        // Test paths leave before the fault lookup, so a fault cannot cut off the hooks
        // themselves.
        return;
      }
      const fault = app.faults.take('before', req.method, path);
      // Returning the reply ends the request here, as the fault asked.
      if (fault) return applyFault(fault, req, reply);
    });
  }

  server.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  server.setNotFoundHandler(() => {
    throw new HttpError(404, 'Not found');
  });
  mountRoutes(server, app, settings.testFaults ? [...STAFF_ROUTES, ...testRoutes] : STAFF_ROUTES);
  return server;
}

/** One line per request, answered or not, from the socket's point of view. */
function logRequests(server: FastifyInstance, settings: Settings): void {
  server.server.on('request', (req, res) => {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    res.on('close', () => {
      // `close` also comes when the connection is lost; the status is then null, as `statusCode`
      // would show 200 by default.
      const status = res.writableFinished ? res.statusCode : null;
      settings.log(requestLine(method, path, status, performance.now() - started));
    });
  });
}
