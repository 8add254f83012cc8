import {
  createContext,
  useContext,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { loadFaces } from './fontloader';
import { FIRST_SCREEN_FACES, FONT_FACES } from './fonts';
import { devLog, textForm } from './log';

// The login page needs two faces; the others load once it is drawn. Every other screen waits for
// them, so no screen is ever drawn in a fallback face and then redrawn.

let firstFaces: Promise<void> | null = null;
/** Whether the first screen's faces have loaded or one failed. */
let firstSettled = false;
let allFaces: Promise<void> | null = null;
let allSettled = false;
const listeners = new Set<() => void>();

/**
 * Starts loading the first screen's faces, once. Called as the app's modules load, the files
 * download while the rest of the code is still evaluating; the entry waits for the same loads.
 */
export function loadFirstScreenFaces(): Promise<void> {
  firstFaces ??= loadFaces(FIRST_SCREEN_FACES).finally(() => {
    firstSettled = true;
    notify();
  });
  return firstFaces;
}

/**
 * Starts loading every face, once. It settles when each face has loaded or one failed; text in a
 * face that failed falls back to the system face, as it would at start.
 */
export function loadAllFaces(): Promise<void> {
  allFaces ??= loadFaces(FONT_FACES)
    .catch((error: unknown) => devLog('Fonts: ', textForm(error)))
    .then(() => {
      allSettled = true;
      notify();
    });
  return allFaces;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * True once the first screen's faces have loaded or one failed (text in a face that failed falls
 * back to the system face). Starts their load if nothing has yet.
 */
export function useFirstFacesSettled(): boolean {
  if (firstFaces === null) loadFirstScreenFaces().catch(() => {});
  return useSyncExternalStore(subscribe, () => firstSettled);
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
