import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_N = 2 ** 20;

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 256 * n * r;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$key`, so cost settings can change without breaking stored hashes. */
export async function hashPassword(secret: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  // A stored N beyond any we issue would only be a way to exhaust memory.
  if (!(Number(n) <= MAX_N && Number(r) <= 32 && Number(p) <= 16)) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await derive(secret, Buffer.from(salt, 'hex'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** What one password check at this cost takes here, measured once. */
export async function timeCheck(n: number): Promise<number> {
  const started = performance.now();
  await hashPassword(randomBytes(16).toString('hex'), n);
  return performance.now() - started;
}

// Checked against when the user is unknown, so both refusals take as long.
const decoys = new Map<number, Promise<string>>();

function decoyHash(n: number): Promise<string> {
  let decoy = decoys.get(n);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), n);
    decoys.set(n, decoy);
  }
  return decoy;
}

export interface StaffUser {
  id: number;
  username: string;
  passwordHash: string;
}

export function findUser(db: Db, username: string): StaffUser | undefined {
  return db
    .prepare('SELECT id, username, password_hash AS passwordHash FROM users WHERE username = ?')
    .get(username) as StaffUser | undefined;
}

/** The user, when the secret is theirs; an unknown user costs as much time as a known one. */
export async function checkCredentials(
  user: StaffUser | undefined,
  secret: string,
  n: number,
): Promise<StaffUser | undefined> {
  const ok = await verifyPassword(secret, user?.passwordHash ?? (await decoyHash(n)));
  return user && ok ? user : undefined;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Tokens are random; only their SHA-256 is stored, so the file alone cannot sign anyone in. */
export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * A token for the user as read when the password was checked; none when the password has
   * changed since, so a sign-in that overlapped a change cannot outlive it.
   */
  issue(user: StaffUser): string | undefined {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    const { changes } = this.db
      .prepare(
        `INSERT INTO tokens (token_hash, user_id, expires_at)
         SELECT ?, id, ? FROM users WHERE id = ? AND password_hash = ?`,
      )
      .run(digest(token), now + this.ttlMs, user.id, user.passwordHash);
    return changes === 1 ? token : undefined;
  }

  /** The user a live token belongs to. */
  userFor(token: string): StaffUser | undefined {
    return this.db
      .prepare(
        `SELECT u.id, u.username, u.password_hash AS passwordHash
         FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(digest(token), this.now()) as StaffUser | undefined;
  }

  /** Ends every session of the user but the one with `kept`, as after a password change. */
  revokeOthers(userId: number, kept: string): number {
    return this.db
      .prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
      .run(userId, digest(kept)).changes;
  }

  revoke(token?: string): number {
    if (token === undefined) return this.db.prepare('DELETE FROM tokens').run().changes;
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token)).changes;
  }
}
