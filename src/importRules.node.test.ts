// The import rules `npm run lint` checks (.dependency-cruiser.cjs), run on a small made-up tree:
// each fixture line either breaks a rule and must be reported, or is allowed and must not be.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const CONFIG = path.join(ROOT, '.dependency-cruiser.cjs');
const DEPCRUISE = path.join(ROOT, 'node_modules', '.bin', 'depcruise');

type Platform = 'web' | 'device';

const fixture: Record<string, string> = {
  // A circle of two framework modules.
  'src/keplo/host.ts': "import { key } from './key';\nexport const host = () => key;\n",
  'src/keplo/key.ts': "import { host } from './host';\nexport const key = () => host;\n",

  // A circle through type-only imports is a circle too.
  'src/records/card.ts': [
    "import type { Buyer } from './buyer';",
    'export interface Card { code: string; buyer: Buyer }',
    '',
  ].join('\n'),
  'src/records/buyer.ts': [
    "import type { Card } from './card';",
    'export interface Buyer { cards: Card[] }',
    '',
  ].join('\n'),

  // A circle through the page table and a dynamic import: the table loads a feature's page that
  // imports the table.
  'src/pages/table.ts': [
    "import type { Card } from '../records/card';",
    "export const pages = { contestPage: () => import('../contests/entry') };",
    'export type Entry = Card;',
    '',
  ].join('\n'),
  'src/contests/entry.ts': [
    "import { pages } from '../pages/table';",
    "import { frame } from '../shell/frame';",
    "import { user } from '../account/user';",
    'export const contestPage = () => [pages, frame, user];',
    '',
  ].join('\n'),

  // Up a floor: the shell importing a feature screen at run time, the backend a feature's type,
  // the platform an area by a dynamic import, the records the shell, the page table the app.
  'src/shell/frame.ts':
    "import { signUpPage } from '../account/signUp';\nexport const frame = signUpPage;\n",
  'src/backend/user.ts':
    "import type { ZolUser } from '../account/user';\nexport type Stored = ZolUser;\n",
  'src/platform/areas.ts': "export const info = () => import('../info/about');\n",
  'src/records/look.ts': "import { frame } from '../shell/frame';\nexport const look = frame;\n",
  'src/pages/start.ts': "import { wiring } from '../app/wiring';\nexport const start = wiring;\n",
  'src/config.ts': "import { host } from './keplo/host';\nexport const config = host;\n",
  // The start-up wiring may import every floor.
  'src/app/wiring.ts': [
    "import { about } from '../info/about';",
    "import { pay } from '../payments/pay';",
    "import { pages } from '../pages/table';",
    'export const wiring = [about, pay, pages];',
    '',
  ].join('\n'),
  'src/account/signUp.ts':
    "import { host } from '../keplo/host';\nexport const signUpPage = host;\n",
  'src/account/user.ts': 'export interface ZolUser { name: string }\nexport const user = 1;\n',

  // Feature folders import each other one way only: payments may use contests and account,
  // contests and info only account, account none; a type-only import back counts.
  'src/payments/pay.ts':
    "import { contestPage } from '../contests/entry';\nexport const pay = contestPage;\n",
  'src/contests/back.ts':
    "import type { Pay } from '../payments/types';\nexport type Back = Pay;\n",
  'src/payments/types.ts': 'export type Pay = number;\n',
  'src/info/about.ts': [
    "import { user } from '../account/user';",
    "import { pay } from '../payments/pay';",
    'export const about = () => [user, pay];',
    '',
  ].join('\n'),
  'src/account/news.ts': "import { about } from '../info/about';\nexport const news = about;\n",

  // A test of the shell may set up a feature's records, but not take part in a circle.
  'src/shell/frame.test.tsx':
    "import { signUpPage } from '../account/signUp';\nimport { helper } from './frameHelper';\nexport const used = [signUpPage, helper];\n",
  'src/shell/frameHelper.ts':
    "import { used } from './frame.test';\nexport const helper = () => used;\n",

  // Platform variants: the browser's store imports the shell, which imports the store; only
  // the browser resolution has this circle. The device's sound module makes one only there.
  'src/platform/store/index.ts': 'export const store = 1;\n',
  'src/platform/store/index.web.ts':
    "import { menu } from '../../shell/menu';\nexport const store = menu;\n",
  'src/shell/menu.ts':
    "import { store } from '../platform/store';\nexport const menu = () => store;\n",
  'src/platform/sound/index.ts': 'export const beep = 0;\n',
  'src/platform/sound/index.native.ts':
    "import { chime } from '../../shell/chime';\nexport const beep = chime;\n",
  'src/shell/chime.ts':
    "import { beep } from '../platform/sound';\nexport const chime = () => beep;\n",
  // Every variant file keeps to the floors, whichever build takes it.
  'src/platform/picker/index.ts': "export { picked } from './picker';\n",
  'src/platform/picker/picker.ts': 'export const picked = 0;\n',
  'src/platform/picker/picker.native.ts':
    "import type { ZolUser } from '../../account/user';\nexport const picked = (u: ZolUser) => u;\n",

  'tsconfig.json': '{ "compilerOptions": { "strict": true } }\n',
};

function depcruise(dir: string, platform: Platform, outputType: 'json' | 'err') {
  return spawnSync(DEPCRUISE, ['--config', CONFIG, '--output-type', outputType, 'src'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, IMPORTS_PLATFORM: platform === 'device' ? 'device' : '' },
  });
}

/**
 * Each reported violation, sorted: a forbidden import as `rule: from -> to`, a circle as
 * `no-circular: ` and its modules in order of name (it is reported once, from any of them).
 */
function violations(dir: string, platform: Platform): string[] {
  const run = depcruise(dir, platform, 'json');
  if (!run.stdout) throw new Error(`depcruise gave no report: ${run.stderr}`);
  const report = JSON.parse(run.stdout) as {
    summary: {
      violations: {
        rule: { name: string };
        from: string;
        to: string;
        cycle?: { name: string }[];
      }[];
    };
  };
  return report.summary.violations
    .map((v) =>
      v.cycle
        ? `${v.rule.name}: ${v.cycle
            .map((m) => m.name)
            .sort()
            .join(' ')}`
        : `${v.rule.name}: ${v.from} -> ${v.to}`,
    )
    .sort();
}

describe('import rules', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'import-rules-'));
    for (const [file, text] of Object.entries(fixture)) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const shared = [
    'config-imports-nothing-of-the-app: src/config.ts -> src/keplo/host.ts',
    'features-import-one-way: src/account/news.ts -> src/info/about.ts',
    'features-import-one-way: src/contests/back.ts -> src/payments/types.ts',
    'features-import-one-way: src/info/about.ts -> src/payments/pay.ts',
    'no-circular: src/contests/entry.ts src/pages/table.ts',
    'no-circular: src/keplo/host.ts src/keplo/key.ts',
    'no-circular: src/records/buyer.ts src/records/card.ts',
    'no-circular: src/shell/frame.test.tsx src/shell/frameHelper.ts',
    'no-import-up-a-floor: src/backend/user.ts -> src/account/user.ts',
    'no-import-up-a-floor: src/pages/start.ts -> src/app/wiring.ts',
    'no-import-up-a-floor: src/pages/table.ts -> src/contests/entry.ts',
    'no-import-up-a-floor: src/platform/areas.ts -> src/info/about.ts',
    'no-import-up-a-floor: src/platform/picker/picker.native.ts -> src/account/user.ts',
    'no-import-up-a-floor: src/platform/sound/index.native.ts -> src/shell/chime.ts',
    'no-import-up-a-floor: src/platform/store/index.web.ts -> src/shell/menu.ts',
    'no-import-up-a-floor: src/records/look.ts -> src/shell/frame.ts',
    'no-import-up-a-floor: src/shell/frame.ts -> src/account/signUp.ts',
  ];

  it.each<[Platform, string[]]>([
    ['web', [...shared, 'no-circular: src/platform/store/index.web.ts src/shell/menu.ts']],
    ['device', [...shared, 'no-circular: src/platform/sound/index.native.ts src/shell/chime.ts']],
  ])(
    'as the %s build resolves imports, exactly the broken rules are reported',
    (platform, expected) => {
      expect(violations(dir, platform)).toEqual([...expected].sort());
      // The report `npm run lint` prints ends the run with a failure.
      const lint = depcruise(dir, platform, 'err');
      expect(lint.status).not.toBe(0);
      expect(lint.stdout).toContain(
        `${expected.length} dependency violations (${expected.length} errors`,
      );
    },
  );
});
