// The name the waiter signed in with, kept in the app's own data (no secret): after a restart the
// app has only the token, and unsent lines are kept under the name.
import { print } from '../platform/log';
import { readAppData, removeAppData, writeAppData } from '../platform/appdata';
import { dropDrafts } from '../platform/draftshelf';

export const SIGNED_IN_KEY = 'vellor.signedIn';

let name: Promise<string | null> = Promise.resolve(null);
/** The name as far as it is read yet; null while unknown. */
let known: string | null = null;

/** Reads the name afresh; the root does so once as it starts. */
export function loadSignedIn(): Promise<string | null> {
  known = null;
  const loading = readAppData(SIGNED_IN_KEY).then((read) =>
    read.ok && read.value !== null && read.value !== '' ? read.value : null,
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

/** A sign-in succeeded: the name holds at once, and is written in the background. */
export function rememberSignedIn(user: string): void {
  known = user;
  name = Promise.resolve(user);
  void writeAppData(SIGNED_IN_KEY, user).then((written) => {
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
