const { iconModules } = require('./iconModules');

/** @type {import('jest').Config} */
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-name|d3-.*|internmap|@noble/.*))',
  ],
  moduleNameMapper: {
    // The import aliases of tsconfig.json (Metro reads them from there).
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // Our icon subsets in place of the full sets, as in the bundles (see metro.config.js).
    ...Object.fromEntries(
      Object.entries(iconModules).map(([name, ours]) => [`^${name}$`, `<rootDir>/${ours}`]),
    ),
    '^d3-(.*)$': '<rootDir>/../node_modules/d3-$1/dist/d3-$1.js',
    // The native SDKs do not exist under jest: stand-ins that check and record the calls.
    '^@react-native-firebase/(app|analytics|crashlytics|perf|messaging)$': '<rootDir>/test/native/firebase/$1.ts',
  },
};

module.exports = {
  // Whole-screen tests are slow under load; a hung test still fails, just later.
  testTimeout: 60_000,
  // Every test runs as on an iPhone and as on an Android phone (x.native.ts, x.ios.ts, x.android.ts).
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
