import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$key`, so cost settings can change without breaking stored hashes. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await derive(secret, Buffer.from(salt, 'hex'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the user is unknown, so both refusals take as long.
let decoy: Promise<string> | undefined;
function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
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

export async function checkCredentials(
  db: Db,
  username: string,
  secret: string,
): Promise<StaffUser | undefined> {
  const user = findUser(db, username);
  const ok = await verifyPassword(secret, user?.passwordHash ?? (await decoyHash()));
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

  issue(userId: number): string {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, now + this.ttlMs);
    return token;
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

  revoke(token?: string): number {
    if (token === undefined) return this.db.prepare('DELETE FROM tokens').run().changes;
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token)).changes;
  }
}

export function addUser(db: Db, username: string, passwordHash: string): void {
  db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)').run(
    username,
    passwordHash,
  );
}
