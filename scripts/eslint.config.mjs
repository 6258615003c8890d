// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The repository's Node scripts (builds, start, the native build checks).
export default tseslint.config(
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{mjs,mts}'],
    languageOptions: { globals: globals.node },
    rules: { eqeqeq: ['error', 'always', { null: 'ignore' }] },
  },
  // Functions the page runs (written into it as text).
  {
    files: ['**/webPage.mjs'],
    languageOptions: { globals: globals.browser },
  },
);
