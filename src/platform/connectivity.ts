import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivitykind';

export type { Connectivity } from './connectivitykind';

let offline = false;
let started = false;
const listeners = new Set<() => void>();

function start(): void {
  if (started) return;
  started = true;
  // The probe would call a host of Google's: a venue's network may reach nothing but the staff
  // API, and the app calls no one else. Only the device's own word on its link is read.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    const next = state.isConnected === false;
    if (next === offline) return;
    offline = next;
    for (const listener of [...listeners]) listener();
  });
}

/** The device's word: no network at all (`isConnected === false`); unknown counts as a link. */
export const platformConnectivity: Connectivity = {
  knownOffline() {
    start();
    return offline;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
