// Word between the browser's tabs of one origin: a BroadcastChannel, or where a browser has none,
// the `storage` event that a write to localStorage fires in every other tab. A tab never hears
// its own word.

export type TabSignalKind = 'broadcast-channel' | 'storage-event' | 'none';

type Word = { kind: 'record'; key: string } | { kind: 'sign-in'; user: string | null };

const CHANNEL = 'vellor.tabs';
/** The localStorage key the fallback writes; its value changes with every word. */
const STORAGE_KEY = 'vellor.tabs';

const recordListeners = new Set<(key: string) => void>();
const signInListeners = new Set<(user: string | null) => void>();

function isWord(value: unknown): value is Word {
  if (typeof value !== 'object' || value === null) return false;
  const word = value as { kind?: unknown; key?: unknown; user?: unknown };
  if (word.kind === 'record') return typeof word.key === 'string';
  return word.kind === 'sign-in' && (word.user === null || typeof word.user === 'string');
}

function heard(value: unknown): void {
  if (!isWord(value)) return;
  if (value.kind === 'record') {
    for (const listener of [...recordListeners]) listener(value.key);
  } else {
    for (const listener of [...signInListeners]) listener(value.user);
  }
}

export function tabSignalKind(): TabSignalKind {
  if (typeof BroadcastChannel === 'function') return 'broadcast-channel';
  if (typeof window !== 'undefined' && typeof window.localStorage !== 'undefined') {
    return 'storage-event';
  }
  return 'none';
}

// Listening holds a channel open only while someone listens.
let stopListening: (() => void) | null = null;
let listeningChannel: BroadcastChannel | null = null;

function say(word: Word): void {
  const kind = tabSignalKind();
  try {
    if (kind === 'broadcast-channel') {
      // Through this tab's own end while it listens: a channel never hears itself. Posted words
      // are queued for the other tabs at once, so closing a passing end drops none.
      if (listeningChannel !== null) return listeningChannel.postMessage(word);
      const channel = new BroadcastChannel(CHANNEL);
      channel.postMessage(word);
      channel.close();
    } else if (kind === 'storage-event') {
      const at = `${Date.now()}.${Math.random()}`;
      window.localStorage.setItem(STORAGE_KEY, JSON.stringify({ ...word, at }));
    }
  } catch {
    // A store at its quota cannot carry the word; the other tabs see the record when they read it.
  }
}

function listening(): void {
  if (stopListening !== null) return;
  const kind = tabSignalKind();
  if (kind === 'broadcast-channel') {
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent) => heard(event.data);
    listeningChannel = channel;
    stopListening = () => {
      listeningChannel = null;
      channel.close();
    };
  } else if (kind === 'storage-event') {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== STORAGE_KEY || event.newValue === null) return;
      try {
        heard(JSON.parse(event.newValue));
      } catch {
        // not a word of ours
      }
    };
    window.addEventListener('storage', onStorage);
    stopListening = () => window.removeEventListener('storage', onStorage);
  } else {
    stopListening = () => {};
  }
}

function quietIfAlone(): void {
  if (recordListeners.size > 0 || signInListeners.size > 0 || stopListening === null) return;
  stopListening();
  stopListening = null;
}

export function signalRecordChanged(key: string): void {
  say({ kind: 'record', key });
}

export function onRecordChanged(listener: (key: string) => void): () => void {
  // A wrapper of its own, so one listener added twice is stopped twice.
  const mine = (key: string) => listener(key);
  recordListeners.add(mine);
  listening();
  return () => {
    recordListeners.delete(mine);
    quietIfAlone();
  };
}

export function signalSignInChanged(user: string | null): void {
  say({ kind: 'sign-in', user });
}

export function onSignInChangedElsewhere(listener: (user: string | null) => void): () => void {
  const mine = (user: string | null) => listener(user);
  signInListeners.add(mine);
  listening();
  return () => {
    signInListeners.delete(mine);
    quietIfAlone();
  };
}
