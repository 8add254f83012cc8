import type { IncomingMessage } from 'node:http';

import type { StaffUser, Tokens } from './auth';
import type { Db } from './db';
import type { FaultSwitches } from './faults';
import { HttpError, type Reply } from './http';
import type { Settings, Venue } from './settings';

export interface AppState {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  faults: FaultSwitches;
  /** Where this server is reached, for absolute picture links. */
  baseUrl(req: IncomingMessage): string;
  reseed(venue: Venue): Promise<void>;
}

export interface Context {
  req: IncomingMessage;
  app: AppState;
  /** The decoded trailing segment of a route with `param`; '' otherwise. */
  param: string;
  /** Set on routes with `auth`. */
  user: StaffUser | undefined;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** Exact path, or the prefix before one id segment when `param` is set. */
  path: string;
  param?: boolean;
  auth: boolean;
  handle(ctx: Context): Promise<Reply> | Reply;
}

export type Match = { route: Route; param: string } | { status: 404 | 405; allow?: string };

export function matchRoute(routes: readonly Route[], method: string, path: string): Match {
  const candidates: { route: Route; param: string }[] = [];
  for (const route of routes) {
    if (!route.param) {
      if (path === route.path) candidates.push({ route, param: '' });
      continue;
    }
    if (!path.startsWith(route.path)) continue;
    const raw = path.slice(route.path.length);
    // One segment only: an encoded slash stays inside the id and never reaches another route.
    if (raw === '' || raw.includes('/')) continue;
    candidates.push({ route, param: decodeSegment(raw) });
  }
  if (candidates.length === 0) return { status: 404 };
  const hit = candidates.find((c) => c.route.method === method);
  if (hit) return hit;
  return { status: 405, allow: [...new Set(candidates.map((c) => c.route.method))].join(', ') };
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in path');
  }
}
