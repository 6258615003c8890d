/*
 * Runs the app's analytics, crash and performance services against the real Firebase adapter, with
 * recording twins in place of the Firebase libraries. A call goes from the app service through the
 * platform registry to the adapter and ends in the recorder, where callsTo reads it back per
 * library. The expectations therefore cover the exact calls, their arguments and their order.
 * Messaging is driven from the other side, with a control object that delivers pushes to the
 * adapter's listeners.
 */
import { messagingControl } from '@test/native/firebase/messaging';
import { callsTo, firebase, resetFirebase } from '@test/native/firebase/recorder';
import { installFakePlatform } from '@test/fakePlatform';
import { AnalyticsService } from '../analyticsService';
import { recordErrorSafely } from '../crashReporting';
import { PerformanceService } from '../performanceService';
import { setPlatform } from './registry';
import { createNativeHostedServices, FirebaseHostedServices } from './hostedServices.native';
import { RecordingHostedServices } from './recordingHostedServices';

/**
 * Repeated here because the adapter does not export its own constant; the two must stay equal.
 */
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

let services: FirebaseHostedServices;

beforeEach(() => {
  resetFirebase();
  services = new FirebaseHostedServices();
  // The fake platform supplies the other adapters, and its hosted services are replaced, so code
  // that asks the registry reaches the adapter under test.
  setPlatform({ ...installFakePlatform(), hosted: services });
});

describe('createNativeHostedServices', () => {
  it.each([
    [true, FirebaseHostedServices],
    [false, RecordingHostedServices],
  ])('with the service files built in: %s', (configured, kind) => {
    // Decides whether the library twin has a default app, which is what the factory probes for.
    firebase.configured = configured;
    expect(createNativeHostedServices()).toBeInstanceOf(kind);
  });
});

describe('FirebaseHostedServices', () => {
  it('start-up switches collection on with the consent, the anonymous id and the flavour', async () => {
    await services.initialize();
    await AnalyticsService.init();
    await PerformanceService.init();
    const analytics = callsTo('analytics');
    // The id is read from the recorded calls because its value is not known beforehand; the checks
    // below then require analytics and crash reporting to receive the same one.
    const anonId = analytics.find(([m]) => m === 'setUserId')?.[1];
    expect(anonId).toMatch(/^[0-9a-f]{16,}$/);
    expect(analytics).toEqual([
      ['setAnalyticsCollectionEnabled', true],
      [
        'setConsent',
        {
          analytics_storage: true,
          ad_storage: false,
          ad_user_data: false,
          ad_personalization: false,
        },
      ],
      ['setUserId', anonId],
    ]);
    expect(callsTo('crashlytics')).toEqual([
      ['setCrashlyticsCollectionEnabled', true],
      ['setUserId', anonId],
      ['setAttribute', 'app_flavor', 'dev'],
    ]);
    expect(callsTo('perf')).toEqual([['setPerformanceCollectionEnabled', true]]);
  });

  // Calls the logging methods one after another, so the recorded list must match in order as well
  // as in content.
  it('sends every event the app logs, each accepted by the library', async () => {
    await AnalyticsService.logLoginSuccess('email');
    await AnalyticsService.logLoginFailure('invalid_credentials');
    await AnalyticsService.logScreenView('LogSymptoms', 'LogSymptomsScreen');
    await AnalyticsService.logPasswordChanged();
    await AnalyticsService.logSymptomLogSubmitted();
    await AnalyticsService.logMedicationTaken();
    await AnalyticsService.logMedicationMissed();
    await AnalyticsService.logInsightViewed();
    await AnalyticsService.logHistoryViewed();
    await AnalyticsService.logLogout();
    await AnalyticsService.clearUser();
    expect(callsTo('analytics')).toEqual([
      ['logLogin', { method: 'email' }],
      ['logEvent', 'login_failure', { reason: 'invalid_credentials' }],
      ['logScreenView', { screen_name: 'LogSymptoms', screen_class: 'LogSymptomsScreen' }],
      // Events without parameters send none at all.
      ['logEvent', 'password_changed', undefined],
      ['logEvent', 'symptom_log_submitted', undefined],
      ['logEvent', 'medication_marked_taken', undefined],
      ['logEvent', 'medication_marked_missed', undefined],
      ['logEvent', 'ai_insight_viewed', undefined],
      ['logEvent', 'history_viewed', undefined],
      ['logEvent', 'logout', undefined],
      ['setUserId', null],
    ]);
    // The cleared crash-reporting user is the empty id (Crashlytics takes strings only).
    expect(callsTo('crashlytics')).toEqual([['setUserId', '']]);
  });

  // A fatal error adds one attribute call whose value is a time in seconds, hence ten digits; a
  // non-fatal one adds nothing.
  it.each([
    [true, [['setAttribute', FATAL_FLAG, expect.stringMatching(/^\d{10}$/)]]],
    [false, []],
  ])('records an error (fatal: %s) with its context and diagnostics', async (fatal, flag) => {
    const error = new Error('boom');
    await recordErrorSafely(error, { fatal, context: 'in Screen', diagnostics: ['line 1'] });
    // The order matters: log lines and the fatal flag have to come before the error they belong
    // to.
    expect(callsTo('crashlytics')).toEqual([
      ['log', 'in Screen'],
      ['log', 'line 1'],
      ...flag,
      ['recordError', error, undefined],
    ]);
  });

  it('traces a failed operation with its error attribute, and measures requests', async () => {
    await expect(
      PerformanceService.trace('symptom_log_submit', async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    // The request metric is driven directly through the adapter. The response code and size set
    // between start and stop must show up in the stop record.
    const metric = services.performance.newHttpMetric('https://api.example.com/api/v1/x', 'POST');
    await metric.start();
    metric.setHttpResponseCode(201);
    metric.setResponsePayloadSize(12);
    await metric.stop();
    // The failed work still produces a start and a stop, and the error attribute is already on the
    // trace when it stops.
    expect(callsTo('perf')).toEqual([
      ['startTrace', 'symptom_log_submit'],
      ['stopTrace', 'symptom_log_submit', { attributes: { error: 'true' } }],
      ['startHttpMetric', 'https://api.example.com/api/v1/x', 'POST'],
      [
        'stopHttpMetric',
        'https://api.example.com/api/v1/x',
        { attributes: {}, httpResponseCode: 201, responsePayloadSize: 12 },
      ],
    ]);
  });

  it("returns the device's messaging token", async () => {
    firebase.messagingToken = 'token-xyz';
    await expect(services.messaging.getToken()).resolves.toBe('token-xyz');
  });

  it('passes on pushes: the launching one, taps in the background, foreground arrivals', async () => {
    // The nested object is there to be dropped: the expected notice below keeps the two string
    // entries only.
    const message = {
      notification: { title: 'Quorvane', body: "Time for today's symptom log." },
      data: { type: 'daily_reminder', screen: 'log', nested: { ignored: true } },
    };
    const notice = {
      title: 'Quorvane',
      body: "Time for today's symptom log.",
      data: { type: 'daily_reminder', screen: 'log' },
    };
    // Before a launching message is set, the adapter must answer null and not an empty notice.
    await expect(services.messaging.getInitialNotification()).resolves.toBeNull();
    messagingControl.setInitialNotification(message);
    await expect(services.messaging.getInitialNotification()).resolves.toEqual(notice);
    messagingControl.setInitialNotification(null);
    const opened: unknown[] = [];
    const shown: unknown[] = [];
    const offOpened = services.messaging.onNotificationOpened((n) => opened.push(n));
    const offShown = services.messaging.onForegroundMessage((n) => shown.push(n));
    messagingControl.open(message);
    // A push with data alone. Its title and body come out undefined, which toEqual treats the same
    // as absent.
    messagingControl.receive({ data: { type: 'daily_reminder', screen: 'meds' } });
    offOpened();
    offShown();
    // Sent after both listeners were removed, so the opened list must still hold a single notice.
    messagingControl.open(message);
    expect(opened).toEqual([notice]);
    expect(shown).toEqual([{ data: { type: 'daily_reminder', screen: 'meds' } }]);
  });
});
