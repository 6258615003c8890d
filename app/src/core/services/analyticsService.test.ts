/*
 * Checks the analytics service against a fake platform that records what reaches the hosted
 * services and the secure store. The identity tests follow one anonymous id from the store to both
 * analytics and crash reporting, through repeated `init` calls and `clearUser`. The event tests
 * compare the complete list of recorded events and then make single steps fail, to show that the
 * caller's promise still resolves. A new platform before each test keeps ids, events and planned
 * failures from carrying over.
 */
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { AnalyticsService } from './analyticsService';
import { SecureStorageService } from './secureStorageService';

/**
 * Anchored at both ends, so a longer id, a shorter one or one with capital letters fails: exactly
 * 32 lowercase hex digits, which is 128 bits.
 */
const HEX32 = /^[0-9a-f]{32}$/;
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

describe('AnalyticsService identity', () => {
  it('first init makes and stores an anonymous id used by analytics and crash reporting', async () => {
    await AnalyticsService.init();
    const hosted = platform.hosted;
    const id = platform.secureStore.entries.get('analytics_anon_id');
    expect(id).toMatch(HEX32);
    expect(hosted.userId).toBe(id);
    expect(hosted.crashUserId).toBe(id);
    expect(hosted.analyticsEnabled).toBe(true);
    expect(hosted.crashCollectionEnabled).toBe(true);
    expect(hosted.consent).toEqual({
      analyticsStorage: true,
      adStorage: false,
      adUserData: false,
      adPersonalization: false,
    });
    expect(hosted.crashAttributes).toEqual({ app_flavor: 'dev' });
  });

  it('reuses the id on a second init, drops it at clearUser, and the next init makes another', async () => {
    await AnalyticsService.init();
    const first = platform.secureStore.entries.get('analytics_anon_id');
    // The second run finds the stored id and returns it before a new one is generated, so the
    // entry stays as it was.
    await AnalyticsService.init();
    expect(platform.secureStore.entries.get('analytics_anon_id')).toBe(first);
    expect(platform.hosted.userId).toBe(first);

    await AnalyticsService.clearUser();
    expect(platform.secureStore.entries.has('analytics_anon_id')).toBe(false);
    expect(platform.hosted.userId).toBeNull();
    expect(platform.hosted.crashUserId).toBe('');

    await AnalyticsService.init();
    const next = platform.secureStore.entries.get('analytics_anon_id');
    expect(next).toMatch(HEX32);
    // The stored entry is gone after `clearUser`, so `init` has to generate an id again; equal ids
    // here would link the activity before and after the clearing.
    expect(next).not.toBe(first);
  });

  it('replaces an empty stored id', async () => {
    await SecureStorageService.write('analytics_anon_id', '');
    await AnalyticsService.init();
    expect(platform.hosted.userId).toMatch(HEX32);
  });
});

describe('AnalyticsService events', () => {
  // Each row holds a label for the title, the call and the one event it must leave. The `login`
  // and `screen_view` rows go through the adapter's own `logLogin` and `logScreenView`, the others
  // through `logEvent`.
  it.each([
    [
      'logLoginSuccess',
      () => AnalyticsService.logLoginSuccess('patient'),
      { name: 'login', params: { method: 'patient' } },
    ],
    [
      'logLoginFailure',
      () => AnalyticsService.logLoginFailure('network_error'),
      { name: 'login_failure', params: { reason: 'network_error' } },
    ],
    [
      'logScreenView',
      () => AnalyticsService.logScreenView('insights', 'AiInsightsScreen'),
      {
        name: 'screen_view',
        params: { screen_name: 'insights', screen_class: 'AiInsightsScreen' },
      },
    ],
    [
      'logPasswordChanged',
      () => AnalyticsService.logPasswordChanged(),
      { name: 'password_changed' },
    ],
    [
      'logSymptomLogSubmitted',
      () => AnalyticsService.logSymptomLogSubmitted(),
      { name: 'symptom_log_submitted' },
    ],
    [
      'logMedicationTaken',
      () => AnalyticsService.logMedicationTaken(),
      { name: 'medication_marked_taken' },
    ],
    [
      'logMedicationMissed',
      () => AnalyticsService.logMedicationMissed(),
      { name: 'medication_marked_missed' },
    ],
    ['logInsightViewed', () => AnalyticsService.logInsightViewed(), { name: 'ai_insight_viewed' }],
    ['logHistoryViewed', () => AnalyticsService.logHistoryViewed(), { name: 'history_viewed' }],
    ['logLogout', () => AnalyticsService.logLogout(), { name: 'logout' }],
  ])(
    '%s sends exactly its event (no parameter map when it has none)',
    async (_, call, expected) => {
      await call();
      // The strict comparison tells a missing `params` key from one set to undefined, which
      // `toEqual` would treat as the same.
      expect(platform.hosted.events).toStrictEqual([expected]);
    },
  );

  it('a failing analytics call resolves and is recorded with crash reporting', async () => {
    const failure = new Error('analytics down');
    platform.hosted.failOn('analytics.logEvent', failure);
    await expect(AnalyticsService.logSymptomLogSubmitted()).resolves.toBeUndefined();
    // The recorded error is the very `failure` object, because an `Error` instance is passed on to
    // crash reporting without being wrapped.
    expect(platform.hosted.crashes).toEqual([
      { error: failure, record: expect.objectContaining({ fatal: false }) },
    ]);
  });

  it('init finishes its other steps when one fails, and never rejects', async () => {
    platform.hosted.failOn('analytics.setConsent');
    // With the reporter rejecting as well, the consent failure cannot even be recorded. The steps
    // after it must still run, which the user id and the attribute below show.
    platform.hosted.crashReporting.recordError = () => Promise.reject(new Error('crash down too'));
    await expect(AnalyticsService.init()).resolves.toBeUndefined();
    expect(platform.hosted.userId).toMatch(HEX32);
    expect(platform.hosted.crashAttributes).toEqual({ app_flavor: 'dev' });
  });

  it('init goes on without a user id when the store cannot be read', async () => {
    platform.secureStore.failOn('getItem');
    await expect(AnalyticsService.init()).resolves.toBeUndefined();
    // The read fails before an id is assigned, so both `setUserId` steps are skipped and the value
    // stays undefined, unlike the null that `clearUser` sends.
    expect(platform.hosted.userId).toBeUndefined();
    expect(platform.hosted.crashAttributes).toEqual({ app_flavor: 'dev' });
  });
});
