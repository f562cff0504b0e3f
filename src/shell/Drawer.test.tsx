import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { config } from '@/config';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { onToast } from '@/platform/toast';
import { DRAWER_TEXTS, DrawerTools, LINK_FAILED } from './Drawer';

/** A view context that records pages and shows its dialogs in a list the test can render. */
function testContext() {
  // Both lists hold functions, not elements, so recording a page or dialog runs none of its code
  // until a test calls it.
  const dialogs: ((close: () => void) => ReactElement)[] = [];
  const pushed: (() => ReactElement)[] = [];
  const context: ViewContext = {
    navigation: {
      push: jest.fn((page: () => ReactElement) => {
        pushed.push(page);
      }),
      replace: jest.fn(),
      reset: jest.fn(),
      maybePop: jest.fn(() => false),
      canGoBack: () => true,
    },
    dialogs: {
      // Opening only stores the builder and returns a handle whose `close` does nothing, so a
      // dialog stays in the list once opened.
      open(renderDialog) {
        dialogs.push(renderDialog);
        return { close() {} };
      },
    },
  };
  return { context, dialogs, pushed };
}

function showDrawer(context: ViewContext) {
  return render(
    <ZolViewContext.Provider value={context}>
      <DrawerTools context={context} />
    </ZolViewContext.Provider>,
  );
}

/**
 * Goes through `ZolUser.fromJson`, so the fields must have the JSON types a backend record has.
 * `fields` is spread last and can therefore override the default e-mail. Must run before the
 * drawer is rendered.
 */
function signedIn(fields: Partial<Record<'name' | 'email' | 'image', string | null>>): void {
  UserAuth.user = ZolUser.fromJson({ id: 3, email: 'sara@example.jo', ...fields });
}

let toasts: string[];
let stopToasts: () => void;
// `UserAuth.user` outlives a single test, so a blank user replaces it each time; tests that never
// call `signedIn` rely on its null name and image.
beforeEach(() => {
  UserAuth.user = new ZolUser();
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
// Unsubscribes this test's toast listener and puts back the spied methods, so that neither a
// stubbed permission nor a stubbed `openURL` reaches the next test.
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

describe('header', () => {
  test.each([
    ['three words: the first and the third', 'سارة محمد علي', 'سارة علي'],
    ['four words: the first and the last', 'أحمد محمد علي الخطيب', 'أحمد الخطيب'],
    ['one word, shown once', 'سارة', 'سارة'],
  ])('%s', (_, name, shown) => {
    // The text is matched whole: for the one-word name, a header that repeated the word as first
    // and last would not be found.
    signedIn({ name });
    showDrawer(testContext().context);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('sara@example.jo')).toBeTruthy();
  });

  test('no name: neither the name nor an e-mail is made up', () => {
    showDrawer(testContext().context);
    // Proves the drawer did render; without it the absence check below would also pass on an empty
    // screen.
    expect(screen.getByText(DRAWER_TEXTS.comingSoon)).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  test('a user without a stored picture sees the person placeholder and no network picture', () => {
    signedIn({ name: 'سارة علي' });
    showDrawer(testContext().context);
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('network-picture')).toBeNull();
  });

  test('a stored picture: loaded from the users folder, the placeholder until it has loaded', () => {
    signedIn({ name: 'سارة علي', image: 'u3.png' });
    showDrawer(testContext().context);
    const picture = screen.getByTestId('network-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: `${config.baseUrl}/public/public/users/u3.png` }),
    ]);
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    // No picture is really loaded here, so the test fires the load event itself; `act` applies the
    // resulting state change before the placeholder is looked up again.
    act(() => picture.props.onLoad({ nativeEvent: { cacheType: 'none', source: {} } }));
    expect(screen.queryByTestId('pic-placeholder')).toBeNull();
  });

  test('a picture that cannot be loaded leaves the placeholder', () => {
    signedIn({ name: 'سارة علي', image: 'gone.png' });
    showDrawer(testContext().context);
    act(() =>
      screen.getByTestId('network-picture').props.onError({ nativeEvent: { error: 'gone' } }),
    );
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('network-picture')).toBeNull();
  });
});

describe('entries', () => {
  test('contests and help each push a page, no dialog', () => {
    signedIn({ name: 'سارة علي' });
    const { context, dialogs } = testContext();
    showDrawer(context);
    fireEvent.press(screen.getByRole('button', { name: DRAWER_TEXTS.contests }));
    fireEvent.press(screen.getByRole('button', { name: DRAWER_TEXTS.help }));
    expect(context.navigation.push).toHaveBeenCalledTimes(2);
    expect(dialogs).toHaveLength(0);
  });

  test('sign-out goes through the account service with the drawer context', () => {
    signedIn({ name: 'سارة علي' });
    // Stubbed so that the real sign-out does not run; only the call and its context are checked.
    const signOut = jest.spyOn(UserAuth, 'signOout').mockResolvedValue();
    const { context } = testContext();
    showDrawer(context);
    fireEvent.press(screen.getByRole('button', { name: DRAWER_TEXTS.signOut }));
    expect(signOut).toHaveBeenCalledWith(context);
  });

  test('a legal document that cannot be opened is reported, not thrown', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    showDrawer(testContext().context);
    // The rejection arrives after the press has returned, so the async `act` lets it be handled
    // before the toasts are compared.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: DRAWER_TEXTS.legal }));
    });
    expect(open).toHaveBeenCalledWith(config.legalUrl);
    expect(toasts).toEqual([LINK_FAILED]);
  });
});

describe('settings dialog', () => {
  // A null name keeps the blank user from `beforeEach`. The dialog is rendered as a tree of its
  // own, after which `screen` points to it and no longer to the drawer; callers use the returned
  // `dialog` queries. Its close callback does nothing, so the dialog stays mounted after a press.
  function openSettings(name: string | null) {
    if (name !== null) signedIn({ name });
    const made = testContext();
    showDrawer(made.context);
    fireEvent.press(screen.getByRole('button', { name: DRAWER_TEXTS.settings }));
    expect(made.dialogs).toHaveLength(1);
    const dialog = render(
      <ZolViewContext.Provider value={made.context}>
        {made.dialogs[0](() => {})}
      </ZolViewContext.Provider>,
    );
    return { ...made, dialog };
  }

  test.each([
    ['أحمد محمد علي الخطيب', 'مرحبا أحمد'],
    [null, 'مرحبا '],
  ])('greets %j as %j', (name, greeting) => {
    const { dialog } = openSettings(name);
    expect(dialog.getByText(greeting)).toBeTruthy();
  });

  test('edit profile opens the profile screen filled with the signed-in user', async () => {
    const { dialog, context, pushed } = openSettings('أحمد محمد علي الخطيب');
    fireEvent.press(dialog.getByRole('button', { name: DRAWER_TEXTS.editProfile }));
    expect(pushed).toHaveLength(1);
    const page = render(
      <ZolViewContext.Provider value={context}>{pushed[0]()}</ZolViewContext.Provider>,
    );
    expect(await page.findByText('تعديل الملف الشخصي ')).toBeTruthy();
    // Only the first of the four words belongs in the first-name field.
    expect(page.getByLabelText('الاسم الاول').props.defaultValue).toBe('أحمد');
    expect(page.queryByLabelText('إنشاء كلمه المرور')).toBeNull();
  });

  test('the reminders switch is on until turned off, and keeps what it was set to', async () => {
    const { drawReminders } = await import('@/contests/reminders');
    const { notifier } = await import('@/platform/notifications');
    jest.spyOn(notifier, 'permission').mockResolvedValue('granted');
    // The reminder setting is not reset by `beforeEach`, so the test sets its own starting value,
    // after the permission is stubbed as granted.
    await drawReminders.setOn(true);
    const { dialog } = openSettings('أحمد محمد');
    // A function rather than a stored element, so each check reads the switch as it is after the
    // latest press.
    const toggle = () => dialog.getByRole('switch', { name: DRAWER_TEXTS.reminders });
    // Gives the dialog's pending promises a turn to settle, so the switch is checked in its loaded
    // state.
    await act(async () => {
      await Promise.resolve();
    });
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    await act(async () => {
      fireEvent.press(toggle());
    });
    expect(toggle().props.accessibilityState.checked).toBe(false);
    // The stored setting is checked beside the switch, since a switch that changed only on screen
    // would pass the line above.
    expect(await drawReminders.isOn()).toBe(false);
    await act(async () => {
      fireEvent.press(toggle());
    });
    expect(await drawReminders.isOn()).toBe(true);
  });

  test('the reminders switch shows off, with why, when the platform refuses them', async () => {
    const { drawReminders } = await import('@/contests/reminders');
    const { notifier } = await import('@/platform/notifications');
    jest.spyOn(notifier, 'permission').mockResolvedValue('denied');
    // Asks for reminders while the platform denies them: the switch must still show off, yet stay
    // enabled so that it can be pressed.
    await drawReminders.setOn(true);
    const { dialog } = openSettings('أحمد محمد');
    await act(async () => {
      await Promise.resolve();
    });
    const toggle = dialog.getByRole('switch', { name: DRAWER_TEXTS.reminders });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    expect(dialog.getByText(DRAWER_TEXTS.remindersRefused)).toBeTruthy();
    // Pressing again under the same denial must not turn the switch on.
    await act(async () => {
      fireEvent.press(toggle);
    });
    expect(
      dialog.getByRole('switch', { name: DRAWER_TEXTS.reminders }).props.accessibilityState.checked,
    ).toBe(false);
  });

  test('change password opens the first recovery page', async () => {
    const { dialog, context, pushed } = openSettings('أحمد محمد');
    fireEvent.press(dialog.getByRole('button', { name: DRAWER_TEXTS.changePassword }));
    expect(pushed).toHaveLength(1);
    const page = render(
      <ZolViewContext.Provider value={context}>{pushed[0]()}</ZolViewContext.Provider>,
    );
    // The recovery page is recognised by its e-mail field and confirm button; `findBy` waits for
    // the field to appear.
    expect(await page.findByLabelText('البريد الالكتروني')).toBeTruthy();
    expect(page.getByRole('button', { name: 'تاكيد ' })).toBeTruthy();
  });
});
