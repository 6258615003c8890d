/*
 * Checks which cached queries survive a change of patient and which ones an invalidation by name
 * reaches. A real container and query client run against a fake API, with answers placed directly
 * in the cache.
 */
import { FakeApi } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { AppContainer, patientQueryFilter, patientQueryKey } from './container';

const loginAnswer = { accessToken: 'tok-1', user: { user_id: 'u-7', role: 'patient' } };

describe('AppContainer query scope', () => {
  it('removes every patient query when the patient changes and keeps process-wide ones', async () => {
    installFakePlatform();
    const api = new FakeApi().on('POST /auth/login', loginAnswer).on('POST /auth/logout', {});
    const c = new AppContainer({ apiClient: api });
    const processWide = ['medicationCatalog'];
    c.queryClient.setQueryData(processWide, 'catalog');
    // The empty id is the key used while nobody is signed in; login changes it to "u-7", which
    // counts as a change of patient.
    c.queryClient.setQueryData(patientQueryKey('', 'homeData'), 'nobody');

    // Reading `c.auth` for the first time creates the notifier and subscribes the container to its
    // patient changes.
    await c.auth.login('a@b.co', 'pw');
    expect(c.queryClient.getQueryData(patientQueryKey('', 'homeData'))).toBeUndefined();
    c.queryClient.setQueryData(patientQueryKey('u-7', 'homeData'), 'home');
    c.queryClient.setQueryData(patientQueryKey('u-7', 'profile'), 'profile');

    await c.auth.logout();
    expect(c.queryClient.getQueryCache().findAll({ queryKey: ['patient'] })).toEqual([]);
    expect(c.queryClient.getQueryData(processWide)).toBe('catalog');
  });

  it('invalidates one query name for every patient and nothing else', async () => {
    const c = new AppContainer({ apiClient: new FakeApi() });
    c.queryClient.setQueryData(patientQueryKey('p1', 'homeData'), 1);
    c.queryClient.setQueryData(patientQueryKey('p1', 'profile'), 2);
    // The filter compares the third key element, the name, and ignores the patient id before it.
    await c.queryClient.invalidateQueries(patientQueryFilter('homeData'));
    const state = (name: string) => c.queryClient.getQueryState(patientQueryKey('p1', name));
    expect(state('homeData')?.isInvalidated).toBe(true);
    expect(state('profile')?.isInvalidated).toBe(false);
  });
});
