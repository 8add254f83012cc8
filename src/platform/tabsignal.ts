// Word between the browser's tabs. A device runs the app once, so there is no one to tell.

export type TabSignalKind = 'broadcast-channel' | 'storage-event' | 'none';

/** Tells the other tabs that the record under `key` changed. */
export function signalRecordChanged(key: string): void {
  void key;
}

/** Calls `listener` with the key of each record another tab changed; returns the stop. */
export function onRecordChanged(listener: (key: string) => void): () => void {
  void listener;
  return () => {};
}

/** Tells the other tabs of a sign-out (`user` null) or of `user`'s sign-in. */
export function signalSignInChanged(user: string | null): void {
  void user;
}

/** Calls `listener` with what another tab signed in as (null: it signed out); returns the stop. */
export function onSignInChangedElsewhere(listener: (user: string | null) => void): () => void {
  void listener;
  return () => {};
}

export function tabSignalKind(): TabSignalKind {
  return 'none';
}
