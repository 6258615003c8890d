/*
 * Adapts the Firebase modules for analytics, crash reporting, performance and messaging to the
 * app's hosted-services interface. Callers pass plain values; the adapter looks up the module
 * instance on each call, renames fields where the library wants other names, and turns incoming
 * messages into small notices. The factory at the end picks between this adapter and the recording
 * one, depending on whether a default Firebase app exists.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getAnalytics,
  logEvent,
  logLogin,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setConsent,
  setUserId as setAnalyticsUserId,
} from '@react-native-firebase/analytics';
import {
  getCrashlytics,
  log as crashLog,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  setUserId as setCrashUserId,
} from '@react-native-firebase/crashlytics';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import {
  getPerformance,
  httpMetric,
  initializePerformance,
  trace,
} from '@react-native-firebase/perf';
import { RecordingHostedServices } from './recordingHostedServices';
import type { HostedServices, PushNotice } from './types';

// The marker Crashlytics' own JS handler sets so the backend files a JS error as a crash.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/** Firebase on iOS/Android; handles are taken on first use and live for the process. */
export class FirebaseHostedServices implements HostedServices {
  async initialize(): Promise<void> {
    // The default app is made natively from the build's platform configuration.
    getApp();
  }

  readonly analytics: HostedServices['analytics'] = {
    setCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
    setConsent: (c) =>
      setConsent(getAnalytics(), {
        analytics_storage: c.analyticsStorage,
        ad_storage: c.adStorage,
        ad_user_data: c.adUserData,
        ad_personalization: c.adPersonalization,
      }),
    setUserId: (id) => setAnalyticsUserId(getAnalytics(), id),
    // Without parameters the argument is left out instead of being sent as an empty object; given
    // parameters are copied into a new object.
    logEvent: (name, params) =>
      params === undefined
        ? logEvent(getAnalytics(), name)
        : logEvent(getAnalytics(), name, { ...params }),
    logLogin: (method) => logLogin(getAnalytics(), { method }),
    logScreenView: (screenName, screenClass) =>
      logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenClass }),
  };

  readonly crashReporting: HostedServices['crashReporting'] = {
    setCollectionEnabled: async (enabled) => {
      await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
    },
    setUserId: async (id) => {
      await setCrashUserId(getCrashlytics(), id);
    },
    setAttribute: async (key, value) => {
      await setAttribute(getCrashlytics(), key, value);
    },
    // The context and diagnostic lines go into the Crashlytics log before the error is recorded,
    // because a report carries the log written up to that point.
    recordError: async (error, record) => {
      const crashlytics = getCrashlytics();
      if (record.context) crashLog(crashlytics, record.context);
      for (const line of record.diagnostics ?? []) crashLog(crashlytics, line);
      if (record.fatal) {
        // The time in whole seconds, rounded up: 1700000000123 ms becomes "1700000001". It must be
        // set before the error is recorded to be part of that report.
        await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000)));
      }
      recordError(crashlytics, error);
    },
  };

  readonly performance: HostedServices['performance'] = {
    setCollectionEnabled: async (enabled) => {
      await initializePerformance(getApp(), { dataCollectionEnabled: enabled });
    },
    newTrace: (name) => {
      const t = trace(getPerformance(), name);
      // The wrapper awaits the library's start and stop and drops their results, so callers depend
      // on the handle's own shape alone.
      return {
        start: async () => {
          await t.start();
        },
        putAttribute: (key, value) => t.putAttribute(key, value),
        stop: async () => {
          await t.stop();
        },
      };
    },
    newHttpMetric: (url, method) => {
      const m = httpMetric(getPerformance(), url, method);
      return {
        start: async () => {
          await m.start();
        },
        setHttpResponseCode: (code) => m.setHttpResponseCode(code),
        setResponsePayloadSize: (bytes) => m.setResponsePayloadSize(bytes),
        stop: async () => {
          await m.stop();
        },
      };
    },
  };

  readonly messaging: HostedServices['messaging'] = {
    getToken: () => getToken(getMessaging()),
    getInitialNotification: async () => {
      // Null means that no notification launched the app, and it is passed on as null.
      const message = await getInitialNotification(getMessaging());
      return message ? toNotice(message) : null;
    },
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(getMessaging(), (message) => listener(toNotice(message))),
    onForegroundMessage: (listener) =>
      onMessage(getMessaging(), (message) => listener(toNotice(message))),
  };
}

/**
 * Reduces a message to title, body and string data. A data-only message gives an undefined title
 * and body, and a message without data gives an empty record.
 */
function toNotice(message: FirebaseMessagingTypes.RemoteMessage): PushNotice {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Data values may also be objects; those are dropped, so { type: 'a', nested: {} } becomes {
    // type: 'a' }.
    if (typeof value === 'string') data[key] = value;
  }
  return { title: message.notification?.title, body: message.notification?.body, data };
}

/** A build made without the Firebase configuration files gets the recording services. */
export function createNativeHostedServices(): HostedServices {
  // getApp throws when there is no default app, and that error is what selects the recording
  // services.
  try {
    getApp();
    return new FirebaseHostedServices();
  } catch {
    return new RecordingHostedServices();
  }
}
