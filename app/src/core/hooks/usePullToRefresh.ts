import { useCallback, useState } from 'react';

/** Pull-down state for a query: `refreshing` stays on until `refetch` settles, even on failure. */
export function usePullToRefresh(refetch: () => Promise<unknown>): {
  readonly refreshing: boolean;
  readonly onRefresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  return { refreshing, onRefresh };
}
