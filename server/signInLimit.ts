import type { FastifyInstance, FastifyRequest } from 'fastify';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Window {
  count: number;
  endsAt: number;
}

/** Attempts per key in fixed windows; past `capacity` keys the oldest is forgotten. */
class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: { max: number; windowMs: number },
    private readonly now: () => number,
    private readonly capacity = Infinity,
  ) {}

  take(key: string): Verdict {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.windows.delete(key);
      const oldest = this.windows.keys().next();
      if (this.windows.size >= this.capacity && !oldest.done) this.windows.delete(oldest.value);
      window = { count: 0, endsAt: now + this.limit.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit.max) {
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil((window.endsAt - now) / 1000)),
      };
    }
    window.count += 1;
    return { allowed: true };
  }

  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }
}

// Names nobody holds: enough to keep a flood's counts for a while, never more.
const UNKNOWN_NAMES_KEPT = 5000;

/**
 * Failed sign-ins, counted per client address and per user name: one address cannot try many
 * passwords, and many addresses cannot try one user's. The counts of the names that exist are kept
 * apart from those of names nobody holds, so no flood of made-up names can push a lock out. A
 * success gives its attempt back.
 */
export class SignInLimit {
  private byAddress!: Limiter;
  private users!: WindowCounts;
  private unknown!: WindowCounts;

  constructor(
    private readonly server: FastifyInstance,
    private readonly limit: { max: number; windowMs: number },
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  /** Forgets every count (the test hooks' reset). */
  reset(): void {
    const { max, windowMs: timeWindow } = this.limit;
    this.byAddress = this.server.createRateLimit({ max, timeWindow });
    this.users = new WindowCounts(this.limit, this.now);
    this.unknown = new WindowCounts(this.limit, this.now, UNKNOWN_NAMES_KEPT);
  }

  /** Counts one attempt from this client address, unless it has none left. */
  async fromAddress(req: FastifyRequest): Promise<Verdict> {
    const state = await this.byAddress(req);
    if (!state.isAllowed && state.isExceeded) {
      return { allowed: false, retryAfterSeconds: state.ttlInSeconds };
    }
    return { allowed: true };
  }

  /** Counts one attempt for this name: by the user's id when someone holds it. */
  forName(username: string, userId: number | undefined): Verdict {
    return userId === undefined ? this.unknown.take(username) : this.users.take(String(userId));
  }

  async succeeded(req: FastifyRequest, userId: number): Promise<void> {
    await this.byAddress(req, { refund: true });
    this.users.giveBack(String(userId));
  }
}
