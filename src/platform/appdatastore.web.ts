// On the web AsyncStorage is the page's localStorage under the same keys; the four calls the app
// makes are read here directly, so the library (and its merging helpers) stay out of the bundle.
import type { AppDataBackend } from './appdatabackend';

/** Runs `read` now; what it returns or throws settles the promise, as the library's calls do. */
function settled<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error);
  }
}

export const appDataStore: AppDataBackend = {
  getItem: (key) => settled(() => window.localStorage.getItem(key)),
  setItem: (key, value) => settled(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => settled(() => window.localStorage.removeItem(key)),
  getAllKeys: () =>
    settled(() => {
      const storage = window.localStorage;
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) keys.push(storage.key(i) ?? '');
      return keys;
    }),
};
