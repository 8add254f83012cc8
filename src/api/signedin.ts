// The name the waiter signed in with, kept in the app's own data (no secret): after a restart the
// app has only the token, and unsent lines are kept under the name. The name is kept in one
// record with a fingerprint of its token, and a name whose token is not the one stored is never
// used: one waiter's lines must never reach the next one after a write that failed.
import { print } from '../platform/log';
import { readAppData, removeAppData, writeAppData } from '../platform/appdata';
import { dropDrafts } from '../platform/draftshelf';
import { sha256Hex } from '../platform/sha256';
import { readToken } from './token';

export const SIGNED_IN_KEY = 'vellor.signedIn';
const VERSION = 2;

const fingerprint = (token: string) => sha256Hex(`vellor-signed-in:${token}`);

/** The record of `user`'s sign-in with `token`, as kept. */
export function signedInRecord(user: string, token: string): string {
  return JSON.stringify({ version: VERSION, user, token: fingerprint(token) });
}

/** The name the record holds for `token`; null for none, another token's, or one unreadable. */
function nameFor(text: string | null, token: string | null): string | null {
  if (text === null || text === '') return null;
  let record: { version?: unknown; user?: unknown; token?: unknown } | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) record = parsed;
  } catch {
    // a bare name of an earlier version, or no JSON: no token to match it with
  }
  const user = record?.user;
  if (record?.version !== VERSION || typeof user !== 'string' || user === '') {
    print('The signed-in name could not be read back; unsent lines stay in memory');
    return null;
  }
  if (token === null || record.token !== fingerprint(token)) {
    print('The signed-in name kept is not of this sign-in; unsent lines stay in memory');
    return null;
  }
  return user;
}

function currentToken(): string | null {
  try {
    return readToken();
  } catch {
    return null;
  }
}

let name: Promise<string | null> = Promise.resolve(null);
/** The name as far as it is read yet; null while unknown. */
let known: string | null = null;

/** Reads the name afresh for the token in memory; the root does so once as it starts. */
export function loadSignedIn(): Promise<string | null> {
  known = null;
  const token = currentToken();
  const loading = readAppData(SIGNED_IN_KEY).then((read) =>
    read.ok ? nameFor(read.value, token) : null,
  );
  name = loading;
  void loading.then((user) => {
    if (name === loading) known = user;
  });
  return loading;
}

/** The signed-in name, or null when none is known (then nothing is kept on the device). */
export function signedInName(): Promise<string | null> {
  return name;
}

/** The name if it has been read, without waiting. */
export function knownSignedIn(): string | null {
  return known;
}

/** A sign-in succeeded: the name holds at once, and is written in the background with its token. */
export function rememberSignedIn(user: string, token: string): void {
  known = user;
  name = Promise.resolve(user);
  void writeAppData(SIGNED_IN_KEY, signedInRecord(user, token)).then((written) => {
    if (!written.ok) print('The signed-in name could not be kept; unsent lines stay in memory');
  });
}

/** Sign-out: the user's drafts go, and the name with them. */
export function forgetSignedIn(): Promise<void> {
  const leaving = name;
  const user = known;
  known = null;
  name = Promise.resolve(null);
  // Dropped at once when the name is known, so no write still under way can keep a draft.
  const dropped =
    user !== null ? dropDrafts(user) : leaving.then((u) => u !== null && dropDrafts(u));
  return dropped.then(async () => {
    await removeAppData(SIGNED_IN_KEY);
  });
}

/**
 * Another tab signed out or in: the name leaves this tab's memory, and the record on the device,
 * which that tab wrote or removed, stays as it is.
 */
export function dropSignedInHere(): void {
  known = null;
  name = Promise.resolve(null);
}
