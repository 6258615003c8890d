import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/hooks';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { parseMedicationCatalog, type MedicationCatalog } from '@/core/models/medication';

async function fetchMedicationCatalog(api: ApiClient): Promise<MedicationCatalog> {
  const response = await api.get(ApiEndpoints.medicationCatalog);
  return parseMedicationCatalog(response.data);
}

const catalogKey = ['medicationCatalog'] as const;

/**
 * The server catalog, fetched once per process and kept while the app lives; simultaneous
 * readers share one request. A failure is not retried until a screen invalidates it.
 */
export const medicationCatalogProvider = {
  queryKey: catalogKey,
  options: (c: AppContainer) =>
    queryOptions({
      queryKey: catalogKey,
      queryFn: () => fetchMedicationCatalog(c.apiClient),
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
    }),
  /** The catalog, from the cache when it is there. */
  read: (c: AppContainer): Promise<MedicationCatalog> =>
    c.queryClient.fetchQuery(medicationCatalogProvider.options(c)),
  /** Drops the cached value or failure; screens watching it show loading and fetch again. */
  invalidate: (c: AppContainer): Promise<void> =>
    c.queryClient.resetQueries({ queryKey: catalogKey }),
};

export function useMedicationCatalog() {
  const container = useContainer();
  return useQuery(medicationCatalogProvider.options(container));
}
