import { useCallback, useRef, useState } from 'react';

import { useAlive } from '../platform/alive';
import { showMessage } from '../platform/messagehost';
import type { Fetched } from './fetchlist';
import { LIST_UNREACHABLE, LIST_UNUSABLE, NO_ANSWER } from '../reusables/messages';

/**
 * A list page's own request: applies what arrives, and says when the list is unknown (`notLoaded`,
 * the text that stands in its place: whether the server answered at all). A list already shown
 * stays after a later fetch fails, and the waiter is told it is not fresh.
 */
export function useListLoad<T>(
  fetch: () => Promise<Fetched<T>>,
  apply: (value: T) => void,
): { load: () => Promise<boolean>; notLoaded: string | null } {
  const alive = useAlive();
  const [notLoaded, setNotLoaded] = useState<string | null>(null);
  const loaded = useRef(false);
  const load = useCallback(
    () =>
      fetch().then((fetched) => {
        if (!alive.current || fetched.kind === 'gone') return false;
        if (fetched.kind === 'loaded') {
          loaded.current = true;
          apply(fetched.value);
          setNotLoaded(null);
          return true;
        }
        if (loaded.current) showMessage(fetched.answered ? LIST_UNUSABLE : NO_ANSWER);
        else setNotLoaded(fetched.answered ? LIST_UNUSABLE : LIST_UNREACHABLE);
        return false;
      }),
    [fetch, apply, alive],
  );
  return { load, notLoaded };
}
