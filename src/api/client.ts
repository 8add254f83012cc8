import { monotonicNow } from '../platform/clock';
import { ALWAYS_LINKED, type Connectivity } from '../platform/connectivitykind';
import { decodeBody, encodeForm, encodeJson } from './encoding';

/** The reader of a streamed answer body: each chunk is a sign of life. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel?(reason?: unknown): Promise<void>;
}

/** The part of fetch the client needs; the app hands in the platform's, tests Node's. */
export type FetchLike = (
  url: string,
  init: FetchInit,
) => Promise<{
  status: number;
  /** Set where a platform followed a redirect after all (and on Android for any 3xx). */
  redirected?: boolean;
  /** The web's `'opaqueredirect'`: a 3xx answer to a `redirect: 'manual'` request, status 0. */
  type?: string;
  headers: { get(name: string): string | null };
  /** The web's fetch and expo/fetch stream the body; a fetch without it gives no progress. */
  body?: { getReader(): BodyReader } | null;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text(): Promise<string>;
}>;

/**
 * What every request asks of the platform's fetch: no redirect followed (a proxy's maintenance
 * page or another host must never answer for the staff API) and nothing from a cache (a check of
 * the ordered items answered from one would hide an order).
 */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  redirect: 'manual';
  cache: 'no-store';
}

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
  /**
   * Any other status; a redirect, followed or not, is one too (status 0 where the web hides it),
   * marked so: even its 2xx is not the staff API's answer.
   */
  | { kind: 'status'; status: number; body: string; redirected?: true }
  /** No answer: see `Failure`. */
  | { kind: 'failed'; error: unknown; failure: Failure };

/**
 * Why no answer came. `no connection`: the platform's fetch gave up before any answer (refused,
 * reset, no route, no name, offline), or the platform already knew there was no connection.
 * Every platform's fetch reports these the same way, by rejecting before the status: expo/fetch's
 * `start` rejects on OkHttp's `onFailure` and on URLSession's completion with an error, each
 * before a response, and names the kind only in a text (Java's exception class on Android, a
 * translated description on iOS); the web's fetch throws a bare `TypeError`. So the moment tells
 * it, not the text. `deadline`: the client's own deadline passed (a slow or silent link; neither
 * OkHttp, whose React Native client sets no timeouts, nor URLSession, at 60 s idle, gives up
 * first). `cut`: the status came, then the body broke off.
 */
export type Failure = 'no connection' | 'deadline' | 'cut';

/** What a 2xx to a write says: stored, or only accepted (it may not be stored yet). */
export type Success = 'stored' | 'accepted';

/**
 * 200, 201 and 204 say the server stored what was sent; 202 and any other 2xx that it accepted
 * it and may still be at work. Anything else is no success.
 */
export function successOf(status: number): Success | null {
  if (status === 200 || status === 201 || status === 204) return 'stored';
  if (status >= 200 && status < 300) return 'accepted';
  return null;
}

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

/** What one "Confirm Order" may take, and how long the server may still act on an order. */
export interface RoadTimes {
  /** One tap ends within this, whatever the network does: the read, the order and its check. */
  tapMs: number;
  /** The read just before sending gets this share; unanswered by then, the order goes anyway. */
  preReadMs: number;
  /** Kept back from the order for the check after an unclear answer. */
  checkReserveMs: number;
  /**
   * A server may still store an order this long after it went out: an application server's own
   * limit is commonly 30 s, a proxy's 60 s. Until then nothing proves it will not arrive.
   */
  lateCommitMs: number;
  /** While lines are in doubt, the app reads the ordered items by itself this often. */
  recheckMs: number;
}

export const ROAD_TIMES: RoadTimes = {
  tapMs: 29_000,
  preReadMs: 7_000,
  checkReserveMs: 7_000,
  lateCommitMs: 60_000,
  recheckMs: 3_000,
};

export interface StaffClient {
  readonly baseUrl: string;
  readonly roadTimes: RoadTimes;
  send(request: StaffRequest, options?: SendOptions): Promise<ApiResult>;
}

export interface ClientDeadlines {
  silenceMs?: number;
  blindMs?: number;
  roadTimes?: Partial<RoadTimes>;
  /** The platform's word on the link: known offline, nothing is sent. */
  connectivity?: Connectivity;
}

/** The platform said there is no connection: nothing was sent. */
export class OfflineError extends Error {
  constructor() {
    super('the device has no connection');
    this.name = 'OfflineError';
  }
}

/** The platform's fetch rejected before any answer. */
class NoAnswerError extends Error {
  constructor(readonly reason: unknown) {
    super('no answer');
  }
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

/** A redirect, followed or not, is never the staff API's own answer. */
export function isRedirect(answer: { status: number; redirected?: boolean; type?: string }) {
  return (
    answer.redirected === true ||
    answer.type === 'opaqueredirect' ||
    (answer.status >= 300 && answer.status < 400)
  );
}

async function exchange(
  url: string,
  request: StaffRequest,
  fetchImpl: FetchLike,
  signal: AbortSignal,
  progress: Progress,
): Promise<ApiResult> {
  const { headers, body } = headersAndBody(request);
  let answer: Awaited<ReturnType<FetchLike>>;
  try {
    answer = await fetchImpl(url, {
      method: request.method,
      headers,
      body,
      signal,
      redirect: 'manual',
      cache: 'no-store',
    });
  } catch (error) {
    throw new NoAnswerError(error);
  }
  progress.alive();
  const text = await readBody(answer, progress);
  if (isRedirect(answer))
    return { kind: 'status', status: answer.status, body: text, redirected: true };
  if (answer.status === 200) return { kind: 'ok', status: 200, body: text };
  return { kind: 'status', status: answer.status, body: text };
}

export function createStaffClient(
  baseUrl: string,
  fetchImpl: FetchLike,
  {
    silenceMs = SILENCE_DEADLINE_MS,
    blindMs = BLIND_DEADLINE_MS,
    roadTimes = {},
    connectivity = ALWAYS_LINKED,
  }: ClientDeadlines = {},
): StaffClient {
  return {
    baseUrl,
    roadTimes: { ...ROAD_TIMES, ...roadTimes },
    async send(request, { withinMs }: SendOptions = {}) {
      if (connectivity.knownOffline()) {
        return { kind: 'failed', error: new OfflineError(), failure: 'no connection' };
      }
      const controller = new AbortController();
      const started = monotonicNow();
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
        cut({ kind: 'failed', error, failure: 'deadline' });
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
          const left = Math.max(0, started + blindMs - monotonicNow());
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
        if (error instanceof NoAnswerError) {
          return { kind: 'failed', error: error.reason, failure: 'no connection' };
        }
        return { kind: 'failed', error, failure: 'cut' };
      } finally {
        clearTimeout(silence);
        clearTimeout(total);
      }
    },
  };
}
