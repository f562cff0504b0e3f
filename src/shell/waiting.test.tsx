// A wait that goes on says the connection is slow; the indicator stays, and a quick answer
// never shows the line.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ZolFutuer } from './httpStats';
import { SLOW_AFTER_MS, SLOW_CONNECTION, WAITING_LABEL } from './waiting';

// Installed before each render, since the indicator starts its timeout on mount and the tests must
// control that clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Every call to the request hands back the same promise, so the caller alone decides when and
 * whether it settles.
 */
function waitFor(answer: Promise<string | null>) {
  render(<ZolFutuer request={() => answer} builder={(_, value) => <Text>{value}</Text>} />);
}

test('after five seconds of waiting the line shows, under the indicator that stays', () => {
  // This promise never settles, so the wait can't end during the test.
  waitFor(new Promise(() => undefined));
  // Stops at 4,999 ms, one short of the limit; the single millisecond below then fires the
  // timeout.
  act(() => jest.advanceTimersByTime(SLOW_AFTER_MS - 1));
  expect(screen.queryByText(SLOW_CONNECTION)).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(SLOW_CONNECTION)).toBeTruthy();
  expect(screen.getByLabelText(WAITING_LABEL)).toBeTruthy();
});

test('an empty answer keeps the wait, and says so in time', async () => {
  waitFor(Promise.resolve(null));
  // Lets the already resolved promise deliver its null before the clock moves.
  await act(async () => undefined);
  act(() => jest.advanceTimersByTime(SLOW_AFTER_MS));
  expect(screen.getByText(SLOW_CONNECTION)).toBeTruthy();
});

test('an answer in time shows its content, and the line never comes', async () => {
  waitFor(Promise.resolve('المحتوى'));
  await act(async () => undefined);
  // Runs to 10,000 ms, well past the 5,000 ms limit, so a timer left running would have fired.
  act(() => jest.advanceTimersByTime(SLOW_AFTER_MS * 2));
  expect(screen.getByText('المحتوى')).toBeTruthy();
  expect(screen.queryByText(SLOW_CONNECTION)).toBeNull();
});
