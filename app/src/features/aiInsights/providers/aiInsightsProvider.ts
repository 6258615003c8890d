/*
 * Loads the AI insights of the current patient and exposes them to screens as a query. The hook
 * takes its key and its loader from the provider object, which passes the container's API client
 * to loadInsights. There the request and the parsing are timed together, and a view is logged
 * after they succeed.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { InsightsData } from '@/core/models/aiInsight';
import type { Patient } from '@/core/models/patient';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import {
  patientQueryFilter,
  patientQueryKey,
  type AppContainer,
  type PatientQueryProvider,
} from '@/core/providers/container';
import { useContainer, useCurrentPatient } from '@/core/providers/hooks';
import { AnalyticsService } from '@/core/services/analyticsService';
import { PerformanceService } from '@/core/services/performanceService';

export async function loadInsights(api: ApiClient, patient: Patient): Promise<InsightsData> {
  // Thrown before the trace starts, so a signed-out call is neither timed nor sent.
  if (patient.id === '') throw new Error('Not authenticated');
  const data = await PerformanceService.trace('ai_insights_load', async () => {
    const response = await api.get(ApiEndpoints.symptomHistoryGrouped);
    return InsightsData.fromJson(response.data);
  });
  // Reached only when the answer was fetched and parsed; a refetch logs another view.
  await AnalyticsService.logInsightViewed();
  return data;
}

/** The Insights tab's loader, keyed by patient; dropped from the cache once nothing watches it. */
export const aiInsightsProvider: PatientQueryProvider<InsightsData> = {
  key: 'aiInsights',
  queryKey: (patientId: string) => patientQueryKey(patientId, 'aiInsights'),
  load: (c: AppContainer, patient: Patient): Promise<InsightsData> =>
    loadInsights(c.apiClient, patient),
  // The filter's name must stay equal to the one in queryKey, or invalidating would miss these
  // entries.
  invalidate: (c: AppContainer): Promise<void> =>
    c.queryClient.invalidateQueries(patientQueryFilter('aiInsights')),
};

export function useAiInsights(): UseQueryResult<InsightsData> {
  const container = useContainer();
  const patient = useCurrentPatient();
  return useQuery({
    queryKey: aiInsightsProvider.queryKey(patient.id),
    queryFn: () => aiInsightsProvider.load(container, patient),
    gcTime: 0,
  });
}
