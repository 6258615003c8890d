/*
 * Mimics the modular analytics functions, checking arguments and then passing accepted calls to
 * the shared recorder for tests to read. getAnalytics hands out the one instance, and the other
 * exported functions demand it as their first argument. They are async, so a refused argument
 * shows up as a rejected promise, and nothing is recorded for it.
 */
import { getApp } from './app';
import { isBoolean, isObject, isString, record } from './recorder';

/**
 * Event names that logEvent refuses. The match is exact and case-sensitive, so "error" is refused
 * while "error_shown" passes.
 */
const RESERVED = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);

export interface Analytics {
  readonly kind: 'analytics';
}
const instance: Analytics = { kind: 'analytics' };

export function getAnalytics(): Analytics {
  // Called for its check: it throws when no app is configured, so no instance is handed out then.
  // It also leaves a getApp entry in the recorder.
  getApp();
  return instance;
}

function checkInstance(analytics: Analytics): void {
  // Compares identity, not shape, so a lookalike object with the same kind is refused too.
  if (analytics !== instance) throw new Error('analytics: not an Analytics instance');
}

export async function setAnalyticsCollectionEnabled(a: Analytics, enabled: boolean): Promise<void> {
  checkInstance(a);
  if (!isBoolean(enabled)) {
    throw new Error(
      "firebase.analytics().setAnalyticsCollectionEnabled(*) 'enabled' expected a boolean value.",
    );
  }
  record('analytics', 'setAnalyticsCollectionEnabled', enabled);
}

export async function setConsent(a: Analytics, consent: Record<string, unknown>): Promise<void> {
  checkInstance(a);
  if (!isObject(consent))
    throw new Error(
      'firebase.analytics().setConsent(*): The supplied arg must be an object of key/values.',
    );
  // All values are checked before anything is recorded, so one bad entry rejects the whole
  // consent. An empty object passes.
  for (const [key, value] of Object.entries(consent)) {
    if (!isBoolean(value)) {
      throw new Error(
        `firebase.analytics().setConsent(*) 'consentSettings' value for parameter '${key}' is invalid, expected a boolean.`,
      );
    }
  }
  record('analytics', 'setConsent', consent);
}

export async function setUserId(a: Analytics, id: string | null): Promise<void> {
  checkInstance(a);
  // Null is allowed, which is how a caller clears the id; undefined is not.
  if (id !== null && !isString(id))
    throw new Error("firebase.analytics().setUserId(*) 'id' expected a string value.");
  record('analytics', 'setUserId', id);
}

export async function logEvent(
  a: Analytics,
  name: string,
  params?: Record<string, unknown>,
): Promise<void> {
  checkInstance(a);
  if (!isString(name))
    throw new Error("firebase.analytics().logEvent(*) 'name' expected a string value.");
  // Leaving params out is fine, but when given they must be an object. Their values are not
  // checked here.
  if (params !== undefined && !isObject(params)) {
    throw new Error("firebase.analytics().logEvent(_, *) 'params' expected an object value.");
  }
  if (RESERVED.has(name)) {
    throw new Error(
      `firebase.analytics().logEvent(*) 'name' the event name '${name}' is reserved and can not be used.`,
    );
  }
  // The pattern needs at least one character and admits letters, digits and underscores: "sign_in"
  // passes, "sign-in" fails on its hyphen. A name of 40 characters is accepted, one of 41 is not.
  if (!/^[a-zA-Z0-9_]+$/.test(name) || name.length > 40) {
    throw new Error(
      `firebase.analytics().logEvent(*) 'name' invalid event name '${name}'. Names should contain 1 to 40 alphanumeric characters or underscores.`,
    );
  }
  record('analytics', 'logEvent', name, params);
}

export async function logLogin(a: Analytics, params: { method: string }): Promise<void> {
  checkInstance(a);
  // The object check comes first, so null params give this message and not a TypeError from
  // reading method.
  if (!isObject(params) || !isString(params.method)) {
    throw new Error("firebase.analytics().logLogin(*): 'method' expected a string value.");
  }
  record('analytics', 'logLogin', params);
}

export async function logScreenView(
  a: Analytics,
  params: { screen_name?: string; screen_class?: string },
): Promise<void> {
  checkInstance(a);
  if (!isObject(params))
    throw new Error(
      'firebase.analytics().logScreenView(*): The supplied arg must be an object of key/values.',
    );
  // Both keys are optional, and a missing one is skipped. Other keys are recorded without a check.
  for (const key of ['screen_name', 'screen_class'] as const) {
    if (params[key] !== undefined && !isString(params[key])) {
      throw new Error(`firebase.analytics().logScreenView(*): '${key}' expected a string value.`);
    }
  }
  record('analytics', 'logScreenView', params);
}
