// Which folder of src/ may import which. Imports flow one way:
//
//   core      errors, the log sink, locale tags, the JSON reader: imports nothing of ours
//   config    build settings, theme, localizations       -> core, gen_l10n
//   gen_l10n  the texts of each language                 -> core
//   models    the app's records                          -> core
//   ports     platform interfaces and their adapters     -> core, config
//   services  the app's work over models and ports       -> models, ports, core, config
//   ui        shared pieces of the screens               -> core, config, gen_l10n
//   screens   one state class and one view per screen    -> all of the above, and main's routes
//   main      start-up, the root and navigation          -> everything
//
// Tests and test_utils may import anything; tools/, e2e/ and bench/ reuse the
// app's code from outside. `npm run lint` runs this check.
const layers = {
  core: [],
  config: ['core', 'gen_l10n'],
  gen_l10n: ['core'],
  models: ['core'],
  ports: ['core', 'config'],
  services: ['models', 'ports', 'core', 'config'],
  ui: ['core', 'config', 'gen_l10n'],
  screens: ['models', 'ports', 'services', 'ui', 'core', 'config', 'gen_l10n'],
};

const notTest = '\\.test\\.tsx?$|/test_utils/';

const layerRules = Object.entries(layers).map(([layer, allowed]) => ({
  name: `${layer}-imports-only-${allowed.join('-') || 'itself'}`,
  severity: 'error',
  comment: `src/${layer} may import only ${allowed.length ? allowed.map((a) => `src/${a}`).join(', ') : 'nothing else of ours'}`,
  from: { path: `^src/${layer}/`, pathNot: notTest },
  to: {
    path: '^src/',
    pathNot: [`^src/(${[layer, ...allowed].join('|')})/`, ...(layer === 'screens' ? ['^src/main/routes\\.ts$'] : [])],
  },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module cycle: split out what both sides need. (A cycle of type-only imports is harmless.)',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing imports and that is no entry point: dead code.',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          // Metro picks the .web twin of a module for the web build, the .android twin for Android.
          '\\.(web|android)\\.tsx?$',
          '\\.test\\.tsx?$',
          '(^|/)\\.[^/]+\\.(c|m)?js$',
          '^(index|app\\.config|jest\\.setup)\\.ts$',
          '\\.config\\.js$',
          '^(tools|e2e|bench|plugins)/',
        ],
      },
      to: {},
    },
    {
      name: 'app-never-imports-tools',
      severity: 'error',
      comment: 'The app is built from src/ alone.',
      from: { path: '^(src|index\\.ts)' },
      to: { path: '^(tools|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.e2e-dist|bench/blank|android|ios)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
