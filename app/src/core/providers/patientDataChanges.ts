import type { QueryClient } from '@tanstack/react-query';
import { patientQueryFilter } from './container';

/** A write that changes what other screens show. */
export type PatientDataChange = 'symptomLog' | 'doses' | 'plan';

/**
 * The cached answers each write changes, by the name in their patient-scoped keys: a log moves today's
 * status, the insights and the trend; doses and plan changes feed the insights too.
 */
const changedQueries: Readonly<Record<PatientDataChange, readonly string[]>> = {
  symptomLog: ['homeData', 'aiInsights'],
  doses: ['homeData', 'aiInsights'],
  plan: ['homeData', 'aiInsights'],
};

/** Marks every query the change touches stale; the watched ones load again. */
export async function invalidateAfter(
  queryClient: QueryClient,
  change: PatientDataChange,
): Promise<void> {
  await Promise.all(
    changedQueries[change].map((name) => queryClient.invalidateQueries(patientQueryFilter(name))),
  );
}
