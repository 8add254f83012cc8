import { decodeBody, encodeForm, encodeJson } from './encoding';

/** The reader of a streamed answer body: each chunk is a sign of life. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel?(reason?: unknown): Promise<void>;
}

/** The part of fetch the client needs; the app hands in the platform's, tests Node's. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  /** The web's fetch and expo/fetch stream the body; a fetch without it gives no progress. */
  body?: { getReader(): BodyReader } | null;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text(): Promise<string>;
}>;

export const PATHS = {
  login: '/staff_api/staff_login/',
  tables: '/staff_api/get_table/',
  rooms: '/staff_api/get_room/',
  menu: '/staff_api/get_menu/',
  orderItems: '/staff_api/get_order_item/',
  roomOrderItems: '/staff_api/get_staffroomorder/',
  tableOrder: '/staff_api/order_item/',
  roomOrder: '/staff_api/staffroom_order/',
  changePassword: '/staff_api/change_password/',
} as const;

export type StaffRequest =
  | { method: 'GET'; path: string; token: string }
  | { method: 'POST'; path: string; form: readonly (readonly [string, string])[] }
  | { method: 'POST'; path: string; token: string; json: Record<string, unknown> };

/** Every outcome is a value: the caller branches, nothing is thrown at it. */
export type ApiResult =
  | { kind: 'ok'; status: 200; body: string }
  | { kind: 'status'; status: number; body: string }
  /** No answer: no connection, refused, reset, or the deadline passed. */
  | { kind: 'failed'; error: unknown };

/**
 * A request is cut after this long without a sign of life: no connection, no headers, no body
 * bytes. Android's networking sets no read timeout, so without one a hung server would hold the
 * loader up for good; a slow answer that keeps arriving is never cut.
 */
export const SILENCE_DEADLINE_MS = 20_000;

/**
 * Where the body gives no progress, the whole request gets this long from sending: a 1 MB menu
 * at 40 KB/s takes about 26 s.
 */
export const BLIND_DEADLINE_MS = 60_000;

export class DeadlineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeadlineError';
  }
}

export interface SendOptions {
  /** The most this request may take from sending, whatever arrives: a caller's own budget. */
  withinMs?: number;
}

export interface StaffClient {
  readonly baseUrl: string;
  send(request: StaffRequest, options?: SendOptions): Promise<ApiResult>;
}

export interface ClientDeadlines {
  silenceMs?: number;
  blindMs?: number;
}

/** An id as one path segment: it can never change the path it is put into. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

function headersAndBody(request: StaffRequest): { headers: Record<string, string>; body?: string } {
  if ('form' in request) {
    return {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(request.form),
    };
  }
  if ('json' in request) {
    return {
      headers: {
        Authorization: request.token,
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
      },
      body: encodeJson(request.json),
    };
  }
  return { headers: { Authorization: request.token } };
}

/** Calls back on every sign of life; `blind` says the rest arrives without any. */
interface Progress {
  alive(): void;
  blind(): void;
}

async function readStream(reader: BodyReader, progress: Progress): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.length > 0) {
      chunks.push(value);
      length += value.length;
    }
    progress.alive();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function readBody(
  answer: Awaited<ReturnType<FetchLike>>,
  progress: Progress,
): Promise<string> {
  const contentType = answer.headers.get('content-type');
  if (answer.body && typeof answer.body.getReader === 'function') {
    return decodeBody(await readStream(answer.body.getReader(), progress), contentType);
  }
  progress.blind();
  if (typeof answer.arrayBuffer === 'function') {
    return decodeBody(new Uint8Array(await answer.arrayBuffer()), contentType);
  }
  return answer.text();
}

async function exchange(
  url: string,
  request: StaffRequest,
  fetchImpl: FetchLike,
  signal: AbortSignal,
  progress: Progress,
): Promise<ApiResult> {
  const { headers, body } = headersAndBody(request);
  const answer = await fetchImpl(url, { method: request.method, headers, body, signal });
  progress.alive();
  const text = await readBody(answer, progress);
  if (answer.status === 200) return { kind: 'ok', status: 200, body: text };
  return { kind: 'status', status: answer.status, body: text };
}

export function createStaffClient(
  baseUrl: string,
  fetchImpl: FetchLike,
  { silenceMs = SILENCE_DEADLINE_MS, blindMs = BLIND_DEADLINE_MS }: ClientDeadlines = {},
): StaffClient {
  return {
    baseUrl,
    async send(request, { withinMs }: SendOptions = {}) {
      const controller = new AbortController();
      const started = Date.now();
      let silence: ReturnType<typeof setTimeout> | undefined;
      let total: ReturnType<typeof setTimeout> | undefined;
      let blind = false;
      let cut: (result: ApiResult) => void = () => {};
      // The race ends the request even where a platform's fetch ignores the abort signal.
      const deadline = new Promise<ApiResult>((resolve) => {
        cut = resolve;
      });
      const stop = (message: string) => {
        const error = new DeadlineError(message);
        controller.abort(error);
        cut({ kind: 'failed', error });
      };
      const progress: Progress = {
        alive() {
          if (blind) return;
          clearTimeout(silence);
          silence = setTimeout(() => stop(`nothing arrived for ${silenceMs} ms`), silenceMs);
        },
        blind() {
          blind = true;
          clearTimeout(silence);
          const left = Math.max(0, started + blindMs - Date.now());
          silence = setTimeout(() => stop(`no whole answer within ${blindMs} ms`), left);
        },
      };
      progress.alive();
      if (withinMs !== undefined) {
        total = setTimeout(() => stop(`no whole answer within ${withinMs} ms`), withinMs);
      }
      try {
        return await Promise.race([
          exchange(`${baseUrl}${request.path}`, request, fetchImpl, controller.signal, progress),
          deadline,
        ]);
      } catch (error) {
        return { kind: 'failed', error };
      } finally {
        clearTimeout(silence);
        clearTimeout(total);
      }
    },
  };
}
