// The web build on the backend's origin: compressed when the browser accepts it, files whose
// name carries their hash cached for a year, pages checked on every load; the API's answers are
// left as they are.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from '../packed';
import { webCacheControl } from '../server';
import { API, startTestServer, type TestServer } from './helpers';

const YEAR = 'public, max-age=31536000, immutable';
const BUNDLE = `${'console.log("تزاري");\n'.repeat(2000)}`;
const SCRIPT = '_expo/static/js/web/index-f84d0cba6c646f8d3ec4ff1bb7e63152.js';
const ASSET = 'assets/assets/ticket.e5c8a7ba555923bf6b0d7daea56a0c35@2x.png';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'tazeri-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webDir, 'assets/assets'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    `<!DOCTYPE html><title>Tazeri</title><script src="/${SCRIPT}"></script>${' '.repeat(2000)}`,
  );
  writeFileSync(join(webDir, SCRIPT), BUNDLE);
  writeFileSync(join(webDir, ASSET), Buffer.alloc(3000, 7));
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.alloc(100, 1));
  server = await startTestServer({ staticDir: webDir });
});
afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

test.each([
  ['br', brotliDecompressSync],
  ['gzip', gunzipSync],
])('the app bundle is sent %s-compressed to a browser that accepts it', async (enc, unpack) => {
  const res = await get(`/${SCRIPT}`, { 'accept-encoding': enc });
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(enc);
  expect(res.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 10);
  expect(unpack(res.body).toString('utf8')).toBe(BUNDLE);
  expect(res.headers['cache-control']).toBe(YEAR);
});

test('a browser that asks for neither gets the bundle as it is', async () => {
  const res = await get(`/${SCRIPT}`);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.body.toString('utf8')).toBe(BUNDLE);
});

test.each([
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/winners', 'no-cache'],
  [`/${ASSET}`, YEAR],
])('%s is served with Cache-Control %s', async (path, cache) => {
  const res = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
  expect(res.status).toBe(200);
  expect(res.headers['cache-control']).toBe(cache);
});

test('pages are compressed too; a file without a hash in its name is not cached for a year', async () => {
  const page = await get('/winners', { 'accept-encoding': 'br' });
  expect(page.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(page.body).toString()).toContain('<title>Tazeri</title>');
  const icon = await get('/favicon.ico');
  expect(icon.status).toBe(200);
  expect(icon.headers['cache-control']).not.toBe(YEAR);
});

test('API answers, found or not, are not compressed', async () => {
  const api = await get(`${API}/contests/index`, { 'accept-encoding': 'gzip, br' });
  expect(api.status).toBe(401);
  expect(api.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(api.body.toString())).toHaveProperty('message');
  const missing = await get(`${API}/nothing-here`, { 'accept-encoding': 'gzip, br' });
  expect([missing.status, missing.headers['content-encoding']]).toEqual([404, undefined]);
});

test.each([
  ['index.html', 'no-cache'],
  ['_expo/static/css/web/app-3f9e.css', YEAR],
  ['assets/node_modules/x/Cairo_700Bold.08f051a1822e014b22374926f1406d01.ttf', YEAR],
  ['assets/assets/p1.0fd599bc27dbd395598959de0d8b9675@3x.png', YEAR],
  ['assets/logo.png', null],
  ['metadata.json', null],
])('the cache rule for %s', (path, expected) => {
  expect(webCacheControl(path)).toBe(expected);
});

test('a file rebuilt while the backend runs is sent as it now is, not as first compressed', async () => {
  const name = 'metadata.json';
  writeFileSync(join(webDir, name), JSON.stringify({ build: 'first', pad: 'x'.repeat(2000) }));
  const first = await get(`/${name}`, { 'accept-encoding': 'br' });
  expect(JSON.parse(brotliDecompressSync(first.body).toString()).build).toBe('first');
  writeFileSync(join(webDir, name), JSON.stringify({ build: 'second', pad: 'y'.repeat(2001) }));
  const second = await get(`/${name}`, { 'accept-encoding': 'br' });
  expect(JSON.parse(brotliDecompressSync(second.body).toString()).build).toBe('second');
});

test.each([
  ['a hidden file', '/.secret.json'],
  ['a file beside the build, by an encoded climb', '/%2e%2e/outside.json'],
  ['a badly encoded path', '/%E0%A4%A.js'],
])('%s is not sent', async (_, path) => {
  writeFileSync(join(webDir, '.secret.json'), '{"secret":true}');
  writeFileSync(join(webDir, '..', 'outside.json'), '{"secret":true}');
  try {
    const res = await get(path, { 'accept-encoding': 'br, gzip' });
    const text =
      res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.body) : res.body;
    expect(text.toString()).not.toContain('secret');
  } finally {
    rmSync(join(webDir, '..', 'outside.json'), { force: true });
  }
});

test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  ['BR', 'br'],
  [undefined, null],
])('Accept-Encoding %s gives %s', (accept, expected) => {
  expect(chooseEncoding(accept)).toBe(expected);
});
