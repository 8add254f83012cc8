import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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
  /** Further headers of the answer, such as a redirect's Location. */
  headers?: Record<string, string>;
  /** Hold the request and never answer (until released or the server closes). */
  hang?: boolean;
  /** Called when the client hangs up on a held request: a server may still act on it then. */
  onHangUp?: () => void;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Send the status and the first half of the body, then hold the rest back. */
  stall?: boolean;
  /** Send the status and the first half of the body, then destroy the connection. */
  cut?: boolean;
  /** Send the body in this many pieces, one every `everyMs`: slow, but never silent for long. */
  trickle?: { pieces: number; everyMs: number };
}

type Route = Answer | ((request: Received) => Answer);

/** A small scripted staff API on 127.0.0.1: answers by path, records every request. */
export class ScriptedServer {
  readonly received: Received[] = [];
  private readonly routes = new Map<string, Route[]>();
  private readonly fallback = new Map<string, Route>();
  private server: Server | null = null;
  private readonly held: { received: Received; res: ServerResponse; socket: Socket }[] = [];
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

  /** Held requests among those that arrived after the first `count`. */
  heldSince(count: number): number {
    const recent = new Set(this.received.slice(count));
    return this.held.filter((entry) => recent.has(entry.received)).length;
  }

  /** Requests held without a final answer: hung ones, and those answered only with a 1xx. */
  heldCount(): number {
    return this.held.length;
  }

  /**
   * Answers the held requests now, in arrival order; with no route, or one that drops or hangs,
   * their connections are destroyed instead. A 1xx answer has already been sent, so it is dropped.
   */
  release(route?: Route): number {
    const releasing = this.held.splice(0, this.held.length);
    for (const { received, res, socket } of releasing) {
      const answer =
        route === undefined ? undefined : typeof route === 'function' ? route(received) : route;
      // A finished response has let go of its socket, so the socket itself is closed.
      if (!answer || answer.drop || answer.hang || res.headersSent) socket.destroy();
      else this.write(res, answer);
    }
    return releasing.length;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.answer(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    // Started again after `pause`, on the port the app was given.
    const port = this.url === '' ? 0 : Number(new URL(this.url).port);
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The server stopped: its port refuses connections until `start` opens it again. */
  async pause(): Promise<void> {
    await this.stop();
    this.server = null;
  }

  async stop(): Promise<void> {
    for (const { socket } of this.held.splice(0, this.held.length)) socket.destroy();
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
      this.hold({ received, res, socket: req.socket }, answer.onHangUp);
      return;
    }
    if (answer.stall) {
      this.writeHead(res, answer);
      const body = Buffer.from(answer.body ?? '');
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      this.hold({ received, res, socket: req.socket });
      return;
    }
    if (answer.cut) {
      this.writeHead(res, answer);
      const body = Buffer.from(answer.body ?? '');
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
      return;
    }
    if (answer.trickle) {
      this.trickle(res, answer, answer.trickle);
      return;
    }
    this.write(res, answer);
    // After an informational status the client waits for a final answer that never comes
    // (a bare 100 Continue it drops at once).
    if (isHeldStatus(answer.status ?? 200)) this.hold({ received, res, socket: req.socket });
  }

  /** Held until released, or until the client gives up on it (a deadline) and hangs up. */
  private hold(
    entry: { received: Received; res: ServerResponse; socket: Socket },
    onHangUp?: () => void,
  ): void {
    this.held.push(entry);
    entry.socket.once('close', () => {
      const at = this.held.indexOf(entry);
      if (at < 0) return;
      this.held.splice(at, 1);
      // Not released by the test: the client gave up on it.
      onHangUp?.();
    });
  }

  private trickle(
    res: ServerResponse,
    answer: Answer,
    { pieces, everyMs }: { pieces: number; everyMs: number },
  ): void {
    this.writeHead(res, answer);
    res.flushHeaders();
    const body = Buffer.from(answer.body ?? '');
    const size = Math.ceil(body.length / pieces);
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(at, at + size));
      at += size;
      setTimeout(next, everyMs);
    };
    next();
  }

  private write(res: ServerResponse, answer: Answer): void {
    this.writeHead(res, answer);
    res.end(answer.body ?? '');
  }

  private writeHead(res: ServerResponse, answer: Answer): void {
    const headers: Record<string, string> = { ...answer.headers };
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(answer.status ?? 200, headers);
  }
}

/** The statuses after which Node's fetch keeps waiting, as for a hung request. */
export function isHeldStatus(status: number): boolean {
  return status > 100 && status < 200;
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
});
