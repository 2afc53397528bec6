const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  // Plain Node scripts that run before anything is installed.
  { files: ['scripts/**/*.js'], languageOptions: { globals: globals.node } },
  // The app formats dates itself (src/data/models/date_time.ts); date-fns only checks it in tests.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: ['Text'], message: 'Draw text with AppText.' }],
          patterns: [{ group: ['date-fns', 'date-fns/*', '@date-fns/*'], message: 'Use date_time.ts.' }],
        },
      ],
    },
  },
  // The one place that draws React Native's Text.
  {
    files: ['src/core/runtime/app_text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['date-fns', 'date-fns/*', '@date-fns/*'], message: 'Use date_time.ts.' }] },
      ],
    },
  },
  { ignores: ['dist/**', 'android/**', 'ios/**', 'data/**', 'coverage/**', '.expo/**', 'test-results/**'] },
]);
