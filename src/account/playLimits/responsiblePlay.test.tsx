/*
 * Renders the responsible play page as its controller builds it and checks the texts on screen and
 * the calls made to PlayLimitsService. Each test mounts the page through showPage with a chosen
 * first answer, then spies on the one method its change should reach and presses buttons by their
 * accessible names. The expected strings come from PLAY_TEXTS, minuteText and dayText, so
 * rewording a text does not break a test. The spies are put back after each test, so an answer set
 * in one does not reach the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { PlayLimitsService } from './PlayLimits';
import type { LimitsAnswer, PlayLimits } from './PlayLimits';
import { ResponsiblePlayController, dinarsOf } from './responsiblePlay';
import { PLAY_TEXTS as T, dayText, minuteText } from './texts';

const context: ViewContext = {
  navigation: {
    push: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    maybePop: jest.fn(() => true),
    canGoBack: () => true,
  },
  dialogs: { open: () => ({ close() {} }) },
};

/**
 * Builds an answer of kind "limits" with nothing set: no limit, no pause, no exclusion, 10 spent
 * this week. The override is shallow, so a test that passes thisWeek or pastWeeks must give the
 * whole value.
 */
function limits(over: Partial<PlayLimits> = {}): LimitsAnswer {
  return {
    kind: 'limits',
    limits: {
      weeklyLimit: null,
      next: null,
      pauseUntil: null,
      excludedUntil: null,
      thisWeek: { from: '2027-01-02 00:00:00', spent: 10 },
      pastWeeks: [
        { from: '2026-12-26 00:00:00', spent: 5 },
        { from: '2026-12-19 00:00:00', spent: 0 },
      ],
      ...over,
    },
  };
}

async function showPage(first: LimitsAnswer) {
  // The spy has to be in place before render, because the page asks for its limits as soon as it
  // mounts.
  const get = jest.spyOn(PlayLimitsService, 'get').mockResolvedValue(first);
  render(
    <ZolViewContext.Provider value={context}>
      {new ResponsiblePlayController().data.play()}
    </ZolViewContext.Provider>,
  );
  // Lets the resolved get() reach the page inside act, so the sections are drawn before the caller
  // looks for them.
  await act(async () => {
    await Promise.resolve();
  });
  return get;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also waits for the promise work the press starts, so the mocked answer is on
 * screen when press returns.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

afterEach(() => jest.restoreAllMocks());

test('shows the limit, a raise waiting with its time, the pause and the weeks spent', async () => {
  const get = await showPage(
    limits({
      weeklyLimit: 20,
      next: { weeklyLimit: 40, from: '2027-01-07 09:30:00' },
      pauseUntil: '2027-01-08 09:30:00',
    }),
  );
  expect(get).toHaveBeenCalledTimes(1);
  expect(screen.getByText(T.limitNow(20))).toBeTruthy();
  // The answer carries seconds and the expected text does not; both give the same line because
  // minuteText keeps only the first 16 characters.
  expect(screen.getByText(T.limitNext(40, minuteText('2027-01-07 09:30')))).toBeTruthy();
  expect(screen.getByText(T.pausedUntil(minuteText('2027-01-08 09:30')))).toBeTruthy();
  expect(screen.getByText(T.spentThisWeek(10))).toBeTruthy();
  expect(screen.getByText(T.weekOf(dayText('2026-12-26'), 5))).toBeTruthy();
  expect(screen.getByText(T.weekOf(dayText('2026-12-19'), 0))).toBeTruthy();
});

test('a removal waiting says so and offers no second removal', async () => {
  await showPage(
    limits({ weeklyLimit: 20, next: { weeklyLimit: null, from: '2027-01-07 09:30' } }),
  );
  expect(screen.getByText(T.limitNext(null, minuteText('2027-01-07 09:30')))).toBeTruthy();
  // The limit of 20 is still in force here; it is the waiting change to null that hides the
  // button.
  expect(screen.queryByRole('button', { name: T.removeLimit })).toBeNull();
});

test("a limit is sent as whole dinars, and the backend's answer is shown", async () => {
  await showPage(limits());
  const set = jest
    .spyOn(PlayLimitsService, 'setWeekly')
    .mockResolvedValue(limits({ weeklyLimit: 15 }));
  // Arabic-Indic digits for 15: dinarsOf accepts only 0 to 9, so this counts as no number.
  fireEvent.changeText(screen.getByLabelText(T.limitField), '١٥');
  await press(T.saveLimit);
  // Not a number the backend takes: said under the field, nothing sent.
  expect(set).not.toHaveBeenCalled();
  expect(screen.getByText(T.limitWrong)).toBeTruthy();
  // The spaces are trimmed, so 15 is sent as a number and not as the typed text.
  fireEvent.changeText(screen.getByLabelText(T.limitField), ' 15 ');
  await press(T.saveLimit);
  expect(set).toHaveBeenCalledWith(15);
  expect(screen.getByText(T.limitNow(15))).toBeTruthy();
  // The remove button exists only now, since the answer to the save brought a limit of 15.
  await press(T.removeLimit);
  expect(set).toHaveBeenLastCalledWith(null);
});

// Both ends of the range, one step outside each, a fraction and an empty field.
test.each([
  ['12', 12],
  ['100000', 100000],
  ['0', null],
  ['100001', null],
  ['2.5', null],
  ['', null],
])('dinarsOf("%s") is %s', (text, dinars) => {
  expect(dinarsOf(text)).toBe(dinars);
});

test('self-exclusion is sent only after its second confirmation; a step back sends nothing', async () => {
  await showPage(limits());
  const exclude = jest
    .spyOn(PlayLimitsService, 'exclude')
    .mockResolvedValue(limits({ excludedUntil: '2028-01-06 12:00:00' }));
  await press(T.exclusionMonths[12]);
  expect(screen.getByText(T.confirmFirst(T.exclusionMonths[12]))).toBeTruthy();
  // Steps back from the first question; the length buttons return, so the same length can be
  // chosen again.
  await press(T.cancel);
  await press(T.exclusionMonths[12]);
  await press(T.yesExclude);
  expect(screen.getByText(T.confirmSecond(T.exclusionMonths[12]))).toBeTruthy();
  expect(exclude).not.toHaveBeenCalled();
  await press(T.confirmExclude);
  expect(exclude).toHaveBeenCalledTimes(1);
  expect(exclude).toHaveBeenCalledWith(12);
  // Excluded: the page says until when and offers no way out of it.
  expect(screen.getByText(T.excludedUntil(minuteText('2028-01-06 12:00')))).toBeTruthy();
  for (const months of [6, 12, 60])
    expect(screen.queryByRole('button', { name: T.exclusionMonths[months] })).toBeNull();
});

test('a pause is sent with its days; a failed change is said and the page stays as it was', async () => {
  await showPage(limits());
  // Only the first call fails. The second press also shows that the buttons work again after a
  // failure.
  const pause = jest.spyOn(PlayLimitsService, 'pause').mockRejectedValueOnce(new Error('x'));
  await press(T.pauseDays[7]);
  expect(pause).toHaveBeenCalledWith(7);
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByText(T.changeFailed)).toBeTruthy();
  pause.mockResolvedValueOnce(limits({ pauseUntil: '2027-01-13 12:00:00' }));
  await press(T.pauseDays[7]);
  // The old message is cleared when the next change starts.
  expect(screen.queryByText(T.changeFailed)).toBeNull();
  expect(screen.getByText(T.pausedUntil(minuteText('2027-01-13 12:00')))).toBeTruthy();
});

test('a service without limits: the page says they are not available, and nothing else', async () => {
  await showPage({ kind: 'missing' });
  expect(screen.getByText(T.notAvailable)).toBeTruthy();
  expect(screen.queryByRole('button', { name: T.saveLimit })).toBeNull();
  expect(screen.queryByLabelText(T.limitField)).toBeNull();
});
