/*
 * Judges a request by its Origin header and returns a verdict, with the headers to send when the
 * origin is allowed.
 */
import type { IncomingMessage } from 'node:http';

export type CorsVerdict =
  | { kind: 'none' } // no Origin header: a native app, curl, a test
  | { kind: 'allowed'; headers: Record<string, string> }
  | { kind: 'refused' };

const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export function corsFor(req: IncomingMessage, allowed: ReadonlySet<string>): CorsVerdict {
  const origin = req.headers.origin;
  if (origin === undefined) return { kind: 'none' };
  if (!allowed.has(origin)) return { kind: 'refused' };
  // Only the matching origin is echoed, so Vary tells caches not to reuse the reply for another
  // one.
  return {
    kind: 'allowed',
    headers: {
      'Access-Control-Allow-Origin': origin,
      Vary: 'Origin',
      ...(req.method === 'OPTIONS' ? PREFLIGHT : {}),
    },
  };
}
