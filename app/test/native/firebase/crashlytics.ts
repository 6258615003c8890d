/*
 * Mimics the modular crash-reporting functions in the same check-then-record way: getCrashlytics
 * gives out one shared instance, the others require it, and accepted calls go to the recorder. The
 * setters are async and reject on bad arguments, whereas log and recordError are synchronous and
 * throw straight at the caller.
 */
import { getApp } from './app';
import { isBoolean, isString, record } from './recorder';

export interface Crashlytics {
  readonly kind: 'crashlytics';
}
const instance: Crashlytics = { kind: 'crashlytics' };

export function getCrashlytics(): Crashlytics {
  // Throws when no app is configured, so callers cannot get hold of an instance in such a build.
  getApp();
  return instance;
}

function checkInstance(c: Crashlytics): void {
  if (c !== instance) throw new Error('crashlytics: not a Crashlytics instance');
}

export async function setCrashlyticsCollectionEnabled(
  c: Crashlytics,
  enabled: boolean,
): Promise<null> {
  checkInstance(c);
  if (!isBoolean(enabled)) {
    throw new Error(
      "firebase.crashlytics().setCrashlyticsCollectionEnabled(*) 'enabled' must be a boolean.",
    );
  }
  record('crashlytics', 'setCrashlyticsCollectionEnabled', enabled);
  return null;
}

export async function setUserId(c: Crashlytics, userId: string): Promise<null> {
  checkInstance(c);
  // Unlike setUserId in analytics, null is refused here.
  if (!isString(userId))
    throw new Error(
      'firebase.crashlytics().setUserId(*): The supplied userId must be a string value.',
    );
  record('crashlytics', 'setUserId', userId);
  return null;
}

export async function setAttribute(c: Crashlytics, name: string, value: string): Promise<null> {
  checkInstance(c);
  if (!isString(name))
    throw new Error(
      'firebase.crashlytics().setAttribute(*, _): The supplied property name must be a string.',
    );
  // Values are not converted: a number such as 42 is rejected, so callers must turn it into text
  // themselves.
  if (!isString(value))
    throw new Error(
      'firebase.crashlytics().setAttribute(_, *): The supplied property value must be a string value.',
    );
  record('crashlytics', 'setAttribute', name, value);
  return null;
}

export function log(c: Crashlytics, message: string): void {
  checkInstance(c);
  // The template turns any value into text, so undefined is recorded as "undefined" and not
  // refused.
  record('crashlytics', 'log', `${message}`);
}

/** Like the library, anything but an Error is dropped with a warning. */
export function recordError(c: Crashlytics, error: Error, jsErrorName?: string): void {
  checkInstance(c);
  if (!(error instanceof Error)) {
    // Recorded under a name of its own, so a test can tell a dropped value from a reported error.
    record('crashlytics', 'ignoredNonError', error);
    return;
  }
  record('crashlytics', 'recordError', error, jsErrorName);
}
