import { pageSplashElapsedMs } from './platform/pageSplash';
import { getPlatform } from './platform/registry';
import type { PlatformName } from './platform/types';

/** What screens ask of the device itself. */
export const DeviceService = {
  /** The platform sent with a consent. */
  platformName(): PlatformName {
    return getPlatform().platformName;
  },

  /** The device's push-messaging token; any failure gives none. */
  async pushToken(): Promise<string | undefined> {
    try {
      return (await getPlatform().hosted.messaging.getToken()) || undefined;
    } catch {
      return undefined;
    }
  },

  /**
   * How long the page has shown its own splash before the app ran (a browser draws it from the
   * page itself); 0 on a phone.
   */
  pageSplashElapsedMs,

  /** Opens the system's notification settings of the app. */
  openNotificationSettings(): Promise<void> {
    return getPlatform().notifications.openSettings();
  },
};
