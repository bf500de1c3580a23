// Flat config: Expo's recommended rules, plus a few of our own.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');
const unicorn = require('eslint-plugin-unicorn').default;
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Imports in three blocks (Node's own, packages, ours), each sorted.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Tools, benchmarks and end-to-end tests run on Node.
    files: ['tools/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    rules: {
      // Types come in as `import { type X }`, so the bundle never keeps an import only for types.
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // File names in snake case, like the rest of the tree.
    plugins: { unicorn },
    // React Native's CLI looks for react-native.config.js by that name.
    rules: { 'unicorn/filename-case': ['error', { case: 'snakeCase', ignore: [/^react-native\.config\.js$/] }] },
  },
  {
    // Colours are written once, in src/config/palette.ts (the theme keeps its
    // computed tonal-spot table); everything else names them from there.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/config/palette.ts', 'src/config/theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_utils/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$|^rgba?\\(/]',
          message: 'Name the colour in src/config/palette.ts and use it from there.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{6}\\b|rgba?\\(/]',
          message: 'Name the colour in src/config/palette.ts and use it from there.',
        },
      ],
    },
  },
  // Layout is Prettier's (npm run lint checks it); no lint rule argues with it.
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', '.e2e-dist/*', 'node_modules/*', 'bench/blank/*', '.scratch/*', 'android/*', 'ios/*'],
  },
]);
