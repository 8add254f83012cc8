// One writer per place. A device runs one JS runtime, so a queue per place is the lock.
import { inTurnFor } from './keyqueue';

export type PlaceLockKind = 'web-locks' | 'none';

/** Runs `run` once no other run for `key` is under way, and holds the key until it settles. */
export function withPlaceLock<T>(key: string, run: () => Promise<T>): Promise<T> {
  return inTurnFor(key, run);
}

/** Whether the lock reaches beyond this runtime (other tabs of the browser). */
export function placeLockKind(): PlaceLockKind {
  return 'none';
}
