// What the web build writes into the export's index.html (scripts/prerender.mjs): the two first
// screens as templates, their rules as classes, their own inlined faces and the inline start-up.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export function escapeAttribute(value) {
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

/**
 * The faces each first screen waits for. Both come inlined in the page: the first screen's copy
 * of the regular face (FIRST_FACE, its letters only) and the icons' face (index.html declares
 * it, as the app names it).
 */
const FIRST_FONTS = {
  landing: ['16px VuvezorizaFirst'],
  mainMenu: ['16px VuvezorizaFirst', '35px ionicons'],
};

/** The app's own regular face, which the scripts wait for (its first render does too). */
const APP_FONTS = ['16px Vuvezoriza'];

/** The characters it holds: the space and the Arabic letters. */
export const FIRST_FACE_RANGES = [
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x621, 0x63a],
  [0x640, 0x64a],
];
/** The icons' characters (Ionicons' private-use ones), drawn in their own face. */
const ICON_RANGE = [0xe000, 0xf8ff];

const inRanges = (code, ranges) => ranges.some(([from, to]) => code >= from && code <= to);

/** The characters of the screens' text that the first face does not hold. */
export function charactersMissing(screensHtml) {
  const missing = new Set();
  for (const html of screensHtml) {
    const text = unescapeAttribute(
      html.replace(/<[^>]*>/g, ' ').replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n))),
    );
    for (const ch of text) {
      const code = ch.codePointAt(0);
      if (/\s/.test(ch) && ch !== '\u00a0') continue;
      if (!inRanges(code, FIRST_FACE_RANGES) && !inRanges(code, [ICON_RANGE])) missing.add(ch);
    }
  }
  return [...missing];
}

/**
 * The first screens' own face: the regular face's letters inlined, so that their text waits for
 * no font request; the screens' rules name it before the app's face (the app's own screens name
 * the app's face alone).
 */
function firstFace(fontFile) {
  const ranges = FIRST_FACE_RANGES.map(
    ([from, to]) => `U+${from.toString(16)}${from === to ? '' : `-${to.toString(16)}`}`,
  ).join(',');
  const data = readFileSync(fontFile).toString('base64');
  return `@font-face{font-family:VuvezorizaFirst;src:url(data:font/woff2;base64,${data}) format('woff2');font-display:block;unicode-range:${ranges}}`;
}

function withFirstFace(css) {
  return css.replace(/font-family:Vuvezoriza\b/g, 'font-family:VuvezorizaFirst,Vuvezoriza');
}

/** The icons' face inlined in index.html's own rule: the menu's button waits for no request. */
function withIconsInlined(html, dist) {
  const rule = /url\('\/fonts\/ionicons-app\.ttf'\) format\('truetype'\)/;
  if (!rule.test(html)) throw new Error("index.html declares no icons' face to inline");
  const data = readFileSync(path.join(dist, 'fonts', 'ionicons-app.ttf')).toString('base64');
  return html.replace(rule, `url(data:font/ttf;base64,${data}) format('truetype')`);
}

/** React's own picture preloads are left out: the screen's pictures load with it. */
function withoutPreloads(html) {
  return html.replace(/<link rel="preload" as="image"[^>]*\/>/g, '');
}

/** The export's index.html with the first screens drawn ahead. */
export function withScreensDrawn(indexHtml, drawn, { fontFile, dist }) {
  const scripts = [];
  let html = indexHtml.replace(/<script\s+src="([^"]+)"[^>]*>\s*<\/script>/g, (_, src) => {
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('index.html names no script to run');
  const classes = new Map();
  const landing = stylesToClasses(withoutPreloads(drawn.screens.landing), classes);
  const menu = stylesToClasses(withoutPreloads(drawn.screens.mainMenu), classes);
  const missing = charactersMissing([landing.html, menu.html]);
  if (missing.length > 0)
    throw new Error(
      `the first screens show characters their face lacks (${missing.join(' ')}): add them in scripts/make-web-fonts.sh and FIRST_FACE_RANGES`,
    );
  const css = [drawn.sheet.css, withFirstFace(landing.css), withFirstFace(menu.css)]
    .filter(Boolean)
    .join('\n');
  const head = [
    ...scripts.map((src) => `<link rel="preload" href="${escapeAttribute(src)}" as="script" />`),
    // A sheet of its own: react-native-web reads its own sheet's rules in its groups.
    `<style id="first-face">${firstFace(fontFile)}</style>`,
    `<style id="${escapeAttribute(drawn.sheet.id)}">${css}</style>`,
  ].join('\n    ');
  const body = [
    `<template id="ahead-landing">${landing.html}</template>`,
    `<template id="ahead-mainMenu">${menu.html}</template>`,
    `<script>${drawn.boot({ scripts, fonts: FIRST_FONTS, appFonts: APP_FONTS })}</script>`,
  ].join('\n    ');
  if (!html.includes('</head>') || !html.includes('</body>')) throw new Error('index.html unread');
  html = html.replace('</head>', `    ${head}\n  </head>`);
  html = html.replace('</body>', `    ${body}\n  </body>`);
  return dist === undefined ? html : withIconsInlined(html, dist);
}
