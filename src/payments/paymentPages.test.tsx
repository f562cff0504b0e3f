import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { config } from '@/config';
import { ContestPriviteData } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import type { Ticket3 } from '@/records/card';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { fillPages } from '@/pages/table';
import type { PageTable } from '@/pages/table';
import { TEST_STORE_ERROR } from '@/platform/billing/testStore';
import type { TestStore } from '@/platform/billing/testStore';
import { OUTCOME_LABELS, PENDING_TOAST, TEST_STORE_TITLE } from '@/platform/billing/TestStoreSheet';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import {
  CHOOSE_METHOD,
  METHOD_NAMES,
  PaymentController,
  SOON,
  STORE_NEEDS_PHONE,
  STORE_UNAVAILABLE,
} from './paymentMethod';
import { keepPending, listPending } from './pendingEntries';
import {
  BEING_RECORDED,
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

  test('waits for the card reservation, sent once; a refused one keeps the waiting view', async () => {
    mockAnswers['/contests/pay-contest-card'] = {
      status: 422,
      reason: 'Unprocessable',
      body: '{}',
    };
    show(new PaymentController(contest()).data);
    await act(async () => {});
    expect(paths()).toEqual(['/contests/pay-contest-card']);
    expect(screen.queryByText(CHOOSE_METHOD)).toBeNull();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
  });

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

  describe('the test store', () => {
    const testStore = () => (globalThis as { __tazeriTestStore?: TestStore }).__tazeriTestStore!;

    async function choose(outcome: keyof typeof OUTCOME_LABELS) {
      config.testStore = true;
      await shown();
      await act(async () => fireEvent.press(button(METHOD_NAMES.store)));
      expect(screen.getByText(TEST_STORE_TITLE)).toBeTruthy();
      await act(async () => fireEvent.press(button(OUTCOME_LABELS[outcome])));
    }

    test.each(['purchased', 'restored'] as const)(
      '%s: the card/pay-option page gets the store payment record; the card is kept, then completed',
      async (outcome) => {
        await choose(outcome);
        expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
        const [info, , card] = opened[0].args as [PaymentInfo, ContestPriviteData, Ticket3];
        const id = testStore().journal.at(-2)!.split(' ')[1];
        expect(info.toJson()).toEqual({
          type: 'PlayStore Google',
          id,
          userid: 'User id',
          dateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
          cardNumber: '0042',
        });
        expect(card.id).toBe(41);
        expect(await listPending(7)).toEqual([
          expect.objectContaining({ cardId: '41', code: '0042', payType: info.toText() }),
        ]);
        expect(testStore().journal.slice(-2)).toEqual([`${outcome} ${id}`, `complete ${id}`]);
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
    show(new PurchasesPageController().data);
    await act(async () => {});
  }

  const codes = () =>
    screen
      .getByTestId('purchases-list')
      .findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string)
      .filter((t) => !t.startsWith('يرجي'));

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
    expect(paths()).toEqual(['/user/orders']);
    expect(mockSent[0].headers).toEqual([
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

  test.each<[string, HttpResponse | Error, 'waiting' | 'failed']>([
    ['refused', { status: 401, reason: 'Unauthorized', body: '' }, 'waiting'],
    ['not a list', ok({ data: [] }), 'failed'],
    ['an order that does not decode', ok([{ id: '1' }]), 'failed'],
    ['no answer', new TypeError('Network request failed'), 'failed'],
  ])('%s: no list', async (_, answer, view) => {
    await visit(answer);
    expect(screen.queryByText(PURCHASES_TITLE)).toBeNull();
    if (view === 'waiting') expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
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
      expect(paths()).toEqual(['/order/store', '/order/store', '/user/orders']);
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
