import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { onToast } from '@/platform/toast';
import { FormKey } from '@/shell/form';
import type { ZolHttpRequestsStates } from '@/shell/httpStats';
import { validatorMessages as M } from '../validators';
import { EmailPhoneConformation } from './recoveryEmail';
import { ForgetPass } from './ForgetPass';
import { NewPassWord } from './recoveryPassword';
import { RECOVERY_TEXTS as R } from './recoveryPage';

function testContext() {
  const replaced: (() => ReactElement)[] = [];
  const context: ViewContext = {
    navigation: {
      push: jest.fn(),
      replace: jest.fn((page: () => ReactElement) => {
        replaced.push(page);
      }),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
  return { context, replaced };
}

function show(context: ViewContext, page: ReactElement) {
  return render(<ZolViewContext.Provider value={context}>{page}</ZolViewContext.Provider>);
}

/** A request that stays pending until the test answers it through the page's button states. */
function heldRequest(method: 'checkrstpsw' | 'verificationrstpsw' | 'resetPsw') {
  const held: { states?: ZolHttpRequestsStates; self?: ForgetPass } = {};
  const spy = jest.spyOn(ForgetPass.prototype, method).mockImplementation(function (
    this: ForgetPass,
    states,
  ) {
    held.states = states as ZolHttpRequestsStates;
    held.self = this;
    return new Promise<boolean>(() => {});
  });
  return { spy, held };
}

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

test('an empty e-mail is refused under the field and nothing is sent', async () => {
  const { spy } = heldRequest('checkrstpsw');
  show(testContext().context, <EmailPhoneConformation />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: R.confirm })));
  expect(screen.getByText(M.ENTER_SOME_TEXT)).toBeTruthy();
  expect(spy).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
  expect(screen.getByRole('button', { name: R.confirm })).toBeTruthy();
});

test('the e-mail sent, the button loading; success opens the code page with the same values', async () => {
  const { spy, held } = heldRequest('checkrstpsw');
  const { context, replaced } = testContext();
  show(context, <EmailPhoneConformation />);
  fireEvent.changeText(screen.getByLabelText(R.email), 'demo@tazeri.jo');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: R.confirm })));
  expect(toasts).toEqual([R.processing]);
  expect(spy).toHaveBeenCalledTimes(1);
  expect(held.self?.email).toBe('demo@tazeri.jo');
  expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy();

  act(() => held.states?.setSuccess());
  expect(replaced).toHaveLength(1);
  screen.unmount();

  // The code page carries the same recovery values on.
  const next = heldRequest('verificationrstpsw');
  show(context, replaced[0]());
  expect(await screen.findByText(R.spamHint)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText(R.code), '482913');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: R.confirm })));
  expect(next.held.self).toBe(held.self);
  expect(next.held.self?.code).toBe('482913');
});

test("the keyboard's Enter sends like the button; while it is loading, nothing more is sent", async () => {
  const { spy } = heldRequest('checkrstpsw');
  show(testContext().context, <EmailPhoneConformation />);
  const field = screen.getByLabelText(R.email);
  fireEvent.changeText(field, 'demo@tazeri.jo');
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(spy).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy();
  await act(async () => fireEvent(field, 'submitEditing'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Loading' })));
  expect(spy).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual([R.processing]);
});

describe('new password page', () => {
  function showNewPassword() {
    const forgetPass = new ForgetPass();
    forgetPass.code = '482913';
    const { context } = testContext();
    show(context, <NewPassWord formKey={new FormKey()} forgetPass={forgetPass} />);
    return { forgetPass, context };
  }

  async function submit(password: string, confirm: string): Promise<void> {
    fireEvent.changeText(screen.getByLabelText(R.password), password);
    fireEvent.changeText(screen.getByLabelText(R.confirm), confirm);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: R.change })));
  }

  test.each([
    ['a weak password: the rule under the first field', 'abcdefg1', 'abcdefg1', M.NEEDS_UPPER_CASE],
    [
      'two different passwords: the mismatch under the second',
      'Abcdefg1',
      'abcdefg1',
      M.PASSWORDS_DIFFER,
    ],
    [
      'blanks are counted on this page with its own spelling',
      'Ab  cdefg1',
      'x',
      M.BLANKS_AT + '2' + M.DELETE_EXTRA_BLANKS,
    ],
  ])('%s', async (_, password, confirm, message) => {
    const { spy } = heldRequest('resetPsw');
    showNewPassword();
    await submit(password, confirm);
    expect(screen.getByText(message)).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  test('a valid pair is sent with the code of the page before; success closes the page', async () => {
    const { spy, held } = heldRequest('resetPsw');
    const { forgetPass, context } = showNewPassword();
    await submit('Newpass12', 'Newpass12');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(held.self).toBe(forgetPass);
    expect([forgetPass.code, forgetPass.newPassWord]).toEqual(['482913', 'Newpass12']);
    act(() => held.states?.setSuccess());
    expect(context.navigation.maybePop).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([R.processing, R.changed]);
  });

  test('the password changed but signing in again failed: back to the landing screen', async () => {
    const { held } = heldRequest('resetPsw');
    const { forgetPass, context } = showNewPassword();
    await submit('Newpass12', 'Newpass12');
    forgetPass.signInLost = true;
    await act(async () => held.states?.setSuccess());
    expect(context.navigation.maybePop).not.toHaveBeenCalled();
    expect(context.navigation.reset).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([R.processing, R.signInAgain]);
  });
});
