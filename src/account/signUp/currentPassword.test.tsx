// The profile's current-password field: there while the e-mail or the phone changes, needed
// then, and the backend's refusal shown beside it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { ZolUser } from '@/records/user';

import { UserAuth } from '../UserAuth';
import { CURRENT_PASSWORD_TEXTS as P } from './currentPassword';
import { SIGN_UP_TEXTS as T, SignUpPageController, SignUpPageMode } from './signUp';

const EMAIL = 'البريد الاكتروني';
const PHONE = 'رقم الهاتف';
const FOURTH = 'الرابع';
/**
 * The phone keeps the new number, 0791112233, one digit away, and the name has four words, one for
 * each name field.
 */
const ACCOUNT = { name: 'سارة محمد علي حسن', email: 'sara@example.jo', phone: '0781112233' };

function context(): ViewContext {
  return {
    navigation: {
      push: jest.fn(),
      replace: jest.fn(),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
}

/**
 * Call this only once UserAuth.user is set: the controller's constructor splits that user's name
 * into the starting name fields.
 */
function showProfile() {
  const controller = new SignUpPageController(SignUpPageMode.ChangeInfo);
  render(
    <ZolViewContext.Provider value={context()}>
      {controller.data.play() as ReactElement}
    </ZolViewContext.Provider>,
  );
  return controller;
}

/**
 * A function rather than a stored element, since the field comes and goes; the query gives null
 * when it is absent, where a get would throw.
 */
const passwordField = () => screen.queryByLabelText(P.label);

/**
 * The press starts formAction without waiting for it, so the async act lets the awaited update and
 * the redraw after it settle before the test looks again.
 */
async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: T.edit }));
  });
}

beforeEach(() => {
  UserAuth.user = ZolUser.fromJson(ACCOUNT);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['the e-mail', EMAIL, 'new@example.jo', ACCOUNT.email],
  ['the phone', PHONE, '0791112233', ACCOUNT.phone],
])(
  'the field shows, captioned, while %s differs, and goes when it is put back',
  (_l, label, changed, first) => {
    showProfile();
    expect(passwordField()).toBeNull();
    fireEvent.changeText(screen.getByLabelText(label), changed);
    expect(passwordField()).not.toBeNull();
    expect(screen.getByText(P.label)).toBeTruthy();
    expect(passwordField()!.props.secureTextEntry).toBe(true);
    // Showing depends on comparing the text with the account's value, not on whether the field was
    // ever touched.
    fireEvent.changeText(screen.getByLabelText(label), first);
    expect(passwordField()).toBeNull();
  },
);

test('a new e-mail is not sent without the password; with it, the password goes to the update', async () => {
  const edit = jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(true);
  const controller = showProfile();
  fireEvent.changeText(screen.getByLabelText(EMAIL), 'new@example.jo');
  await submit();
  // Validation fails on the empty password, so formAction returns before it saves or sends
  // anything.
  expect(edit).not.toHaveBeenCalled();
  expect(screen.getByText(P.needed)).toBeTruthy();
  expect(passwordField()!.props['aria-invalid']).toBe(true);

  fireEvent.changeText(passwordField()!, 'Secret77x');
  expect(screen.queryByText(P.needed)).toBeNull();
  await submit();
  expect(edit).toHaveBeenCalledTimes(1);
  // Arguments 1 and 2 are the e-mail and phone; the unchanged phone goes out too.
  expect(edit.mock.calls[0].slice(1, 3)).toEqual(['new@example.jo', ACCOUNT.phone]);
  // The password is no argument of its own: saving the form puts it on the controller, which is
  // passed whole as the fifth argument.
  expect(controller.currentPassword).toBe('Secret77x');
});

test("the backend's refusal shows beside the field until another password is typed", async () => {
  jest.spyOn(UserAuth, 'editePrbofile').mockImplementation(async (...args) => {
    // Argument 4 is the controller. It pairs the message with the password just saved, Wrong1234,
    // and validates again.
    args[4].passwordRefused?.('كلمة المرور الحالية غير صحيحة');
    return false;
  });
  showProfile();
  fireEvent.changeText(screen.getByLabelText(PHONE), '0791112233');
  fireEvent.changeText(passwordField()!, 'Wrong1234');
  await submit();
  expect(screen.getByText('كلمة المرور الحالية غير صحيحة')).toBeTruthy();
  expect(passwordField()!.props.accessibilityHint).toBe('كلمة المرور الحالية غير صحيحة');

  // Other1234 no longer equals the refused text, so the check returns no message.
  fireEvent.changeText(passwordField()!, 'Other1234');
  expect(screen.queryByText('كلمة المرور الحالية غير صحيحة')).toBeNull();
});

test('a change of the name alone asks for no password', async () => {
  const edit = jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(true);
  showProfile();
  fireEvent.changeText(screen.getByLabelText(FOURTH), 'الخطيب');
  expect(passwordField()).toBeNull();
  // The hidden field is still registered, with empty text, and its check passes because neither
  // e-mail nor phone differs.
  await submit();
  expect(edit).toHaveBeenCalledTimes(1);
});
