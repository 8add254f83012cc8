import type { IncomingMessage, ServerResponse } from 'node:http';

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

export function send(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const isJson = 'json' in reply;
  const body = isJson ? Buffer.from(JSON.stringify(reply.json), 'utf8') : reply.body;
  res.writeHead(reply.status, {
    ...extra,
    ...(isJson ? { 'Cache-Control': 'no-store' } : reply.headers),
    'Content-Type': isJson ? JSON_TYPE : reply.contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Reads the whole body, refusing anything past `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) fail(tooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', () => fail(new HttpError(400, 'Request body could not be read')));
    req.on('close', () => fail(new HttpError(400, 'Request body was cut off')));
  });
}

function tooLarge(): HttpError {
  // Closing stops a client that keeps streaming after the refusal.
  return new HttpError(413, 'Request body is too large', { Connection: 'close' });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeText(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8');
  }
}

export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  if (mediaType(req) !== 'application/json') {
    req.resume();
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  const text = decodeText(await readBody(req, limit));
  try {
    return JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which may hold a password.
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

export async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    req.resume();
    throw new HttpError(415, 'Content-Type must be application/x-www-form-urlencoded');
  }
  return new URLSearchParams(decodeText(await readBody(req, limit)));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
