import { ANSWER_UNREADABLE, SERVER_UNREACHABLE } from '@/backend';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '@/config';
import {
  deadPort,
  header,
  type Loopback,
  parseMultipart,
  type Recorded,
  startLoopback,
} from '@/platform/http/loopback.testing';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';

import { UserAuth } from '../UserAuth';
import { ZolUser } from '@/records/user';
import { ForgetPass, RECOVERY_REFUSED, RESET_REFUSED, type RecoveryStates } from './ForgetPass';

/** The page button as the requests see it: what was called, in order. */
function fakeStates(): RecoveryStates & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setSuccess: () => calls.push('success'),
    setErr: (message: string) => calls.push(`err:${message}`),
  };
}

function fieldsOf(req: Recorded): [string | undefined, string][] {
  const type = header(req, 'content-type')[0] ?? '';
  return parseMultipart(type, req.body).map((p) => [p.name, p.content.toString('utf8')]);
}

let server: Loopback;
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
const savedBase = config.baseUrl;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.close();
});
beforeEach(() => {
  config.baseUrl = server.base;
  server.requests = [];
  server.answer = () => ({ status: 200, body: 'true' });
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
});

function filled(): ForgetPass {
  const fp = new ForgetPass();
  fp.email = 'sara@example.jo';
  fp.code = '482913';
  fp.newPassWord = 'Newpass12';
  return fp;
}

type Step = 'checkrstpsw' | 'verificationrstpsw' | 'resetPsw';

describe('what each step sends', () => {
  test.each<[Step, string, [string, string][]]>([
    ['checkrstpsw', '/api/v100/checkrstpsw', [['email', 'sara@example.jo']]],
    ['verificationrstpsw', '/api/v100/verificationrstpsw', [['verification', '482913']]],
    [
      'resetPsw',
      '/api/v100/resetPsw',
      [
        ['verification', '482913'],
        ['password', 'Newpass12'],
      ],
    ],
  ])('%s posts a multipart form to %s with only its fields', async (step, path, fields) => {
    const ok = await filled()[step](fakeStates());
    expect(ok).toBe(true);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(path);
    expect(header(req, 'content-type')[0]).toMatch(/^multipart\/form-data; boundary=/);
    expect(fieldsOf(req)).toEqual(fields);
    // No sign-in token and none of the other services' headers.
    for (const name of ['authorization', 'x-requested-with', 'access-control-allow-origin']) {
      expect(header(req, name)).toEqual([]);
    }
  });

  test('the last step sends the code typed on the second page, not a new one', async () => {
    const fp = new ForgetPass();
    fp.email = 'sara@example.jo';
    await fp.checkrstpsw(fakeStates());
    fp.code = '111222';
    await fp.verificationrstpsw(fakeStates());
    fp.newPassWord = 'Another9x';
    await fp.resetPsw(fakeStates());
    expect(fieldsOf(server.requests[2])).toEqual([
      ['verification', '111222'],
      ['password', 'Another9x'],
    ]);
  });

  test('a value not typed yet cannot be read, and nothing is sent', async () => {
    const fp = new ForgetPass();
    expect(() => fp.email).toThrow(/email/);
    await expect(fp.checkrstpsw(fakeStates())).rejects.toThrow(/email/);
    expect(fp.newPassWordOrNull).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('how the answer reaches the button', () => {
  test.each<[string, { status: number; reason?: string; body: string }, string[], boolean]>([
    ['200 true accepts the step', { status: 200, body: 'true' }, ['success'], true],
    ['200 true with blanks around it', { status: 200, body: ' true\n' }, ['success'], true],
    [
      '404 with a truth value shows the status line',
      { status: 404, body: 'false' },
      ['err:خطأ  ,404 ,Not Found '],
      false,
    ],
    [
      'the reason phrase is the one the server wrote',
      { status: 422, reason: 'Code Expired', body: 'true' },
      ['err:خطأ  ,422 ,Code Expired '],
      false,
    ],
    [
      'an error status with a page that is no truth value: the status line all the same',
      { status: 500, body: '<html><body>Server Error</body></html>' },
      ['err:خطأ  ,500 ,Internal Server Error '],
      false,
    ],
    ['200 with an empty body', { status: 200, body: '' }, [`err:${ANSWER_UNREADABLE}`], false],
    [
      '200 with the text "true"',
      { status: 200, body: '"true"' },
      [`err:${ANSWER_UNREADABLE}`],
      false,
    ],
    ['200 with a number', { status: 200, body: '1' }, [`err:${ANSWER_UNREADABLE}`], false],
    [
      '200 with an object',
      { status: 200, body: '{"ok":true}' },
      [`err:${ANSWER_UNREADABLE}`],
      false,
    ],
  ])('%s', async (_, answer, calls, result) => {
    server.answer = () => answer;
    for (const step of ['checkrstpsw', 'verificationrstpsw', 'resetPsw'] as const) {
      const states = fakeStates();
      await expect(filled()[step](states)).resolves.toBe(result);
      expect(states.calls).toEqual(calls);
    }
  });

  test('200 false refuses the step: the first two speak of the e-mail, the last of the code or password', async () => {
    server.answer = () => ({ status: 200, body: 'false' });
    const refusals: string[][] = [];
    for (const step of ['checkrstpsw', 'verificationrstpsw', 'resetPsw'] as const) {
      const states = fakeStates();
      await expect(filled()[step](states)).resolves.toBe(true);
      refusals.push(states.calls);
    }
    expect(refusals).toEqual([
      [`err:${RECOVERY_REFUSED}`],
      [`err:${RECOVERY_REFUSED}`],
      [`err:${RESET_REFUSED}`],
    ]);
    expect(RESET_REFUSED).not.toBe(RECOVERY_REFUSED);
  });

  test('a backend that cannot be reached: the failure dialog, and the result is false', async () => {
    config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
    const states = fakeStates();
    await expect(filled().resetPsw(states)).resolves.toBe(false);
    expect(states.calls).toEqual([`err:${SERVER_UNREACHABLE}`]);
  });

  test('a connection dropped before the answer: the failure dialog as well', async () => {
    const dropping = http.createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    config.baseUrl = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}`;
    try {
      const states = fakeStates();
      await expect(filled().checkrstpsw(states)).resolves.toBe(false);
      expect(states.calls).toEqual([`err:${SERVER_UNREACHABLE}`]);
    } finally {
      await new Promise<void>((resolve) => dropping.close(() => resolve()));
    }
  });
});

test('diagnostic lines name the step but never the code or the password', async () => {
  server.answer = () => ({ status: 200, body: 'true' });
  const fp = filled();
  await fp.checkrstpsw(fakeStates());
  await fp.verificationrstpsw(fakeStates());
  await fp.resetPsw(fakeStates());
  config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
  await fp.resetPsw(fakeStates());
  expect(logLines.slice(0, 3)).toEqual(['stage2', 'stage2', 'stage2']);
  expect(logLines).toHaveLength(4);
  for (const line of logLines) {
    expect(line).not.toContain('482913');
    expect(line).not.toContain('Newpass12');
    expect(line).not.toContain('sara@example.jo');
  }
});

describe('a new password for the account signed in on this device', () => {
  const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
  const SIGNED_IN = { id: 4, name: 'سارة علي', email: 'Sara@Example.jo', phone: '0781112233' };

  /** The backend after a reset: the recovery steps accept, log-in gives a new token. */
  function backendAfterReset(login: { status: number; body: string }) {
    server.answer = (req) => {
      if (req.url === '/api/v100/auth/login') return login;
      if (req.url === '/api/v100/auth/user') {
        return header(req, 'authorization')[0] === 'Bearer fresh-token'
          ? { status: 200, body: JSON.stringify({ ...SIGNED_IN, updated_at: 'now' }) }
          : { status: 401, reason: 'Unauthorized', body: '{}' };
      }
      return { status: 200, body: 'true' };
    };
  }

  beforeEach(() => {
    store.entries.clear();
    UserAuth.user = ZolUser.fromJson(SIGNED_IN);
    UserAuth.token = 'Bearer old-token';
  });
  afterEach(() => {
    UserAuth.user = new ZolUser();
    UserAuth.token = null;
  });

  /** Records which requests had gone out when the page's success action ran. */
  function statesSeeingRequests(): RecoveryStates & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      setSuccess: () => calls.push(`success after ${server.requests.map((r) => r.url).join(' ')}`),
      setErr: (message: string) => calls.push(`err:${message}`),
    };
  }

  test('signs in again with the new password and stores it before the page moves on', async () => {
    backendAfterReset({ status: 200, body: '{"access_token":"fresh-token"}' });
    const fp = filled();
    fp.email = ' sara@example.jo';
    const states = statesSeeingRequests();
    await expect(fp.resetPsw(states)).resolves.toBe(true);
    expect(states.calls).toEqual([
      'success after /api/v100/resetPsw /api/v100/auth/login /api/v100/auth/user',
    ]);
    const login = server.requests[1];
    expect(login.body.toString('utf8')).toBe('username=Sara%40Example.jo&password=Newpass12');
    expect(UserAuth.token).toBe('Bearer fresh-token');
    expect(UserAuth.user.updated_at).toBe('now');
    await Promise.resolve();
    expect(store.entries.get('token')).toBe('Bearer fresh-token');
    expect(JSON.parse(store.entries.get('user') ?? '{}')).toMatchObject({ updated_at: 'now' });
    expect(fp.signInLost).toBe(false);
    for (const line of logLines) expect(line).not.toContain('Newpass12');
  });

  test.each([
    ['another account than the one signed in', 'someone@example.jo', 'Bearer old-token'],
    ['the phone of the account signed in', '0781112233', 'Bearer fresh-token'],
  ])('a reset for %s', async (_, typed, token) => {
    backendAfterReset({ status: 200, body: '{"access_token":"fresh-token"}' });
    const fp = filled();
    fp.email = typed;
    await fp.resetPsw(fakeStates());
    expect(UserAuth.token).toBe(token);
  });

  test('signed out (recovery from the log-in form): only the reset goes out', async () => {
    UserAuth.token = null;
    backendAfterReset({ status: 200, body: '{"access_token":"fresh-token"}' });
    const fp = filled();
    fp.email = 'sara@example.jo';
    await fp.resetPsw(fakeStates());
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v100/resetPsw']);
    expect(UserAuth.token).toBeNull();
  });

  test('signing in again refused: the step still succeeds, and the page learns the sign-in is lost', async () => {
    backendAfterReset({ status: 401, body: '{}' });
    const fp = filled();
    fp.email = 'sara@example.jo';
    const states = fakeStates();
    await expect(fp.resetPsw(states)).resolves.toBe(true);
    expect(states.calls).toEqual(['success']);
    expect(fp.signInLost).toBe(true);
    expect(store.entries.size).toBe(0);
  });
});
