import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it: the exact bytes matter. */
export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  body?: string | Buffer;
  contentType?: string | null;
  /** Hold the request and never answer (until the server closes). */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
}

type Route = Answer | ((request: Received) => Answer);

/** A small scripted staff API on 127.0.0.1: answers by path, records every request. */
export class ScriptedServer {
  readonly received: Received[] = [];
  private readonly routes = new Map<string, Route[]>();
  private readonly fallback = new Map<string, Route>();
  private server: Server | null = null;
  private readonly held: ServerResponse[] = [];
  url = '';

  /** Answers the path the same way every time. */
  on(path: string, route: Route): this {
    this.fallback.set(path, route);
    return this;
  }

  /** Answers the next request of the path this way, once, before the standing answer. */
  once(path: string, route: Route): this {
    const queue = this.routes.get(path) ?? [];
    queue.push(route);
    this.routes.set(path, queue);
    return this;
  }

  requests(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.answer(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }

  private answer(req: IncomingMessage, res: ServerResponse, body: string): void {
    const path = req.url ?? '';
    const received = { method: req.method ?? '', path, headers: req.headers, body };
    this.received.push(received);
    const queue = this.routes.get(path);
    const route = queue && queue.length > 0 ? queue.shift()! : this.fallback.get(path);
    const answer: Answer = !route
      ? { status: 404, body: '{"msg":"not found"}' }
      : typeof route === 'function'
        ? route(received)
        : route;
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    if (answer.hang) {
      this.held.push(res);
      return;
    }
    const headers: Record<string, string> = {};
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(answer.status ?? 200, headers);
    res.end(answer.body ?? '');
  }
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
});
