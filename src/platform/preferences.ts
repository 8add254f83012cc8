import { Platform } from 'react-native';

import { settleWithin } from './deadline';
import { print, textForm } from './log';
import { openSecureStore } from './securestore';

/** Where the values live for good: the OS secure store on devices, localStorage on the web. */
export interface PreferenceBackend {
  name: string;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A backend call that has not settled by then counts as failed, and nothing waits on it more. */
export const PREFERENCE_DEADLINE_MS = 3000;

/**
 * Values are loaded once and served from memory, so a read right after a write sees it;
 * the write to the backend finishes in the background.
 */
export class PreferenceStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferenceBackend,
    /** Tests give a short one, for a backend that never answers. */
    private readonly deadlineMs = PREFERENCE_DEADLINE_MS,
  ) {}

  /** The backend's call, or a failure once the deadline has passed without an answer. */
  private within<T>(what: string, call: () => Promise<T>): Promise<T> {
    return settleWithin(this.deadlineMs, what, call);
  }

  /**
   * A store that cannot be read (after a backup restore on Android, or a locked iPhone) starts
   * empty: the waiter signs in again rather than facing a start-up that never ends.
   */
  async load(keys: readonly string[]): Promise<void> {
    try {
      for (const key of keys) {
        const value = await this.within('Reading', () => this.backend.get(key));
        if (value !== null) this.values.set(key, value);
      }
    } catch (error) {
      this.values.clear();
      print(`Could not read the stored values (${this.backend.name}): `, textForm(error));
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Resolves to whether the value reached the backend, so it will be there after a restart. */
  set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.queue(() => this.within('Writing', () => this.backend.set(key, value)));
  }

  /**
   * Resolves to whether the value is gone from the backend too. A value the backend cannot remove
   * is overwritten with nothing; false only when neither worked. The backend is asked also when
   * memory holds nothing, since a store that could not be read may still hold the value.
   */
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.queue(async () => {
      try {
        await this.within('Removal', () => this.backend.remove(key));
      } catch (error) {
        print(
          `Preference removal from ${this.backend.name} failed, overwriting: `,
          textForm(error),
        );
        await this.within('Overwriting', () => this.backend.set(key, ''));
      }
    });
  }

  /** Forgets the value in memory only: the backend holds what another tab of the app wrote. */
  forget(key: string): void {
    this.values.delete(key);
  }

  /** Resolves once every background write so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private queue(step: () => Promise<void>): Promise<boolean> {
    // Writes run in order so a quick sign-out after a sign-in cannot be overtaken.
    const done = this.pending.then(step).then(
      () => true,
      (error: unknown) => {
        print(`Preference write to ${this.backend.name} failed: `, textForm(error));
        return false;
      },
    );
    this.pending = done.then(() => {});
    return done;
  }
}

export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    name: 'memory',
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

function webBackend(): PreferenceBackend {
  return {
    name: 'localStorage',
    get: async (key) => globalThis.localStorage?.getItem(key) ?? null,
    set: async (key, value) => globalThis.localStorage?.setItem(key, value),
    remove: async (key) => globalThis.localStorage?.removeItem(key),
  };
}

async function secureBackend(): Promise<PreferenceBackend> {
  const SecureStore = openSecureStore();
  return {
    name: 'expo-secure-store',
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}

/** The platform's backend; when it cannot be set up, one line says so and memory serves. */
export async function platformBackend(): Promise<PreferenceBackend> {
  if (Platform.OS === 'web') return webBackend();
  try {
    return await secureBackend();
  } catch (error) {
    console.warn(
      `Could not register the preference store (expo-secure-store): ${String(error)}. The app may not work as expected.`,
    );
    return memoryBackend();
  }
}
