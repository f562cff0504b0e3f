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

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

function unescapeAttribute(value) {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Moves every inline style attribute of `html` into a class (one per distinct style, shared by
 * every call with the same `classes`): gives the markup and the new rules. An inline style
 * outweighs the sheet's single-class rules; `#root .x` does too.
 */
export function stylesToClasses(html, classes = new Map()) {
  const rules = [];
  const moved = html.replace(
    /<([a-zA-Z][\w-]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*?)\s*(\/?)>/g,
    (tag, name, attrs, selfClose) => {
      const style = /\sstyle="([^"]*)"/.exec(attrs);
      if (style === null) return tag;
      const declarations = unescapeAttribute(style[1]);
      let cls = classes.get(declarations);
      if (cls === undefined) {
        cls = `ahead-${classes.size}`;
        classes.set(declarations, cls);
        rules.push(`#root .${cls}{${declarations}}`);
      }
      let rest = attrs.replace(style[0], '');
      const existing = /\sclass="([^"]*)"/.exec(rest);
      rest = existing
        ? rest.replace(existing[0], ` class="${escapeAttribute(`${existing[1]} ${cls}`)}"`)
        : `${rest} class="${cls}"`;
      return `<${name}${rest}${selfClose ? ' /' : ''}>`;
    },
  );
  return { html: moved, css: rules.join('\n') };
}

/** The faces each first screen waits for (index.html declares them, as the app names them). */
const FIRST_FONTS = {
  landing: ['16px Vuvezoriza'],
  mainMenu: ['16px Vuvezoriza', '35px ionicons'],
};

/** React's own picture preloads are left out: the screen's pictures load with it. */
function withoutPreloads(html) {
  return html.replace(/<link rel="preload" as="image"[^>]*\/>/g, '');
}

/** The export's index.html with the first screens drawn ahead. */
export function withScreensDrawn(indexHtml, drawn) {
  const scripts = [];
  let html = indexHtml.replace(/<script\s+src="([^"]+)"[^>]*>\s*<\/script>/g, (_, src) => {
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('index.html names no script to run');
  const classes = new Map();
  const landing = stylesToClasses(withoutPreloads(drawn.screens.landing), classes);
  const menu = stylesToClasses(withoutPreloads(drawn.screens.mainMenu), classes);
  const css = [drawn.sheet.css, landing.css, menu.css].filter(Boolean).join('\n');
  const head = [
    ...scripts.map((src) => `<link rel="preload" href="${escapeAttribute(src)}" as="script" />`),
    `<style id="${escapeAttribute(drawn.sheet.id)}">${css}</style>`,
  ].join('\n    ');
  const body = [
    `<template id="ahead-landing">${landing.html}</template>`,
    `<template id="ahead-mainMenu">${menu.html}</template>`,
    `<script>${drawn.boot({ scripts, fonts: FIRST_FONTS })}</script>`,
  ].join('\n    ');
  if (!html.includes('</head>') || !html.includes('</body>')) throw new Error('index.html unread');
  html = html.replace('</head>', `    ${head}\n  </head>`);
  html = html.replace('</body>', `    ${body}\n  </body>`);
  return html;
}

export async function prerender(dist) {
  const file = path.join(dist, 'index.html');
  const drawn = await loadScreens(dist);
  writeFileSync(file, withScreensDrawn(readFileSync(file, 'utf8'), drawn));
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
