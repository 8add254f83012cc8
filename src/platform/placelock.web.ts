// One writer per place across the browser's tabs: the Web Locks API, which the browser offers on
// https and loopback pages. Without it (plain http on another name) only this tab is kept in turn.
import { inTurnFor } from './keyqueue';

export type PlaceLockKind = 'web-locks' | 'none';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const PREFIX = 'vellor.place/';

function lockManager(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

/** Runs `run` once no run for `key` is under way in any tab, and holds the key until it settles. */
export function withPlaceLock<T>(key: string, run: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  // An exclusive lock by name, released when the callback's promise settles.
  return locks === null ? inTurnFor(key, run) : locks.request(PREFIX + key, () => run());
}

export function placeLockKind(): PlaceLockKind {
  return lockManager() === null ? 'none' : 'web-locks';
}
