const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  // Plain Node scripts that run before anything is installed.
  { files: ['scripts/**/*.js'], languageOptions: { globals: globals.node } },
  { ignores: ['dist/**', 'android/**', 'ios/**', 'data/**', 'coverage/**', '.expo/**', 'test-results/**'] },
]);
