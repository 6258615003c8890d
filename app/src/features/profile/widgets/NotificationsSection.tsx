/*
 * Shows a single switch whose position comes from the shared notification permission, not from the
 * tap itself. Turning it on asks for the permission and goes to the system settings if that is not
 * granted, while turning it off goes straight there. The permission is read again when the app
 * becomes active, which is how a change made in the settings reaches the switch.
 */
import React, { useEffect } from 'react';
import { AppState } from 'react-native';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useHolderState, useProvider } from '@/core/providers/hooks';
import { notificationPermissionProvider } from '@/core/providers/notificationPermissionNotifier';
import { recordErrorSafely } from '@/core/services/crashReporting';
import { DeviceService } from '@/core/services/deviceService';
import { SettingsSection } from './SettingsSection';
import { SwitchRow } from './SwitchRow';

/** The push switch mirrors the system permission; the system settings are where it changes. */
export function NotificationsSection() {
  const permission = useProvider(notificationPermissionProvider);
  const granted = useHolderState(permission);
  const mounted = useMountedRef();

  useEffect(() => {
    // Coming back from the system settings brings the switch up to date.
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') void permission.refresh();
    });
    return () => subscription.remove();
  }, [permission]);

  const handlePushToggle = async (on: boolean) => {
    if (on) {
      const nowGranted = await permission.request();
      // Once granted there is nothing left to change in the settings, and a section unmounted
      // during the request must not pull the user out of the app.
      if (nowGranted || !mounted.current) return;
    }
    try {
      await DeviceService.openNotificationSettings();
    } catch (error) {
      await recordErrorSafely(error, { fatal: false, context: 'openNotificationSettings' });
    }
  };

  return (
    <SettingsSection title="Notifications">
      <SwitchRow
        icon="notifications"
        label="Push Notifications"
        value={granted}
        onValueChange={(on) => void handlePushToggle(on)}
      />
    </SettingsSection>
  );
}
