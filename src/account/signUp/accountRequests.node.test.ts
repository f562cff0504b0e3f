// Sign-up and profile update over real HTTP: what goes out, and what the answers do to the
// signed-in user, the stored copy and the calling screen.
import { ANSWER_UNREADABLE } from '@/backend';
import { config } from '@/config';
import type { ViewContext } from '@/keplo/context';
import {
  deadPort,
  header,
  type Loopback,
  parseMultipart,
  type Part,
  type Recorded,
  startLoopback,
} from '@/platform/http/loopback.testing';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { mainPageControllerpointer } from '@/shell/mainPagePointer';
import { fillWithNames } from '@/pages/testing';
import { ACCOUNT_EXISTS, EMAIL_TAKEN, PHONE_TAKEN } from '../messages';
import { UserAuth, ZolUser } from '../UserAuth';

jest.mock('@/platform/storage', () => {
  const { memoryStore } = jest.requireActual<typeof import('@/platform/storage/memory')>(
    '../../platform/storage/memory',
  );
  return { keyValueStore: memoryStore() };
});

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

const NAME = 'محمد أحمد علي حسن';
const PASSWORD = 'Abcdefg1';
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);

const SIGNED_IN = {
  id: 12,
  name: 'سارة محمد علي حسن',
  email: 'sara@example.com',
  phone: '0791234567',
  description: 'كتبها الخادم',
  image: 'old.png',
  status: 1,
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-01-02 10:00:00',
};

function picked() {
  return { uri: 'blob:picked', name: 'me.png', blob: new Blob([PICTURE]) };
}

function fakeContext(): { context: ViewContext; resets: string[] } {
  const resets: string[] = [];
  return {
    resets,
    context: {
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
    },
  };
}

/** A screen as the profile update drives it: its waiting flag and how often it was redrawn. */
function fakeScreen() {
  const screen = {
    isLoading: false,
    redraws: [] as boolean[],
    data: { updateTheWholeApp: () => screen.redraws.push(screen.isLoading) },
  };
  return screen;
}

function partsOf(req: Recorded): Part[] {
  return parseMultipart(header(req, 'content-type')[0] ?? '', req.body);
}
function textParts(req: Recorded): [string | undefined, string][] {
  return partsOf(req).map((p) => [p.name, p.content.toString('utf8')]);
}

let loop: Loopback;
let toasts: string[];
let logLines: string[];
let stopToasts: () => void;
let restoreLog: ReturnType<typeof setLogSink>;
let menuRedraws: number;
const savedBase = config.baseUrl;

beforeAll(async () => {
  loop = await startLoopback();
  fillWithNames();
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await loop.close();
});
beforeEach(() => {
  config.baseUrl = loop.base;
  loop.requests.length = 0;
  store.entries.clear();
  UserAuth.user = new ZolUser();
  UserAuth.token = null;
  UserAuth.context = null;
  toasts = [];
  logLines = [];
  menuRedraws = 0;
  mainPageControllerpointer.current = { data: { updateTheWholeApp: () => (menuRedraws += 1) } };
  stopToasts = onToast((t) => toasts.push(t));
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  stopToasts();
  setLogSink(restoreLog);
  mainPageControllerpointer.current = null;
});

describe('sign-up', () => {
  /** The backend of a new account: sign-up answers as given, then the token's user record. */
  function backend(signUp: { status: number; reason?: string; body?: string }) {
    loop.answer = (req) => {
      if (req.url === '/api/v100/auth/signup') return { body: '', ...signUp };
      if (req.url === '/api/v100/auth/user') {
        return { status: 200, body: JSON.stringify({ ...SIGNED_IN, name: NAME, image: null }) };
      }
      return { status: 404, body: '' };
    };
  }

  test('without a picture: exactly four text parts in order, no file, no header of our own', async () => {
    backend({ status: 200, body: '{"access_token":"t-1"}' });
    const { context } = fakeContext();
    await UserAuth.signUp(NAME, 'mo@example.jo', '0790000001', PASSWORD, context);
    const req = loop.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v100/auth/signup');
    expect(textParts(req)).toEqual([
      ['name', NAME],
      ['phone', '0790000001'],
      ['email', 'mo@example.jo'],
      ['password', PASSWORD],
    ]);
    expect(partsOf(req).some((p) => p.filename !== undefined)).toBe(false);
    for (const name of ['authorization', 'x-requested-with', 'access-control-allow-origin']) {
      expect(header(req, name)).toEqual([]);
    }
  });

  test('with a picture picked: the file part "image" comes after the four text parts', async () => {
    backend({ status: 200, body: '{"access_token":"t-1"}' });
    UserAuth.user.pickedImageFile = picked();
    await UserAuth.signUp(NAME, 'mo@example.jo', '0790000001', PASSWORD, fakeContext().context);
    const parts = partsOf(loop.requests[0]);
    expect(parts.map((p) => p.name)).toEqual(['name', 'phone', 'email', 'password', 'image']);
    expect(parts[4].filename).toBe('me.png');
    expect(parts[4].content.equals(PICTURE)).toBe(true);
  });

  test('confirmed 18 or over: "age_confirmed" 1 after the four text parts, before the picture', async () => {
    backend({ status: 200, body: '{"access_token":"t-1"}' });
    UserAuth.user.pickedImageFile = picked();
    await UserAuth.signUp(
      NAME,
      'mo@example.jo',
      '0790000001',
      PASSWORD,
      fakeContext().context,
      true,
    );
    const parts = partsOf(loop.requests[0]);
    expect(
      parts.map((p) => [p.name, p.filename === undefined ? p.content.toString() : 'file']),
    ).toEqual([
      ['name', NAME],
      ['phone', '0790000001'],
      ['email', 'mo@example.jo'],
      ['password', PASSWORD],
      ['age_confirmed', '1'],
      ['image', 'file'],
    ]);
  });

  test('accepted: signed in with the new token, stored, main menu the only page', async () => {
    backend({ status: 200, body: '{"access_token":"t-new"}' });
    const { context, resets } = fakeContext();
    const ok = await UserAuth.signUp(NAME, 'mo@example.jo', '0790000001', PASSWORD, context);
    expect(ok).toBe(true);
    expect(UserAuth.token).toBe('Bearer t-new');
    expect(header(loop.requests[1], 'authorization')).toEqual(['Bearer t-new']);
    expect(UserAuth.user.name).toBe(NAME);
    expect(store.entries.get('token')).toBe('Bearer t-new');
    expect(JSON.parse(store.entries.get('user') ?? 'null')).toMatchObject({ name: NAME, id: 12 });
    expect(resets).toEqual(['mainMenu']);
    expect(logLines).toContain('stage2');
    for (const line of logLines) expect(line).not.toContain(PASSWORD);
  });

  test.each([
    ['302: an account with that phone or e-mail exists', 302, 'Found', ACCOUNT_EXISTS],
    [
      'any other refusal shows the reason phrase',
      422,
      'Unprocessable Entity',
      'Unprocessable Entity',
    ],
    ['a reason phrase of the server', 400, 'Bad Name', 'Bad Name'],
  ])('%s; nothing stored, no page change', async (_, status, reason, toast) => {
    backend({ status, reason, body: 'refused' });
    const { context, resets } = fakeContext();
    const ok = await UserAuth.signUp(NAME, 'mo@example.jo', '0790000001', PASSWORD, context);
    expect(ok).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(loop.requests).toHaveLength(1);
    expect(store.entries.size).toBe(0);
    expect(UserAuth.token).toBeNull();
    expect(resets).toEqual([]);
  });

  test('a backend that cannot be reached: the pending result fails, nothing changes', async () => {
    config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
    UserAuth.user.pickedImageFile = picked();
    await expect(
      UserAuth.signUp(NAME, 'mo@example.jo', '0790000001', PASSWORD, fakeContext().context),
    ).rejects.toThrow();
    expect(UserAuth.user.pickedImageFile?.name).toBe('me.png');
    expect(store.entries.size).toBe(0);
  });
});

describe('profile update', () => {
  const STORED_BEFORE = JSON.stringify(SIGNED_IN);

  beforeEach(() => {
    UserAuth.user = ZolUser.fromJson(SIGNED_IN);
    UserAuth.token = 'Bearer t-7';
    store.entries.set('token', 'Bearer t-7');
    store.entries.set('user', STORED_BEFORE);
  });

  function answer(status: number, body: unknown, reason?: string) {
    loop.answer = () => ({
      status,
      reason,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  function update(name: string | null, email: string, phone: string, withPicture = false) {
    const screen = fakeScreen();
    const { context } = fakeContext();
    const pending = UserAuth.editePrbofile(name, email, phone, context, screen, withPicture);
    return { screen, context, pending };
  }

  test('the profile header set, in order, with the token', async () => {
    answer(200, { success: 'ok', user: SIGNED_IN });
    await update(SIGNED_IN.name, SIGNED_IN.email, SIGNED_IN.phone).pending;
    const req = loop.requests[0];
    expect(req.url).toBe('/api/v100/account-update');
    const own = req.headers.filter(([n]) =>
      ['x-requested-with', 'accept', 'authorization', 'access-control-allow-origin'].includes(n),
    );
    expect(own).toEqual([
      ['x-requested-with', 'XMLHttpRequest'],
      ['accept', 'application/json, text/plain, */*,'],
      ['authorization', 'Bearer t-7'],
      ['access-control-allow-origin', '*'],
    ]);
  });

  test.each<[string, [string, string, string], boolean, (string | undefined)[]]>([
    [
      'nothing changed: a body with no parts',
      [SIGNED_IN.name, SIGNED_IN.email, SIGNED_IN.phone],
      false,
      [],
    ],
    ['only the phone changed', [SIGNED_IN.name, SIGNED_IN.email, '0799999999'], false, ['phone']],
    [
      'only the e-mail changed',
      [SIGNED_IN.name, 'new@example.com', SIGNED_IN.phone],
      false,
      ['email'],
    ],
    [
      'everything changed, in the order name, phone, email',
      ['أ ب ج د', 'n@e.jo', '0780000000'],
      false,
      ['name', 'phone', 'email'],
    ],
    [
      'a picture picked, and asked for: the file part only',
      [SIGNED_IN.name, SIGNED_IN.email, SIGNED_IN.phone],
      true,
      ['image'],
    ],
    [
      'a name change and a picture: the file part last',
      ['أ ب ج د', SIGNED_IN.email, SIGNED_IN.phone],
      true,
      ['name', 'image'],
    ],
  ])('%s', async (_, [name, email, phone], withPicture, expected) => {
    UserAuth.user.pickedImageFile = picked();
    answer(200, { success: 'ok', user: SIGNED_IN });
    await update(name, email, phone, withPicture).pending;
    const parts = partsOf(loop.requests[0]);
    expect(parts.map((p) => p.name)).toEqual(expected);
    if (expected.includes('phone')) {
      expect(parts.find((p) => p.name === 'phone')?.content.toString()).toBe(phone);
    }
  });

  test('the name compared as exact text; no name at all (the fields left as they were) is never sent', async () => {
    UserAuth.user.name = 'أ ب ج د هـ';
    answer(200, { success: 'ok', user: SIGNED_IN });
    await update('أ ب ج د', SIGNED_IN.email, SIGNED_IN.phone).pending;
    expect(textParts(loop.requests[0])).toEqual([['name', 'أ ب ج د']]);

    UserAuth.user.name = null;
    await update(null, SIGNED_IN.email, '0799999999').pending;
    expect(textParts(loop.requests[1])).toEqual([['phone', '0799999999']]);
  });

  test('accepted: name, phone, e-mail and picture from the answer, the rest kept, stored again', async () => {
    const file = picked();
    UserAuth.user.pickedImageFile = file;
    answer(200, {
      success: 'تم',
      user: {
        id: 99,
        name: 'ليلى سعيد',
        phone: '0781112223',
        email: 'layla@example.jo',
        image: 'new.png',
        status: 5,
      },
    });
    const { screen, pending } = update('ليلى سعيد', SIGNED_IN.email, '0781112223', true);
    // The screen waits while the request runs.
    expect(screen.isLoading).toBe(true);
    expect(screen.redraws).toEqual([true]);
    await expect(pending).resolves.toBe(true);

    const u = UserAuth.user;
    expect([u.name, u.phone, u.email, u.image]).toEqual([
      'ليلى سعيد',
      '0781112223',
      'layla@example.jo',
      'new.png',
    ]);
    // id, description, status and the dates are the signed-in user's own.
    expect([u.id, u.description, u.status, u.created_at, u.updated_at]).toEqual([
      12,
      'كتبها الخادم',
      1,
      SIGNED_IN.created_at,
      SIGNED_IN.updated_at,
    ]);
    expect(u.pickedImageFile).toBe(file);
    expect(store.entries.get('user')).toBe(JSON.stringify(u.toJson()));
    expect(store.entries.get('token')).toBe('Bearer t-7');
    expect(menuRedraws).toBe(1);
    expect(screen.isLoading).toBe(false);
    expect(screen.redraws).toEqual([true, false]);
  });

  test.each<[string, Record<string, unknown>, Partial<Record<string, string | null>>]>([
    ['only the phone: the name and the picture stay', { phone: '0781112223' }, {}],
    ['nothing at all', {}, {}],
    ['a key given as null is what the backend holds', { image: null }, { image: null }],
  ])('accepted with a user that holds %s', async (_, saved, cleared) => {
    answer(200, { success: 'ok', user: saved });
    await expect(update(SIGNED_IN.name, SIGNED_IN.email, '0781112223').pending).resolves.toBe(true);
    const expected = { ...SIGNED_IN, ...saved, ...cleared };
    expect(UserAuth.user.toJson()).toEqual(expected);
    expect(JSON.parse(store.entries.get('user') ?? '{}')).toEqual(expected);
  });

  /** What a failed or refused update must leave alone. */
  function expectUnchanged() {
    expect(UserAuth.user.toJson()).toEqual(SIGNED_IN);
    expect(store.entries.get('user')).toBe(STORED_BEFORE);
    expect(menuRedraws).toBe(0);
  }

  test.each<[string, unknown, string[]]>([
    ['a taken phone', { errors: { phone: ['taken'] } }, ['Unprocessable Entity', PHONE_TAKEN]],
    ['a taken e-mail', { errors: { email: ['taken'] } }, ['Unprocessable Entity', EMAIL_TAKEN]],
    [
      'both taken: the phone message',
      { errors: { email: ['x'], phone: ['y'] } },
      ['Unprocessable Entity', PHONE_TAKEN],
    ],
    [
      'other errors: their text form',
      { errors: { name: ['too short'] } },
      ['Unprocessable Entity', '{name: [too short]}'],
    ],
    ['no errors object: the reason phrase alone', { message: 'no' }, ['Unprocessable Entity']],
    [
      'errors that are no object: the reason phrase alone',
      { errors: ['phone'] },
      ['Unprocessable Entity'],
    ],
  ])('refused with %s', async (_, body, expectedToasts) => {
    answer(422, body);
    const { screen, pending } = update(SIGNED_IN.name, SIGNED_IN.email, '0799999999');
    await expect(pending).resolves.toBe(false);
    expect(toasts).toEqual(expectedToasts);
    expect(screen.isLoading).toBe(false);
    expect(screen.redraws).toEqual([true, false]);
    expectUnchanged();
    expect(logLines).toEqual(['2', 'Unprocessable Entity']);
  });

  describe("the account's password beside a new e-mail or phone", () => {
    function updateWithPassword(email: string, phone: string, name = SIGNED_IN.name) {
      const screen = { ...fakeScreen(), currentPassword: 'Secret77x', passwordRefused: jest.fn() };
      const { context } = fakeContext();
      const pending = UserAuth.editePrbofile(name, email, phone, context, screen, false);
      return { screen, pending };
    }

    test.each<[string, [string, string, string], [string, string][]]>([
      [
        'a new phone',
        [SIGNED_IN.name, SIGNED_IN.email, '0799999999'],
        [
          ['phone', '0799999999'],
          ['current_password', 'Secret77x'],
        ],
      ],
      [
        'a new e-mail and name',
        ['أ ب ج د', 'n@e.jo', SIGNED_IN.phone],
        [
          ['name', 'أ ب ج د'],
          ['email', 'n@e.jo'],
          ['current_password', 'Secret77x'],
        ],
      ],
      [
        'the name alone: no password',
        ['أ ب ج د', SIGNED_IN.email, SIGNED_IN.phone],
        [['name', 'أ ب ج د']],
      ],
    ])('%s', async (_, [name, email, phone], expected) => {
      answer(200, { success: 'ok', user: SIGNED_IN });
      await updateWithPassword(email, phone, name).pending;
      expect(textParts(loop.requests[0])).toEqual(expected);
    });

    test.each<[string, unknown, string | undefined]>([
      [
        'its message',
        { errors: { current_password: ['كلمة المرور الحالية غير صحيحة'] } },
        'كلمة المرور الحالية غير صحيحة',
      ],
      ['no message', { errors: { current_password: [] } }, undefined],
    ])('refused with %s: the screen is told, no errors toast', async (_, body, message) => {
      answer(422, body);
      const { screen, pending } = updateWithPassword('n@e.jo', SIGNED_IN.phone);
      await expect(pending).resolves.toBe(false);
      expect(screen.passwordRefused.mock.calls).toEqual([[message]]);
      expect(toasts).toEqual(['Unprocessable Entity']);
      expectUnchanged();
    });
  });

  test('accepted without "user": reported, the screen stops waiting, nothing changes', async () => {
    answer(200, { success: 'ok' });
    const { screen, pending } = update('أ ب ج د', SIGNED_IN.email, '0799999999');
    await expect(pending).resolves.toBe(false);
    expect(toasts).toEqual([ANSWER_UNREADABLE]);
    expect(screen.isLoading).toBe(false);
    expectUnchanged();
  });

  test.each([
    ['an answer that is not JSON', 200, '<html>oops</html>'],
    ['a user id written as text', 200, JSON.stringify({ user: { ...SIGNED_IN, id: '12' } })],
    ['a user id written as a real number', 200, '{"user":{"id":12.0,"name":"x"}}'],
    ['"success" that is not text', 200, '{"success":true,"user":{"name":"x"}}'],
    ['a refusal that is not JSON', 500, 'Internal error'],
  ])('%s: the pending result fails and nothing changes', async (_, status, body) => {
    answer(status, body);
    await expect(update('أ ب ج د', SIGNED_IN.email, SIGNED_IN.phone).pending).rejects.toThrow();
    expectUnchanged();
  });

  test('a backend that cannot be reached: the pending result fails and nothing changes', async () => {
    config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
    await expect(update('أ ب ج د', SIGNED_IN.email, SIGNED_IN.phone).pending).rejects.toThrow();
    expectUnchanged();
  });
});
