// Probes from outside, as someone who wants a free entry or wants to lock a user out would send
// them: forged and reused payments get no order, a closed contest takes no order or answer, and
// strangers (other addresses, other accounts) cannot keep the owner from signing in, resetting the
// password or paying. Loopback addresses 127.0.0.2 and up stand for other clients.
import { signReceipt } from '../receipts';
import { DEMO_ACCOUNT } from '../seed';
import {
  API,
  authorised,
  buyFromTestStore,
  call,
  form,
  hook,
  logIn,
  startTestServer,
  storeOrderFields,
  walletBody,
  walletHeaders,
  type Answer,
  type TestServer,
} from './helpers';

const OWNER = '127.0.0.1';
const stranger = (n: number) => `127.0.0.${n + 1}`;

let server: TestServer;
let url: string;
let token: string;
let now = Date.parse('2026-03-01T10:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ clock: () => now, settings: { loginSlowdownMs: 100 } });
  url = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
  token = await logIn(url);
});

const post = (path: string, fields: Record<string, string>, t = token) =>
  call(`${url}${API}/${path}`, { headers: authorised(t), body: form(fields) });

const record = (type: string, id: string, code: string) =>
  `{type: ${type}, id: ${id}, userid: User id, dateTime: 2026-03-01 10:00:00.000, cardNumber: ${code}}`;

async function newCard(t = token, price = 5): Promise<{ id: number; code: string }> {
  const contest = (await hook(url, 'contests', { json: { price } })).json();
  const res = await post('contests/pay-contest-card', { id: String(contest.id) }, t);
  expect(res.status).toBe(200);
  return res.json();
}

const storeOrder = (card: { id: number }, payType: string, t = token) =>
  post('order/store', { card_id: String(card.id), pay_type: payType }, t);

const ordersOf = (cardId: number) =>
  server.sandbox.ctx.db.prepare('SELECT id FROM orders WHERE card_id = ?').all(cardId);

const pushOtp = (t: string, phone: string, amount: unknown = 5) =>
  call(`${url}${API}/payment/push-otp`, {
    headers: walletHeaders(t),
    body: walletBody([
      ['Amount', amount as number],
      ['PhoneNumber', phone],
      ['grant_type', 'Deduct'],
    ]),
  });

/** A code to the phone, then a transfer of `amount` whose MessageID names the card's code. */
async function transferFor(code: string, amount = 5, phone = '0790000001', t = token) {
  expect((await pushOtp(t, phone, amount)).status).toBe(200);
  const otp = (await hook(url, `otp?phone=${phone}`)).json().code;
  const paid = await call(`${url}${API}/payment/transfer`, {
    headers: walletHeaders(t),
    body: walletBody([
      ['Description', `payment test +buying Card #${code}`],
      ['WalletID', phone],
      ['OTP', otp],
      ['MessageID', `${code}+${DEMO_ACCOUNT.email}2026-03-01 10:00:05.123`],
      ['Amount', amount],
      ['Name', DEMO_ACCOUNT.name],
    ]),
  });
  expect(paid.json().status.name).toBe('Success');
}

describe('no entry without its payment', () => {
  test.each<[string, (code: string) => string]>([
    ['a made-up store purchase id', (c) => record('PlayStore Google', 'FREE-ENTRY-0001', c)],
    ['a store purchase without an id', (c) => record('PlayStore Google', 'null', c)],
    ['"dinark" in lower case', (c) => record('dinark', 'trans id ', c)],
    ['"type :" with a blank', (c) => record('Dinark', 'trans id ', c).replace('type:', 'type :')],
    ['the type in quotes', (c) => record('"PlayStore Google"', 'GPA.1234-5678-9012-34567', c)],
    [
      'text before the brace',
      (c) => `paid ${record('PlayStore Google', 'GPA.1234-5678-9012-34567', c)}`,
    ],
    ['the word free', () => 'free'],
    ['an unknown payment kind', (c) => record('Zain', 'trans id ', c)],
    [
      'a record for another card',
      () => record('PlayStore Google', 'GPA.1234-5678-9012-34567', '1'),
    ],
    ['JSON instead of the record', (c) => JSON.stringify({ type: 'Dinark', cardNumber: c })],
  ])('%s is refused as unpaid, with no order', async (_label, payType) => {
    const card = await newCard();
    const res = await storeOrder(card, payType(card.code));
    expect([res.status, res.reason]).toEqual([402, 'Payment Required']);
    expect(ordersOf(card.id)).toEqual([]);
  });

  test.each<[string, () => Promise<[Answer, { id: number }]>]>([
    [
      'a transfer of less than the price (1 of 5)',
      async () => {
        const card = await newCard();
        await transferFor(card.code, 1);
        return [await storeOrder(card, record('Dinark', 'trans id ', card.code)), card];
      },
    ],
    [
      'one transfer for a second card',
      async () => {
        const first = await newCard();
        await transferFor(first.code);
        expect((await storeOrder(first, record('Dinark', 'trans id ', first.code))).status).toBe(
          200,
        );
        const second = await newCard();
        return [await storeOrder(second, record('Dinark', 'trans id ', second.code)), second];
      },
    ],
  ])('%s is refused as unpaid', async (_label, probe) => {
    const [res, card] = await probe();
    expect(res.status).toBe(402);
    expect(ordersOf(card.id)).toEqual([]);
  });

  test('a paid card ordered again answers its order; the payment stays with it', async () => {
    const card = await newCard();
    await transferFor(card.code, 7);
    const payType = record('Dinark', 'trans id ', card.code);
    const first = await storeOrder(card, payType);
    const again = await storeOrder(card, payType);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json().id).toBe(first.json().id);
  });
});

describe('a store order is paid by its receipt', () => {
  type Card = { id: number; code: string };
  type Purchase = { purchaseId: string; receipt: string };
  /** Order fields naming `purchaseId` in the record, with `receipt` (none when undefined). */
  const fields = (card: Card, purchaseId: string, receipt?: string) => {
    const f: Record<string, string> = {
      card_id: String(card.id),
      pay_type: record('PlayStore Google', purchaseId, card.code),
    };
    if (receipt !== undefined) f.receipt = receipt;
    return f;
  };
  /** A receipt's payload changed, its signature kept. */
  const tampered = (receipt: string, change: Record<string, unknown>) => {
    const [payload, signature] = receipt.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const changed = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url');
    return `${changed}.${signature}`;
  };
  const sara = () => logIn(url, 'sara@tazeri.jo', 'Winner2026');
  const tiedTo = (purchaseId: string) =>
    server.sandbox.ctx.db
      .prepare('SELECT card_id FROM store_purchases WHERE purchase_id = ?')
      .pluck()
      .get(purchaseId);

  test.each<[string, (card: Card, mine: Purchase) => Promise<Record<string, string>>]>([
    ['a made-up test store id without a receipt', async (c) => fields(c, 'test-free1-1')],
    ['a bought id without its receipt', async (c, mine) => fields(c, mine.purchaseId)],
    ['an empty receipt', async (c, mine) => fields(c, mine.purchaseId, '')],
    [
      'a made-up receipt',
      async (c) => {
        const payload = Buffer.from(
          JSON.stringify({ purchaseId: 'test-free1-1', productId: 'tazeri_card', userId: 1 }),
        ).toString('base64url');
        return fields(c, 'test-free1-1', `${payload}.${Buffer.alloc(32).toString('base64url')}`);
      },
    ],
    [
      'a receipt signed with another key',
      async (c) =>
        fields(
          c,
          'test-free1-1',
          signReceipt('not the key', {
            purchaseId: 'test-free1-1',
            productId: 'tazeri_card',
            userId: 1,
            purchaseTime: now,
          }),
        ),
    ],
    [
      "a receipt's signature changed",
      async (c, mine) => {
        const [payload, signature] = mine.receipt.split('.');
        const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
        return fields(c, mine.purchaseId, `${payload}.${flipped}`);
      },
    ],
    [
      "a receipt's purchase id changed",
      async (c, mine) =>
        fields(c, 'test-free1-1', tampered(mine.receipt, { purchaseId: 'test-free1-1' })),
    ],
    [
      "a receipt's purchase time changed",
      async (c, mine) =>
        fields(c, mine.purchaseId, tampered(mine.receipt, { purchaseTime: now - 60_000 })),
    ],
    [
      "another user's purchase and receipt",
      async (c) => {
        const theirs = await buyFromTestStore(url, await sara());
        return fields(c, theirs.purchaseId, theirs.receipt);
      },
    ],
    [
      "another purchase's receipt",
      async (c, mine) => {
        const other = await buyFromTestStore(url, token);
        return fields(c, mine.purchaseId, other.receipt);
      },
    ],
    [
      'a receipt of another product',
      async (c) => {
        await hook(url, 'settings', { json: { storeProduct: 'gold_card' } });
        const gold = await buyFromTestStore(url, token, 'gold_card');
        await hook(url, 'settings', { json: { storeProduct: 'tazeri_card' } });
        return fields(c, gold.purchaseId, gold.receipt);
      },
    ],
    [
      'a purchase already used for another card',
      async (c, mine) => {
        const first = await newCard();
        const ordered = await post('order/store', storeOrderFields(first, mine));
        expect(ordered.status).toBe(200);
        return fields(c, mine.purchaseId, mine.receipt);
      },
    ],
    [
      'a Play purchase token (device receipts cannot be checked here)',
      async (c) => fields(c, 'GPA.1234-5678-9012-34567', 'opaque-play-purchase-token.abc'),
    ],
  ])('%s: 402, no order', async (_label, make) => {
    const card = await newCard();
    const mine = await buyFromTestStore(url, token);
    const sent = await make(card, mine);
    const res = await post('order/store', sent);
    expect([res.status, res.reason]).toEqual([402, 'Payment Required']);
    expect(ordersOf(card.id)).toEqual([]);
    expect(tiedTo(sent.pay_type.split(', ')[1].slice(4))).not.toBe(card.id);
  });

  test('its own receipt orders the card once; sent again it answers that order', async () => {
    const card = await newCard();
    const bought = await buyFromTestStore(url, token);
    const first = await post('order/store', storeOrderFields(card, bought));
    const again = await post('order/store', storeOrderFields(card, bought));
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json().id).toBe(first.json().id);
    const ledger = (await hook(url, 'ledger')).json();
    expect(ledger.orders.filter((o: { cardId: number }) => o.cardId === card.id)).toHaveLength(1);
    expect(ledger.storePurchases).toContainEqual(
      expect.objectContaining({ purchaseId: bought.purchaseId, cardId: card.id }),
    );
  });
});

describe('a drawn contest', () => {
  const close = (cardId: number) =>
    server.sandbox.ctx.db
      .prepare(
        `UPDATE contests SET end_at = ? - 60, pull_at = ? - 120
         WHERE id = (SELECT contest_id FROM cards WHERE id = ?)`,
      )
      .run(Math.floor(now / 1000), Math.floor(now / 1000), cardId);

  test('takes no order and no answer of an earlier card, as it takes no reservation', async () => {
    const paidFirst = await newCard();
    const stored = await post(
      'order/store',
      storeOrderFields(paidFirst, await buyFromTestStore(url, token)),
    );
    expect(stored.status).toBe(200);
    const unordered = await newCard();
    // Bought while the contest was open: after the draw it is too late all the same.
    const bought = await buyFromTestStore(url, token);
    close(paidFirst.id);
    close(unordered.id);
    const contestId = (
      server.sandbox.ctx.db
        .prepare('SELECT contest_id FROM cards WHERE id = ?')
        .get(unordered.id) as {
        contest_id: number;
      }
    ).contest_id;
    const question = server.sandbox.ctx.db
      .prepare('SELECT question_id FROM contest_question WHERE contest_id = ? LIMIT 1')
      .pluck()
      .get(contestId) as number;

    const reserve = await post('contests/pay-contest-card', { id: String(contestId) });
    const order = await post('order/store', storeOrderFields(unordered, bought));
    const answer = await post('order/answer', {
      id: String(stored.json().id),
      answer: '1',
      q_id: String(question),
    });
    expect([reserve.status, order.status, answer.status]).toEqual([422, 422, 422]);
    expect(order.json()).toEqual(reserve.json());
    expect(ordersOf(unordered.id)).toEqual([]);
  });
});

describe('bounds', () => {
  test('a user keeps at most ten unpaid reservations per contest; older ones are released', async () => {
    const contest = (await hook(url, 'contests', { json: {} })).json();
    const cards: { id: number; code: string }[] = [];
    for (let i = 0; i < 12; i++)
      cards.push((await post('contests/pay-contest-card', { id: String(contest.id) })).json());
    const kept = server.sandbox.ctx.db
      .prepare('SELECT id FROM cards WHERE contest_id = ? ORDER BY id')
      .pluck()
      .all(contest.id);
    expect(kept).toEqual(cards.slice(2).map((c) => c.id));
    const released = await storeOrder(
      cards[0],
      record('PlayStore Google', 'GPA.1111-2222-3333-66666', cards[0].code),
    );
    expect(released.status).toBe(404);
  });

  test('a paid card is never released, however many are reserved after it', async () => {
    const contest = (await hook(url, 'contests', { json: {} })).json();
    const paid = (await post('contests/pay-contest-card', { id: String(contest.id) })).json();
    await transferFor(paid.code);
    for (let i = 0; i < 12; i++)
      await post('contests/pay-contest-card', { id: String(contest.id) });
    expect((await storeOrder(paid, record('Dinark', 'trans id ', paid.code))).status).toBe(200);
  });

  test.each([
    ['2^53 + 1', '9007199254740993'],
    ['1e308', '1e308'],
    ['over the cap', '1001'],
    ['zero', '0'],
    ['a fraction', '2.5'],
    ['negative', '-5'],
  ])('push-otp refuses an Amount of %s with an Arabic text', async (_label, amount) => {
    const sent = () => server.lines.filter((l) => l.includes('[sms]')).length;
    const before = sent();
    const res = await call(`${url}${API}/payment/push-otp`, {
      headers: walletHeaders(token),
      body: `{\r\n "Amount": ${amount},\r\n "PhoneNumber": "0790000001",\r\n "grant_type": "Deduct"\r\n}`,
    });
    expect(res.status).toBe(400);
    expect(res.text).toMatch(/^المبلغ يجب أن يكون عددا صحيحا من 1 إلى 1000 دينار$/);
    expect(sent()).toBe(before);
  });

  test('the cap itself is a valid amount', async () => {
    expect((await pushOtp(token, '0790000001', 1000)).status).toBe(200);
  });
});

describe('push-otp refusals are Arabic text, never JSON', () => {
  test.each<[string, () => Promise<Answer>]>([
    ['without a token', () => pushOtp('0'.repeat(64), '0790000001')],
    [
      'a body that is not JSON',
      () =>
        call(`${url}${API}/payment/push-otp`, {
          headers: walletHeaders(token),
          body: '{ "Amount"',
        }),
    ],
    ['no phone', () => pushOtp(token, ' ')],
    ['an unregistered phone', () => pushOtp(token, '0799999999')],
  ])('%s', async (_label, send) => {
    const res = await send();
    expect(res.status).not.toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(() => res.json()).toThrow();
    expect(res.text).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('strangers cannot lock the owner out', () => {
  const attempt = (password: string, localAddress: string, username = DEMO_ACCOUNT.email) =>
    call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username, password }),
      localAddress,
    });
  const recovery = (path: string, fields: Record<string, string>, localAddress: string) =>
    call(`${url}${API}/${path}`, { body: form(fields), localAddress });
  const liveCode = async () =>
    (await hook(url, `reset-code?email=${encodeURIComponent(DEMO_ACCOUNT.email)}`)).json()
      .code as string;

  test('wrong passwords from a stranger: the stranger is locked, the owner signs in', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 15; i++)
      statuses.push((await attempt(`Wrong${i}pass`, stranger(1))).status);
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
    expect((await attempt(DEMO_ACCOUNT.password, stranger(1))).status).toBe(429);
    expect((await attempt(DEMO_ACCOUNT.password, OWNER)).status).toBe(200);
  });

  test('wrong passwords from many addresses slow the account down, never lock it', async () => {
    // Five addresses, ten wrong passwords each: past the account's thirty.
    for (let a = 1; a <= 5; a++)
      for (let i = 0; i < 10; i++)
        expect((await attempt(`Wrong${i}pass`, stranger(a))).status).toBe(401);
    const t0 = Date.now();
    const tries = await Promise.all([
      attempt('Wrong0pass', stranger(6)),
      attempt('Wrong1pass', stranger(7)),
      attempt(DEMO_ACCOUNT.password, OWNER),
    ]);
    // One log-in at a time, 100 ms apart: the owner is let in after at most the two before.
    // The first turn is counted from the last one before t0 (a few ms earlier), so the two
    // strangers take a little less than 200 ms; without the slowdown they take a few ms.
    expect(tries.map((t) => t.status)).toEqual([401, 401, 200]);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(150);
    // An address with a log-in waiting may not queue another: of three sent at once, at most
    // the first two are let in (one at once, one waiting).
    const burst = await Promise.all([2, 3, 4].map((i) => attempt(`Wrong${i}pass`, stranger(8))));
    const counted = burst.map((b) => b.status);
    expect(counted).toContain(429);
    expect(counted).toContain(401);
  });

  test('a single address cannot bring the slowdown about', async () => {
    const attempts = Array.from({ length: 40 }, (_, i) => attempt(`Wrong${i}pass`, stranger(1)));
    const statuses = (await Promise.all(attempts)).map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(10);
    expect(server.sandbox.ctx.limits.loginWrongPasswordsPerAccount.count('user:1')).toBe(10);
  });

  test("wrong reset codes from a stranger do not touch the owner's code", async () => {
    expect((await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, OWNER)).json()).toBe(true);
    const code = await liveCode();
    // Ten wrong codes (the stranger's most) that do not begin as the owner's code does.
    const other = String((Number(code.slice(0, 2)) + 50) % 100).padStart(2, '0');
    for (let i = 0; i < 10; i++)
      await recovery('verificationrstpsw', { verification: `${other}${1000 + i}` }, stranger(1));
    expect(
      (await recovery('verificationrstpsw', { verification: '000000' }, stranger(1))).status,
    ).toBe(429);
    const owner = await recovery('verificationrstpsw', { verification: code }, OWNER);
    expect([owner.status, owner.json()]).toEqual([200, true]);
  });

  test('a code answers only where it was asked; five wrong tries there end it', async () => {
    expect((await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, stranger(1))).json()).toBe(
      true,
    );
    const code = await liveCode();
    // The very code, sent from addresses that did not ask for it, matches nothing there.
    for (let a = 2; a <= 6; a++)
      expect(
        (await recovery('verificationrstpsw', { verification: code }, stranger(a))).json(),
      ).toBe(false);
    expect((await recovery('verificationrstpsw', { verification: code }, stranger(1))).json()).toBe(
      true,
    );
    for (let i = 1; i <= 5; i++) {
      const wrong = String((Number(code) + i) % 1_000_000).padStart(6, '0');
      const res = await recovery('verificationrstpsw', { verification: wrong }, stranger(1));
      expect([res.status, res.json()]).toEqual([200, false]);
    }
    expect((await recovery('verificationrstpsw', { verification: code }, stranger(1))).json()).toBe(
      false,
    );
  });

  test("reset-code requests by strangers leave the owner's own", async () => {
    for (let a = 1; a <= 2; a++)
      for (let i = 0; i < 3; i++)
        expect(
          (await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, stranger(a))).status,
        ).toBe(200);
    // The account's codes for addresses it never signed in from are used up for the hour...
    const third = await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, stranger(3));
    expect([third.status, third.json()]).toEqual([429, false]);
    // ...its own address still gets one, and the code works.
    const own = await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, OWNER);
    expect([own.status, own.json()]).toEqual([200, true]);
    const code = await liveCode();
    expect((await recovery('verificationrstpsw', { verification: code }, OWNER)).json()).toBe(true);
  });

  test("wallet-code requests to the owner's phone by other accounts leave the owner's", async () => {
    const phone = DEMO_ACCOUNT.phone;
    const others = [await logIn(url, 'sara@tazeri.jo', 'Winner2026')];
    for (const [i, email] of ['x1@probe.jo', 'x2@probe.jo'].entries()) {
      const res = await call(`${url}${API}/auth/signup`, {
        body: form({ name: 'غريب', phone: `079888000${i}`, email, password: 'Probe2026x' }),
      });
      others.push(res.json().access_token);
    }
    for (const t of others) expect((await pushOtp(t, phone)).status).toBe(200);
    const fourth = await pushOtp(others[0], phone);
    expect(fourth.status).toBe(429);
    expect(fourth.text).toMatch(/^طلبت رموز تحقق كثيرة، رجاء حاول مجددا بعد/);
    // The phone's own account still gets its code and pays.
    const card = await newCard();
    await transferFor(card.code, 5, phone);
    expect((await storeOrder(card, record('Dinark', 'trans id ', card.code))).status).toBe(200);
  });

  test('wallet codes of one user are bounded per day', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      statuses.push((await pushOtp(token, '0790000001')).status);
      now += 16 * 60 * 1000;
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
  });
});
