import { useState, useSyncExternalStore } from 'react';

/** What a searching page shows: its matches while the text is not empty. */
export interface SearchMatches<T> {
  searching: boolean;
  found: readonly T[];
}

function sameMatches<T>(a: SearchMatches<T>, b: SearchMatches<T>): boolean {
  return (
    a.searching === b.searching &&
    a.found.length === b.found.length &&
    a.found.every((item, index) => item === b.found[index])
  );
}

/**
 * A search's matches, outside the page's state: a keystroke redraws only what subscribes (the
 * grid), and the same matches as before redraw nothing at all.
 */
export class MatchStore<T> {
  private current: SearchMatches<T> = { searching: false, found: [] };
  private readonly listeners = new Set<() => void>();

  readonly matches = (): SearchMatches<T> => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(query: string, found: readonly T[]): void {
    const next = { searching: query !== '', found };
    if (sameMatches(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one store of matches, for its life. */
export function useMatchStore<T>(): MatchStore<T> {
  const [store] = useState(() => new MatchStore<T>());
  return store;
}

/** The store's matches, redrawing the caller when they change. */
export function useMatches<T>(store: MatchStore<T>): SearchMatches<T> {
  return useSyncExternalStore(store.subscribe, store.matches);
}
