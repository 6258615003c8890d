/**
 * Builds the lint rules that keep the layers of src apart: device modules behind the platform
 * folder, core and shared free of features, and each feature behind its index. Feature folders are
 * listed from disk when the config loads, and two rule blocks are generated for each. The spacing
 * steps come from the reader the Babel plugin uses, so the lint rule and the build share one
 * scale. Block order matters, because a later matching block overrides an earlier one.
 */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * A new folder under src/features gets its import rules without an edit here. Plain files in that
 * directory are skipped.
 */
const features = fs
  .readdirSync(path.join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Package indexes that pull far more than one import needs into the web bundle.
const bundlePaths = [
  {
    name: '@expo/vector-icons',
    message: "Import one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
  },
  { name: 'date-fns', message: "Import one function, e.g. 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import one locale, 'date-fns/locale/en-US'." },
];

/**
 * One level up (`../x`) stays allowed; two or more levels must use the alias.
 */
const deepRelative = {
  group: ['../../*'],
  message: "Reach outside the folder's own unit with '@/', e.g. '@/core/widgets'.",
};

// Device and hosted-service modules: only core/services/platform speaks to them.
const platformModules = {
  group: [
    'expo-crypto',
    'expo-file-system',
    'expo-file-system/*',
    'expo-linking',
    'expo-network',
    'expo-notifications',
    'expo-screen-orientation',
    'expo-secure-store',
    '@react-native-async-storage/*',
    '@react-native-firebase/*',
  ],
  message: 'Device modules are reached through core/services (core/services/platform wraps them).',
};

const platformLayer = {
  group: ['@/core/services/platform', '@/core/services/platform/*'],
  message: 'Screens reach the device through core/services, not the platform layer.',
};

const noFeatures = {
  group: ['@/features', '@/features/*', '@/app', '@/app/*', '@/main', '../features/*', '../app/*'],
  message: 'core and shared never import a feature or the app.',
};

// The steps of core/constants/appSpacing, written as a token in StyleSheets.
const spacingSteps = [...require('./babel/inlineSpacing').readScale().values()].join('|');

/**
 * When several blocks match a file, the last one's options for a rule replace the earlier ones and
 * are not merged. Each call therefore has to name every pattern group that should hold for its
 * files, while the package index paths are added to all of them. The platform folder's block, for
 * example, leaves out platformModules so that its wrappers may import the device packages.
 */
function restricted(...patterns) {
  return ['error', { paths: bundlePaths, patterns }];
}

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.config.js', 'babel/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'dist-web/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-imports': restricted(deepRelative, platformModules),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/constants/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$|rgba?\\(|hsla?\\(/]',
          message: 'Colours live in core/constants/appColors.',
        },
        {
          selector: `CallExpression[callee.object.name='StyleSheet'][callee.property.name='create'] Property[key.name=/^(padding|margin|gap|rowGap|columnGap)/][value.raw=/^(${spacingSteps})$/]`,
          message: 'Spacing on the scale is a token: Spacing from core/constants/appSpacing.',
        },
      ],
    },
  },
  {
    files: ['src/core/services/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(deepRelative) },
  },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    ignores: ['src/core/services/platform/**'],
    rules: { 'no-restricted-imports': restricted(deepRelative, platformModules, noFeatures) },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(deepRelative, platformModules, platformLayer) },
  },
  // A feature offers others only its index.ts; the app and the shell assemble features from
  // their screens.
  ...features.flatMap((feature) => {
    // For `auth`, '@/features/history' passes, '@/features/history/screens/HistoryScreen' is
    // rejected, and auth's own paths are exempt. The `(/|$)` ends the name, so a folder that
    // merely starts with `auth` is not exempt too. The shell may also import what lies under
    // another feature's screens folder.
    const otherFeatures = {
      regex:
        feature === 'shell'
          ? '^@/features/(?!shell(/|$))[^/]+/(?!screens/).+'
          : `^@/features/(?!${feature}(/|$))[^/]+/.+`,
      message: "Import another feature through its index ('@/features/<name>').",
    };
    const files = `src/features/${feature}/**/*.{ts,tsx}`;
    // Test files match both blocks, so the test block must come second: it replaces the first
    // one's patterns and drops platformLayer.
    return [
      {
        files: [files],
        rules: {
          'no-restricted-imports': restricted(
            deepRelative,
            platformModules,
            platformLayer,
            otherFeatures,
          ),
        },
      },
      // Tests install a fake platform.
      {
        files: [`src/features/${feature}/**/*.test.{ts,tsx}`],
        rules: {
          'no-restricted-imports': restricted(deepRelative, platformModules, otherFeatures),
        },
      },
    ];
  }),
]);
