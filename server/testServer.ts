import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest, type RequestOptions } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import type { ServerOptions } from './settings';

export const USER = 'waiter';
export const PASSWORD = 'vellor-demo-1';

export interface TestServer {
  url: string;
  dbPath: string;
  logLines: string[];
  close(): Promise<void>;
  /** Fetch relative to the server, with an optional token in Authorization. */
  request(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  postJson(path: string, body: unknown, token?: string): Promise<Response>;
  login(username?: string, password?: string): Promise<Response>;
  /** Signs in and returns the token, failing the test if sign-in fails. */
  token(): Promise<string>;
}

/** A real server on a free loopback port, over a fresh SQLite file in its own temp folder. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vellor-staff-'));
  const dbPath = options.dbPath ?? join(dir, 'staff.db');
  const logLines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    log: (line) => logLines.push(line),
    // The real cost takes a third of a second per sign-in; tests sign in often.
    scryptN: 2 ** 14,
    // Room for the bursts of tests that are not about the checks' queue, on a loaded machine.
    passwordChecks: { width: 2, maxWaitMs: 8000 },
    ...options,
  });

  const request = (path: string, init: RequestInit & { token?: string } = {}) => {
    const { token, headers, ...rest } = init;
    return fetch(`${server.url}${path}`, {
      ...rest,
      headers: { ...(token ? { Authorization: token } : {}), ...(headers as object) },
    });
  };
  const login = (username = USER, password = PASSWORD) =>
    request('/staff_api/staff_login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
    });

  return {
    url: server.url,
    dbPath,
    logLines,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    request,
    postJson: (path, body, token) =>
      request(path, {
        method: 'POST',
        token,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    login,
    async token() {
      const res = await login();
      if (res.status !== 200) throw new Error(`sign-in failed with ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    },
  };
}

type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: string };

/** One request on a connection of its own, its answer read whole. */
function exchange(options: RequestOptions, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ ...options, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A GET with the path sent byte for byte (fetch would resolve dot segments) and any Host. */
export function rawGet(
  baseUrl: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return exchange({ hostname, port, path, headers });
}

/** Any request with its target sent byte for byte, any Host and any body. */
export function rawRequest(
  baseUrl: string,
  request: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  const { method = 'GET', path, headers = {}, body } = request;
  return exchange({ hostname, port, method, path, headers }, body);
}

/** A sign-in sent from a chosen loopback address, as if from another device. */
export function loginFrom(
  baseUrl: string,
  localAddress: string,
  username: string,
  password: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return exchange(
    {
      hostname,
      port,
      localAddress,
      method: 'POST',
      path: '/staff_api/staff_login/',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
    new URLSearchParams({ username, password }).toString(),
  );
}
