const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Package indexes that pull far more than one import needs into the web bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
            { name: 'date-fns', message: "Import one function, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import one locale, 'date-fns/locale/en-US'." },
          ],
        },
      ],
    },
  },
]);
