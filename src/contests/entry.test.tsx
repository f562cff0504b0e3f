import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PlayLimitsService } from '@/account/playLimits/PlayLimits';
import type { LimitsAnswer } from '@/account/playLimits/PlayLimits';
import { PLAY_TEXTS } from '@/account/playLimits/texts';
import { UserAuth } from '@/account/UserAuth';
import { pageTable } from '@/app/fill';
import { onToast } from '@/platform/toast';
import { ContestEntryController } from './contestEntry';
import { CorrectController } from './result';
import { QestionsPage, _shuffle } from './question';
import type { RandomSource } from './question';
import { Contests } from './Contests';
import { EnrolingIn } from './EnrolingIn';
import {
  card,
  contestWith,
  drawTimeLeaving,
  exact,
  question,
  show,
  testContext,
} from './fixtures.testing';
import { Ansers } from '@/records/card';
import { ContestPriviteData } from '@/records/contest';
import { ENTRY, NO_CONTEST, QUESTION, RESULT } from './texts';

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);

function weekLimits(weeklyLimit: number | null, spent: number): LimitsAnswer {
  const week = { from: '2026-02-28 00:00:00', spent };
  return {
    kind: 'limits',
    limits: {
      weeklyLimit,
      next: null,
      pauseUntil: null,
      excludedUntil: null,
      thisWeek: week,
      pastWeeks: [],
    },
  };
}
/** A small seeded generator, so that the statistics below are the same on every run. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
  UserAuth.user.id = 3;
  // The result page asks the user's limits; a service without them unless a test says otherwise.
  jest.spyOn(PlayLimitsService, 'get').mockResolvedValue({ kind: 'missing' });
});
afterEach(() => {
  stopToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the contest entry page', () => {
  const showEntry = async (contest: ContestPriviteData) => {
    jest.spyOn(Contests, 'getCurrentContest').mockResolvedValue(contest);
    const nav = testContext();
    show(nav.context, new ContestEntryController().data.play());
    await settle();
    return nav;
  };

  it.each([
    ['a day ahead', 86400_000],
    ['exactly now', 0],
  ])(
    'offers a card when the draw is %s, and buying replaces the page by the payment page',
    async (_, left) => {
      const contest = contestWith({ price: 5, pullAt: drawTimeLeaving(left, NOW) });
      const paymentPage = jest
        .spyOn(pageTable, 'paymentMethod')
        .mockReturnValue({ play: () => <Text>payment page</Text> });
      const { context, replaced } = await showEntry(contest);
      expect(screen.getByText('سعر البطاقة : 5 دينار', exact)).toBeTruthy();
      // Before paying, the page says what puts the card in the draw.
      expect(screen.getByText(ENTRY.rightAnswerEnters, exact)).toBeTruthy();
      expect(screen.getByTestId('ticket-hidden-bar')).toBeTruthy();
      const asked = jest.spyOn(PlayLimitsService, 'refusalFor').mockResolvedValue(null);
      fireEvent.press(screen.getByRole('button', { name: ENTRY.buy }));
      await settle();
      expect(asked).toHaveBeenCalledWith(contest.id);
      expect(paymentPage).toHaveBeenCalledWith(contest);
      expect(context.navigation.replace).toHaveBeenCalledTimes(1);
      expect(context.navigation.push).not.toHaveBeenCalled();
      show(context, replaced[0]());
      expect(screen.getByText('payment page')).toBeTruthy();
    },
  );

  it("says why the user's limits hold a card back, and the payment page never opens", async () => {
    const contest = contestWith({ price: 5, pullAt: drawTimeLeaving(86400_000, NOW) });
    const paymentPage = jest.spyOn(pageTable, 'paymentMethod');
    const why = 'أوقفت شراء البطاقات مؤقتاً حتى 2026-03-08 12:00.';
    let answer: (why: string | null) => void = () => undefined;
    const asked = jest
      .spyOn(PlayLimitsService, 'refusalFor')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { context } = await showEntry(contest);
    const buy = screen.getByRole('button', { name: ENTRY.buy });
    fireEvent.press(buy);
    // A second tap while the first is asked sends nothing more.
    fireEvent.press(buy);
    expect(asked).toHaveBeenCalledTimes(1);
    await act(async () => answer(why));
    expect(screen.getByRole('alert').props.children).toBe(why);
    expect(paymentPage).not.toHaveBeenCalled();
    expect(context.navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    [125 * 60_000 + 30_000, '125 دقيقه '],
    [59_000, '0 دقيقه '],
    [60_000, '1 دقيقه '],
  ])('says the draw is over %d ms after it, with the whole minutes', async (past, minutes) => {
    await showEntry(contestWith({ pullAt: drawTimeLeaving(-past, NOW) }));
    expect(screen.getByText(ENTRY.closed1, exact)).toBeTruthy();
    expect(screen.getByText(ENTRY.closed2, exact)).toBeTruthy();
    expect(screen.getByText(minutes, exact)).toBeTruthy();
    expect(screen.queryByRole('button', { name: ENTRY.buy })).toBeNull();
    expect(screen.queryByText(ENTRY.rightAnswerEnters, exact)).toBeNull();
  });

  it('shows the no-contest view, whose button pushes the winners page', async () => {
    const winnersPage = jest
      .spyOn(pageTable, 'winners')
      .mockReturnValue({ play: () => <Text>winners page</Text> });
    const { context, pushed } = await showEntry(ContestPriviteData.empty());
    expect(screen.getByText(NO_CONTEST.text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: NO_CONTEST.winners }));
    expect(winnersPage).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].transition).toBeUndefined();
    show(context, pushed[0].page());
    expect(screen.getByText('winners page')).toBeTruthy();
  });
});

describe('the question page', () => {
  const order = (contest: ContestPriviteData) =>
    contest.answers.map((a) => a.answerNumber).join('');

  it('asks the contest’s one question with its four choices', () => {
    const contest = contestWith({ questions: [question(1, 'ما عاصمة الأردن؟')] });
    const nav = testContext();
    show(nav.context, new QestionsPage(contest, card()).data.play());
    expect(screen.getByText('ما عاصمة الأردن؟')).toBeTruthy();
    for (const text of ['صحيح 1', 'خطأ أول 1', 'خطأ ثان 1', 'خطأ ثالث 1']) {
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    }
    expect(screen.getByText(QUESTION.please)).toBeTruthy();
    expect(contest.answers.map((a) => [a.answerNumber, a.isCorrect, a.answerText]).sort()).toEqual([
      ['1', true, 'صحيح 1'],
      ['2', false, 'خطأ أول 1'],
      ['3', false, 'خطأ ثان 1'],
      ['4', false, 'خطأ ثالث 1'],
    ]);
  });

  it('shows every one of the 24 orders, each about as often, and always the one question', () => {
    const random = seeded(20260301);
    const seen = new Map<string, number>();
    const runs = 4800;
    for (let i = 0; i < runs; i++) {
      const contest = contestWith({ questions: [question(9)] });
      const page = new QestionsPage(contest, card(), random);
      expect(page.q.id).toBe(9);
      seen.set(order(contest), (seen.get(order(contest)) ?? 0) + 1);
    }
    expect(seen.size).toBe(24);
    // 200 expected each; five standard deviations (about 14 each) either way.
    for (const n of seen.values()) {
      expect(n).toBeGreaterThan(130);
      expect(n).toBeLessThan(270);
    }
  });

  it('draws each question of the contest about as often', () => {
    const random = seeded(7);
    const counts = new Map<number, number>();
    for (let i = 0; i < 900; i++) {
      const contest = contestWith({ questions: [question(1), question(2), question(3)] });
      const id = new QestionsPage(contest, card(), random).q.id!;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([1, 2, 3]);
    for (const n of counts.values()) expect(Math.abs(n - 300)).toBeLessThan(75);
  });

  it('shuffles in place by Fisher-Yates, from the last position down', () => {
    // With draws always at the top of the range every element swaps with itself.
    const list = [1, 2, 3, 4];
    expect(_shuffle(list, () => 0.999999)).toBe(list);
    expect(list).toEqual([1, 2, 3, 4]);
    // Always 0: each position from the last down swaps with the first.
    expect(_shuffle([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
  });

  it('keeps only the drawn question’s choices when asked again for the same contest', () => {
    const contest = contestWith({ questions: [question(1)] });
    new QestionsPage(contest, card());
    new QestionsPage(contest, card());
    expect(contest.answers).toHaveLength(4);
  });

  it('sends no answer when a choice is pressed; the result page replaces it', async () => {
    const answer = jest.spyOn(EnrolingIn, 'answer').mockResolvedValue(1);
    const resultPage = jest.spyOn(pageTable, 'result');
    const contest = contestWith({ questions: [question(1)] });
    const ticket = card();
    const page = new QestionsPage(contest, ticket);
    const nav = testContext();
    show(nav.context, page.data.play());
    fireEvent.press(screen.getByRole('button', { name: 'خطأ ثان 1' }));
    expect(answer).not.toHaveBeenCalled();
    expect(nav.context.navigation.replace).toHaveBeenCalledTimes(1);
    const choice = contest.answers.find((a) => a.answerNumber === '3')!;
    expect(resultPage).toHaveBeenCalledWith(contest, ticket, choice, page.q);
    // The page as the table makes it: the contest pages' script may arrive first.
    show(nav.context, nav.replaced[0]());
    await screen.findByText(RESULT.wrong, exact);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith(choice, ticket, page.q);
  });
});

describe('the result page', () => {
  function showResult(choice: Ansers, answer: () => Promise<1 | null>) {
    const contest = contestWith({ questions: [question(1)] });
    contest.answers.push(new Ansers(true, 'عمان', '1'), choice);
    const ticket = card({ code: '004217' });
    const send = jest.spyOn(EnrolingIn, 'answer').mockImplementation(answer);
    const nav = testContext();
    show(
      nav.context,
      CorrectController.forChoice(contest, ticket, choice, contest.questions![0]).data.play(),
    );
    return { ...nav, send, ticket };
  }

  it('confirms a correct choice with the card’s code and both ways on', async () => {
    const countdown = jest.spyOn(pageTable, 'countdown');
    const entry = jest.spyOn(pageTable, 'contestEntry');
    const { pushed } = showResult(new Ansers(true, 'عمان', '1'), async () => 1);
    await settle();
    expect(screen.getByText(RESULT.success, exact)).toBeTruthy();
    expect(screen.getByText('004217')).toBeTruthy();
    expect(screen.getByText(RESULT.wait1)).toBeTruthy();
    expect(screen.getByText(RESULT.wait2)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RESULT.timeLeft }));
    fireEvent.press(screen.getByRole('button', { name: RESULT.another }));
    expect(countdown).toHaveBeenCalledTimes(1);
    expect(entry).toHaveBeenCalledTimes(1);
    expect(pushed.map((p) => p.transition)).toEqual(['platform', 'platform']);
  });

  it('counts a wrong choice whose text is the correct one as wrong, and shows the right answer', async () => {
    showResult(new Ansers(false, 'عمان', '3'), async () => 1);
    await settle();
    expect(screen.getByText(RESULT.wrong, exact)).toBeTruthy();
    expect(screen.getByText(RESULT.rightIs, exact)).toBeTruthy();
    expect(screen.getByText('عمان')).toBeTruthy();
    expect(screen.queryByText('004217')).toBeNull();
  });

  it('says a wrong answer’s card is out of the draw and offers another card', async () => {
    const entry = jest
      .spyOn(pageTable, 'contestEntry')
      .mockReturnValue({ play: () => <Text>entry page</Text> });
    const { context, pushed } = showResult(new Ansers(false, 'إربد', '2'), async () => 1);
    await settle();
    // The three lines, then the card's fate, in reading order.
    const lines = [RESULT.wrong, RESULT.rightIs, 'عمان', RESULT.notInDraw];
    const shown = screen.getAllByText(new RegExp(lines.map((l) => `^${l}$`).join('|')), exact);
    expect(shown.map((t) => t.props.children)).toEqual(lines);
    expect(screen.queryByText(RESULT.success, exact)).toBeNull();
    expect(screen.queryByRole('button', { name: RESULT.timeLeft })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: RESULT.another }));
    expect(entry).toHaveBeenCalledTimes(1);
    expect(pushed.map((p) => p.transition)).toEqual(['platform']);
    show(context, pushed[0].page());
    expect(screen.getByText('entry page')).toBeTruthy();
  });

  it.each<[string, LimitsAnswer, string | null]>([
    ['a limit set', weekLimits(20, 15), PLAY_TEXTS.spentOfLimit(15, 20)],
    ['no limit', weekLimits(null, 15), null],
    ['a service without limits', { kind: 'missing' }, null],
  ])('after a wrong answer, with %s, says what was spent this week', async (_, limits, line) => {
    const get = jest.spyOn(PlayLimitsService, 'get').mockResolvedValue(limits);
    showResult(new Ansers(false, 'إربد', '2'), async () => 1);
    await settle();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    if (line === null) expect(screen.queryByTestId('week-spent')).toBeNull();
    else expect(screen.getByTestId('week-spent').props.children).toBe(line);
    // The way to another card stays either way.
    expect(screen.getByRole('button', { name: RESULT.another })).toBeTruthy();
  });

  it('never says a right answer’s card is out of the draw', async () => {
    showResult(new Ansers(true, 'عمان', '1'), async () => 1);
    await settle();
    expect(screen.getByText(RESULT.success, exact)).toBeTruthy();
    expect(screen.queryByText(RESULT.notInDraw, exact)).toBeNull();
  });

  it.each([
    ['refused', () => Promise.resolve(null)],
    ['unanswered', () => Promise.reject(new Error('no answer'))],
  ])('says so when the answer is %s, and the retry sends the same choice', async (_, fail) => {
    const choice = new Ansers(true, 'عمان', '1');
    const { send, ticket } = showResult(choice, fail as () => Promise<1 | null>);
    await settle();
    expect(screen.getByText(RESULT.answerFailed)).toBeTruthy();
    expect(screen.queryByText(RESULT.success, exact)).toBeNull();
    send.mockResolvedValueOnce(1);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1][0]).toBe(choice);
    expect(send.mock.calls[1][1]).toBe(ticket);
    expect(screen.getByText(RESULT.success, exact)).toBeTruthy();
  });
});
