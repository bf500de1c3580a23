// Flat config: Expo's recommended rules, plus a few of our own.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/blank/*', '.scratch/*', 'android/*', 'ios/*'],
  },
]);
