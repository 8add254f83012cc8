// Password checks cost a third of a second of a thread each, and Node runs scrypt on its small
// thread pool: a flood of sign-ins left to run them all keeps every later one waiting for minutes,
// also for clients long gone. Here checks run a few at a time, only for clients still waiting, and
// a sign-in that would wait longer than its share is refused at once instead.

import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';

/** A client still waiting for its answer, as the queue sees it. */
export interface Waiter {
  /** Whom its share is counted for: its address. */
  key: string;
  gone(): boolean;
  /** Calls `listener` once the client goes; returns the way to stop listening. */
  onGone(listener: () => void): () => void;
}

export type CheckOutcome<T> =
  { kind: 'checked'; value: T } | { kind: 'busy'; retryAfterSeconds: number } | { kind: 'gone' };

interface Entry {
  key: string;
  start(): void;
  drop(outcome: CheckOutcome<never>): void;
}

/** The connection a request came on: it is gone once the client closed its side or reset it. */
export function waiterOf(req: FastifyRequest): Waiter {
  const socket = req.raw.socket;
  return {
    key: req.ip,
    gone: () => socket.destroyed || socket.readableEnded,
    onGone(listener) {
      socket.once('end', listener);
      socket.once('close', listener);
      return () => {
        socket.off('end', listener);
        socket.off('close', listener);
      };
    },
  };
}

/**
 * The answer to a check that did not run: 503 while the queue is full; the same for a client
 * that has gone, which nobody reads.
 */
export function refuseUnchecked(
  outcome: { kind: 'busy'; retryAfterSeconds: number } | { kind: 'gone' },
): never {
  const seconds = outcome.kind === 'busy' ? outcome.retryAfterSeconds : 1;
  throw new HttpError(503, 'The server is busy; try again in a moment', {
    'Retry-After': String(seconds),
  });
}

// However fast the checks, no more than this many wait: each holds a request open.
const MOST_QUEUED = 256;
// How much one check's time moves the average.
const WEIGHT = 0.2;

export class CheckQueue {
  private running = 0;
  private readonly queue: Entry[] = [];
  /** Checks queued or running, per key. */
  private readonly heldPer = new Map<string, number>();
  private averageMs: number;

  /**
   * `width` checks at a time; a check waits at most about `maxWaitMs` for its turn, as the average
   * check time so far (at first `firstEstimateMs`) tells.
   */
  constructor(
    private readonly width: number,
    private readonly maxWaitMs: number,
    firstEstimateMs: number,
  ) {
    this.averageMs = Math.max(firstEstimateMs, 1);
  }

  /** How many may wait: as many as the lanes finish within the longest wait. */
  capacity(): number {
    const fit = Math.floor((this.maxWaitMs * this.width) / this.averageMs);
    return Math.min(Math.max(fit, this.width), MOST_QUEUED);
  }

  /** Runs `check` once a lane is free, if the client is still waiting then. */
  run<T>(waiter: Waiter, check: () => Promise<T>): Promise<CheckOutcome<T>> {
    return new Promise((resolve, reject) => {
      if (waiter.gone()) {
        resolve({ kind: 'gone' });
        return;
      }
      let stopListening = () => {};
      const entry: Entry = {
        key: waiter.key,
        start: () => {
          stopListening();
          if (waiter.gone()) {
            this.count(waiter.key, -1);
            resolve({ kind: 'gone' });
            return;
          }
          this.running += 1;
          const began = performance.now();
          check().then(
            (value) => {
              this.finished(waiter.key, began);
              resolve({ kind: 'checked', value });
            },
            (error: unknown) => {
              this.finished(waiter.key, began);
              reject(error);
            },
          );
        },
        drop: (outcome) => {
          stopListening();
          resolve(outcome);
        },
      };
      if (this.running < this.width && this.queue.length === 0) {
        this.count(entry.key, 1);
        entry.start();
        return;
      }
      if (!this.admit(entry)) {
        resolve(this.busy());
        return;
      }
      stopListening = waiter.onGone(() => {
        if (this.remove(entry)) entry.drop({ kind: 'gone' });
      });
    });
  }

  private finished(key: string, began: number): void {
    this.running -= 1;
    this.count(key, -1);
    this.averageMs += WEIGHT * (Math.max(performance.now() - began, 1) - this.averageMs);
    while (this.running < this.width && this.queue.length > 0) {
      (this.queue.shift() as Entry).start();
    }
  }

  /**
   * A place in the queue. When it is full, a newcomer takes the last place of the address that
   * holds the most checks, queued or running, while that one holds at least two more than the
   * newcomer: one address cannot keep the others out.
   */
  private admit(entry: Entry): boolean {
    if (this.queue.length >= this.capacity()) {
      let at = -1;
      let most = (this.heldPer.get(entry.key) ?? 0) + 1;
      for (let i = this.queue.length - 1; i >= 0; i--) {
        const held = this.heldPer.get(this.queue[i].key) ?? 0;
        if (held > most) [at, most] = [i, held];
      }
      if (at === -1) return false;
      const [evicted] = this.queue.splice(at, 1);
      this.count(evicted.key, -1);
      evicted.drop(this.busy());
    }
    this.queue.push(entry);
    this.count(entry.key, 1);
    return true;
  }

  private remove(entry: Entry): boolean {
    const at = this.queue.indexOf(entry);
    if (at === -1) return false;
    this.queue.splice(at, 1);
    this.count(entry.key, -1);
    return true;
  }

  private count(key: string, by: number): void {
    const count = (this.heldPer.get(key) ?? 0) + by;
    if (count === 0) this.heldPer.delete(key);
    else this.heldPer.set(key, count);
  }

  private busy(): CheckOutcome<never> {
    const waitMs = ((this.queue.length + this.running) * this.averageMs) / this.width;
    return { kind: 'busy', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }
}
