import {
  ANSWER_UNREADABLE,
  RequestFailed,
  SERVER_UNREACHABLE,
  failureLine,
  failureMessage,
} from '@/backend';
import { config } from '@/config';
import type { ViewContext } from '@/keplo/context';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { header, startLoopback } from '@/platform/http/loopback.testing';
import type { Loopback, Recorded } from '@/platform/http/loopback.testing';
import { fillWithNames } from '@/pages/testing';
import { SIGN_IN_NOT_REMOVED } from './messages';
import { ZolUser } from '@/records/user';
import { UserAuth } from './UserAuth';

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

const PASSWORD = 'Secret123';
const ACCESS = 'tok-4f9a2c';
const USER_JSON = {
  id: 7,
  name: 'سارة محمد علي حسن',
  email: 'sara@example.com',
  phone: '0791234567',
  description: null,
  image: 'u7.png',
  status: 1,
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-01-02 10:00:00',
  extra: 'ignored',
};

function fakeContext() {
  const resets: string[] = [];
  const context: ViewContext = {
    navigation: {
      push: jest.fn(),
      replace: jest.fn(),
      reset: (page) => {
        resets.push(String(page()));
      },
      maybePop: () => false,
      canGoBack: () => false,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
  return { context, resets };
}

let loop: Loopback;
let toasts: string[];
let logLines: string[];
let stopToasts: () => void;
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  loop = await startLoopback();
  config.baseUrl = loop.base;
  fillWithNames();
});
afterAll(() => loop.close());

beforeEach(() => {
  loop.requests.length = 0;
  store.entries.clear();
  UserAuth.user = new ZolUser();
  UserAuth.token = null;
  UserAuth.context = null;
  toasts = [];
  logLines = [];
  stopToasts = onToast((t) => toasts.push(t));
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  stopToasts();
  setLogSink(restoreLog);
});

/** The backend's log-in and user record, answering with the given statuses. */
function backend(login: { status: number; reason?: string; body?: string }, userStatus = 200) {
  loop.answer = (req: Recorded) => {
    if (req.url === '/api/v100/auth/login') {
      return { status: login.status, reason: login.reason, body: login.body ?? '' };
    }
    if (req.url === '/api/v100/auth/user') {
      const ok = header(req, 'authorization')[0] === `Bearer ${ACCESS}`;
      return ok && userStatus === 200
        ? { status: 200, body: JSON.stringify(USER_JSON) }
        : { status: 401, reason: 'Unauthorized', body: '{}' };
    }
    return { status: 404, body: '' };
  };
}

describe('log-in and the sign-in completion', () => {
  test('accepted: token taken, user fetched, sign-in stored, main menu the only page', async () => {
    backend({ status: 200, body: JSON.stringify({ access_token: ACCESS, token_type: 'bearer' }) });
    const { context, resets } = fakeContext();
    const ok = await UserAuth.logIn(' sara@example.com', PASSWORD, context);
    expect(ok).toBe(true);
    expect(UserAuth.token).toBe(`Bearer ${ACCESS}`);
    expect(UserAuth.user.name).toBe(USER_JSON.name);
    expect(resets).toEqual(['mainMenu']);

    const [login, user] = loop.requests;
    expect(login.method).toBe('POST');
    expect(login.body.toString('utf8')).toBe('username=+sara%40example.com&password=' + PASSWORD);
    expect(header(login, 'content-type')[0]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(header(login, 'authorization')).toEqual([]);
    expect(header(login, 'x-requested-with')).toEqual([]);
    // Only the transport's own catch-all Accept, never the app's JSON one.
    expect(header(login, 'accept').filter((v) => v !== '*/*')).toEqual([]);
    expect(user.method).toBe('GET');
    expect(header(user, 'authorization')).toEqual([`Bearer ${ACCESS}`]);

    await Promise.resolve();
    expect(store.entries.get('token')).toBe(`Bearer ${ACCESS}`);
    expect(store.entries.get('user')).toBe(
      '{"id":7,"name":"سارة محمد علي حسن","email":"sara@example.com","phone":"0791234567",' +
        '"description":null,"image":"u7.png","status":1,"created_at":"2026-01-01 10:00:00",' +
        '"updated_at":"2026-01-02 10:00:00"}',
    );
    // Nothing secret reaches the debug log.
    for (const line of logLines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(ACCESS);
    }
    expect(logLines).toContain('data is stored ');
  });

  test.each([
    [
      'an e-mail refused as Unauthorized',
      'sara@example.com',
      401,
      'Unauthorized',
      'بريد الكترونى  او كلمة المرور غير صحيحه',
    ],
    [
      'a phone refused as Unauthorized',
      '0791234567',
      401,
      'Unauthorized',
      'رقم الهاتف  او كلمة المرور غير صحيحه',
    ],
    [
      'a phone refused by a redirect',
      '0791234567',
      302,
      'Found',
      'رقم الهاتف  او كلمة المرور غير صحيحه',
    ],
    [
      'another refusal shows its reason phrase',
      'sara@example.com',
      500,
      'Internal Server Error',
      'Internal Server Error',
    ],
    ['a 201 is a failure too', 'sara@example.com', 201, 'Created', 'Created'],
  ])('%s', async (_name, userName, status, reason, toast) => {
    backend({ status, reason, body: '{}' });
    const { context, resets } = fakeContext();
    expect(await UserAuth.logIn(userName, PASSWORD, context)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(resets).toEqual([]);
    expect(loop.requests).toHaveLength(1);
    expect(logLines).toEqual(['2', reason]);
    expect(store.entries.size).toBe(0);
  });

  test('an accepted log-in without a token: "Bearer null", the refused fetch is reported', async () => {
    backend({ status: 200, body: '{}' });
    const { context, resets } = fakeContext();
    expect(await UserAuth.logIn('0791234567', PASSWORD, context)).toBe(false);
    expect(UserAuth.token).toBe('Bearer null');
    expect(header(loop.requests[1], 'authorization')).toEqual(['Bearer null']);
    expect(toasts).toEqual(['Unauthorized']);
    expect(resets).toEqual([]);
    expect(UserAuth.user.name).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  test('a user record of the wrong JSON type fails the log-in instead of storing it', async () => {
    loop.answer = (req) =>
      req.url === '/api/v100/auth/login'
        ? { status: 200, body: JSON.stringify({ access_token: ACCESS }) }
        : { status: 200, body: JSON.stringify({ ...USER_JSON, id: '7' }) };
    const { context, resets } = fakeContext();
    await expect(UserAuth.logIn('0791234567', PASSWORD, context)).rejects.toThrow(/"id"/);
    expect(resets).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  test('no answer at all: the pending result fails as unreachable', async () => {
    config.baseUrl = 'http://127.0.0.1:9';
    try {
      const { context } = fakeContext();
      const failure = await UserAuth.logIn('0791234567', PASSWORD, context).catch((e) => e);
      expect(failure).toBeInstanceOf(RequestFailed);
      expect(failure.kind).toBe('unreachable');
      expect(failureMessage(failure)).toBe(SERVER_UNREACHABLE);
    } finally {
      config.baseUrl = loop.base;
    }
  });

  const TOKEN_ANSWER = JSON.stringify({ access_token: ACCESS });
  const USER_TEXT = JSON.stringify(USER_JSON);
  test.each([
    ['a token that is not valid JSON', '{"access_token": SECRETTOKEN4f9a2c, "x": 1}', USER_TEXT],
    ['an HTML page', '<html>SECRETTOKEN4f9a2c</html>', USER_TEXT],
    ['a user id sent as text', TOKEN_ANSWER, USER_TEXT.replace('"id":7', '"id":"7"')],
    // The strict reader refuses a real number where a whole number goes.
    ['a user id written as 7.0', TOKEN_ANSWER, USER_TEXT.replace('"id":7', '"id":7.0')],
  ])(
    'an answer that cannot be read (%s): unreadable, and nothing of it in the log',
    async (_, loginBody, userBody) => {
      loop.answer = (req) => ({
        status: 200,
        body: req.url === '/api/v100/auth/login' ? loginBody : userBody,
      });
      const { context, resets } = fakeContext();
      const failure = await UserAuth.logIn('0791234567', PASSWORD, context).catch((e) => e);
      expect(failure).toBeInstanceOf(RequestFailed);
      expect(failure.kind).toBe('unreadable');
      expect(failureMessage(failure)).toBe(ANSWER_UNREADABLE);
      // What a screen writes to the log is the failure's own line.
      logLines.push(failureLine(failure));
      for (const line of logLines) {
        expect(line).not.toContain('SECRETTOKEN');
        expect(line).not.toContain(ACCESS);
      }
      expect(resets).toEqual([]);
      expect(store.entries.size).toBe(0);
    },
  );
});

describe('stored sign-in', () => {
  test('no stored token: false, the user record is not read', async () => {
    store.entries.set('user', 'not json');
    await expect(UserAuth.checkIfUserLogedInAndDownData()).resolves.toBe(false);
    expect(UserAuth.token).toBeNull();
    expect(loop.requests).toHaveLength(0);
  });

  test('a stored sign-in is restored without any request', async () => {
    store.entries.set('token', `Bearer ${ACCESS}`);
    store.entries.set('user', JSON.stringify(USER_JSON));
    await expect(UserAuth.checkIfUserLogedInAndDownData()).resolves.toBe(true);
    expect(UserAuth.token).toBe(`Bearer ${ACCESS}`);
    expect(UserAuth.user.email).toBe(USER_JSON.email);
    expect(loop.requests).toHaveLength(0);
  });

  test.each([
    ['missing', undefined],
    ['not JSON', '{"id":'],
    ['an id given as text', JSON.stringify({ ...USER_JSON, id: '7' })],
    ['an id written as 7.0', JSON.stringify(USER_JSON).replace('"id":7', '"id":7.0')],
    ['a status written as 1e0', JSON.stringify(USER_JSON).replace('"status":1', '"status":1e0')],
    ['a list', '[]'],
  ])('a token with a user record that is %s fails the restore', async (_n, user) => {
    store.entries.set('token', `Bearer ${ACCESS}`);
    if (user !== undefined) store.entries.set('user', user);
    await expect(UserAuth.checkIfUserLogedInAndDownData()).rejects.toThrow();
  });

  test('sign-out waits for both removals before it shows the landing screen', async () => {
    store.entries.set('token', `Bearer ${ACCESS}`);
    store.entries.set('user', JSON.stringify(USER_JSON));
    await UserAuth.checkIfUserLogedInAndDownData();
    let finishRemoval: () => void = () => {};
    const remove = jest.spyOn(store, 'removeItem').mockImplementation(async (key) => {
      if (key === 'token') await new Promise<void>((resolve) => (finishRemoval = resolve));
      store.entries.delete(key);
    });
    const { context, resets } = fakeContext();
    const signingOut = UserAuth.signOout(context);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resets).toEqual([]);
    finishRemoval();
    await signingOut;
    expect(resets).toEqual(['landing']);
    expect(store.entries.size).toBe(0);
    expect(toasts).toEqual([]);
    remove.mockRestore();
  });

  test('a removal that fails: a toast says so, and the landing screen is shown all the same', async () => {
    store.entries.set('token', `Bearer ${ACCESS}`);
    store.entries.set('user', JSON.stringify(USER_JSON));
    await UserAuth.checkIfUserLogedInAndDownData();
    const remove = jest.spyOn(store, 'removeItem').mockImplementation(async (key) => {
      if (key === 'token') throw new Error('keychain unavailable');
      store.entries.delete(key);
    });
    const { context, resets } = fakeContext();
    await UserAuth.signOout(context);
    expect(toasts).toEqual([SIGN_IN_NOT_REMOVED]);
    expect(resets).toEqual(['landing']);
    expect(UserAuth.token).toBeNull();
    expect(UserAuth.user.name).toBeNull();
    remove.mockRestore();
  });

  test('sign-out forgets both entries and shows the landing screen as the only page', async () => {
    store.entries.set('token', `Bearer ${ACCESS}`);
    store.entries.set('user', JSON.stringify(USER_JSON));
    await UserAuth.checkIfUserLogedInAndDownData();
    const { context, resets } = fakeContext();
    await UserAuth.signOout(context);
    await Promise.resolve();
    expect(store.entries.size).toBe(0);
    expect(UserAuth.token).toBeNull();
    expect(UserAuth.user.name).toBeNull();
    expect(resets).toEqual(['landing']);
    await expect(UserAuth.checkIfUserLogedInAndDownData()).resolves.toBe(false);
  });
});
