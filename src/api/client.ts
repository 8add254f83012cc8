import { decodeBody, encodeForm, encodeJson } from './encoding';

/** The part of fetch the client needs; the app hands in the platform's, tests Node's. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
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
 * From sending to the last byte of the answer. Android's networking sets no read timeout, so
 * without one a hung server would hold the loader up for good.
 */
export const REQUEST_DEADLINE_MS = 20_000;

export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

export interface StaffClient {
  readonly baseUrl: string;
  send(request: StaffRequest): Promise<ApiResult>;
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

async function readBody(answer: Awaited<ReturnType<FetchLike>>): Promise<string> {
  const contentType = answer.headers.get('content-type');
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
): Promise<ApiResult> {
  const { headers, body } = headersAndBody(request);
  const answer = await fetchImpl(url, { method: request.method, headers, body, signal });
  const text = await readBody(answer);
  if (answer.status === 200) return { kind: 'ok', status: 200, body: text };
  return { kind: 'status', status: answer.status, body: text };
}

export function createStaffClient(
  baseUrl: string,
  fetchImpl: FetchLike,
  { deadlineMs = REQUEST_DEADLINE_MS }: { deadlineMs?: number } = {},
): StaffClient {
  return {
    baseUrl,
    async send(request) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The race ends the request even where a platform's fetch ignores the abort signal.
      const deadline = new Promise<ApiResult>((resolve) => {
        timer = setTimeout(() => {
          const error = new DeadlineError(deadlineMs);
          controller.abort(error);
          resolve({ kind: 'failed', error });
        }, deadlineMs);
      });
      try {
        return await Promise.race([
          exchange(`${baseUrl}${request.path}`, request, fetchImpl, controller.signal),
          deadline,
        ]);
      } catch (error) {
        return { kind: 'failed', error };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
