/*
 * Answers from the browser's online flag and its two window events, keeping no state of its own;
 * without a navigator or window it reports a link and never calls the listener.
 */
import type { Connectivity } from './connectivitykind';

export type { Connectivity } from './connectivitykind';

/** The browser's word: `navigator.onLine` false means no network at all. */
export const platformConnectivity: Connectivity = {
  knownOffline() {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
