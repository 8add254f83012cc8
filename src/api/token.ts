import { print, registerSecret } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';

export const TOKEN_KEY = 'token';

let store: PreferenceStore | null = null;
// Every token seen in this run stays masked, also after it was removed.
const issued = new Set<string>();

// Visible ASCII, with spaces only inside: a header carries it as it is, byte for byte.
const HEADER_SAFE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

/** Proxies refuse requests whose headers pass a few kilobytes, with a 400 page of their own. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Whether the token can travel in an Authorization header unchanged. One that cannot, or one a
 * proxy would refuse for its size, makes every request fail, and the app would never lead to the
 * sign-in.
 */
export function isUsableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && HEADER_SAFE.test(token);
}

/**
 * The one store the token lives in; set at start-up (and by tests). A stored token that cannot be
 * sent, or one signed out that the store could not let go of, is forgotten, so the start leads to
 * the login screen.
 */
export function setTokenStore(
  preferences: PreferenceStore,
  signedOut: (token: string) => boolean = () => false,
): void {
  store = preferences;
  const loaded = preferences.get(TOKEN_KEY);
  if (loaded === null) return;
  const usable = isUsableToken(loaded);
  // Masked also when forgotten: it is still someone's sign-in.
  if (usable) issued.add(loaded);
  if (!usable) {
    // The value itself stays out of the log: it may be most of a real token.
    print('The stored sign-in cannot be sent to the server; the waiter signs in again');
  } else if (signedOut(loaded)) {
    print('The stored sign-in was signed out; the waiter signs in again');
  } else {
    return;
  }
  void preferences.remove(TOKEN_KEY);
}

function current(): PreferenceStore {
  if (!store) throw new Error('The token store is not set up');
  return store;
}

export function readToken(): string | null {
  return current().get(TOKEN_KEY);
}

/** Resolves to whether the token will still be there when the app starts again. */
export function storeToken(token: string): Promise<boolean> {
  if (token) issued.add(token);
  return current().set(TOKEN_KEY, token);
}

const leavingListeners = new Set<() => void>();

/**
 * Told just before the token leaves memory, while the order state still holds what this sign-in
 * changed: what is not yet kept on the device can be taken now. Returns the stop.
 */
export function onTokenLeaving(listener: () => void): () => void {
  leavingListeners.add(listener);
  return () => leavingListeners.delete(listener);
}

function leaving(): void {
  if (store?.get(TOKEN_KEY) === null) return;
  for (const listener of [...leavingListeners]) listener();
}

/** Forgets the token at once; resolves to whether it is gone from the device's store too. */
export function removeToken(): Promise<boolean> {
  leaving();
  return current().remove(TOKEN_KEY);
}

/** Forgets the token in this run only: the store holds another tab's sign-in, or none. */
export function forgetTokenHere(): void {
  leaving();
  current().forget(TOKEN_KEY);
}

registerSecret(() => issued);
