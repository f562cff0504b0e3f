// The web build's last step (`npm run build:web`, after `expo export`): draws the landing and the
// main menu ahead into the export's index.html, so that the first screen is painted before any
// script has come.
//
// - scripts/prerender/screens.tsx is bundled for Node with esbuild (react-native as
//   react-native-web, the browser's variants of the app's modules, each picture as the export's
//   own file) and run: react-dom/server renders both screens from the app's components, in the
//   app's frame, and react-native-web gives their style sheet.
// - index.html gets the sheet (by react-native-web's own id, which the app's style sheet then
//   takes over), the two screens as templates, and an inline start-up that puts the one the
//   stored sign-in leads to in place once the font has come (src/shell/drawnAhead.ts).
// - The export's scripts are preloaded instead of run at once: the start-up runs them after the
//   screen's first painted frame. The app's first render then takes the screen's place with the
//   same screen.
// - No inline style attribute is left (the page's policy allows none): react-native-web's inline
//   styles become classes of the sheet.
//
// `node scripts/prerender.mjs <dist>`; needs no network.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { withScreensDrawn } from './prerender/page.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The first screen's copy of the regular face (scripts/make-web-fonts.sh makes it). */
const FIRST_FACE = path.join(ROOT, 'scripts', 'prerender', 'vuvezoriza-first.woff2');

/** The export's record of one picture ({ uri, width, height }), read from its scripts. */
function assetRecords(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const text = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
  const records = new Map();
  for (const m of text.matchAll(
    /\{uri:"(\/assets\/[^"]+?)\.[0-9a-f]{32}\.(\w+)",width:(\d+),height:(\d+)/g,
  )) {
    const uri = m[0].slice('{uri:"'.length, m[0].indexOf('",'));
    records.set(`${m[1].slice('/assets/'.length)}.${m[2]}`, {
      uri,
      width: Number(m[3]),
      height: Number(m[4]),
    });
  }
  return records;
}

/** Pictures resolve to the export's own files, as the app's bundle has them. */
function picturesOf(dist) {
  const records = assetRecords(dist);
  return {
    name: 'export-pictures',
    setup(b) {
      b.onResolve({ filter: /\.(png|jpe?g|gif|webp)$/ }, (args) => ({
        path: path
          .relative(ROOT, path.resolve(args.resolveDir, args.path))
          .split(path.sep)
          .join('/'),
        namespace: 'export-picture',
      }));
      b.onLoad({ filter: /.*/, namespace: 'export-picture' }, (args) => {
        const record = records.get(args.path);
        // A picture the export's scripts do not name is never on a first screen.
        const value = record ?? { uri: `/assets/${args.path}`, width: 0, height: 0 };
        return { contents: `module.exports = ${JSON.stringify(value)};`, loader: 'js' };
      });
      b.onResolve({ filter: /\.(ttf|otf|woff2?)$/ }, (args) => ({
        path: args.path,
        namespace: 'font-file',
      }));
      b.onLoad({ filter: /.*/, namespace: 'font-file' }, () => ({
        contents: 'module.exports = 0;',
        loader: 'js',
      }));
    },
  };
}

async function loadScreens(dist) {
  const out = await build({
    entryPoints: [path.join(ROOT, 'scripts', 'prerender', 'screens.tsx')],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    loader: { '.js': 'jsx' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    plugins: [picturesOf(dist)],
  });
  const code = out.outputFiles[0].text;
  const module = { exports: {} };
  const require = createRequire(path.join(ROOT, 'scripts', 'prerender', 'screens.js'));
  new Function('module', 'exports', 'require', '__filename', '__dirname', code)(
    module,
    module.exports,
    require,
    path.join(ROOT, 'scripts', 'prerender', 'screens.js'),
    path.join(ROOT, 'scripts', 'prerender'),
  );
  return module.exports.drawScreens();
}

export async function prerender(dist) {
  const file = path.join(dist, 'index.html');
  const drawn = await loadScreens(dist);
  writeFileSync(
    file,
    withScreensDrawn(readFileSync(file, 'utf8'), drawn, { fontFile: FIRST_FACE, dist }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  prerender(dist).then(
    () =>
      console.log(
        `[prerender] the landing and the main menu drawn into ${path.join(dist, 'index.html')}`,
      ),
    (e) => {
      console.error(`[prerender] failed: ${e instanceof Error ? e.stack : e}`);
      process.exit(1);
    },
  );
}
