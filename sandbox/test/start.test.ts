// `npm start` on an empty data folder: builds the web app when needed, seeds, and serves the web
// build and the API on one origin. The build command is replaced by a small script so that the
// test does not depend on bundling the app; the rebuild rule itself is the real one.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEMO_ACCOUNT } from '../seed';
import { buildIsStale } from '../start';
import { API, authorised, call, form, logIn } from './helpers';

const ROOT = resolve(__dirname, '..', '..');

let work: string;
let dataDir: string;
let distDir: string;
let buildScript: string;
let counter: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tazeri-start-'));
  dataDir = join(work, 'data');
  distDir = join(work, 'dist');
  counter = join(work, 'builds.txt');
  buildScript = join(work, 'fake-build.js');
  writeFileSync(
    buildScript,
    `const fs = require('fs');
     fs.mkdirSync(${JSON.stringify(distDir)}, { recursive: true });
     fs.writeFileSync(${JSON.stringify(join(distDir, 'index.html'))}, '<!DOCTYPE html><title>Tazeri web</title>');
     fs.appendFileSync(${JSON.stringify(counter)}, 'x');`,
  );
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const builds = () => (existsSync(counter) ? readFileSync(counter, 'utf8').length : 0);

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Runs `npm start` in its own process group and waits for the address line. */
function npmStart(buildCmd = `node ${JSON.stringify(buildScript)}`): Promise<Started> {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      PORT: '0',
      SANDBOX_DATA: dataDir,
      SANDBOX_DIST: distDir,
      SANDBOX_BUILD_CMD: buildCmd,
    },
  });
  let out = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${out}`)), 30000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m && /password: /.test(out)) {
        clearTimeout(timer);
        resolvePromise({ child, url: m[1], output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`npm start ended (${code}):\n${out}`), { code, out }));
    });
  });
}

function stop(s: Started): Promise<void> {
  return new Promise((done) => {
    s.child.removeAllListeners('exit');
    s.child.on('exit', () => done());
    process.kill(-s.child.pid!, 'SIGTERM');
  });
}

test('a first start builds, seeds, and serves the web build and the API on one origin', async () => {
  const s = await npmStart();
  try {
    expect(builds()).toBe(1);
    expect(s.output()).toContain(DEMO_ACCOUNT.email);
    expect(s.output()).toContain(DEMO_ACCOUNT.phone);
    expect(s.output()).toContain(DEMO_ACCOUNT.password);

    const page = await call(`${s.url}/`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Tazeri web</title>');
    expect((await call(`${s.url}/winners`)).text).toContain('<title>Tazeri web</title>');

    const token = await logIn(s.url);
    const index = await call(`${s.url}${API}/contests/index`, { headers: authorised(token) });
    expect(index.status).toBe(200);
    const running = index.json()[0];
    const picture = await call(`${s.url}/storage/contests/${running.prize_image}`);
    expect(picture.status).toBe(200);
    expect(existsSync(join(dataDir, 'tazeri.sqlite'))).toBe(true);

    const signup = await call(`${s.url}${API}/auth/signup`, {
      body: form({
        name: 'باقي بعد اعادة التشغيل',
        phone: '0795553333',
        email: 'stay@example.jo',
        password: 'Stay2026x',
      }),
    });
    expect(signup.status).toBe(200);
  } finally {
    await stop(s);
  }
});

test('a second start keeps the data and does not rebuild a fresh web build', async () => {
  // Far in the future, so that edits to the app's sources meanwhile do not count.
  const future = new Date(Date.now() + 365 * 86400 * 1000);
  utimesSync(join(distDir, 'index.html'), future, future);
  const s = await npmStart();
  try {
    expect(builds()).toBe(1);
    expect(await logIn(s.url, 'stay@example.jo', 'Stay2026x')).toMatch(/^[0-9a-f]{64}$/);
  } finally {
    await stop(s);
  }
});

test('a web build older than the sources is rebuilt', async () => {
  utimesSync(join(distDir, 'index.html'), new Date(0), new Date(0));
  expect(buildIsStale(ROOT, distDir)).toBe(true);
  const s = await npmStart();
  try {
    expect(builds()).toBe(2);
  } finally {
    await stop(s);
  }
});

test('a failing build stops npm start with an error instead of serving', async () => {
  rmSync(distDir, { recursive: true, force: true });
  await expect(npmStart('node -e "process.exit(3)"')).rejects.toMatchObject({
    out: expect.stringContaining('the web build failed'),
  });
});
