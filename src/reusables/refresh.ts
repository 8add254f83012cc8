import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

import { useAlive } from '../platform/alive';

/**
 * A list's pull-to-refresh, running the page's own request again. Tables and rooms fill and empty
 * as other waiters work; this is how the waiter sees it without leaving the tab. The web has no
 * pull gesture, so there the list takes nothing.
 */
export function usePullToRefresh(
  load: () => Promise<unknown>,
): { refreshing: boolean; onRefresh: () => void } | Record<string, never> {
  const alive = useAlive();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [load, alive]);
  return Platform.OS === 'web' ? {} : { refreshing, onRefresh };
}
