/** Whether the platform already knows there is no connection, and when that changes. */
export interface Connectivity {
  /** True only when the platform says so; a link it cannot judge counts as there. */
  knownOffline(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Where nothing says so: tests, and a client given no platform. */
export const ALWAYS_LINKED: Connectivity = {
  knownOffline: () => false,
  subscribe: () => () => {},
};
