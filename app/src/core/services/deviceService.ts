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

  /** Opens the system's notification settings of the app. */
  openNotificationSettings(): Promise<void> {
    return getPlatform().notifications.openSettings();
  },
};
