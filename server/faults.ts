import { HttpError, isRecord, JSON_TYPE } from './http';

export type FaultAction =
  | {
      action: 'status';
      status: number;
      body: string;
      contentType: string;
      /** Further headers: a redirect's Location, a proxy's Cache-Control. */
      headers?: Record<string, string>;
    }
  | { action: 'hang' }
  | { action: 'drop' }
  /** After the request was handled: its own answer, with these headers added. */
  | { action: 'headers'; headers: Record<string, string> };

/**
 * `before`: the request is never handled. `after`: it is handled for real (an order is stored),
 * then its answer is replaced, as when a proxy or the network loses it on the way back.
 */
export type FaultPhase = 'before' | 'after';

interface Rule {
  path: string;
  method: string | undefined;
  phase: FaultPhase;
  remaining: number;
  action: FaultAction;
}

/** Answers queued by tests: the next `times` requests under a path get them instead. */
export class FaultSwitches {
  private rules: Rule[] = [];

  add(input: unknown): void {
    this.rules.push(parseRule(input));
  }

  clear(): void {
    this.rules = [];
  }

  take(phase: FaultPhase, method: string, path: string): FaultAction | undefined {
    const rule = this.rules.find(
      (r) =>
        r.phase === phase &&
        path.startsWith(r.path) &&
        (r.method === undefined || r.method === method),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.action;
  }
}

function parseRule(input: unknown): Rule {
  if (!isRecord(input)) throw new HttpError(400, 'Fault must be a JSON object');
  const { path, action, method, times = 1, after } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(400, 'path must start with /');
  }
  if (method !== undefined && typeof method !== 'string') {
    throw new HttpError(400, 'method must be text');
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new HttpError(400, 'times must be a whole number of at least 1');
  }
  if (after !== undefined && after !== 'handle') {
    throw new HttpError(400, 'after must be "handle" when given');
  }
  const parsed = parseAction(action, input);
  if (parsed.action === 'headers' && after !== 'handle') {
    throw new HttpError(400, 'headers are added only after the request is handled');
  }
  return {
    path,
    method: method?.toUpperCase(),
    phase: after === 'handle' ? 'after' : 'before',
    remaining: times,
    action: parsed,
  };
}

function headersOf(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value) || Object.values(value).some((v) => typeof v !== 'string')) {
    throw new HttpError(400, 'headers must map names to texts');
  }
  return value as Record<string, string>;
}

function parseAction(action: unknown, input: Record<string, unknown>): FaultAction {
  if (action === 'hang' || action === 'drop') return { action };
  if (action === 'headers') return { action, headers: headersOf(input.headers) ?? {} };
  if (action !== 'status') throw new HttpError(400, 'action must be status, hang, drop or headers');
  const { status = 500, body = '{"msg":"Injected fault"}', contentType = JSON_TYPE } = input;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new HttpError(400, 'status must be a whole number from 200 to 599');
  }
  if (typeof body !== 'string' || typeof contentType !== 'string') {
    throw new HttpError(400, 'body and contentType must be text');
  }
  return { action, status, body, contentType, headers: headersOf(input.headers) };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A Host header that names this machine. A page elsewhere that rebinds its own name to 127.0.0.1
 * reaches us from a loopback peer, but its requests still carry that name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host);
  if (!m) return false;
  const name = m[1].toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);
}
