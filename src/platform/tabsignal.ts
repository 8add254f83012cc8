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

/** Tells the other tabs that their sign-in is over (a sign-out, or another waiter's sign-in). */
export function signalSignedOut(): void {}

/** Calls `listener` when another tab ended this tab's sign-in; returns the stop. */
export function onSignedOutElsewhere(listener: () => void): () => void {
  void listener;
  return () => {};
}

export function tabSignalKind(): TabSignalKind {
  return 'none';
}
