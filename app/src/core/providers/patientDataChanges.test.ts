/*
 * Runs `invalidateAfter` for each kind of change on a query client filled by hand, then reads back
 * which entries became stale.
 */
import { QueryClient } from '@tanstack/react-query';
import { patientQueryKey } from './container';
import { invalidateAfter, type PatientDataChange } from './patientDataChanges';

describe('invalidateAfter', () => {
  it.each<PatientDataChange>(['symptomLog', 'doses', 'plan'])(
    'a %s write marks the dashboard and the insights stale, and nothing else',
    async (change) => {
      const client = new QueryClient();
      const home = patientQueryKey('p1', 'homeData');
      const insights = patientQueryKey('p1', 'aiInsights');
      const profile = patientQueryKey('p1', 'profile');
      // Invalidation marks only what is cached, so all four entries must exist first. `profile`
      // has the same patient but another name, and `['catalog']` has no patient scope.
      for (const key of [home, insights, profile, ['catalog']]) {
        client.setQueryData(key, { loaded: true });
      }
      await invalidateAfter(client, change);
      const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
      expect(stale(home)).toBe(true);
      expect(stale(insights)).toBe(true);
      expect(stale(profile)).toBe(false);
      expect(stale(['catalog'])).toBe(false);
      // Emptying the cache also ends the entries' garbage-collection timers.
      client.clear();
    },
  );
});
