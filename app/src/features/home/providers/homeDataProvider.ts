import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import {
  patientQueryFilter,
  patientQueryKey,
  type AppContainer,
  type PatientQueryProvider,
} from '@/core/providers/container';
import { useContainer, useCurrentPatient } from '@/core/providers/hooks';
import type { Patient } from '@/core/models/patient';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { PerformanceService } from '@/core/services/performanceService';
import { emptyHomeData, parseDashboard, type HomeData } from './homeData';

export async function loadHomeData(api: ApiClient, patient: Patient): Promise<HomeData> {
  if (patient.id === '') return emptyHomeData;
  return PerformanceService.trace('home_data_load', async () => {
    const [dashboard, trend] = await Promise.allSettled([
      api.get(ApiEndpoints.patientDashboard),
      api.get(ApiEndpoints.symptomHistory7Days),
    ]);
    // Both answers are awaited; the first failure in request order is the load's failure.
    if (dashboard.status === 'rejected') throw dashboard.reason;
    if (trend.status === 'rejected') throw trend.reason;
    return parseDashboard(dashboard.value.data, trend.value.data);
  });
}

/**
 * The dashboard loader. Its query key carries the patient id, so another patient never sees
 * this one's value; `invalidate` makes a watching Home tab reload.
 */
export const homeDataProvider: PatientQueryProvider<HomeData> = {
  key: 'homeData',
  queryKey: (patientId: string) => patientQueryKey(patientId, 'homeData'),
  load: (c: AppContainer, patient: Patient): Promise<HomeData> =>
    loadHomeData(c.apiClient, patient),
  invalidate: (c: AppContainer): Promise<void> =>
    c.queryClient.invalidateQueries(patientQueryFilter('homeData')),
};

/** The Home tab's view of the dashboard; dropped from the cache once nothing watches it. */
export function useHomeData(): UseQueryResult<HomeData> {
  const container = useContainer();
  const patient = useCurrentPatient();
  return useQuery({
    queryKey: homeDataProvider.queryKey(patient.id),
    queryFn: () => homeDataProvider.load(container, patient),
    gcTime: 0,
  });
}
