import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { pageTable } from '@/app/fill';
import type { Outcome } from '@/backend';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { card, contestWith, show, testContext } from '@/contests/fixtures.testing';
import { CARD } from '@/contests/texts';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { Card2, HistoryTicket } from '@/records/card';
import { PaymentInfo } from '@/records/payment';
import { CardPayOptionController } from './cardPayOption';
import { listAwaiting, listRefused } from './keptCards';
import { CONTACT_US, REFUSED } from './keptTexts';
import { orderTiming } from './orderOnce';
import * as orders from './orders';
import { keepPending, listPending } from './pendingEntries';

const PAYMENT = new PaymentInfo(
  'Dinark',
  'trans id ',
  'User id',
  '2026-03-01 15:00:00.000',
  '004217',
);

const entries = (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries;

/** Lets the page's storage steps and requests run to their end. */
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

function stored(id: number): Outcome<Card2> {
  const response = { status: 200, reason: 'OK', body: '', headers: [] };
  return { kind: 'ok', value: Object.assign(new Card2(), { id }), response } as Outcome<Card2>;
}
function refused(status: number): Outcome<Card2> {
  return {
    kind: 'refused',
    status,
    reason: 'refused',
    response: { status, reason: 'refused', body: '', headers: [] },
  } as unknown as Outcome<Card2>;
}
const unanswered: Outcome<Card2> = { kind: 'unreachable', cause: 'no answer' };

let toasts: string[];
let stopToasts: () => void;
beforeEach(async () => {
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
  UserAuth.user.id = 3;
  entries.clear();
  // A send whose end is not known is waited for: no waiting here.
  jest.spyOn(orderTiming, 'sleep').mockResolvedValue();
  jest.spyOn(orders, 'readUserOrders').mockResolvedValue([]);
  // The card as the payment page keeps it before opening this page.
  await keepPending({
    userId: 3,
    contestId: 7,
    cardId: '41',
    code: '004217',
    payType: PAYMENT.toText(),
  });
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

describe('the card/pay-option page', () => {
  function showCard(contest = contestWith(), ticket = card()) {
    const nav = testContext();
    const controller = new CardPayOptionController(PAYMENT, contest, ticket);
    show(nav.context, controller.data.play());
    return { ...nav, contest, ticket };
  }

  it('stores the order when built, keeps the card as awaiting its answer, then opens the question page', async () => {
    const store = jest.spyOn(EnrolingIn, 'storeOrder').mockResolvedValue(stored(77));
    const questionPage = jest
      .spyOn(pageTable, 'question')
      .mockReturnValue({ play: () => <Text>question page</Text> });
    const { context, contest, ticket } = showCard();
    expect(screen.queryByRole('button', { name: CARD.answer })).toBeNull();
    await settle();
    expect(store).toHaveBeenCalledTimes(1);
    expect(store.mock.calls[0][0].id).toBe(41);
    expect(store.mock.calls[0][1].toText()).toBe(PAYMENT.toText());
    expect(ticket.orderId).toBe('77');
    expect(await listPending(3)).toEqual([]);
    expect(await listAwaiting(3)).toEqual([
      expect.objectContaining({ cardId: '41', contestId: 7, orderId: '77' }),
    ]);
    expect(screen.getByText(CARD.before1)).toBeTruthy();
    expect(screen.getByTestId('ticket-hidden-bar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CARD.answer }));
    expect(questionPage).toHaveBeenCalledWith(contest, ticket);
    expect(context.navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('a card already stored (by a settle, another tab) is not ordered again', async () => {
    const store = jest.spyOn(EnrolingIn, 'storeOrder').mockResolvedValue(stored(77));
    showCard();
    await settle();
    expect(store).toHaveBeenCalledTimes(1);
    // The page shown again for the same card: its order is known.
    const { ticket } = showCard();
    await settle();
    expect(store).toHaveBeenCalledTimes(1);
    expect(ticket.orderId).toBe('77');
  });

  it.each([
    ['refused with a 5xx', refused(503)],
    ['unanswered', unanswered],
  ])(
    'says so when the store is %s; the retry finds the order the lost send made, sends none',
    async (_, fail) => {
      const store = jest.spyOn(EnrolingIn, 'storeOrder').mockResolvedValueOnce(fail);
      const { ticket } = showCard();
      await settle();
      expect(screen.getByText(CARD.orderFailed)).toBeTruthy();
      expect(screen.queryByRole('button', { name: CARD.answer })).toBeNull();
      expect((await listPending(3))[0].sentAt).toEqual(expect.any(Number));
      const made = Object.assign(new HistoryTicket(), { id: 90, card_id: 41 });
      const read = jest.spyOn(orders, 'readUserOrders').mockResolvedValue([made]);
      fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await settle();
      expect(read).toHaveBeenCalledTimes(1);
      expect(store).toHaveBeenCalledTimes(1);
      expect(ticket.orderId).toBe('90');
      expect(screen.getByRole('button', { name: CARD.answer })).toBeTruthy();
    },
  );

  it('after a lost answer, orders that cannot be read send nothing again', async () => {
    const store = jest.spyOn(EnrolingIn, 'storeOrder').mockResolvedValue(unanswered);
    showCard();
    await settle();
    jest.spyOn(orders, 'readUserOrders').mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(store).toHaveBeenCalledTimes(1);
    expect(screen.getByText(CARD.orderFailed)).toBeTruthy();
  });

  it.each<[number, 'refused' | 'tried again']>([
    [402, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [500, 'tried again'],
    [429, 'tried again'],
  ])('an order store refused with %i is %s', async (status, end) => {
    jest.spyOn(EnrolingIn, 'storeOrder').mockResolvedValue(refused(status));
    const contact = jest
      .spyOn(pageTable, 'contact')
      .mockReturnValue({ play: () => <Text>contact page</Text> });
    const { context } = showCard();
    await settle();
    const retry = screen.queryByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.queryByRole('button', { name: CARD.answer })).toBeNull();
    if (end === 'refused') {
      expect(retry).toBeNull();
      expect(screen.getByText(REFUSED)).toBeTruthy();
      expect(await listRefused(3)).toEqual([expect.objectContaining({ cardId: '41', status })]);
      fireEvent.press(screen.getByRole('button', { name: CONTACT_US }));
      expect(contact).toHaveBeenCalledTimes(1);
      expect(context.navigation.push).toHaveBeenCalledTimes(1);
    } else {
      expect(retry).toBeTruthy();
      expect(screen.getByText(CARD.orderFailed)).toBeTruthy();
      expect(await listRefused(3)).toEqual([]);
    }
  });

  it.each([
    ['no questions list', null],
    ['an empty questions list', []],
  ])('tells the user in a toast when the contest has %s', async (_, questions) => {
    jest.spyOn(EnrolingIn, 'storeOrder').mockResolvedValue(stored(5));
    const { context } = showCard(contestWith({ questions }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: CARD.answer }));
    expect(toasts).toEqual([CARD.questionNotReady]);
    expect(context.navigation.replace).not.toHaveBeenCalled();
  });
});
