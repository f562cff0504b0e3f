// The browser's toast host fetches the toast layer after the first screen; a toast asked for
// before the layer is in place must still show.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { hideToast, showToast } from '@/platform/toast';
import { ToastHost } from './toastHost.web';
import { setToastLayerSource } from './toastSource';

beforeAll(() => setToastLayerSource(() => import('./toastLayer').then((m) => m.ToastLayer)));

const all = { includeHiddenElements: true };

/** Lets the layer's script arrive (an import() here resolves after a few turns). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe('the toast host in a browser', () => {
  test('a toast asked for before the layer has loaded shows once it is in; later toasts show at once', async () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast-text', all)).toBeNull();
    act(() => showToast('أول رسالة'));
    await settle();
    expect(screen.getByTestId('toast-text', all).props.children).toBe('أول رسالة');
    act(() => showToast('ثاني رسالة'));
    expect(screen.getByTestId('toast-text', all).props.children).toBe('ثاني رسالة');
  });

  test('the last toast asked for before the layer is in is the one shown; one hidden meanwhile is not', async () => {
    const first = render(<ToastHost />);
    act(() => {
      showToast('قديمة');
      showToast('أحدث');
    });
    await settle();
    expect(screen.getByTestId('toast-text', all).props.children).toBe('أحدث');
    first.unmount();

    render(<ToastHost />);
    act(() => {
      showToast('مخفية');
      hideToast();
    });
    await settle();
    expect(screen.queryByText('مخفية', all)).toBeNull();
  });
});
