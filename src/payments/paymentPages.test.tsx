import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { config } from '@/config';
import { ContestPriviteData, Questions } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import { Ticket3 } from '@/records/card';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { fillPages } from '@/pages/table';
import type { PageTable } from '@/pages/table';
import { storeAccountTag } from '@/platform/billing';
import { TEST_STORE_ERROR } from '@/platform/billing/testStore';
import type { TestStore } from '@/platform/billing/testStore';
import { OUTCOME_LABELS, PENDING_TOAST, TEST_STORE_TITLE } from '@/platform/billing/TestStoreSheet';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { keyValueStore } from '@/platform/storage';
import { LOAD_FAILED, RETRY } from '@/shell/httpStats';
import { onToast } from '@/platform/toast';
import {
  CHOOSE_METHOD,
  METHOD_NAMES,
  PaymentController,
  SOON,
  STORE_NEEDS_PHONE,
  STORE_UNAVAILABLE,
} from './paymentMethod';
import { dropPending, keepPending, listPending } from './pendingEntries';
import { Contests } from '@/contests/Contests';
import { FACTS } from '@/contests/texts';
import { keepAwaiting, listAwaiting, markRefused, rememberPurchase } from './keptCards';
import {
  ANSWER_NOW,
  ANSWER_TOO_LATE,
  AWAITING_ANSWER,
  BEING_RECORDED,
  CONTACT_US,
  IN_THE_DRAW,
  IN_THE_DRAW_LINE,
  REFUSED,
  WRONG_ANSWER,
  NO_CODE,
  NO_PURCHASES,
  PURCHASES_TITLE,
  PurchasesPageController,
  TIME_LEFT,
  WAIT_LINE_1,
  WAIT_LINE_2,
} from './purchases';

// The browser build's store layer (the component projects resolve modules as a phone does).
jest.mock('@/platform/billing', () => jest.requireActual('@/platform/billing/index.ts'));

// The backend as the test sets it: an answer per path; every request is recorded.
const mockSent: HttpRequest[] = [];
let mockAnswers: Record<string, HttpResponse | Error> = {};
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  send: async (req: HttpRequest) => {
    mockSent.push(req);
    const path = req.url.replace(/^.*\/api\/v100/, '');
    const a = mockAnswers[path];
    if (a === undefined) return new Promise(() => {});
    if (a instanceof Error) throw a;
    return a;
  },
}));

const ok = (body: unknown): HttpResponse => ({
  status: 200,
  reason: 'OK',
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
const CARD = { id: 41, contest_id: 3, code: '0042', sold: 1, winner: 0 };
const paths = () => mockSent.map((r) => r.url.replace(/^.*\/api\/v100/, ''));
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

let opened: { name: string; args: unknown[] }[];
let toasts: string[];
let stopToasts: () => void;
let context: ViewContext;

beforeAll(() => {
  const table = new Proxy({} as PageTable, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        opened.push({ name, args });
        return { play: () => <></> };
      },
  });
  fillPages(table, {
    restore: async () => true,
    user: () => UserAuth.user,
    setContext: () => {},
    signOut: async () => {},
  });
});

beforeEach(() => {
  mockSent.length = 0;
  mockAnswers = {};
  opened = [];
  toasts = [];
  store.entries.clear();
  stopToasts = onToast((t) => toasts.push(t));
  UserAuth.token = 'Bearer t';
  UserAuth.user = Object.assign(new ZolUser(), { id: 7, name: 'سارة' });
  config.testStore = false;
  context = {
    navigation: {
      push: jest.fn((page: () => ReactElement) => void page()),
      replace: jest.fn((page: () => ReactElement) => void page()),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
});
afterEach(() => stopToasts());

function show(page: { play(): ReactElement }) {
  return render(<ZolViewContext.Provider value={context}>{page.play()}</ZolViewContext.Provider>);
}

describe('payment method', () => {
  function contest(): ContestPriviteData {
    const c = new ContestPriviteData();
    c.id = 3;
    c.price = 5;
    return c;
  }

  async function shown(c = contest()) {
    mockAnswers['/contests/pay-contest-card'] = ok(CARD);
    show(new PaymentController(c).data);
    await act(async () => {});
    return c;
  }

  const button = (name: string) => screen.getByRole('button', { name });

  test('waits for the card reservation, sent once', async () => {
    show(new PaymentController(contest()).data);
    await act(async () => {});
    expect(paths()).toEqual(['/contests/pay-contest-card']);
    expect(screen.queryByText(CHOOSE_METHOD)).toBeNull();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
  });

  test.each([
    [422, 'Unprocessable'],
    [500, 'Internal Server Error'],
  ])(
    'a reservation refused with %i: the failure line; the retry reserves again',
    async (status, reason) => {
      mockAnswers['/contests/pay-contest-card'] = { status, reason, body: '{}' };
      show(new PaymentController(contest()).data);
      await act(async () => {});
      expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByLabelText('جار التحميل')).toBeNull();
      expect(screen.queryByText(CHOOSE_METHOD)).toBeNull();
      mockAnswers['/contests/pay-contest-card'] = ok(CARD);
      await act(async () => fireEvent.press(button(RETRY)));
      expect(paths()).toEqual(['/contests/pay-contest-card', '/contests/pay-contest-card']);
      expect(screen.getByText(CHOOSE_METHOD)).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    },
  );

  test('with the card: the title and the four methods; Zain and Orange do nothing', async () => {
    await shown();
    expect(screen.getByText(CHOOSE_METHOD)).toBeTruthy();
    for (const name of [
      METHOD_NAMES.dinarak,
      `${METHOD_NAMES.zain} ${SOON}`,
      `${METHOD_NAMES.orange} ${SOON}`,
    ]) {
      expect(button(name)).toBeTruthy();
    }
    await act(async () => fireEvent.press(button(`${METHOD_NAMES.zain} ${SOON}`)));
    await act(async () => fireEvent.press(button(`${METHOD_NAMES.orange} ${SOON}`)));
    expect([opened, toasts, paths()]).toEqual([[], [], ['/contests/pay-contest-card']]);
  });

  test('Dinarak hands the same contest and reserved card to the phone page', async () => {
    const c = await shown();
    await act(async () => fireEvent.press(button(METHOD_NAMES.dinarak)));
    expect(opened).toHaveLength(1);
    const [contestGiven, card] = opened[0].args as [ContestPriviteData, Ticket3];
    expect(opened[0].name).toBe('walletPhone');
    expect(contestGiven).toBe(c);
    expect([card.id, card.code]).toEqual([41, '0042']);
    expect(paths()).toEqual(['/contests/pay-contest-card']);
  });

  test('a browser build without a store: the store button says so', async () => {
    await shown();
    const store = button(`${METHOD_NAMES.store} ${STORE_UNAVAILABLE}`);
    expect(screen.getByText(STORE_UNAVAILABLE)).toBeTruthy();
    await act(async () => fireEvent.press(store));
    expect(toasts).toEqual([STORE_NEEDS_PHONE]);
    expect(opened).toEqual([]);
  });

  describe('a purchase the store delivers again', () => {
    const update = (purchaseID: string) => ({
      status: 'purchased' as const,
      error: null,
      purchaseID,
      productID: 'tazeri_card',
      transactionDate: '1700000000000',
      pendingCompletePurchase: true,
      receipt: `receipt-of-${purchaseID}`,
    });
    const cardOf = (id: number) =>
      Object.assign(new Ticket3(), { id, contest_id: 3, code: `00${id}` });

    test.each<[string, () => Promise<void>]>([
      ['while its card is kept', async () => {}],
      [
        'once its card awaits its answer',
        async () => {
          await dropPending(7, '41');
          await keepAwaiting({
            userId: 7,
            contestId: 3,
            cardId: '41',
            code: '0041',
            orderId: '5',
            purchaseId: 'P-1',
          });
        },
      ],
      [
        'once its card has ended',
        async () => {
          await dropPending(7, '41');
          await rememberPurchase(7, 'P-1');
        },
      ],
    ])('%s: no second card, nothing opened', async (_, meanwhile) => {
      const controller = new PaymentController(new ContestPriviteData());
      controller.contest.id = 3;
      await controller.purchased(context, cardOf(41), update('P-1'));
      expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
      await meanwhile();
      const before = await listPending(7);
      // Delivered again while the payment page has reserved another card.
      await controller.purchased(context, cardOf(42), update('P-1'));
      expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
      expect(await listPending(7)).toEqual(before);
      // Another purchase is a card of its own.
      await controller.purchased(context, cardOf(43), update('P-2'));
      expect(opened.map((o) => o.name)).toEqual(['cardPayOption', 'cardPayOption']);
    });
    test('a held purchase bought for another account on this phone pays no card of this one', async () => {
      const controller = new PaymentController(new ContestPriviteData());
      controller.contest.id = 3;
      const ofAnother = {
        ...update('P-9'),
        status: 'restored' as const,
        accountTag: storeAccountTag(8),
      };
      expect(await controller.purchased(context, cardOf(41), ofAnother)).toBe('later');
      expect([opened, await listPending(7)]).toEqual([[], []]);
      // Bought for this account: its card is kept and paid.
      const ours = { ...update('P-10'), accountTag: storeAccountTag(7) };
      expect(await controller.purchased(context, cardOf(41), ours)).toBe('later');
      expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
      expect((await listPending(7)).map((e) => e.purchaseId)).toEqual(['P-10']);
    });
  });

  describe('the test store', () => {
    const testStore = () => (globalThis as { __tazeriTestStore?: TestStore }).__tazeriTestStore!;

    test.each([5, 12])(
      'sells the card at the contest’s price, as the entry page says it: %i',
      async (price) => {
        config.testStore = true;
        const c = contest();
        c.price = price;
        await shown(c);
        await act(async () => fireEvent.press(button(METHOD_NAMES.store)));
        expect(screen.getByText(`${price} دينار`)).toBeTruthy();
        expect(testStore().asking()).toMatchObject({ rawPrice: price, price: `${price} دينار` });
      },
    );

    async function choose(outcome: keyof typeof OUTCOME_LABELS) {
      config.testStore = true;
      await shown();
      await act(async () => fireEvent.press(button(METHOD_NAMES.store)));
      expect(screen.getByText(TEST_STORE_TITLE)).toBeTruthy();
      await act(async () => fireEvent.press(button(OUTCOME_LABELS[outcome])));
    }

    test.each(['purchased', 'restored'] as const)(
      '%s: the card/pay-option page gets the store payment record; the card is kept, its purchase not completed yet',
      async (outcome) => {
        await choose(outcome);
        expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
        const [info, , card] = opened[0].args as [PaymentInfo, ContestPriviteData, Ticket3];
        const id = testStore().journal.at(-1)!.split(' ')[1];
        expect(info.toJson()).toEqual({
          type: 'PlayStore Google',
          id,
          userid: 'User id',
          dateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
          cardNumber: '0042',
        });
        expect(card.id).toBe(41);
        expect(await listPending(7)).toEqual([
          expect.objectContaining({
            cardId: '41',
            code: '0042',
            payType: info.toText(),
            purchaseId: id,
          }),
        ]);
        // Completed at the store only once the card has its answer or was refused for good.
        expect(testStore().journal.at(-1)).toBe(`${outcome} ${id}`);
        expect(testStore().unfinished()).toContain(id);
        expect(screen.queryByText(TEST_STORE_TITLE)).toBeNull();
      },
    );

    // Neither leaves the page or keeps a card; a pending purchase says that it waits.
    test.each([
      ['canceled', []],
      ['pending', [PENDING_TOAST]],
    ] as const)('%s: the page stays, nothing is kept', async (outcome, said) => {
      await choose(outcome);
      expect([opened, toasts]).toEqual([[], said]);
      expect(await listPending(7)).toEqual([]);
      expect(screen.getByText(CHOOSE_METHOD)).toBeTruthy();
    });

    test('error: "Error " and the store\'s message; the page stays', async () => {
      await choose('error');
      expect(toasts).toEqual(['Error ' + TEST_STORE_ERROR.message]);
      expect(opened).toEqual([]);
    });
  });
});

describe('purchase history', () => {
  const order = (id: number, card: { id?: number; code?: string | null } | null) => ({
    id,
    card_id: card?.id ?? null,
    user_id: 7,
    answer: 1,
    card,
  });

  async function visit(orders: HttpResponse | Error) {
    mockAnswers['/user/orders'] = orders;
    mockAnswers['/contests/index'] ??= ok([]);
    show(new PurchasesPageController().data);
    await act(async () => {});
  }

  const codes = () =>
    screen
      .getByTestId('purchases-list')
      .findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string)
      .filter((t) => !t.startsWith('يرجي') && t !== IN_THE_DRAW_LINE);

  test('one ticket per order, in the order received, the same card twice included', async () => {
    await visit(
      ok([
        order(1, { ...CARD, code: '0007' }),
        order(2, { ...CARD, code: '0042' }),
        order(3, { ...CARD, code: '0007' }),
      ]),
    );
    expect(codes()).toEqual(['0007', '0042', '0007']);
    for (const text of [PURCHASES_TITLE, WAIT_LINE_1, WAIT_LINE_2])
      expect(screen.getByText(text)).toBeTruthy();
    // The orders, and beside them the contest index (which contests are drawn).
    expect(paths()).toEqual(['/contests/index', '/user/orders']);
    expect(mockSent[1].headers).toEqual([
      ['Authorization', 'Bearer t'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['Accept', 'application/json, text/plain, */*'],
      ['Access-Control-Allow-Origin', '*'],
    ]);
  });

  test('an order without a card, or a card without a code, shows "—"', async () => {
    await visit(ok([order(1, null), { id: 2, card_id: 5 }, order(3, { ...CARD, code: null })]));
    expect(codes()).toEqual([NO_CODE, NO_CODE, NO_CODE]);
  });

  test('no orders: the no-purchases line, with the title, the lines and the button', async () => {
    await visit(ok([]));
    expect(screen.getByText(NO_PURCHASES)).toBeTruthy();
    for (const text of [PURCHASES_TITLE, WAIT_LINE_1, WAIT_LINE_2])
      expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: TIME_LEFT })));
    expect(opened.map((o) => o.name)).toEqual(['countdown']);
  });

  test.each<[string, HttpResponse | Error]>([
    ['refused', { status: 401, reason: 'Unauthorized', body: '' }],
    ['refused by a server error', { status: 500, reason: 'Internal Server Error', body: '' }],
    ['not a list', ok({ data: [] })],
    ['an order that does not decode', ok([{ id: '1' }])],
    ['no answer', new TypeError('Network request failed')],
  ])('%s: no list but the failure line; the retry asks again and shows it', async (_, answer) => {
    await visit(answer);
    expect(screen.queryByText(PURCHASES_TITLE)).toBeNull();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    mockAnswers['/user/orders'] = ok([order(1, { ...CARD, code: '0007' })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    expect(paths().filter((p) => p === '/user/orders')).toEqual(['/user/orders', '/user/orders']);
    expect(codes()).toEqual(['0007']);
  });

  describe('kept paid cards', () => {
    const kept = (cardId: string, code: string) =>
      keepPending({
        userId: 7,
        contestId: 3,
        cardId,
        code,
        payType: `{type: PlayStore Google, id: g-${cardId}}`,
      });

    test('are ordered again first; those still not ordered show as being recorded', async () => {
      await kept('41', '0042');
      await kept('43', '0099');
      mockAnswers['/order/store'] = new TypeError('Network request failed');
      await visit(ok([order(1, { ...CARD, id: 40, code: '0007' })]));
      // The orders are read before any is stored again, then once more for the list.
      expect(paths()).toEqual([
        '/contests/index',
        '/user/orders',
        '/order/store',
        '/order/store',
        '/user/orders',
      ]);
      expect(codes()).toEqual(['0007', '0042', BEING_RECORDED, '0099', BEING_RECORDED]);
      expect(screen.queryByText(NO_PURCHASES)).toBeNull();
    });

    test('once ordered they show as ordinary orders and are forgotten', async () => {
      await kept('41', '0042');
      mockAnswers['/order/store'] = ok({ card_id: '41', user_id: 7, id: 9 });
      await visit(ok([order(1, { ...CARD, code: '0042' })]));
      expect(codes()).toEqual(['0042']);
      expect(await listPending(7)).toEqual([]);
    });
  });
});

describe('purchase history: what became of each card', () => {
  const order = (answer: number | null, card: Partial<typeof CARD> = {}) => ({
    id: 9,
    card_id: card.id ?? CARD.id,
    user_id: 7,
    answer,
    card: { ...CARD, ...card },
  });

  function running(id: number, drawIn: 'open' | 'closed' = 'open'): ContestPriviteData {
    const c = new ContestPriviteData();
    c.id = id;
    c.questions = [Object.assign(new Questions(), { id: 1, question: 'س' })];
    // The time left to the draw, whatever the clock says.
    c.getTime = () => (drawIn === 'open' ? 60_000 : -60_000);
    return c;
  }

  async function visit(orders: unknown[], contest: ContestPriviteData | null = null) {
    const current = jest
      .spyOn(Contests, 'runningIn')
      .mockResolvedValue(contest ?? ContestPriviteData.empty());
    mockAnswers['/user/orders'] = ok(orders);
    mockAnswers['/contests/index'] ??= ok([]);
    show(new PurchasesPageController().data);
    await act(async () => {});
    return current;
  }

  afterEach(() => jest.restoreAllMocks());

  const lines = () =>
    [IN_THE_DRAW, WRONG_ANSWER, AWAITING_ANSWER, ANSWER_TOO_LATE, BEING_RECORDED, REFUSED].filter(
      (t) => screen.queryByText(t) !== null || screen.queryByLabelText(t) !== null,
    );

  test.each<[string, number | null, ContestPriviteData | null, string[], boolean]>([
    ['the right answer: in the draw', 1, null, [IN_THE_DRAW], false],
    ['a wrong answer: out of the draw', 3, null, [WRONG_ANSWER], false],
    [
      'no answer, its contest open: the question offered',
      null,
      running(3),
      [AWAITING_ANSWER],
      true,
    ],
    ['no answer, another contest running', null, running(4), [ANSWER_TOO_LATE], false],
    ['no answer, its contest closed', null, running(3, 'closed'), [ANSWER_TOO_LATE], false],
    ['no answer, the contest not loaded', null, null, [ANSWER_TOO_LATE], false],
  ])('%s', async (_, answer, contest, shown, button) => {
    const current = await visit([order(answer)], contest);
    expect(lines()).toEqual(shown);
    expect(screen.queryByRole('button', { name: ANSWER_NOW }) !== null).toBe(button);
    // The running contest is asked for only when a card awaits its answer.
    expect(current).toHaveBeenCalledTimes(answer === null ? 1 : 0);
  });

  test("the answer button opens that card's question, with its order", async () => {
    const contest = running(3);
    await visit([order(null, { code: '0042' })], contest);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ANSWER_NOW })));
    expect(opened.map((o) => o.name)).toEqual(['question']);
    const [given, card] = opened[0].args as [ContestPriviteData, Ticket3];
    expect(given).toBe(contest);
    expect([card.id, card.code, card.orderId]).toEqual([41, '0042', '9']);
  });

  test('a card refused for good: the refused line and the contact page', async () => {
    await markRefused({ userId: 7, contestId: 3, cardId: '50', code: '0777', status: 404 });
    await keepPending({ userId: 7, contestId: 3, cardId: '50', code: '0777', payType: '{}' });
    await visit([]);
    expect(screen.getByText('0777')).toBeTruthy();
    expect(lines()).toEqual([REFUSED]);
    // Never sent again.
    expect(paths()).toEqual(['/contests/index', '/user/orders']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: CONTACT_US })));
    expect(opened.map((o) => o.name)).toEqual(['contact']);
  });

  /** A contest of the index, drawn long ago or to be drawn long from now. */
  const listed = (id: number, when: 'drawn' | 'toCome', prize: string) => ({
    id,
    prize_name: prize,
    start_at: when === 'drawn' ? '2020-01-01 10:00:00' : '2020-01-01 10:00:00',
    end_at: when === 'drawn' ? '2020-01-05 10:00:00' : '2099-01-05 10:00:00',
    pull_at: when === 'drawn' ? '2020-01-06 21:00:00' : '2099-01-06 21:00:00',
    created_at: '2020-01-01 10:00:00',
    updated_at: '2020-01-01 10:00:00',
  });

  test('marks come from the contest index, whatever page was opened before', async () => {
    Contests.currentContest = null;
    mockAnswers['/contests/index'] = ok([listed(3, 'drawn', 'سيارة'), listed(4, 'toCome', 'رحلة')]);
    await visit([
      order(1, { id: 41, code: '0001', contest_id: 3 }),
      order(1, { id: 42, code: '0002', contest_id: 3, winner: 1 }),
      order(1, { id: 43, code: '0003', contest_id: 4 }),
    ]);
    expect(screen.getAllByText(FACTS.notWon)).toHaveLength(1);
    expect(screen.getAllByText(FACTS.won)).toHaveLength(1);
    expect(screen.getAllByText(IN_THE_DRAW_LINE)).toHaveLength(1);
    // Each card says its contest's prize and draw date.
    expect(screen.getAllByText(/^سيارة · السحب 2020\/01\/0[67] \d\d:\d\d$/)).toHaveLength(2);
    expect(screen.getAllByText(/^رحلة · السحب 2099\/01\/0[67] \d\d:\d\d$/)).toHaveLength(1);
    // One card still waits for its draw: the waiting line stays.
    expect(screen.getByText(WAIT_LINE_1)).toBeTruthy();
  });

  test.each([
    ['every card drawn', 'drawn', false],
    ['a card waiting for its draw', 'toCome', true],
  ] as const)('%s: the waiting line shows: %p', async (_, when, shown) => {
    mockAnswers['/contests/index'] = ok([listed(3, when, 'سيارة')]);
    await visit([order(1, { code: '0001', contest_id: 3 }), order(3, { id: 42, code: '0002' })]);
    expect(screen.queryByText(WAIT_LINE_1) !== null).toBe(shown);
    expect(screen.queryByText(WAIT_LINE_2) !== null).toBe(shown);
  });

  test('the index goes out beside the orders, not after their answer', async () => {
    show(new PurchasesPageController().data);
    await act(async () => {});
    // Neither has answered yet: both are under way.
    expect(paths().sort()).toEqual(['/contests/index', '/user/orders']);
  });

  test('a card kept as awaiting its answer is forgotten once its order holds one', async () => {
    const awaiting = { userId: 7, contestId: 3, cardId: '41', code: '0042', orderId: '9' };
    await keepAwaiting(awaiting);
    await keepAwaiting({ ...awaiting, cardId: '42', orderId: '10' });
    await visit([order(2), { ...order(null, { id: 42 }), id: 10 }]);
    expect((await listAwaiting(7)).map((c) => c.cardId)).toEqual(['42']);
  });
});
