import type { ExpoConfig } from 'expo/config';

// Build-time settings are compiled in; QVN_API_BASE_URL lets the web build talk to its own origin.
const apiBaseUrl = process.env.QVN_API_BASE_URL ?? 'http://127.0.0.1:8080/api/v1';
const firebaseAndroid = process.env.QVN_GOOGLE_SERVICES_JSON;
const firebaseIos = process.env.QVN_GOOGLE_SERVICES_PLIST;
const withFirebase = Boolean(firebaseAndroid && firebaseIos);

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  scheme: 'quorvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.quorvane.patient',
    supportsTablet: false,
    ...(withFirebase ? { googleServicesFile: firebaseIos } : {}),
  },
  android: {
    package: 'com.quorvane.patient',
    allowBackup: false,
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
    'expo-font',
    'expo-secure-store',
    'expo-screen-orientation',
    ...(withFirebase
      ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics', '@react-native-firebase/perf']
      : []),
  ],
  extra: { apiBaseUrl },
};

export default config;
