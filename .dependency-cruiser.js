// The app's layers, checked by `npm run lint`. Each layer may import the ones below it, never
// one above: platform < api < database < state < components < screens < routes. Tests, test
// support, benchmarks and scripts stand outside the layers (they put the whole app together)
// and are held only to the cycle rule and the news service rule.
const testCode = ['\\.test\\.tsx?$', '^test/', '^e2e/', '^bench/', '^scripts/', '^news-service/'];
/** Any of the app's own modules other than the ones matched by `allowed`. */
const appOutside = (allowed) => `^(src|app|test|e2e|bench|scripts|news-service)/(?!${allowed})`;

// A rule is broken when the importing file matches `from.path`, doesn't match `from.pathNot`, and
// the imported file matches `to`. So src/api/a.ts importing src/state/b.ts is an error, while
// src/api/a.test.ts may do it, because testCode takes it out. Rules with an empty `from` hold for
// tests too. appOutside('platform/') matches src/api/b.ts but not src/platform/b.ts; several
// allowed places go into one string parted by `|`, since the lookahead spans all of them. The
// function knows only the top folders it lists, so a new top folder has to be added there before
// these rules see imports from it.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment:
        'Modules that import each other load in an order that depends on who is imported ' +
        'first. A cycle whose every step is a type-only import is allowed: types vanish when ' +
        'the code is compiled, so nothing is loaded in a loop (the database object and its ' +
        'data access object name each other that way).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment: 'src/platform/ wraps the device and the browser; it knows nothing of the app.',
      from: { path: '^src/platform/', pathNot: testCode },
      to: { path: appOutside('platform/') },
    },
    {
      name: 'api-imports-no-store-or-views',
      severity: 'error',
      comment: 'The news service client knows no database, state holder, component or screen.',
      from: { path: '^src/api/', pathNot: testCode },
      to: { path: '^(src/(database|state|components|screens)/|app/)' },
    },
    {
      name: 'database-imports-no-state-or-views',
      severity: 'error',
      comment: 'The store knows no state holder, component or screen.',
      from: { path: '^src/database/', pathNot: testCode },
      to: { path: '^(src/(state|components|screens)/|app/)' },
    },
    {
      name: 'state-imports-no-views',
      severity: 'error',
      comment: 'State holders are drawn by views; they never import one.',
      from: { path: '^src/state/', pathNot: testCode },
      to: { path: '^(src/(components|screens)/|app/)' },
    },
    {
      name: 'components-import-no-screens',
      severity: 'error',
      comment: 'Components are the parts screens are made of; they never import a screen.',
      from: { path: '^src/components/', pathNot: testCode },
      to: { path: '^(src/screens/|app/)' },
    },
    {
      name: 'screens-import-no-service-client',
      severity: 'error',
      comment:
        'Screens take what they show from the state holders, which own the news service ' +
        'client; a screen never makes or calls one. The records (src/api/records/) are the ' +
        'exception: they are the plain data types that every layer draws (a screen names the ' +
        'news item it shows), and they hold no client.',
      from: { path: '^src/screens/', pathNot: testCode },
      to: { path: '^src/api/(?!records/)' },
    },
    {
      name: 'helpers-import-no-state-store-or-views',
      severity: 'error',
      comment:
        'Helpers are small pure rules below the database: they know no state holder, store, ' +
        'component or screen. A hook that reads a state holder lives beside it in src/state/.',
      from: { path: '^src/helpers/', pathNot: testCode },
      to: { path: '^(src/(state|database|components|screens)/|app/)' },
    },
    {
      name: 'news-service-only-for-tests',
      severity: 'error',
      comment:
        'The news service is a stand-in for the real one, for tests, benchmarks and scripts; ' +
        'the app never ships it.',
      from: { pathNot: testCode },
      to: { path: '^news-service/' },
    },
    {
      name: 'routes-import-screens-only',
      severity: 'error',
      comment: 'A route file names a screen and nothing else of the app.',
      from: { path: '^app/', pathNot: '^app/_layout\\.tsx$' },
      to: { path: appOutside('screens/') },
    },
    {
      name: 'root-layout-imports-the-frame-only',
      severity: 'error',
      comment:
        'The root layout lays the frame: the app root (src/main), the platform and theme ' +
        'pieces it needs, and the components or screens it shows when a screen fails.',
      from: { path: '^app/_layout\\.tsx$' },
      to: { path: appOutside('main\\.tsx$|platform/|theme/|components/|screens/') },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import of an own module that does not resolve (a moved file, a wrong alias).',
      from: {},
      to: { couldNotResolve: true, path: '^(\\.|@/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|news-service/data|e2e/artifacts|\\.expo)/' },
    // Type-only imports are seen too: a layer that names an upper layer's type still depends on it.
    tsPreCompilationDeps: true,
    // The `@/` alias and the other compiler settings.
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
