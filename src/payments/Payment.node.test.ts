import { ANSWER_UNREADABLE, SERVER_UNREACHABLE } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { config } from '@/config';
import { ContestPriviteData } from '@/records/contest';
import { PaymentInfo, paymentDateTimeText } from '@/records/payment';
import { Ticket3 } from '@/records/card';
import type { ViewContext } from '@/keplo/context';
import { fillPages } from '@/pages/table';
import type { PageTable } from '@/pages/table';
import { deadPort, header, startLoopback } from '@/platform/http/loopback.testing';
import type { Answer, Loopback } from '@/platform/http/loopback.testing';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { NOT_REGISTERED, Payment, SMS_SENT, TRANSFER_FAILED } from './Payment';
import { listPending, pendingKey } from './pendingEntries';

// Wallet records carry the device's local date and time, in the records' date-time form.
const NOW = Date.UTC(2026, 4, 1, 7, 8, 9, 12);
const LOCAL_NOW = paymentDateTimeText(NOW);
const TOKEN = 'Bearer 12|wallet-token';

let loop: Loopback;
let toasts: string[];
let lines: string[];
let opened: { name: string; args: unknown[] }[];
let stops: (() => void)[];

function contestOf(price: number): ContestPriviteData {
  const c = new ContestPriviteData();
  c.id = 3;
  c.price = price;
  return c;
}

function card(): Ticket3 {
  const t = new Ticket3();
  t.id = 41;
  t.contest_id = 3;
  t.code = '0042';
  return t;
}

function user(more: Partial<ZolUser> = {}): ZolUser {
  return Object.assign(new ZolUser(), { id: 7, name: 'سارة', email: 'sara@example.com' }, more);
}

/** A view context whose replace opens the page at once, as the navigator does. */
function context(): ViewContext {
  return {
    navigation: {
      push: jest.fn(),
      replace: (page) => void page(),
      reset: jest.fn(),
      maybePop: () => false,
      canGoBack: () => false,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
}

function answer(a: Answer): void {
  loop.answer = () => a;
}

beforeAll(async () => {
  loop = await startLoopback();
  config.baseUrl = loop.base;
  // Every page opened is recorded with what it was given.
  const table = new Proxy({} as PageTable, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        opened.push({ name, args });
        return { play: () => name as never };
      },
  });
  fillPages(table, {
    restore: async () => true,
    user: () => UserAuth.user,
    setContext: () => {},
    signOut: async () => {},
  });
});
afterAll(() => loop.close());

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

beforeEach(() => {
  loop.requests.length = 0;
  store.entries.clear();
  toasts = [];
  lines = [];
  opened = [];
  UserAuth.token = TOKEN;
  UserAuth.user = user();
  Payment.phone = '0791234567';
  Payment.opt = '4321';
  const restoreSink = setLogSink((l) => lines.push(l));
  stops = [onToast((t) => toasts.push(t)), () => setLogSink(restoreSink)];
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  for (const stop of stops) stop();
  jest.restoreAllMocks();
});

function sentText(): string {
  expect(loop.requests).toHaveLength(1);
  return loop.requests[0].body.toString('utf8');
}

async function getOTP(price = 5) {
  const payment = new Payment();
  const page = { contest: contestOf(price), ticket: card(), payment };
  await payment.getOTP(price, context(), page);
  return page;
}

async function deduct(price = 5): Promise<boolean> {
  const page = { contest: contestOf(price), ticket: card() };
  return new Payment().deduct('buying Card #0042', '0042', price, context(), page);
}

describe('what the wallet requests send', () => {
  test('code request: the three members in their layout, a quote and a backslash escaped', async () => {
    Payment.phone = '07"9\\1';
    answer({ status: 200, body: '{}' });
    await getOTP(5);
    expect(sentText()).toBe(
      '{\r\n "Amount": 5,\r\n "PhoneNumber": "07\\"9\\\\1",\r\n "grant_type": "Deduct"\r\n}',
    );
    const [req] = loop.requests;
    expect([req.method, req.url]).toEqual(['POST', '/api/v100/payment/push-otp']);
  });

  test('transfer: the six members in their layout, the name escaped, the date-time local', async () => {
    UserAuth.user = user({ name: 'سارة "س" \\ علي' });
    answer({ status: 200, body: '{"status":{"name":"Success"}}' });
    await deduct(5);
    expect(sentText()).toBe(
      '{\r\n' +
        ' "Description": "payment test +buying Card #0042",\r\n' +
        ' "WalletID": "0791234567",\r\n' +
        ' "OTP": "4321",\r\n' +
        ` "MessageID": "0042+sara@example.com${LOCAL_NOW}",\r\n` +
        ' "Amount": 5,\r\n' +
        ' "Name": "سارة \\"س\\" \\\\ علي"\r\n' +
        '}',
    );
    expect(loop.requests[0].url).toBe('/api/v100/payment/transfer');
  });

  test('a user without an e-mail or a name: the word null in their places', async () => {
    UserAuth.user = user({ name: null, email: null });
    answer({ status: 200, body: '{"status":{"name":"Success"}}' });
    await deduct(5);
    const sent = JSON.parse(sentText());
    expect(sent.MessageID).toBe(`0042+null${LOCAL_NOW}`);
    expect(sent.Name).toBe('null');
  });

  test.each([
    ['code request', () => getOTP()],
    ['transfer', () => deduct()],
  ])('%s: the wallet header set, Content-Type exactly application/json', async (_, run) => {
    answer({ status: 200, body: '{"status":{"name":"Success"}}' });
    await run();
    const [req] = loop.requests;
    expect(header(req, 'accept')).toEqual(['application/json; charset=utf-8']);
    expect(header(req, 'content-type')).toEqual(['application/json']);
    expect(header(req, 'authorization')).toEqual([TOKEN]);
    expect(header(req, 'access-control-allow-origin')).toEqual(['*']);
    expect(header(req, 'x-requested-with')).toEqual([]);
  });

  test('diagnostic lines hold neither the code, the token nor the answer', async () => {
    answer({ status: 200, body: '{"otp":"9876"}' });
    await getOTP();
    answer({ status: 200, body: '{"status":{"name":"Success"},"secret":"s3cr3t"}' });
    await deduct();
    const log = lines.join('\n');
    for (const secret of ['4321', '9876', 'wallet-token', 's3cr3t'])
      expect(log).not.toContain(secret);
    expect(lines.filter((l) => l === 'getOTP start12')).toHaveLength(2);
  });
});

describe('code request outcomes', () => {
  test('200: the toast, then the code page with the contest, card, payment and phone', async () => {
    answer({ status: 200, body: 'anything at all' });
    const page = await getOTP();
    expect(toasts).toEqual([SMS_SENT]);
    expect(opened).toEqual([
      { name: 'walletCode', args: [page.contest, page.ticket, page.payment, '0791234567'] },
    ]);
  });

  test.each<[string, Answer, string]>([
    [
      'the not-registered mark at the start',
      { status: 400, body: '`590 ` Wallet is not registered' },
      NOT_REGISTERED,
    ],
    [
      'the mark inside a JSON body',
      { status: 400, body: '{"status":{"errorMessage":"x `590 ` y"}}' },
      NOT_REGISTERED,
    ],
    [
      'any other refusal',
      { status: 422, body: 'PhoneNumber is required.' },
      'PhoneNumber is required.',
    ],
    ['a refusal without a body', { status: 500, body: '' }, ''],
    ['the digits without their backquotes', { status: 400, body: 'code 590 ' }, 'code 590 '],
  ])('%s: that toast, and the phone page stays', async (_, a, toast) => {
    answer(a);
    await getOTP();
    expect(toasts).toEqual([toast]);
    expect(opened).toEqual([]);
  });

  test('no backend: the unreachable toast, and the phone page stays', async () => {
    config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
    try {
      await getOTP();
    } finally {
      config.baseUrl = loop.base;
    }
    expect(toasts).toEqual([SERVER_UNREACHABLE]);
    expect(opened).toEqual([]);
  });

  test('signed out: nothing is sent, the unreachable toast', async () => {
    UserAuth.token = null;
    await getOTP();
    expect(loop.requests).toEqual([]);
    expect(toasts).toEqual([SERVER_UNREACHABLE]);
  });
});

describe('transfer outcomes', () => {
  test.each<[string, string, string]>([
    ['"Success"', 'Success', 'paid'],
    ['any status name but "Failed"', 'Pending', 'paid'],
    ['"Failed"', 'Failed', 'refused'],
  ])('200 with status name %s', async (_, name, result) => {
    answer({
      status: 200,
      body: JSON.stringify({ status: { name, errorMessage: 'الرصيد في المحفظة غير كاف' } }),
    });
    const paid = await deduct();
    expect(paid).toBe(result === 'paid');
    if (result === 'paid') {
      expect(toasts).toEqual([]);
      expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
    } else {
      expect(toasts).toEqual(['الرصيد في المحفظة غير كاف']);
      expect(opened).toEqual([]);
      expect(await listPending(7)).toEqual([]);
    }
  });

  test('paid: the wallet payment record goes to the card/pay-option page and is kept', async () => {
    answer({ status: 200, body: '{"status":{"name":"Success","errorMessage":null}}' });
    await deduct();
    const [{ args }] = opened;
    const [info, contest, ticket] = args as [PaymentInfo, ContestPriviteData, Ticket3];
    expect(info.toJson()).toEqual({
      type: 'Dinark',
      id: 'trans id ',
      userid: 'User id',
      dateTime: LOCAL_NOW,
      cardNumber: '0042',
    });
    expect([contest.id, ticket.id]).toEqual([3, 41]);
    const text = `{type: Dinark, id: trans id , userid: User id, dateTime: ${LOCAL_NOW}, cardNumber: 0042}`;
    expect(await listPending(7)).toEqual([
      { userId: 7, contestId: 3, cardId: '41', code: '0042', payType: text },
    ]);
  });

  test.each<[string, Answer, string, 'forgotten' | 'kept unconfirmed']>([
    [
      'another status with a JSON body',
      { status: 500, body: '{"message":"Server Error"}' },
      TRANSFER_FAILED,
      'forgotten',
    ],
    [
      'another status with a page that is no JSON',
      { status: 502, body: '<html>Bad Gateway</html>' },
      TRANSFER_FAILED,
      'forgotten',
    ],
    [
      '200 whose body is no JSON',
      { status: 200, body: '<html>ok</html>' },
      ANSWER_UNREADABLE,
      'kept unconfirmed',
    ],
    [
      '200 without a "status" object',
      { status: 200, body: '{"message":"done"}' },
      ANSWER_UNREADABLE,
      'kept unconfirmed',
    ],
    [
      '200 whose "status" is no object',
      { status: 200, body: '{"status":"Failed"}' },
      ANSWER_UNREADABLE,
      'kept unconfirmed',
    ],
    [
      '"Failed" without its message',
      { status: 200, body: '{"status":{"name":"Failed"}}' },
      ANSWER_UNREADABLE,
      'kept unconfirmed',
    ],
  ])('%s: not paid, that toast; the card is %s', async (_, a, toast, card) => {
    answer(a);
    expect(await deduct()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(opened).toEqual([]);
    // A refusal with its status says the money did not move; an answer that cannot be read
    // says nothing, so the card stays kept until its order tells.
    expect(await listPending(7)).toEqual(
      card === 'forgotten'
        ? []
        : [expect.objectContaining({ cardId: '41', code: '0042', unconfirmed: true })],
    );
  });

  test('the card is kept, unconfirmed, before the transfer is sent', async () => {
    let keptWhenSent: unknown;
    loop.answer = () => {
      keptWhenSent = JSON.parse(store.entries.get(pendingKey(7)) ?? 'null');
      return { status: 200, body: '{"status":{"name":"Success"}}' };
    };
    await deduct();
    const messageId = /"MessageID": "([^"]*)"/.exec(sentText())![1];
    expect(keptWhenSent).toEqual([
      {
        userId: 7,
        contestId: 3,
        cardId: '41',
        code: '0042',
        payType: `{type: Dinark, id: trans id , userid: User id, dateTime: ${LOCAL_NOW}, cardNumber: 0042}`,
        unconfirmed: true,
        messageId,
        // When it went: a refusal of its order proves nothing before it can no longer land.
        transferAt: expect.any(Number),
      },
    ]);
    // Paid: kept as paid, the mark and the message id gone.
    expect(await listPending(7)).toEqual([
      expect.not.objectContaining({ unconfirmed: true, messageId }),
    ]);
  });

  test.each<[string, Answer]>([
    ['"Failed"', { status: 200, body: '{"status":{"name":"Failed","errorMessage":"x"}}' }],
    ['a refusal', { status: 500, body: '{}' }],
    ['"Success"', { status: 200, body: '{"status":{"name":"Success"}}' }],
  ])(
    'an earlier transfer of the card never answered, the next says %s: the card stays kept',
    async (_, second) => {
      answer({ status: 200, body: '<html>' });
      await deduct();
      answer(second);
      await deduct();
      const [kept] = await listPending(7);
      expect(kept).toEqual(expect.objectContaining({ cardId: '41' }));
      // Only a paid answer clears the mark; a refusal leaves the first transfer's question open.
      expect(kept.unconfirmed).toBe(second.body?.includes('Success') ? undefined : true);
    },
  );

  test('no backend: the card stays kept, unconfirmed', async () => {
    config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
    try {
      expect(await deduct()).toBe(false);
    } finally {
      config.baseUrl = loop.base;
    }
    expect(await listPending(7)).toEqual([expect.objectContaining({ unconfirmed: true })]);
  });

  test('no backend: not paid, the unreachable toast', async () => {
    config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
    try {
      expect(await deduct()).toBe(false);
    } finally {
      config.baseUrl = loop.base;
    }
    expect(toasts).toEqual([SERVER_UNREACHABLE]);
  });
});
