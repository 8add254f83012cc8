import { AccessibilityInfo, Platform } from 'react-native';

import { applyContrast } from './theme';

// Android's high-text-contrast and iOS's darker-colours settings. Each query is asked only on its
// own platform: React Native's AccessibilityInfo answers the other platform's query with a
// promise that never settles.
let more = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === more) return;
  more = value;
  applyContrast(value);
  for (const listener of [...listeners]) listener();
}

function query(): Promise<boolean> | null {
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  if (Platform.OS === 'ios') return AccessibilityInfo.isDarkerSystemColorsEnabled();
  return null;
}

const EVENT =
  Platform.OS === 'android'
    ? 'highTextContrastChanged'
    : Platform.OS === 'ios'
      ? 'darkerSystemColorsChanged'
      : null;

let watching: { remove(): void } | null = null;

export function currentContrast(): boolean {
  return more;
}

export function subscribeContrast(listener: () => void): () => void {
  listeners.add(listener);
  if (watching === null && EVENT !== null) {
    watching = AccessibilityInfo.addEventListener(EVENT, (value: boolean) => set(value === true));
    query()?.then(
      (value) => set(value === true),
      // A device without the setting keeps the default colours.
      () => undefined,
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && watching !== null) {
      watching.remove();
      watching = null;
    }
  };
}
