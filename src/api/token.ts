import { registerSecret } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';

export const TOKEN_KEY = 'token';

let store: PreferenceStore | null = null;
// Every token seen in this run stays masked, also after it was removed.
const issued = new Set<string>();

/** The one store the token lives in; set at start-up (and by tests). */
export function setTokenStore(preferences: PreferenceStore): void {
  store = preferences;
  const loaded = preferences.get(TOKEN_KEY);
  if (loaded) issued.add(loaded);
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

export function removeToken(): void {
  current().remove(TOKEN_KEY);
}

registerSecret(() => issued);
