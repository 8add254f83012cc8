import type { PreferenceStore } from './preferences';

// On devices the secure store answers asynchronously whenever it is asked, so the entry reads
// it after its first render; only the web preloads (preload.web.ts).

export function preloadPreferences(_keys: readonly string[]): void {}

export function preloadedPreferences(): PreferenceStore | null {
  return null;
}
