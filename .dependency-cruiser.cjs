// Import rules of the app, checked by `npm run lint` (dependency-cruiser).
//
// The app is built in floors, top to bottom:
//
//   src/app                                  start-up wiring: fills the page table, later scripts
//   src/account, src/contests,               the feature folders, importing each other one way
//     src/payments, src/info                 only (FEATURES_BELOW)
//   src/shell                                page frame, navigation, drawer, menu, shared views
//   src/pages                                the page table: every page by name
//   src/records                              the records every area shares, with their readers
//   src/backend                              backend conventions
//   src/platform                             adapters over the device
//   src/keplo                                the screen framework
//   src/config.ts                            build-time settings
//
// A module imports its own floor or the floors below it, never one above. There is no import
// circle anywhere (the tests included), whatever kind of import makes it: at run time, dynamic
// or type-only. A test file may set up what its floor's code is handed (a feature's records in
// a shell test), so tests are exempt from the floor rule, never from the circle rule.
//
// Metro picks a module's platform variant (`x.web.ts` in the browser, `x.native.ts` on devices)
// and so does this check: by default it resolves imports as the browser build does, and with
// IMPORTS_PLATFORM=device as Android and iOS do; `npm run lint` runs both.

const TESTS = '\\.test\\.tsx?$';
const FEATURE = '(account|contests|payments|info)';

/**
 * The feature folders a feature folder may import, one way only: every area needs who is signed
 * in (account), and one entry runs from the payment pages into the contest's entry service
 * (payments to contests), never back. Any other page of another area is opened by name.
 */
const FEATURES_BELOW = {
  account: [],
  contests: ['account'],
  info: ['account'],
  payments: ['account', 'contests'],
};

/** Each floor's folders, and every floor above it (what it must not import). */
const FLOORS = [
  ['app'],
  ['account', 'contests', 'payments', 'info'],
  ['shell'],
  ['pages'],
  ['records'],
  ['backend'],
  ['platform'],
  ['keplo'],
];
const folderPattern = (names) => `^src/(${names.join('|')})/`;

const upFloor = FLOORS.slice(1).map((floor, i) => ({
  name: 'no-import-up-a-floor',
  severity: 'error',
  comment: `src/${floor.join(', src/')} import only their own floor and those below it.`,
  from: { path: folderPattern(floor), pathNot: TESTS },
  to: { path: folderPattern(FLOORS.slice(0, i + 1).flat()) },
}));

const platform = process.env.IMPORTS_PLATFORM === 'device' ? 'native' : 'web';
const plain = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'];
const extensions = [...plain.map((e) => `.${platform}${e}`), ...plain];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others, by any kind of import.',
      from: {},
      to: { circular: true },
    },
    ...upFloor,
    {
      name: 'config-imports-nothing-of-the-app',
      severity: 'error',
      comment: 'src/config.ts is the lowest floor.',
      from: { path: '^src/config\\.ts$' },
      to: { path: '^src/' },
    },
    ...Object.entries(FEATURES_BELOW).map(([feature, below]) => ({
      name: 'features-import-one-way',
      severity: 'error',
      comment: `src/${feature} imports no feature folder but ${below.length ? below.map((f) => `src/${f}`).join(' and ') : 'itself'}; the others open its pages through the page table.`,
      from: { path: `^src/${feature}/` },
      to: {
        path: `^src/${FEATURE}/`,
        pathNot: [`^src/${feature}/`, ...below.map((f) => `^src/${f}/`)],
      },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/', '^dist-e2e/', '^\\.sandbox/', '^bench/\\.work/'] },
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
