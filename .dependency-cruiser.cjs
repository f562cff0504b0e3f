// Import rules of the app, checked by `npm run lint` (dependency-cruiser):
//
// - No import circles anywhere in the app, its tests included. Type-only imports do not count:
//   they vanish from the build, so they cannot make modules load in a bad order, and the page
//   table names the records of the feature areas on purpose.
// - The framework layers (src/keplo, src/platform, src/backend, src/shell) never import a feature
//   area (src/account, src/contests, src/payments, src/info), type-only imports included: the
//   shell opens feature pages through the page table (src/pages), which is the one place that
//   knows the areas. Tests of a layer may set up a feature's records, so test files are exempt
//   from this rule (not from the circle rule).
//
// Metro picks a module's platform variant (`x.web.ts` in the browser, `x.native.ts` on devices)
// and so does this check: by default it resolves imports as the browser build does, and with
// IMPORTS_PLATFORM=device as Android and iOS do; `npm run lint` runs both.

const LAYERS = '^src/(keplo|platform|backend|shell)/';
const FEATURES = '^src/(account|contests|payments|info)/';
const TESTS = '\\.test\\.tsx?$';

const platform = process.env.IMPORTS_PLATFORM === 'device' ? 'native' : 'web';
const plain = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'];
const extensions = [...plain.map((e) => `.${platform}${e}`), ...plain];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'layers-import-no-feature',
      severity: 'error',
      comment:
        'keplo, platform, backend and shell never import a feature area; open its pages through src/pages.',
      from: { path: LAYERS, pathNot: TESTS },
      to: { path: FEATURES },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/', '^\\.sandbox/', '^bench/\\.work/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions,
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
