/*
 * Sends usage events and an anonymous id to the hosted analytics and crash services. Every call
 * out of the class runs through `safely`, so its promise resolves even when the service fails, and
 * the error goes to crash reporting instead. `init` switches collection on, sets consent and then
 * attaches the id kept in secure storage; `clearUser` detaches that id and deletes it.
 */
import { recordErrorSafely } from './crashReporting';
import { getPlatform } from './platform/registry';
import type { AnalyticsParams } from './platform/types';
import { randomHexId, SecureStorageKeys, SecureStorageService } from './secureStorageService';

/**
 * Called inside the steps, not once at import, so an error thrown by the platform lookup is caught
 * by `safely` too.
 */
function hosted() {
  return getPlatform().hosted;
}

/**
 * Runs one hosted-service step. A failing analytics or crash call must never turn the caller's
 * successful operation into a failure, so its error is recorded and swallowed.
 */
async function safely(step: () => Promise<void>): Promise<void> {
  try {
    // The await keeps a rejected promise inside the try; returning the promise without it would
    // let the rejection reach the caller.
    await step();
  } catch (error) {
    await recordErrorSafely(error, { fatal: false, context: 'analytics' });
  }
}

async function sendEvent(name: string, params?: AnalyticsParams): Promise<void> {
  await safely(() => hosted().analytics.logEvent(name, params));
}

async function getOrCreateAnonId(): Promise<string> {
  const stored = await SecureStorageService.read(SecureStorageKeys.analyticsAnonId);
  // An empty string counts as no id and is replaced.
  if (stored) return stored;
  const id = randomHexId();
  // Stored before it is returned: if the write fails, the caller gets no id rather than one that
  // the next start could not find again.
  await SecureStorageService.write(SecureStorageKeys.analyticsAnonId, id);
  return id;
}

/** Usage events and the anonymous identity; the patient's own identity is never sent. */
export class AnalyticsService {
  static async init(): Promise<void> {
    // Each step has its own `safely`, so one failure does not stop those that follow.
    await safely(() => hosted().analytics.setCollectionEnabled(true));
    await safely(() => hosted().crashReporting.setCollectionEnabled(true));
    await safely(() =>
      hosted().analytics.setConsent({
        analyticsStorage: true,
        adStorage: false,
        adUserData: false,
        adPersonalization: false,
      }),
    );
    // Stays undefined when the store cannot be read or written; the session then goes on without a
    // user id.
    let anonId: string | undefined;
    await safely(async () => {
      anonId = await getOrCreateAnonId();
    });
    if (anonId !== undefined) {
      // A const keeps the narrowed string type inside the closures below, which a reassigned `let`
      // would lose.
      const id = anonId;
      await safely(() => hosted().analytics.setUserId(id));
      await safely(() => hosted().crashReporting.setUserId(id));
    }
    await safely(() => hosted().crashReporting.setAttribute('app_flavor', 'dev'));
  }

  static async logLoginSuccess(method: string): Promise<void> {
    // The adapter has its own call for logins, so the event name is not chosen here; screen views
    // work the same way.
    await safely(() => hosted().analytics.logLogin(method));
  }

  static async logLoginFailure(reason: string): Promise<void> {
    await sendEvent('login_failure', { reason });
  }

  static async logPasswordChanged(): Promise<void> {
    await sendEvent('password_changed');
  }

  static async logScreenView(screenName: string, screenClass: string): Promise<void> {
    await safely(() => hosted().analytics.logScreenView(screenName, screenClass));
  }

  static async logSymptomLogSubmitted(): Promise<void> {
    await sendEvent('symptom_log_submitted');
  }

  static async logMedicationTaken(): Promise<void> {
    await sendEvent('medication_marked_taken');
  }

  static async logMedicationMissed(): Promise<void> {
    await sendEvent('medication_marked_missed');
  }

  static async logInsightViewed(): Promise<void> {
    await sendEvent('ai_insight_viewed');
  }

  static async logHistoryViewed(): Promise<void> {
    await sendEvent('history_viewed');
  }

  static async logLogout(): Promise<void> {
    await sendEvent('logout');
  }

  /** Drops the anonymous identity; the next start makes a fresh one. */
  static async clearUser(): Promise<void> {
    // Separate steps, so a hosted service that fails does not keep the stored id from being
    // deleted.
    await safely(() => hosted().analytics.setUserId(null));
    await safely(() => hosted().crashReporting.setUserId(''));
    await safely(() => SecureStorageService.delete(SecureStorageKeys.analyticsAnonId));
  }
}
