// `npm start`: builds the web app when dist/ is missing or older than the sources, then runs the
// backend on PORT (8080) with its data in .sandbox/, serving the API, the pictures and the web
// build on one origin.
//
// It prints each wallet code and reset code it "sends" on a highlighted line of its own, and one
// line per answered request only with --verbose (npm start -- --verbose).
//
// For tests, SANDBOX_DATA, SANDBOX_DIST and SANDBOX_BUILD_CMD replace the data folder, the build
// folder and the build command (npm run build:web); SANDBOX_SETTINGS (JSON) changes the limits.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { shownLine } from './context';
import { DEMO_ACCOUNT, SEED_WALLETS } from './seed';
import { closeOnSignals, startSandbox } from './server';

const ROOT = resolve(__dirname, '..');
const SOURCES = ['src', 'index.ts', 'app.json', 'assets'];

/** The newest modification time among the files under `path` (0 when it does not exist). */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** True when the web build is missing or older than any of the app's sources. */
export function buildIsStale(root: string, distDir: string): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(root, s)) > built);
}

async function main(): Promise<void> {
  const distDir = resolve(ROOT, process.env.SANDBOX_DIST ?? 'dist');
  const dataDir = resolve(ROOT, process.env.SANDBOX_DATA ?? '.sandbox');
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT is not a port: ${portText}`);

  if (buildIsStale(ROOT, distDir)) {
    const cmd = process.env.SANDBOX_BUILD_CMD ?? 'npm run build:web';
    console.log(`web build missing or out of date; running: ${cmd}`);
    const result = spawnSync(cmd, {
      cwd: ROOT,
      shell: true,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_TEST_STORE: '1' },
    });
    if (result.status !== 0 || !existsSync(join(distDir, 'index.html'))) {
      console.error('the web build failed; fix the errors above and run npm start again');
      process.exit(1);
    }
  }

  const fresh = !existsSync(join(dataDir, 'tazeri.sqlite'));
  const settings = process.env.SANDBOX_SETTINGS ? JSON.parse(process.env.SANDBOX_SETTINGS) : {};
  const sandbox = await startSandbox({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir,
    staticDir: distDir,
    testHooks: process.env.SANDBOX_TEST_HOOKS === '1',
    accessLog: process.argv.slice(2).includes('--verbose'),
    log: (line) => console.log(shownLine(line, process.stdout.isTTY === true)),
    settings,
  });
  const shown = sandbox.url.replace('://127.0.0.1:', '://localhost:');
  console.log('');
  console.log(`Tazeri is running at ${shown}`);
  console.log(`listening on ${sandbox.url}`);
  console.log(`data: ${dataDir}${fresh ? ' (new, seeded)' : ''}`);
  console.log('demo account:');
  console.log(`  e-mail:   ${DEMO_ACCOUNT.email}`);
  console.log(`  phone:    ${DEMO_ACCOUNT.phone}`);
  console.log(`  password: ${DEMO_ACCOUNT.password}`);
  console.log('demo wallets (Dinarak, phone: balance):');
  for (const w of SEED_WALLETS) console.log(`  ${w.phone}: ${w.balance} JD`);
  console.log('wallet SMS codes and reset codes are printed here, highlighted, as they are sent');
  console.log('');
  closeOnSignals(sandbox);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
