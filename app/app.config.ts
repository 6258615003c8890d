import type { ConfigPlugin } from 'expo/config-plugins';
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Build settings are compiled in. QVN_API_BASE_URL is the backend; a release build must name an
// https one (or, for the web build served by its backend, a same-origin path such as "/api/v1").
// Development builds default to the backend of `npm start` on this computer: the iOS simulator
// reaches it as 127.0.0.1, an Android emulator or phone after `adb reverse tcp:8080 tcp:8080`
// (or set QVN_API_BASE_URL=http://10.0.2.2:8080/api/v1 for the emulator).
type BuildEnv = Readonly<Record<string, string | undefined>>;

const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8080/api/v1';

/** Release: an export or store bundle (NODE_ENV=production), Xcode's Release, or QVN_RELEASE=1. */
export function isReleaseBuild(env: BuildEnv = process.env): boolean {
  return (
    env.NODE_ENV === 'production' || env.CONFIGURATION === 'Release' || env.QVN_RELEASE === '1'
  );
}

export function resolveApiBaseUrl(env: BuildEnv = process.env): string {
  const configured = env.QVN_API_BASE_URL?.trim();
  if (!isReleaseBuild(env)) return (configured || DEVELOPMENT_API_BASE_URL).replace(/\/+$/, '');
  if (!configured) {
    throw new Error(
      'QVN_API_BASE_URL is not set: a release build needs the https address of the backend, ' +
        'e.g. QVN_API_BASE_URL=https://api.example.com/api/v1',
    );
  }
  const sameOrigin = configured.startsWith('/') && !configured.startsWith('//');
  if (!sameOrigin && !/^https:\/\/[^/\s]+/i.test(configured)) {
    throw new Error(
      `QVN_API_BASE_URL=${configured} is not an https address: a release build talks to its ` +
        'backend over https only (phones block plain http in release builds)',
    );
  }
  return configured.replace(/\/+$/, '');
}

/** Android: portrait upright and upside down, never landscape ("portrait" allows upright only). */
const withPortraitBothWays: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return mod;
  });

const firebaseAndroid = process.env.QVN_GOOGLE_SERVICES_JSON;
const firebaseIos = process.env.QVN_GOOGLE_SERVICES_PLIST;
const withFirebase = Boolean(firebaseAndroid && firebaseIos);

// The native splash is the first colour and the leaf of the animated splash, so the hand-over
// shows no flash.
const SPLASH_BACKGROUND = '#020B2E';

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  scheme: 'quorvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/native/icon.png',
  ios: {
    bundleIdentifier: 'com.quorvane.patient',
    supportsTablet: false,
    icon: './assets/native/icon.png',
    ...(withFirebase ? { googleServicesFile: firebaseIos } : {}),
  },
  android: {
    package: 'com.quorvane.patient',
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/native/adaptive-icon.png',
      backgroundImage: './assets/native/adaptive-icon-background.png',
      monochromeImage: './assets/native/adaptive-icon-monochrome.png',
      backgroundColor: '#1F5FAD',
    },
    // What the app does not use: the template's overlay and storage permissions, boot
    // rescheduling of local notifications, the advertising ids the analytics SDK adds, and the
    // Wi-Fi state the network module asks for (its Wi-Fi address; the app reads only whether
    // the phone is online, which needs ACCESS_NETWORK_STATE).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    ...(withFirebase ? { googleServicesFile: firebaseAndroid } : {}),
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'quorvane', host: 'invite' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane' },
  plugins: [
    // First, so the Podfile gets static frameworks before any pod is configured: Firebase's
    // Swift pods cannot be linked as static libraries, and its React Native pods are linked
    // statically because their headers import the prebuilt React core's non-modular headers.
    [
      'expo-build-properties',
      {
        ios: {
          useFrameworks: 'static',
          forceStaticLinking: [
            'RNFBApp',
            'RNFBAnalytics',
            'RNFBCrashlytics',
            'RNFBMessaging',
            'RNFBPerf',
          ],
        },
      },
    ],
    [
      'expo-splash-screen',
      {
        backgroundColor: SPLASH_BACKGROUND,
        image: './assets/native/splash-logo.png',
        // The animated splash draws the leaf 180 wide.
        imageWidth: 180,
        resizeMode: 'contain',
      },
    ],
    'expo-font',
    // No biometrics: the store is never opened with Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
    ...(withFirebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/crashlytics',
          '@react-native-firebase/perf',
          '@react-native-firebase/messaging',
        ]
      : []),
  ],
  extra: { apiBaseUrl: resolveApiBaseUrl() },
};

export default withPortraitBothWays(config);
