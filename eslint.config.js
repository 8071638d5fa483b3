// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const { fixupPluginRules } = require('@eslint/compat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

const { zones } = require('./scripts/layers.cjs');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      // Broken on purpose; scripts/layering.test.mjs lints them on their own.
      'scripts/layering_fixtures/**',
    ],
  },
  {
    // `@/` stands for app/src, as the app's tsconfig says.
    files: ['app/**'],
    settings: {
      'import/resolver': {
        typescript: { project: 'app/tsconfig.json' },
        node: { extensions: allExtensions },
      },
    },
  },
  {
    // The plugin predates flat config and ESLint 9's rule context; the compat layer bridges both.
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-native-a11y': fixupPluginRules(reactNativeA11y) },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint is optional: every control is named, and a hint repeating the name is noise.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // Layering holds for the app's own code; tests and their stand-ins may reach anything.
    files: ['app/src/**/*.{ts,tsx}', 'scripts/layering_fixtures/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/test_support/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // The records and the service code also run in plain Node (the backend's import and tests,
    // the bench), which knows nothing of the app's @/ alias.
    files: ['app/src/service/**', 'app/src/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*'], message: 'Plain Node loads this file: import by path.' }] },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they must require what they use.
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/jest.setup.ts', 'app/src/test_support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'app/e2e/**', 'scripts/**', 'app/scripts/**', 'bench/**', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
]);
