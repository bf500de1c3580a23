// Flat config: Expo's recommended rules, plus a few of our own.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Tools, benchmarks and end-to-end tests run on Node.
    files: ['tools/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    ignores: ['dist/*', 'dist-android/*', '.e2e-dist/*', 'node_modules/*', 'bench/blank/*', '.scratch/*', 'android/*', 'ios/*'],
  },
]);
