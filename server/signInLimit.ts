import type { FastifyInstance, FastifyRequest } from 'fastify';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Failed sign-ins, counted per user name and per client address: one address cannot try many
 * passwords, and many addresses cannot try one user's. A success gives its attempt back.
 */
export class SignInLimit {
  private byAddress!: Limiter;
  private byName!: Limiter;
  private readonly names = new WeakMap<FastifyRequest, string>();

  constructor(
    private readonly server: FastifyInstance,
    private readonly limit: { max: number; windowMs: number },
  ) {
    this.reset();
  }

  /** Forgets every count (the test hooks' reset). */
  reset(): void {
    const { max, windowMs: timeWindow } = this.limit;
    this.byAddress = this.server.createRateLimit({ max, timeWindow });
    this.byName = this.server.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (req) => `name:${this.names.get(req) ?? ''}`,
    });
  }

  /** Counts one attempt for this name from this address, unless either has none left. */
  async attempt(req: FastifyRequest, username: string): Promise<Verdict> {
    this.names.set(req, username);
    for (const limiter of [this.byAddress, this.byName]) {
      const state = await limiter(req);
      if (!state.isAllowed && state.isExceeded) {
        return { allowed: false, retryAfterSeconds: state.ttlInSeconds };
      }
    }
    return { allowed: true };
  }

  async succeeded(req: FastifyRequest): Promise<void> {
    await this.byAddress(req, { refund: true });
    await this.byName(req, { refund: true });
  }
}
