import { HttpError, isRecord, JSON_TYPE } from './http';

export type FaultAction =
  | { action: 'status'; status: number; body: string; contentType: string }
  | { action: 'hang' }
  | { action: 'drop' };

interface Rule {
  path: string;
  method: string | undefined;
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

  take(method: string, path: string): FaultAction | undefined {
    const rule = this.rules.find(
      (r) => path.startsWith(r.path) && (r.method === undefined || r.method === method),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.action;
  }
}

function parseRule(input: unknown): Rule {
  if (!isRecord(input)) throw new HttpError(400, 'Fault must be a JSON object');
  const { path, action, method, times = 1 } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(400, 'path must start with /');
  }
  if (method !== undefined && typeof method !== 'string') {
    throw new HttpError(400, 'method must be text');
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new HttpError(400, 'times must be a whole number of at least 1');
  }
  return {
    path,
    method: method?.toUpperCase(),
    remaining: times,
    action: parseAction(action, input),
  };
}

function parseAction(action: unknown, input: Record<string, unknown>): FaultAction {
  if (action === 'hang' || action === 'drop') return { action };
  if (action !== 'status') throw new HttpError(400, 'action must be status, hang or drop');
  const { status = 500, body = '{"msg":"Injected fault"}', contentType = JSON_TYPE } = input;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new HttpError(400, 'status must be a whole number from 200 to 599');
  }
  if (typeof body !== 'string' || typeof contentType !== 'string') {
    throw new HttpError(400, 'body and contentType must be text');
  }
  return { action, status, body, contentType };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
