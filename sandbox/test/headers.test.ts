// Headers on every kind of answer: no sniffing, no referrer, a Content-Security-Policy (the web
// build's pages a strict one that names their inline styles and scripts by hash), API answers
// never cached, the build's hashed scripts cached for a year.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scriptStyleTexts, webCsp } from '../server';
import { API, call, startTestServer, type Answer, type TestServer } from './helpers';

/**
 * One path serves three uses: the file written into the build folder, the src in INDEX, and the
 * URL requested below. Change it here and all three move together.
 */
const SCRIPT = '_expo/static/js/web/index-75648d7c5310052f56478ca1e11d23f5.js';
/**
 * The line breaks and spaces belong to the value. A CSP hash covers the exact text between the
 * tags, so trimming this on one side would give a different digest.
 */
const STYLE = '\n      html, body { height: 100%; margin: 0; }\n    ';
const INLINE_SCRIPT = 'window.__boot = 1;';
const INDEX = `<!doctype html><html><head><style id="expo-reset">${STYLE}</style>
  <script>${INLINE_SCRIPT}</script></head>
  <body><div id="root"></div><script src="/${SCRIPT}" defer></script></body></html>`;

/**
 * A CSP hash source as a browser expects it: the base64 of the text's SHA-256 digest, with the
 * single quotes as part of the token. Tests compare it directly with the sources split out of a
 * header.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'tazeri-headers-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, SCRIPT), 'console.log(1);\n'.repeat(200));
  server = await startTestServer({ staticDir: webDir });
});
afterAll(async () => {
  // The server stops first because it serves from this folder. Its stop() removes the data folder
  // it made for itself, not webDir, so that one is removed here.
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** The directives of a policy, by name. */
function directives(policy: unknown): Map<string, string[]> {
  // A missing header is undefined, so this fails with a plain expectation before split() could
  // throw on it.
  expect(typeof policy).toBe('string');
  return new Map(
    (policy as string).split(';').map((d) => {
      // For example "script-src 'self' 'sha256-x'" becomes the name script-src with the sources
      // 'self' and 'sha256-x', in the order written. If a name came twice, the Map would keep the
      // later one.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * pluck() makes get() return the bare column value instead of a row object, so the result can go
 * straight into the picture's URL.
 */
const prizePicture = () =>
  server.sandbox.ctx.db.prepare('SELECT prize_image FROM contests LIMIT 1').pluck().get() as string;

const YEAR = 'public, max-age=31536000, immutable';

// Requests are wrapped in functions because the table is built before beforeAll has run, when
// server is still undefined.
test.each<[string, () => Promise<Answer>, number, string | RegExp, 'page' | 'api']>([
  ['an API answer', () => call(`${server.url}${API}/contests/index`), 401, 'no-store', 'api'],
  [
    'an API refusal of an unreadable body',
    () =>
      call(`${server.url}${API}/auth/login`, {
        headers: { 'content-type': 'application/json' },
        body: '{ nope',
      }),
    400,
    'no-store',
    'api',
  ],
  ['an unknown API path (404)', () => call(`${server.url}${API}/nothing`), 404, 'no-store', 'api'],
  [
    'a picture',
    () => call(`${server.url}/storage/contests/${prizePicture()}`),
    200,
    /max-age=0/,
    'api',
  ],
  ['a missing picture (404)', () => call(`${server.url}/storage/contests/x.png`), 404, /./, 'api'],
  ['a build script', () => call(`${server.url}/${SCRIPT}`), 200, YEAR, 'page'],
  [
    'a build script sent compressed',
    () => call(`${server.url}/${SCRIPT}`, { headers: { 'accept-encoding': 'br' } }),
    200,
    YEAR,
    'page',
  ],
  ['index.html', () => call(`${server.url}/`), 200, 'no-cache', 'page'],
  ["one of the app's pages", () => call(`${server.url}/winners`), 200, 'no-cache', 'page'],
])('%s carries the headers', async (_label, send, status, cache, kind) => {
  const res = await send();
  expect(res.status).toBe(status);
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['referrer-policy']).toBe('no-referrer');
  // toMatch with a string looks for a substring, so 'no-store' also passes inside a longer value.
  // The /./ row asks just for a header that is not empty.
  expect(res.headers['cache-control']).toMatch(cache);
  const policy = directives(res.headers['content-security-policy']);
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  if (kind === 'api') expect(policy.get('default-src')).toEqual(["'none'"]);
  else expect(policy.get('script-src')).toEqual(["'self'", sha(INLINE_SCRIPT)]);
});

test("the page policy names the page's inline scripts and styles, nothing else inline", () => {
  const policy = directives(webCsp(INDEX));
  expect(policy.get('script-src')).toEqual(["'self'", sha(INLINE_SCRIPT)]);
  expect(policy.get('style-src')).toEqual(["'self'", sha(STYLE)]);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  const all = [...policy.values()].flat();
  expect(all).not.toContain("'unsafe-inline'");
  expect(all).not.toContain("'unsafe-eval'");
  // A script with a source is the build's own file, not an inline one.
  expect(directives(webCsp(`<script src="/a.js"></script>`)).get('script-src')).toEqual(["'self'"]);
});

test('a rebuilt index.html gets the policy of its new inline style', async () => {
  const restyled = 'body { margin: 1px; }';
  // The file changes under a running server, with no restart, so the policy has to follow what
  // index.html holds now and not what it held at start.
  writeFileSync(join(webDir, 'index.html'), INDEX.replace(STYLE, restyled));
  try {
    const res = await call(`${server.url}/`);
    expect(directives(res.headers['content-security-policy']).get('style-src')).toEqual([
      "'self'",
      sha(restyled),
      sha(''),
    ]);
  } finally {
    // The tests here share webDir, so the first page goes back even when an expectation above
    // fails.
    writeFileSync(join(webDir, 'index.html'), INDEX);
  }
});

test("the style sheets the build's scripts write count as the build's own, and no others", () => {
  const css = '\n.fade {\n  opacity: 0;\n}\n';
  // JSON.stringify writes the sheet's line breaks as \n escapes inside the bundle. The text found
  // must therefore be unescaped to equal css, or its hash would not fit what the script puts in
  // the page.
  const bundle = [
    // A module that writes a constant sheet into a style element of its own.
    `__d(function(g,r,i,a,m,e,d){e.default=function(){const n=document.createElement('style');` +
      `n.innerHTML=t,document.head.appendChild(n)};const t=${JSON.stringify(css)}},1,[]);`,
    // One that makes an empty sheet and fills it through the CSS object model.
    `__d(function(g,r,i,a,m,e,d){e.default=function(t,u){var o=document.createElement("style");` +
      `'string'==typeof u&&o.appendChild(document.createTextNode(u));return o.sheet}},2,[]);`,
    // CSS-like text in a module that makes no style element stays out.
    `__d(function(g,r,i,a,m,e,d){const t=".evil { color: red }";e.x=t},3,[]);`,
  ].join('\n');
  expect(scriptStyleTexts([bundle]).sort()).toEqual(['', css]);
  const policy = directives(webCsp(INDEX, scriptStyleTexts([bundle])));
  // toEqual minds the order: 'self', then the page's own inline style, then the texts taken from
  // the scripts.
  expect(policy.get('style-src')).toEqual(["'self'", sha(STYLE), sha(''), sha(css)]);
});
