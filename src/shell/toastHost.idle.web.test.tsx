// The browser's toast host puts a layer whose code came with no toast waiting in place at the
// page's next idle moment, not in the turn its script arrived (that script also brings the page
// the user is opening). The idle moments are played by hand here.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { showToast } from '@/platform/toast';
import { ToastHost } from './toastHost.web';
import { setToastLayerSource } from './toastSource';

const idle: (() => void)[] = [];
jest.mock('./idle', () => ({
  afterLoadWhenIdle: (run: () => void) => {
    idle.push(run);
    return () => idle.splice(idle.indexOf(run), 1);
  },
}));

beforeAll(() => setToastLayerSource(() => import('./toastLayer').then((m) => m.ToastLayer)));
beforeEach(() => idle.splice(0));

const all = { includeHiddenElements: true };

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/** Runs the idle work asked for so far. */
async function nextIdle(): Promise<void> {
  const runs = idle.splice(0);
  act(() => runs.forEach((run) => run()));
  await settle();
}

describe('the toast layer fetched ahead in a browser', () => {
  test('is put in place at the next idle moment after its code came, not when it came', async () => {
    const host = render(<ToastHost />);
    await nextIdle(); // the preload: the code is fetched
    expect(host.toJSON()).toBeNull();
    expect(idle).toHaveLength(1);
    await nextIdle();
    expect(host.toJSON()).not.toBeNull();
    // In place: a toast now shows at once.
    act(() => showToast('رسالة'));
    expect(screen.getByTestId('toast-text', all).props.children).toBe('رسالة');
  });

  test('a toast asked for while it waits for that moment shows at once', async () => {
    render(<ToastHost />);
    await nextIdle();
    act(() => showToast('عاجلة'));
    await settle();
    expect(screen.getByTestId('toast-text', all).props.children).toBe('عاجلة');
  });

  test('a host gone before that moment puts nothing in place', async () => {
    const host = render(<ToastHost />);
    await nextIdle();
    host.unmount();
    expect(idle).toHaveLength(0);
  });
});
