import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { celebrate } from '@/platform/haptics';
import { HistoryTicket } from '@/records/card';
import { ContestPubData } from '@/records/contest';
import { Contests } from './Contests';
import { whenText } from './drawFacts';
import { RevealAndOutcome } from './drawOutcome';
import { contestWith, winner } from './fixtures.testing';
import { ROLL_MS } from './reveal';
import { OUTCOME } from './texts';
import { requestOrders } from './userOrders';

jest.mock('./userOrders', () => ({
  ...jest.requireActual('./userOrders'),
  requestOrders: jest.fn(),
}));
jest.mock('@/platform/haptics', () => ({ celebrate: jest.fn() }));

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const clock = { now: () => NOW };
const ordersRequest = requestOrders as jest.Mock;

/** An order of the user: its card's contest and code, and the answer given (1 is right). */
const order = (contestId: number, code: string, answer: number | null = 1, won = 0) =>
  HistoryTicket.fromJson({
    id: 1,
    card_id: 5,
    user_id: 3,
    answer,
    card: { id: 5, contest_id: contestId, code, sold: 1, winner: won },
  });

/** A contest of the index, its dates as the backend writes them (Amman wall clock). */
const listed = (id: number, start: string, end: string, pull: string) =>
  ContestPubData.fromJson({
    id,
    start_at: start,
    end_at: end,
    pull_at: pull,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  });

/** What the device remembers of told outcomes, in memory. */
function toldKeeper(told: number[] = []) {
  return {
    told: jest.fn(async (id: number | null) => id !== null && told.includes(id)),
    markTold: jest.fn(async (id: number) => void told.push(id)),
  };
}
let news = toldKeeper();

function serveOrders(orders: HistoryTicket[] | Error) {
  ordersRequest.mockImplementation(async () => {
    if (orders instanceof Error) throw orders;
    return { kind: 'ok', value: orders };
  });
}

function renderReveal() {
  const contest = contestWith({ id: 7, winners: [winner('004217')] });
  render(
    <RevealAndOutcome
      contest={contest}
      targetCode="004217"
      context={null}
      clock={clock}
      news={news}
    />,
  );
}

async function reveal(orders: HistoryTicket[] | Error) {
  serveOrders(orders);
  renderReveal();
  // The orders are asked for at once, while the wheels roll.
  expect(ordersRequest).toHaveBeenCalledTimes(1);
  await act(async () => {
    await Promise.resolve();
  });
  act(() => jest.advanceTimersByTime(2));
  act(() => jest.advanceTimersByTime(ROLL_MS - 100));
  // Nothing is said before the code stands.
  expect(screen.queryByTestId('draw-outcome')).toBeNull();
  act(() => jest.advanceTimersByTime(200));
  expect(ordersRequest).toHaveBeenCalledTimes(1);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  ordersRequest.mockReset();
  (celebrate as jest.Mock).mockReset();
  Contests.currentContest = null;
  news = toldKeeper();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('after the reveal', () => {
  test.each([
    ['the card holds the winning code', [order(7, '004217')], '004217'],
    ['the backend marks the card as a winner', [order(7, '999', 1, 1)], '999'],
    ['one of two cards won', [order(7, '555'), order(7, '004217')], '004217'],
  ])('%s: congratulations, the way to claim, a haptic', async (_, orders, code) => {
    await reveal(orders);
    expect(screen.getByText(OUTCOME.won(code))).toBeTruthy();
    expect(screen.getByText(OUTCOME.claim)).toBeTruthy();
    expect(screen.getByRole('button', { name: OUTCOME.contact })).toBeTruthy();
    expect(celebrate).toHaveBeenCalledTimes(1);
  });

  test('cards that did not win say so, with the next open contest’s draw', async () => {
    const next = listed(8, '2026-02-28 10:00:00', '2026-03-09 10:00:00', '2026-03-08 21:00:00');
    const drawn = listed(7, '2026-02-20 10:00:00', '2026-03-05 10:00:00', '2026-03-01 14:00:00');
    Contests.currentContest = [drawn, next];
    await reveal([order(7, '555'), order(7, '556'), order(7, '555')]);
    expect(screen.getByText(OUTCOME.lostMany(['555', '556']))).toBeTruthy();
    // 21:00 in Amman is 18:00 UTC.
    expect(screen.getByText(OUTCOME.nextDraw(whenText(Date.UTC(2026, 2, 8, 18))))).toBeTruthy();
    expect(celebrate).not.toHaveBeenCalled();
  });

  test('one card that did not win, no other contest open: no next draw', async () => {
    const closed = listed(8, '2026-01-01 10:00:00', '2026-01-09 10:00:00', '2026-01-08 21:00:00');
    Contests.currentContest = [closed];
    await reveal([order(7, '555')]);
    expect(screen.getByText(OUTCOME.lostOne('555'))).toBeTruthy();
    expect(screen.queryByText(/السحب القادم/)).toBeNull();
  });

  test.each([
    ['no card in this contest', [order(6, '004217')]],
    ['only a card whose answer was wrong', [order(7, '004217', 2)]],
    ['a card still awaiting its answer', [order(7, '004217', null)]],
    ['no orders', []],
    ['the orders could not be read', new Error('offline')],
  ])('%s: the reveal as it was, nothing more', async (_, orders) => {
    await reveal(orders);
    expect(screen.queryByTestId('draw-outcome')).toBeNull();
    expect(screen.getByTestId('code-reveal').props.accessibilityLabel).toBe('004217');
    expect(celebrate).not.toHaveBeenCalled();
    expect(news.markTold).not.toHaveBeenCalled();
  });
});

describe('told once', () => {
  test('an outcome said after the roll counts as told', async () => {
    await reveal([order(7, '004217')]);
    expect(news.markTold).toHaveBeenCalledWith(7);
  });

  test.each([
    ['won', [order(7, '004217')], OUTCOME.won('004217')],
    ['lost', [order(7, '555')], OUTCOME.lostOne('555')],
  ])(
    'a draw told before (%s): the line shows at once while the roll still plays',
    async (_, orders, line) => {
      news = toldKeeper([7]);
      serveOrders(orders);
      renderReveal();
      await act(async () => {
        await Promise.resolve();
        await Promise.resolve();
      });
      act(() => jest.advanceTimersByTime(2 + 1000));
      expect(screen.getByText(line)).toBeTruthy();
      // The counter is still on its way to the code.
      expect(screen.getByTestId('code-reveal').props.accessibilityLabel).not.toBe('004217');
      act(() => jest.advanceTimersByTime(ROLL_MS));
      expect(screen.getByTestId('code-reveal').props.accessibilityLabel).toBe('004217');
    },
  );
});
