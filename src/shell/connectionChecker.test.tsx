import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { pages } from '@/pages/table';
import type { Reachability } from '@/platform/connectivity';
import { setLogSink } from '@/platform/log';
import {
  ConnectionChecker,
  NO_CONNECTION,
  PLEASE_TRY_AGAIN,
  PROBE_EVERY_MS,
  RECONNECT,
} from './connectionChecker';
import { main } from './main';
import { zolNavigatorpop } from './navOps';

// A scripted probe: every call waits until the test settles it.
type Pending = { settle: (r: Reachability) => void; fail: (e: Error) => void };
const probes: Pending[] = [];
const networkListeners: (() => void)[] = [];

jest.mock('@/platform/connectivity', () => ({
  probeConnection: () =>
    new Promise<Reachability>((resolve, reject) => {
      probes.push({ settle: resolve, fail: reject });
    }),
  watchNetwork: (onChange: () => void) => {
    networkListeners.push(onChange);
    return () => networkListeners.splice(networkListeners.indexOf(onChange), 1);
  },
}));

let changes: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  jest.useFakeTimers();
  probes.length = 0;
  changes = [];
  restoreLog = setLogSink((line) => {
    if (/dialog (shown|closed)/.test(line))
      changes.push(line.includes('shown') ? 'shown' : 'closed');
  });
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

function dialogs() {
  return screen.queryAllByTestId('no-connection-dialog');
}

async function tick(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(PROBE_EVERY_MS);
  });
}

/** Settles the probe made by the n-th tick (from 1) since the start. */
async function answer(n: number, result: Reachability): Promise<void> {
  await act(async () => {
    probes[n - 1].settle(result);
  });
}

function showApp() {
  return render(<ConnectionChecker child={<Text>the app</Text>} connected />);
}

describe('the watchdog over a scripted probe', () => {
  test('fail opens one dialog, more fails keep that one, success closes it', async () => {
    showApp();
    // Connected and answered online: nothing to do.
    await tick();
    await answer(1, 'online');
    expect(dialogs()).toHaveLength(0);

    const script: [Reachability, number][] = [
      ['offline', 1],
      ['offline', 1],
      ['unknown', 1],
      ['offline', 1],
      ['online', 0],
      ['online', 0],
      ['unknown', 0],
    ];
    for (const [i, [result, open]] of script.entries()) {
      await tick();
      await answer(i + 2, result);
      expect(dialogs()).toHaveLength(open);
    }
    expect(changes).toEqual(['shown', 'closed']);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  test('the dialog: its two lines and the reconnect button, the app kept beneath', async () => {
    showApp();
    await tick();
    await answer(1, 'offline');
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.getByText(PLEASE_TRY_AGAIN)).toBeTruthy();
    expect(screen.getByRole('button', { name: RECONNECT })).toBeTruthy();
    // The button does nothing by itself; only a probe closes the dialog.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: RECONNECT }));
    });
    expect(dialogs()).toHaveLength(1);
    // The app stays mounted beneath, hidden from assistive technology while covered.
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText('the app', { includeHiddenElements: true })).toBeTruthy();
  });

  test('slow probes overlapping: one dialog and one close, stale answers ignored', async () => {
    showApp();
    await tick();
    await tick();
    await tick();
    await tick();
    expect(probes).toHaveLength(4);
    // The second tick's probe fails first: the dialog opens.
    await answer(2, 'offline');
    expect(dialogs()).toHaveLength(1);
    // The first tick's probe succeeds late: older than the failure, it says nothing.
    await answer(1, 'online');
    expect(dialogs()).toHaveLength(1);
    // The fourth succeeds: closed. The third, late and failing, does not reopen it.
    await answer(4, 'online');
    expect(dialogs()).toHaveLength(0);
    await answer(3, 'offline');
    expect(dialogs()).toHaveLength(0);
    expect(changes).toEqual(['shown', 'closed']);
  });

  test('a single slow failing probe overtaken by a success does not flash the dialog', async () => {
    showApp();
    await tick();
    await tick();
    await answer(2, 'online');
    await answer(1, 'offline');
    await tick();
    await answer(3, 'online');
    expect(dialogs()).toHaveLength(0);
    expect(changes).toEqual([]);
  });

  test('a probe that throws changes nothing; the next tick probes again', async () => {
    showApp();
    await tick();
    await act(async () => {
      probes[0].fail(new Error('resolver broke'));
    });
    expect(dialogs()).toHaveLength(0);
    await tick();
    await answer(2, 'offline');
    expect(dialogs()).toHaveLength(1);
  });

  test('the network events probe at once, without waiting for the tick', async () => {
    showApp();
    expect(networkListeners).toHaveLength(1);
    act(() => networkListeners[0]());
    expect(probes).toHaveLength(1);
    await answer(1, 'offline');
    expect(dialogs()).toHaveLength(1);
  });

  test('the dialog refuses the back action while open, and only then', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
    });
    try {
      showApp();
      expect(listeners).toHaveLength(0);
      await tick();
      await answer(1, 'offline');
      expect(listeners).toHaveLength(1);
      expect(listeners[0]()).toBe(true);
      expect(dialogs()).toHaveLength(1);
      await tick();
      await answer(2, 'online');
      expect(listeners).toHaveLength(0);
    } finally {
      spy.mockRestore();
    }
  });

  test('once gone, it probes no more and stops listening', async () => {
    const { unmount } = showApp();
    await tick();
    unmount();
    await tick();
    await tick();
    expect(probes).toHaveLength(1);
    expect(networkListeners).toHaveLength(0);
    // A probe that finishes afterwards changes nothing.
    await answer(1, 'offline');
    expect(changes).toEqual([]);
  });
});

describe('the watchdog in the app', () => {
  test('still watching after the clearing navigation of sign-in has replaced every page', async () => {
    jest.useRealTimers();
    const Root = main();
    render(<Root />);
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(networkListeners).toHaveLength(1);

    await act(async () => {
      zolNavigatorpop(UserAuth.context!, pages.mainMenu().play);
    });
    expect(await screen.findByText('دخول المسابقة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
    expect(networkListeners).toHaveLength(1);

    const before = probes.length;
    act(() => networkListeners[0]());
    expect(probes).toHaveLength(before + 1);
    await act(async () => {
      probes[probes.length - 1].settle('offline');
    });
    expect(dialogs()).toHaveLength(1);
  });
});
