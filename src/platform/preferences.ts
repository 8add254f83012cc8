import { Platform } from 'react-native';

/** Where the values live for good: the OS secure store on devices, localStorage on the web. */
export interface PreferenceBackend {
  name: string;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values are loaded once and served from memory, so a read right after a write sees it;
 * the write to the backend finishes in the background.
 */
export class PreferenceStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferenceBackend) {}

  async load(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const value = await this.backend.get(key);
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.queue(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    this.queue(() => this.backend.remove(key));
  }

  /** Resolves once every background write so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private queue(step: () => Promise<void>): void {
    // Writes run in order so a quick sign-out after a sign-in cannot be overtaken.
    this.pending = this.pending.then(step).catch((error: unknown) => {
      console.warn(`Preference write to ${this.backend.name} failed: ${String(error)}`);
    });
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
  // Required here, not imported, so the web build never evaluates the native module; a dynamic
  // import() would do the same in Metro, but jest cannot run one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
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
