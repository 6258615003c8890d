/*
 * Puts together the set of adapters for iOS and Android and registers it as the current platform.
 * Code elsewhere fetches it through the registry, so installation has to come before the first
 * lookup.
 */
import { Platform } from 'react-native';
import { expoAppLinks } from './appLinks';
import { NativeFiles } from './files.native';
import { nativeGlobalErrors } from './globalErrors.native';
import { createNativeHostedServices } from './hostedServices.native';
import { nativeNotifications } from './notifications.native';
import { nativeOrientation } from './orientation.native';
import { asyncStoragePreferences } from './preferences';
import { nativeRandom } from './random.native';
import { setPlatform } from './registry';
import { NativeSecureStore } from './secureStore.native';
import type { AppPlatform } from './types';

export { getPlatform, setPlatform } from './registry';

/**
 * Builds without registering, which lets a test inspect the adapters and leave the registry alone.
 * Any system other than Android is named ios. The hosted services depend on whether Firebase is
 * configured when this runs.
 */
export function createPlatform(): AppPlatform {
  return {
    platformName: Platform.OS === 'android' ? 'android' : 'ios',
    secureStore: new NativeSecureStore(),
    random: nativeRandom,
    files: new NativeFiles(),
    hosted: createNativeHostedServices(),
    notifications: nativeNotifications,
    appLinks: expoAppLinks,
    orientation: nativeOrientation,
    preferences: asyncStoragePreferences,
    globalErrors: nativeGlobalErrors,
  };
}

/** Builds the real adapters of this device and installs them (start-up calls it first). */
export function installPlatform(): AppPlatform {
  const platform = createPlatform();
  setPlatform(platform);
  return platform;
}
