import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { pageTable } from '@/app/fill';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { card, contestWith, show, testContext } from '@/contests/fixtures.testing';
import { CARD } from '@/contests/texts';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { PaymentInfo } from '@/records/payment';
import { CardPayOptionController } from './cardPayOption';
import { listAwaiting, listRefused } from './keptCards';
import { CONTACT_US, REFUSED } from './keptTexts';
import * as orders from './orders';
import { dropPending } from './pendingEntries';
import { HistoryTicket } from '@/records/card';

jest.mock('./pendingEntries', () => ({ dropPending: jest.fn(async () => {}) }));

const PAYMENT = new PaymentInfo(
  'Dinark',
  'trans id ',
  'User id',
  '2026-03-01 15:00:00.000',
  '004217',
);

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 12, 0, 0) });
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
  UserAuth.user.id = 3;
  // Before a store is sent again after a lost answer, the user's orders are read: none yet.
  jest.spyOn(orders, 'readUserOrders').mockResolvedValue([]);
});
afterEach(() => {
  stopToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
  (dropPending as jest.Mock).mockClear();
});

describe('the card/pay-option page', () => {
  function showCard(contest = contestWith(), ticket = card()) {
    const nav = testContext();
    const controller = new CardPayOptionController(PAYMENT, contest, ticket);
    show(nav.context, controller.data.play());
    return { ...nav, contest, ticket };
  }

  it('stores the order when built, forgets the kept card, then opens the question page', async () => {
    const store = jest.spyOn(EnrolingIn, 'store').mockResolvedValue(true);
    const questionPage = jest
      .spyOn(pageTable, 'question')
      .mockReturnValue({ play: () => <Text>question page</Text> });
    const { context, contest, ticket } = showCard();
    expect(store).toHaveBeenCalledWith(ticket, PAYMENT);
    expect(screen.queryByRole('button', { name: CARD.answer })).toBeNull();
    await settle();
    expect(dropPending).toHaveBeenCalledWith(3, '41');
    expect(screen.getByText(CARD.before1)).toBeTruthy();
    expect(screen.getByText(CARD.before2)).toBeTruthy();
    expect(screen.getByTestId('ticket-hidden-bar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CARD.answer }));
    expect(questionPage).toHaveBeenCalledWith(contest, ticket);
    expect(context.navigation.replace).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['unanswered', () => Promise.reject(new Error('no answer'))],
  ])(
    'says so when the store is %s, and the retry sends the same card and payment',
    async (_, fail) => {
      const store = jest
        .spyOn(EnrolingIn, 'store')
        .mockImplementationOnce(fail)
        .mockResolvedValueOnce(true);
      const { ticket } = showCard();
      await settle();
      expect(screen.getByText(CARD.orderFailed)).toBeTruthy();
      expect(screen.queryByRole('button', { name: CARD.answer })).toBeNull();
      expect(dropPending).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await settle();
      expect(store).toHaveBeenCalledTimes(2);
      expect(store.mock.calls[1][0]).toBe(ticket);
      expect(store.mock.calls[1][1]).toBe(PAYMENT);
      expect(screen.getByRole('button', { name: CARD.answer })).toBeTruthy();
      expect(dropPending).toHaveBeenCalledWith(3, '41');
    },
  );

  it('keeps the stored card as awaiting its answer, with its order id', async () => {
    jest.spyOn(EnrolingIn, 'store').mockImplementation(async (ticket) => {
      ticket.orderId = '77';
      return true;
    });
    showCard();
    await settle();
    await settle();
    expect(await listAwaiting(3)).toEqual([
      { userId: 3, contestId: 7, cardId: '41', code: expect.any(String), orderId: '77' },
    ]);
  });

  it('after a store whose answer was lost, the retry finds the order already made and sends none', async () => {
    const store = jest
      .spyOn(EnrolingIn, 'store')
      .mockRejectedValueOnce(new Error('no answer'))
      .mockResolvedValue(true);
    const made = Object.assign(new HistoryTicket(), { id: 90, card_id: 41 });
    const read = jest.spyOn(orders, 'readUserOrders').mockResolvedValue([made]);
    const { ticket } = showCard();
    await settle();
    expect(read).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledTimes(1);
    expect(ticket.orderId).toBe('90');
    expect(screen.getByRole('button', { name: CARD.answer })).toBeTruthy();
    expect(dropPending).toHaveBeenCalledWith(3, '41');
  });

  it('after a lost answer, orders that cannot be read send nothing again', async () => {
    const store = jest
      .spyOn(EnrolingIn, 'store')
      .mockRejectedValueOnce(new Error('no answer'))
      .mockResolvedValue(true);
    jest.spyOn(orders, 'readUserOrders').mockResolvedValue(null);
    showCard();
    await settle();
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
    (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries.clear();
    jest.spyOn(EnrolingIn, 'store').mockResolvedValue(false);
    jest.spyOn(EnrolingIn, 'refusalOf').mockReturnValue(status);
    const contact = jest
      .spyOn(pageTable, 'contact')
      .mockReturnValue({ play: () => <Text>contact page</Text> });
    const { context } = showCard();
    await settle();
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
    jest.spyOn(EnrolingIn, 'store').mockResolvedValue(true);
    const { context } = showCard(contestWith({ questions }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: CARD.answer }));
    expect(toasts).toEqual([CARD.questionNotReady]);
    expect(context.navigation.replace).not.toHaveBeenCalled();
  });
});
