import type { FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { BAD_TARGET } from './routedPath';

/** A refusal that becomes a `{"msg": ...}` answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * `send` tells the shapes apart by the presence of the `json` key, so a ready body must not carry
 * one.
 */
export type Reply =
  | { status: number; json: unknown }
  | {
      status: number;
      body: string | Buffer;
      contentType: string;
      headers?: Record<string, string>;
    };

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, value: unknown): Reply {
  return { status, json: value };
}

/** `extra` headers (a test fault's) go last, over the server's own. */
export function send(
  reply: FastifyReply,
  answer: Reply,
  extra: Record<string, string> = {},
): FastifyReply {
  if ('json' in answer) {
    return reply
      .code(answer.status)
      .header('Cache-Control', 'no-store')
      .headers(extra)
      .type(JSON_TYPE)
      .send(JSON.stringify(answer.json));
  }
  return reply
    .code(answer.status)
    .headers({ ...answer.headers, ...extra })
    .type(answer.contentType)
    .send(answer.body);
}

export type BodyKind = 'json' | 'form';

export const MEDIA_TYPES: Record<BodyKind, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

export function mediaType(req: FastifyRequest): string {
  // Parameters are cut off, so `Application/JSON; charset=utf-8` becomes `application/json`.
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * `fatal` makes bad bytes throw; by default they would quietly become replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeText(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8');
  }
}

/** JSON bodies: strict UTF-8, and a refusal that never quotes the body (it may hold a password). */
export function parseJsonBody(body: Buffer): unknown {
  // An empty body is not an error here; the caller gets undefined and decides.
  if (body.length === 0) return undefined;
  const text = decodeText(body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

/** The first value of a repeated name wins, as `URLSearchParams.get` reads it. */
export function parseFormBody(text: string): Record<string, string> {
  // Without a prototype, a field named `constructor` is not mistaken for one already present.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(text)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, hence the extra checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// What Node's parser refuses before any route sees the request; an invalid target is one that
// is not a path at all (`abc`, `?q`, `host:443`).
const PARSER_REFUSALS: Record<string, [number, string]> = {
  HPE_INVALID_URL: [400, BAD_TARGET],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request timed out'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers are too large'],
};

/** Answers a request Node's parser refused, in the server's own `{"msg"}` form, and closes. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = PARSER_REFUSALS[error.code ?? ''] ?? [400, 'Bad request'];
  const body = JSON.stringify({ msg });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
