// `npm run build:web [-- --output-dir DIR]`: the web app's export (`expo export --platform web`,
// offline), then the landing and the main menu drawn ahead into its index.html
// (scripts/prerender.mjs). Other arguments go to expo export.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prerender } from './prerender.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-dir' || a.startsWith('--output-dir='));
let dist = 'dist';
if (at < 0) args.push('--output-dir', dist);
else if (args[at].includes('=')) dist = args[at].slice('--output-dir='.length);
else dist = args[at + 1];

const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (res.status !== 0) process.exit(res.status ?? 1);

prerender(path.resolve(ROOT, dist)).then(
  () => console.log('[build:web] the landing and the main menu are drawn ahead into index.html'),
  (e) => {
    console.error(
      `[build:web] drawing the first screens failed: ${e instanceof Error ? e.stack : e}`,
    );
    process.exit(1);
  },
);
