import { QueryClient } from '@tanstack/react-query';
import { invalidateAfter, type PatientDataChange } from './patientDataChanges';

describe('invalidateAfter', () => {
  it.each<PatientDataChange>(['symptomLog', 'doses', 'plan'])(
    'a %s write marks the dashboard and the insights stale, and nothing else',
    async (change) => {
      const client = new QueryClient();
      for (const key of [['homeData', 'p1'], ['aiInsights', 'p1'], ['catalog']]) {
        client.setQueryData(key, { loaded: true });
      }
      await invalidateAfter(client, change);
      const stale = (key: string[]) => client.getQueryState(key)?.isInvalidated;
      expect(stale(['homeData', 'p1'])).toBe(true);
      expect(stale(['aiInsights', 'p1'])).toBe(true);
      expect(stale(['catalog'])).toBe(false);
      client.clear();
    },
  );
});
