import { PreferenceStore, platformBackend } from './preferences';

// The browser's store answers at once, so the entry starts reading it as its module loads; by
// its first render the values are in memory and the first screen needs no second render.

let preloaded: PreferenceStore | null = null;

export function preloadPreferences(keys: readonly string[]): void {
  void (async () => {
    const preferences = new PreferenceStore(await platformBackend());
    await preferences.load(keys);
    preloaded = preferences;
  })();
}

/** The preloaded store once its values are in memory, else null. */
export function preloadedPreferences(): PreferenceStore | null {
  return preloaded;
}
