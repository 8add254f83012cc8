import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StaffUser, Tokens } from './auth';
import type { CheckQueue } from './checkQueue';
import type { Db } from './db';
import type { FaultAction, FaultSwitches } from './faults';
import { type BodyKind, HttpError, MEDIA_TYPES, mediaType, type Reply, send } from './http';
import type { Settings, Venue } from './settings';
import type { SignInLimit } from './signInLimit';

export interface AppState {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  faults: FaultSwitches;
  signIns: SignInLimit;
  /** Where every password check waits its turn. */
  checks: CheckQueue;
  /** Where this server is reached, for absolute picture links. */
  baseUrl(req: FastifyRequest): string;
  reseed(venue: Venue): Promise<void>;
}

export interface Context {
  req: FastifyRequest;
  app: AppState;
  /** The decoded trailing segment of a route with `param`; '' otherwise. */
  param: string;
  /** Set on routes with `auth`, with the token that proved it. */
  user: StaffUser | undefined;
  token: string;
  /** The parsed body of a route with `body`. */
  body: unknown;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** Exact path, or the prefix before one id segment when `param` is set. */
  path: string;
  param?: boolean;
  auth: boolean;
  /** The one body type the route reads; any other is refused with 415 before it is read. */
  body?: BodyKind;
  handle(ctx: Context): Promise<Reply> | Reply;
}

// Every method a route could be asked with; the ones a path lacks answer 405.
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

export function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

const sessions = new WeakMap<FastifyRequest, { user: StaffUser; token: string }>();

export function mountRoutes(
  server: FastifyInstance,
  app: AppState,
  routes: readonly Route[],
): void {
  const byUrl = new Map<string, Route[]>();
  for (const route of routes) {
    const url = route.param ? `${route.path}:param` : route.path;
    byUrl.set(url, [...(byUrl.get(url) ?? []), route]);
    server.route({
      method: route.method,
      url,
      onRequest: route.auth ? authenticate(app) : undefined,
      preParsing: route.body ? requireMediaType(route.body) : undefined,
      handler: (req, reply) => run(route, app, req, reply),
    });
  }
  for (const [url, here] of byUrl) {
    const allow = here.map((r) => r.method).join(', ');
    const others = METHODS.filter((m) => !here.some((r) => r.method === m));
    server.route({
      method: others,
      url,
      handler() {
        throw new HttpError(405, 'Method not allowed', { Allow: allow });
      },
    });
  }
}

async function run(
  route: Route,
  app: AppState,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const param = route.param ? (req.params as { param: string }).param : '';
  if (route.param && param === '') throw new HttpError(404, 'Not found');
  const session = sessions.get(req);
  const answer = await route.handle({
    req,
    app,
    param,
    user: session?.user,
    token: session?.token ?? '',
    body: req.body,
  });
  const fault = app.settings.testFaults
    ? app.faults.take('after', req.method, pathOf(req))
    : undefined;
  if (fault?.action === 'headers') return send(reply, answer, fault.headers);
  return fault ? applyFault(fault, req, reply) : send(reply, answer);
}

/** Answers (or refuses to answer) as a test asked, instead of what the server would say. */
export function applyFault(
  fault: FaultAction,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (fault.action === 'status') {
    return send(
      reply,
      { status: fault.status, body: fault.body, contentType: fault.contentType },
      fault.headers,
    );
  }
  // Headers alone are added to an answer the server gave (parsed so, never before handling).
  if (fault.action === 'headers') return reply;
  reply.hijack();
  req.raw.resume();
  if (fault.action === 'drop') req.raw.socket.destroy();
  // A hang outlasts the idle timeout: only closing the server ends it.
  else req.raw.socket.setTimeout(0);
  return reply;
}

function authenticate(app: AppState) {
  return async (req: FastifyRequest): Promise<void> => {
    const token = req.headers.authorization;
    if (!token) throw new HttpError(401, 'Sign in first');
    const user = app.tokens.userFor(token);
    if (!user) throw new HttpError(401, 'Session expired or revoked; sign in again');
    sessions.set(req, { user, token });
  };
}

function requireMediaType(kind: BodyKind) {
  const wanted = MEDIA_TYPES[kind];
  return async (req: FastifyRequest): Promise<void> => {
    if (mediaType(req) !== wanted) throw new HttpError(415, `Content-Type must be ${wanted}`);
  };
}
