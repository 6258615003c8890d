/*
 * Reads and requests the notification permission through expo-notifications, passing both answers
 * through one mapping to the app's three statuses.
 */
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import type { NotificationPermissionAdapter, NotificationPermissionStatus } from './types';

function toStatus(
  result: Notifications.NotificationPermissionsStatus,
): NotificationPermissionStatus {
  // A grant wins first; canAskAgain then only tells whether another prompt is possible.
  if (result.granted) return 'granted';
  return result.canAskAgain ? 'undetermined' : 'denied';
}

export const nativeNotifications: NotificationPermissionAdapter = {
  getStatus: async () => toStatus(await Notifications.getPermissionsAsync()),
  request: async () => toStatus(await Notifications.requestPermissionsAsync()),
  openSettings: () => Linking.openSettings(),
};
