import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { addUser, findUser, hashPassword, Tokens } from './auth';
import { corsFor } from './cors';
import { needsSeed, openDatabase, seedDatabase } from './db';
import { type FaultAction, FaultSwitches, isLoopback } from './faults';
import { HttpError, json, send } from './http';
import { requestLine } from './log';
import { type AppState, matchRoute, type Route } from './router';
import { tablesRoute, roomsRoute } from './routes/floor';
import { loginRoute } from './routes/login';
import { pictureRoute } from './routes/media';
import { menuRoute } from './routes/menu';
import { roomItemsRoute, roomOrderRoute, tableItemsRoute, tableOrderRoute } from './routes/orders';
import { passwordRoute } from './routes/password';
import { TEST_PREFIX, testRoutes } from './routes/testHooks';
import { resolveSettings, type ServerOptions } from './settings';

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

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const db = openDatabase(settings.dbPath);
  const seedUser = async () => ({
    username: settings.username,
    passwordHash: await hashPassword(settings.password),
  });
  try {
    if (settings.reset || needsSeed(db, settings.venue)) {
      seedDatabase(db, settings.venue, await seedUser());
    } else if (!findUser(db, settings.username)) {
      addUser(db, settings.username, (await seedUser()).passwordHash);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  let ownUrl = '';
  const app: AppState = {
    db,
    settings,
    tokens: new Tokens(db, settings.tokenTtlHours * 3600_000, settings.now),
    faults: new FaultSwitches(),
    baseUrl(req) {
      if (settings.publicUrl) return settings.publicUrl;
      const host = req.headers.host;
      return host && HOST_HEADER.test(host) ? `http://${host}` : ownUrl;
    },
    async reseed(venue) {
      seedDatabase(db, venue, await seedUser());
    },
  };
  const routes = settings.testFaults ? [...STAFF_ROUTES, ...testRoutes] : STAFF_ROUTES;
  const origins = new Set(settings.webOrigins);

  const server = createServer((req, res) => {
    void handle(req, res, app, routes, origins);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  ownUrl = `http://${hostForUrl(settings.host)}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: ownUrl,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        // Also ends keep-alive sockets and requests held by a hang fault.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function applyFault(
  fault: FaultAction,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
): void {
  req.resume();
  if (fault.action === 'drop') req.socket.destroy();
  if (fault.action !== 'status') return; // a hang simply never answers
  send(res, { status: fault.status, body: fault.body, contentType: fault.contentType }, cors);
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  app: AppState,
  routes: readonly Route[],
  origins: ReadonlySet<string>,
): Promise<void> {
  const { settings } = app;
  const started = performance.now();
  const method = req.method ?? 'GET';
  const path = (req.url ?? '/').split('?')[0];
  res.on('close', () => {
    const status = res.writableFinished ? res.statusCode : null;
    settings.log(requestLine(method, path, status, performance.now() - started));
  });

  const cors = corsFor(req, origins);
  const extra: Record<string, string> = cors.kind === 'allowed' ? cors.headers : { Vary: 'Origin' };
  try {
    const isTestPath = path.startsWith(TEST_PREFIX);
    if (cors.kind === 'refused' && (path.startsWith('/staff_api/') || isTestPath)) {
      throw new HttpError(403, 'Origin not allowed');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...extra, Allow: 'GET, POST, OPTIONS' }).end();
      return;
    }
    if (isTestPath) {
      if (!settings.testFaults) throw new HttpError(404, 'Not found');
      if (!isLoopback(req.socket.remoteAddress)) {
        throw new HttpError(403, 'Test hooks answer loopback only');
      }
    } else if (settings.testFaults) {
      const fault = app.faults.take(method, path);
      if (fault) return applyFault(fault, req, res, extra);
    }

    const match = matchRoute(routes, method, path);
    if ('status' in match) {
      throw new HttpError(
        match.status,
        match.status === 404 ? 'Not found' : 'Method not allowed',
        match.allow ? { Allow: match.allow } : {},
      );
    }
    const { route, param } = match;
    const user = route.auth ? authenticate(req, app) : undefined;
    send(res, await route.handle({ req, app, param, user }), extra);
  } catch (error) {
    req.resume();
    if (error instanceof HttpError) {
      send(res, json(error.status, { msg: error.message }), { ...extra, ...error.headers });
      return;
    }
    settings.log(`internal error on ${method} ${path}: ${(error as Error).stack ?? String(error)}`);
    send(res, json(500, { msg: 'Internal server error' }), extra);
  }
}

function authenticate(req: IncomingMessage, app: AppState) {
  const header = req.headers.authorization;
  if (!header) throw new HttpError(401, 'Sign in first');
  const user = app.tokens.userFor(header);
  if (!user) throw new HttpError(401, 'Session expired or revoked; sign in again');
  return user;
}
