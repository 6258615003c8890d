import { getPlatform } from './platform/registry';
import type { PushNotice } from './platform/types';

export type { PushNotice };

/** Where a daily reminder asks to go: the Log tab when the log is due, else the Meds tab. */
type ReminderScreen = 'log' | 'meds';

let initialTaken = false;

/** Pushes the backend sends (daily reminders), through the hosted messaging service. */
export const PushService = {
  /** The screen a reminder push names; undefined for any other push. */
  reminderScreen(notice: PushNotice): ReminderScreen | undefined {
    const screen = notice.data.screen;
    return notice.data.type === 'daily_reminder' && (screen === 'log' || screen === 'meds')
      ? screen
      : undefined;
  },

  /**
   * The push whose tap launched the app, once per process (a later sign-in must not route by
   * it again); null when there was none or it could not be read.
   */
  async takeInitialNotice(): Promise<PushNotice | null> {
    if (initialTaken) return null;
    initialTaken = true;
    try {
      return await getPlatform().hosted.messaging.getInitialNotification();
    } catch {
      return null;
    }
  },

  onOpened(listener: (notice: PushNotice) => void): () => void {
    return getPlatform().hosted.messaging.onNotificationOpened(listener);
  },

  onForeground(listener: (notice: PushNotice) => void): () => void {
    return getPlatform().hosted.messaging.onForegroundMessage(listener);
  },
};

/** Tests start each case as a fresh process. */
export function resetPushServiceForTests(): void {
  initialTaken = false;
}
