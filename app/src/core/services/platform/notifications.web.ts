import type { NotificationPermissionAdapter, NotificationPermissionStatus } from './types';

interface BrowserNotification {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
}

function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

function toStatus(permission: 'default' | 'granted' | 'denied'): NotificationPermissionStatus {
  return permission === 'default' ? 'undetermined' : permission;
}

/** The browser's Notification API; a browser without it never grants. */
export const webNotifications: NotificationPermissionAdapter = {
  async getStatus() {
    const api = browserNotification();
    return api ? toStatus(api.permission) : 'denied';
  },
  async request() {
    const api = browserNotification();
    if (!api) return 'denied';
    try {
      return toStatus(await api.requestPermission());
    } catch {
      return toStatus(api.permission);
    }
  },
  // Browsers offer no way to open their site settings from a page.
  async openSettings() {},
};
