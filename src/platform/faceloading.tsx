import { loadAsync } from 'expo-font';
import {
  createContext,
  useContext,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { FIRST_SCREEN_FACES, FONT_FACES } from './fonts';
import { devLog, textForm } from './log';

// The login page needs two faces; the others load once it is drawn. Every other screen waits for
// them, so no screen is ever drawn in a fallback face and then redrawn.

let firstFaces: Promise<void> | null = null;
let allFaces: Promise<void> | null = null;
let allSettled = false;
const listeners = new Set<() => void>();

/**
 * Starts loading the first screen's faces, once. Called as the app's modules load, the files
 * download while the rest of the code is still evaluating; the entry's useFonts joins the same
 * loads.
 */
export function loadFirstScreenFaces(): Promise<void> {
  firstFaces ??= loadAsync(FIRST_SCREEN_FACES);
  return firstFaces;
}

/**
 * Starts loading every face, once. It settles when each face has loaded or one failed; text in a
 * face that failed falls back to the system face, as it would at start.
 */
export function loadAllFaces(): Promise<void> {
  allFaces ??= loadAsync(FONT_FACES)
    .catch((error: unknown) => devLog('Fonts: ', textForm(error)))
    .then(() => {
      allSettled = true;
      for (const listener of [...listeners]) listener();
    });
  return allFaces;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once loadAllFaces has settled. */
export function useAllFacesSettled(): boolean {
  return useSyncExternalStore(subscribe, () => allSettled);
}

/** Runs `step` in a task after the next frame is drawn. */
export function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

const FacesReady = createContext(true);

/** Whether screens behind the gate may draw; without a provider they always may. */
export function FacesGateProvider({ ready, children }: { ready: boolean; children: ReactNode }) {
  return <FacesReady.Provider value={ready}>{children}</FacesReady.Provider>;
}

/** The screen, drawn only once every face is in place (nothing until then). */
export function behindFacesGate<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Gated(props: P) {
    return useContext(FacesReady) ? <Screen {...props} /> : null;
  }
  Gated.displayName = `Gated(${Screen.displayName ?? Screen.name})`;
  return Gated;
}
