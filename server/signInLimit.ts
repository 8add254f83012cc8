import type { FastifyRequest } from 'fastify';

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Count {
  failures: number;
  /** When the failures counted so far are forgotten; 0 while there are none. */
  endsAt: number;
  /** Checks running now: each may still turn out a failure. */
  checking: number;
  waiting: (() => void)[];
}

/**
 * Failed attempts per key in fixed windows, opened by a key's first failure. A check in flight
 * holds a place until it is known: a burst of wrong guesses cannot get more checks than the
 * limit, and a burst of right ones waits its turn instead of being refused. Past `capacity` keys
 * the oldest idle one is forgotten.
 */
class FailureCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limit: { max: number; windowMs: number },
    private readonly now: () => number,
    private readonly capacity: number,
  ) {}

  /** The key's count, its window ended if the time is up. */
  get(key: string): Count {
    let count = this.counts.get(key);
    if (count === undefined) {
      if (this.counts.size >= this.capacity) this.forgetOldestIdle();
      count = { failures: 0, endsAt: 0, checking: 0, waiting: [] };
      this.counts.set(key, count);
    } else if (count.failures > 0 && count.endsAt <= this.now()) {
      count.failures = 0;
      count.endsAt = 0;
    }
    return count;
  }

  locked(count: Count): Verdict {
    if (count.failures < this.limit.max) return { allowed: true };
    const left = count.endsAt - this.now();
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(left / 1000)) };
  }

  full(count: Count): boolean {
    return count.failures + count.checking >= this.limit.max;
  }

  settle(count: Count, failed: boolean): void {
    count.checking -= 1;
    if (failed) {
      if (count.failures === 0) count.endsAt = this.now() + this.limit.windowMs;
      count.failures += 1;
    }
    for (const wake of count.waiting.splice(0)) wake();
  }

  /** Wakes every waiter, so it looks again at fresh counts. */
  clear(): void {
    for (const count of this.counts.values()) for (const wake of count.waiting.splice(0)) wake();
    this.counts.clear();
  }

  private forgetOldestIdle(): void {
    for (const [key, count] of this.counts) {
      if (count.checking === 0 && count.waiting.length === 0) {
        this.counts.delete(key);
        return;
      }
    }
  }
}

// Names nobody holds: enough to keep a flood's counts for a while, never more.
const UNKNOWN_NAMES_KEPT = 5000;
const ADDRESSES_KEPT = 20000;

/** One sign-in's place in the counts, held while its password is checked. */
export interface SignInCheck {
  /** Ends the check: a failure is counted for its address and its name, a success for neither. */
  settle(failed: boolean): void;
}

/**
 * Failed sign-ins, counted per client address and per user name once the password is checked:
 * one address cannot try many passwords, and many addresses cannot try one user's, while right
 * passwords count for nothing. The counts of the names that exist are kept apart from those of
 * names nobody holds, so no flood of made-up names can push a lock out.
 */
export class SignInLimit {
  private addresses!: FailureCounts;
  private users!: FailureCounts;
  private unknown!: FailureCounts;

  constructor(
    private readonly limit: { max: number; windowMs: number },
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  /** Forgets every count (the test hooks' reset). */
  reset(): void {
    this.addresses?.clear();
    this.users?.clear();
    this.unknown?.clear();
    this.addresses = new FailureCounts(this.limit, this.now, ADDRESSES_KEPT);
    this.users = new FailureCounts(this.limit, this.now, Infinity);
    this.unknown = new FailureCounts(this.limit, this.now, UNKNOWN_NAMES_KEPT);
  }

  /**
   * A place for one check, from this address and for this name (by the user's id when someone
   * holds it; none for a name nobody could hold). Refused while the failures fill a window; waits
   * while checks in flight could.
   */
  async begin(
    req: FastifyRequest,
    name: { username: string; userId: number | undefined } | undefined,
  ): Promise<
    { allowed: false; retryAfterSeconds: number } | { allowed: true; check: SignInCheck }
  > {
    for (;;) {
      const places: [FailureCounts, Count][] = [[this.addresses, this.addresses.get(req.ip)]];
      if (name !== undefined) {
        const counts = name.userId === undefined ? this.unknown : this.users;
        const key = name.userId === undefined ? name.username : String(name.userId);
        places.push([counts, counts.get(key)]);
      }
      for (const [counts, count] of places) {
        const verdict = counts.locked(count);
        if (!verdict.allowed) return verdict;
      }
      const busy = places.find(([counts, count]) => counts.full(count));
      if (busy === undefined) {
        for (const [, count] of places) count.checking += 1;
        let settled = false;
        const check = {
          settle(failed: boolean) {
            if (settled) return;
            settled = true;
            for (const [counts, count] of places) counts.settle(count, failed);
          },
        };
        return { allowed: true, check };
      }
      await new Promise<void>((wake) => busy[1].waiting.push(wake));
    }
  }
}
