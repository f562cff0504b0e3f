// `npm run sandbox -- ...`: options, the address line on port 0, and --seed wiping the data.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseArgs } from '../cli';
import { API, call, form, hook, logIn } from './helpers';

const ROOT = resolve(__dirname, '..', '..');
let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tazeri-cli-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('parseArgs', () => {
  test('reads every option', () => {
    expect(
      parseArgs([
        '--port',
        '0',
        '--data',
        'd',
        '--seed',
        '--test-hooks',
        '--static',
        'dist',
        '--host',
        '::1',
        '--settings',
        '{"tokenTtlSeconds": 60, "loginWrongPasswords": {"max": 5}}',
        '--quiet',
      ]),
    ).toEqual({
      port: 0,
      dataDir: 'd',
      seed: true,
      testHooks: true,
      staticDir: 'dist',
      host: '::1',
      settings: { tokenTtlSeconds: 60, loginWrongPasswords: { max: 5 } },
      quiet: true,
    });
  });

  test.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port']],
    [['--data', '--seed']],
    [['--frobnicate']],
    [['--settings', '{nope']],
    [['--settings', '{"noSuchLimit": 3}']],
    [['--settings', '{"resetWrongCodes": {"max": 0}}']],
    [['--settings', '{"resetWrongCodes": {"windowSeconds": 1.5}}']],
    [['--settings', '{"tokenTtlSeconds": "long"}']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

function run(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npm', ['run', '--silent', 'sandbox', '--', ...args], {
    cwd: ROOT,
    detached: true,
  });
  let out = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address line:\n${out}`)), 30000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (m && Number(m[2]) > 0) {
        clearTimeout(timer);
        done({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => fail(new Error(`ended with ${code}:\n${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.removeAllListeners('exit');
    child.on('exit', () => done());
    process.kill(-child.pid!, 'SIGTERM');
  });
}

test('port 0 prints the real address; --seed wipes what an earlier run stored', async () => {
  const first = await run(['--port', '0', '--data', dataDir, '--test-hooks', '--quiet']);
  try {
    const res = await call(`${first.url}${API}/auth/signup`, {
      body: form({
        name: 'عابر سبيل هنا فقط',
        phone: '0795554444',
        email: 'gone@example.jo',
        password: 'Gone2026x',
      }),
    });
    expect(res.status).toBe(200);
    expect((await hook(first.url, 'wallets')).status).toBe(200);
  } finally {
    await stop(first.child);
  }

  const second = await run(['--port', '0', '--data', dataDir, '--seed', '--quiet']);
  try {
    await expect(logIn(second.url, 'gone@example.jo', 'Gone2026x')).rejects.toThrow('401');
    expect(await logIn(second.url)).toMatch(/^[0-9a-f]{64}$/);
    // Without --test-hooks the hooks are not there.
    expect((await hook(second.url, 'wallets')).status).toBe(404);
  } finally {
    await stop(second.child);
  }
});
