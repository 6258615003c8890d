import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import type { Patient } from '@/core/models/patient';
import { patientQueryKey } from '@/core/providers/container';
import { useContainer, useCurrentPatient } from '@/core/providers/hooks';
import { PatientProfile } from '../models/patientProfile';

export async function loadProfile(api: ApiClient, patient: Patient): Promise<PatientProfile> {
  if (patient.id === '') throw new Error('Not authenticated');
  const response = await api.get(ApiEndpoints.patientProfile);
  return PatientProfile.fromResponse(response.data);
}

/** The profile of the signed-in patient; dropped as soon as no screen watches it. */
function profileProvider(api: ApiClient, patient: Patient) {
  return queryOptions({
    queryKey: patientQueryKey(patient.id, 'profile'),
    queryFn: () => loadProfile(api, patient),
    retry: false,
    gcTime: 0,
  });
}

/** The loaded profile; undefined while loading or when the load failed (the tab stays quiet). */
export function useProfile(): PatientProfile | undefined {
  const container = useContainer();
  const patient = useCurrentPatient();
  const query = useQuery(profileProvider(container.apiClient, patient));
  return query.data;
}
