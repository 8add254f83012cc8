import { dirname, join } from 'node:path';

import type { ComponentType } from 'react';

import { FIRST_SCREEN_FACES, FONT_FACES } from '../src/platform/fonts';
import type { PreferenceBackend } from '../src/platform/preferences';

// The font registry is a native module: here its loads wait for the test's word. Install it
// before the app's modules are loaded, since the entry asks for its first faces as it loads.

type NativeFontLoader = { loadAsync: (name: string, uri: string) => Promise<void> };

export const FIRST_FACES = Object.keys(FIRST_SCREEN_FACES);
export const ALL_FACES = Object.keys(FONT_FACES);

export interface HeldFaces {
  /** Face names asked for, without repeats. */
  requested(): string[];
  /** Lets every held face load, except those named in `failing`, which fail. */
  release(failing?: readonly string[]): void;
}

/** Every face but the first screen's waits for release. */
export function holdFacesAfterTheFirst(): HeldFaces {
  // The module that holds the native object, by file: the package exports no such path.
  const holder = join(
    dirname(require.resolve('expo-font/package.json')),
    'build',
    'ExpoFontLoader',
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a path known only here
  const loader = (require(holder) as { default: NativeFontLoader }).default;
  const requested = new Set<string>();
  const held = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  jest.spyOn(loader, 'loadAsync').mockImplementation((name: string) => {
    requested.add(name);
    if (FIRST_FACES.includes(name)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => held.set(name, { resolve, reject }));
  });
  return {
    requested: () => [...requested],
    release(failing = []) {
      for (const [name, face] of held) {
        if (failing.includes(name)) face.reject(new Error(`${name} is damaged`));
        else face.resolve();
      }
      held.clear();
    },
  };
}

/** The entry, loaded only now: after the hold is in place. */
export function loadEntry(): ComponentType<{ openBackend?: () => Promise<PreferenceBackend> }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the hold
  return (require('../src/main') as typeof import('../src/main')).default;
}
