/*
 * Draws the account page in its two modes, new account and profile, and drives it the way a user
 * does: text goes into fields found by their labels, the submit button is pressed, and the results
 * are read from the screen, the toasts and the calls made to UserAuth. Where a submit is meant to
 * get through, signUp or editePrbofile is replaced by a mock, so these tests settle what the page
 * hands over and not what travels to the backend. The signed-in user is shared state on UserAuth:
 * a test sets it before it draws the page, because the fields take their starting text from it.
 */
import { ANSWER_UNREADABLE, RequestFailed, SERVER_UNREACHABLE } from '@/backend';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { config } from '@/config';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { onToast } from '@/platform/toast';

import { UserAuth } from '../UserAuth';
import { ZolUser } from '@/records/user';
import { validatorMessages as M } from '../validators';
import { SIGN_UP_TEXTS as T, SignUpPageController, SignUpPageMode } from './signUp';

/**
 * Written out here instead of taken from the page's texts, so a changed label makes the lookups
 * fail. All eight belong to the new-account form, and one test walks through every entry in that
 * mode; a label that only the profile shows, such as the current password, would break it.
 */
const LABELS = {
  first: 'الاسم الاول',
  second: 'الثاني',
  third: 'الثالث',
  fourth: 'الرابع',
  email: 'البريد الاكتروني',
  phone: 'رقم الهاتف',
  password: 'إنشاء كلمه المرور',
  repeat: 'تأكيد كلمة مرور',
};

/**
 * Pushed pages are kept as functions and never called, so a test can count them without drawing
 * the page behind them. The dialogs open nothing.
 */
function testContext(): ViewContext & { pushed: (() => ReactElement)[] } {
  const pushed: (() => ReactElement)[] = [];
  return {
    pushed,
    navigation: {
      push: jest.fn((page: () => ReactElement) => {
        pushed.push(page);
      }),
      replace: jest.fn(),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
}

/**
 * The controller is made here, so UserAuth.user has to be in place before the call. The context is
 * handed back because the page passes it on to the service, and the tests compare that argument.
 */
function showScreen(mode: SignUpPageMode) {
  const controller = new SignUpPageController(mode);
  const context = testContext();
  render(
    <ZolViewContext.Provider value={context}>{controller.data.play()}</ZolViewContext.Provider>,
  );
  return { controller, context };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the prop the field was drawn with. A changeText event only calls the field's handler, so
 * typed text shows up here only once the form has kept it and given it back in a drawing.
 */
const typed = (label: string) => field(label).props.defaultValue as string;

/**
 * A key that is left out leaves its field untouched, while an empty string really empties it. The
 * name tests depend on that difference.
 */
function type(values: Partial<Record<keyof typeof LABELS, string>>): void {
  for (const [key, text] of Object.entries(values)) {
    fireEvent.changeText(field(LABELS[key as keyof typeof LABELS]), text);
  }
}

/** A new e-mail or phone goes out with the account's password, in the field shown for it. */
const typeCurrentPassword = () => fireEvent.changeText(field('كلمة المرور الحالية'), 'Secret77x');

/** Ticks the newcomer's 18-or-over confirmation. */
const confirmAdult = () => fireEvent.press(screen.getByRole('checkbox', { name: T.adult }));

/**
 * The asynchronous act lets the promises started by the press run and applies their redraws before
 * the caller goes on to its checks. The button's name depends on the mode, so a mode other than
 * the one drawn fails at the lookup.
 */
async function submit(mode: SignUpPageMode): Promise<void> {
  const label = mode === SignUpPageMode.SignUp ? T.createAccount : T.edit;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * Four words, one for each name field, so an untouched profile has no empty name field.
 */
const PROFILE_NAME = 'سارة محمد علي حسن';

/**
 * Passes every field validator, so a test can spread it and spoil just the values it is about. The
 * 18-or-over confirmation is not part of it and needs its own press.
 */
const VALID = {
  first: 'محمد',
  second: 'أحمد',
  third: 'علي',
  fourth: 'حسن',
  email: 'mo@example.jo',
  phone: '0790000001',
  password: 'Abcdefg1',
  repeat: 'Abcdefg1',
};

let toasts: string[];
let stopToasts: () => void;
// The listener looks up the toasts variable when a toast arrives, not when it is registered. One
// left over from an earlier test would therefore write into the new array too, which is why each
// test ends by unsubscribing.
beforeEach(() => {
  UserAuth.user = new ZolUser();
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

describe('what the form starts with', () => {
  // The first three words take a field each and the rest share the last one: six words give three
  // single words and then words four to six joined by blanks. With two words, the third and fourth
  // fields start as empty strings.
  test.each([
    ['four words', 'أحمد محمد علي الخطيب', ['أحمد', 'محمد', 'علي', 'الخطيب']],
    ['two words: the last two fields empty', 'سارة علي', ['سارة', 'علي', '', '']],
    [
      'five words: the last field holds the fourth and fifth',
      'أ ب ج د هـ',
      ['أ', 'ب', 'ج', 'د هـ'],
    ],
    ['six words', 'عبد الله محمد علي ابن حسن', ['عبد', 'الله', 'محمد', 'علي ابن حسن']],
  ])('profile of a user named with %s', (_, name, parts) => {
    UserAuth.user = ZolUser.fromJson({ name, email: 'sara@example.jo', phone: '0781112233' });
    showScreen(SignUpPageMode.ChangeInfo);
    expect([LABELS.first, LABELS.second, LABELS.third, LABELS.fourth].map(typed)).toEqual(parts);
    expect(typed(LABELS.email)).toBe('sara@example.jo');
    expect(typed(LABELS.phone)).toBe('0781112233');
    expect(screen.queryByLabelText(LABELS.password)).toBeNull();
    expect(screen.queryByLabelText(LABELS.repeat)).toBeNull();
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByRole('button', { name: T.edit })).toBeTruthy();
  });

  test('a new account after sign-out: every field empty, the add-a-picture sign, two passwords', () => {
    showScreen(SignUpPageMode.SignUp);
    for (const label of Object.values(LABELS)) expect(typed(label)).toBe('');
    expect(field(LABELS.password).props.secureTextEntry).toBe(true);
    expect(field(LABELS.repeat).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('add-picture')).toBeTruthy();
    expect(screen.queryByText(T.title)).toBeNull();
    expect(screen.getByRole('button', { name: T.createAccount })).toBeTruthy();
  });

  test('the picture area: the stored picture, and the picked file once there is one', () => {
    UserAuth.user = ZolUser.fromJson({ name: 'سارة علي', image: 'u5.png' });
    const { controller } = showScreen(SignUpPageMode.ChangeInfo);
    expect(screen.getByTestId('stored-picture').props.source).toEqual([
      expect.objectContaining({ uri: `${config.baseUrl}/public/public/users/u5.png` }),
    ]);
    // No load event is fired in the test, so the loading sign is still there.
    expect(screen.getByTestId('picture-loading')).toBeTruthy();

    // The picked file is written straight onto the user, as no picker runs here; the test then
    // asks for the redraw itself, inside act so that it is applied before the checks.
    UserAuth.user.pickedImageFile = { uri: 'file:///pics/me.jpg', name: 'me.jpg' };
    act(() => controller.data.updateTheWholeApp());
    expect(screen.queryByTestId('stored-picture')).toBeNull();
    expect(screen.getByTestId('picked-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///pics/me.jpg' }),
    ]);
  });

  test('tapping the picture opens the picker and marks the picture as chosen', async () => {
    const { controller, context } = showScreen(SignUpPageMode.SignUp);
    expect(controller.imageChosen).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: T.picture }));
    });
    // The tap alone sets the flag: the pushed page is never built, so no file has been picked at
    // this point.
    expect(controller.imageChosen).toBe(true);
    expect(context.pushed).toHaveLength(1);
  });
});

describe('validation', () => {
  test('refused fields show their messages; nothing is sent and the screen stops waiting', async () => {
    const signUp = jest.spyOn(UserAuth, 'signUp');
    showScreen(SignUpPageMode.SignUp);
    // Five faults at once, each with its own message: a one-letter name, two blanks inside the
    // third name, a malformed e-mail, a hyphen in the phone and a repeat that differs. This shows
    // that validation does not stop at the first refused field.
    type({
      ...VALID,
      second: 'أ',
      third: 'علي  حسن',
      email: 'not-an-email',
      phone: '07900-0001',
      repeat: 'Abcdefg2',
    });
    await submit(SignUpPageMode.SignUp);
    expect(screen.getByText(M.NAME_TOO_SHORT)).toBeTruthy();
    // The number in the message counts the name fields from one, so the third field, whose
    // validator has index 2, is reported as 3.
    expect(screen.getByText(M.BLANKS_AT_SIGN_UP + '3' + M.DELETE_EXTRA_BLANKS)).toBeTruthy();
    expect(screen.getByText(M.BAD_EMAIL)).toBeTruthy();
    expect(screen.getByText(M.BAD_PHONE)).toBeTruthy();
    expect(screen.getByText(M.PASSWORDS_DIFFER)).toBeTruthy();
    expect(signUp).not.toHaveBeenCalled();
    // Even the processing toast is missing, so it may appear only after the fields have passed.
    expect(toasts).toEqual([]);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
  });

  test('a weak password is refused under the password field', async () => {
    showScreen(SignUpPageMode.SignUp);
    // Both passwords change together; otherwise the differing repeat would be refused as well.
    type({ ...VALID, password: 'abcdefg1', repeat: 'abcdefg1' });
    await submit(SignUpPageMode.SignUp);
    expect(screen.getByText(M.NEEDS_UPPER_CASE)).toBeTruthy();
  });

  test('typed text stays across redraws of the screen', async () => {
    const { controller } = showScreen(SignUpPageMode.SignUp);
    type({ first: 'محمد', email: 'mo@', password: 'Secret12' });
    // An invalid submit redraws twice (waiting, then not); a picked picture redraws again.
    await submit(SignUpPageMode.SignUp);
    UserAuth.user.pickedImageFile = { uri: 'file:///me.jpg', name: 'me.jpg' };
    act(() => controller.data.updateTheWholeApp());
    expect(screen.getByTestId('picked-picture')).toBeTruthy();
    expect(typed(LABELS.first)).toBe('محمد');
    expect(typed(LABELS.email)).toBe('mo@');
    expect(typed(LABELS.password)).toBe('Secret12');
    expect(screen.getByText(M.BAD_EMAIL)).toBeTruthy();
  });
});

describe('sending', () => {
  test('a new account: the four name parts trimmed and joined by single blanks', async () => {
    const signUp = jest.spyOn(UserAuth, 'signUp').mockResolvedValue(true);
    const { context, controller } = showScreen(SignUpPageMode.SignUp);
    // The outer blanks are typed on purpose: each name part is trimmed when it is saved, so they
    // neither cause a refusal nor double the blank between two words.
    type({ ...VALID, first: ' محمد ', fourth: 'حسن ' });
    confirmAdult();
    await submit(SignUpPageMode.SignUp);
    expect(signUp).toHaveBeenCalledWith(
      'محمد أحمد علي حسن',
      'mo@example.jo',
      '0790000001',
      'Abcdefg1',
      context,
      true,
    );
    expect(toasts).toEqual([T.processing]);
    expect(controller.isLoading).toBe(false);
  });

  test('a new account is not sent until the user confirms being 18 or over', async () => {
    const signUp = jest.spyOn(UserAuth, 'signUp').mockResolvedValue(true);
    const { controller } = showScreen(SignUpPageMode.SignUp);
    type(VALID);
    await submit(SignUpPageMode.SignUp);
    expect(signUp).not.toHaveBeenCalled();
    expect(screen.getByText(T.adultRefused)).toBeTruthy();
    expect(controller.isLoading).toBe(false);
    // The typed fields outlive the refusal; ticking the box clears the message and lets it go.
    expect(typed(LABELS.email)).toBe(VALID.email);
    const check = screen.getByRole('checkbox', { name: T.adult });
    expect(check.props.accessibilityState.checked).toBe(false);
    confirmAdult();
    expect(screen.queryByText(T.adultRefused)).toBeNull();
    await submit(SignUpPageMode.SignUp);
    expect(signUp).toHaveBeenCalledTimes(1);
    // The argument at index 5 is the confirmation, after name, e-mail, phone, password and
    // context.
    expect(signUp.mock.calls[0][5]).toBe(true);
  });

  test('a profile has no age confirmation to give', async () => {
    UserAuth.user = ZolUser.fromJson({ name: PROFILE_NAME, email: 'a@b.jo', phone: '0781112233' });
    const edit = jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(true);
    showScreen(SignUpPageMode.ChangeInfo);
    // The checkbox is drawn for a new account only, so a profile submit must go through without
    // it. If the check applied to both modes, no profile could ever be saved.
    expect(screen.queryByRole('checkbox')).toBeNull();
    type({ phone: '0799999999' });
    typeCurrentPassword();
    await submit(SignUpPageMode.ChangeInfo);
    expect(edit).toHaveBeenCalledTimes(1);
  });

  test('a profile update says so when accepted, and tells whether a picture was chosen', async () => {
    UserAuth.user = ZolUser.fromJson({ name: PROFILE_NAME, email: 'a@b.jo', phone: '0781112233' });
    const edit = jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(true);
    const { controller, context } = showScreen(SignUpPageMode.ChangeInfo);
    // Set by hand in place of a tap on the picture; it comes out as the last argument of the
    // update.
    controller.imageChosen = true;
    type({ phone: '0799999999' });
    typeCurrentPassword();
    await submit(SignUpPageMode.ChangeInfo);
    // The name fields were not touched: no name to send.
    expect(edit).toHaveBeenCalledWith(null, 'a@b.jo', '0799999999', context, controller, true);
    expect(toasts).toEqual([T.processing, T.edited]);
  });

  describe('the name of a profile', () => {
    // The last column is the name handed to the service: null when no name field was edited,
    // otherwise all the fields joined. An empty last field is dropped from the join, so three
    // words stay three words with no blank at the end.
    test.each<[string, string, Partial<Record<keyof typeof LABELS, string>>, string | null]>([
      ['five words, only the phone edited: no name', 'أحمد محمد علي الخطيب الحسيني', {}, null],
      [
        'five words, the last field edited: every word kept',
        'أحمد محمد علي الخطيب الحسيني',
        { fourth: 'الخطيب الحسن' },
        'أحمد محمد علي الخطيب الحسن',
      ],
      [
        'three words, the last field left empty: saved',
        'سارة محمد علي',
        { third: 'حسن' },
        'سارة محمد حسن',
      ],
      ['two words, a fourth added', 'سارة علي', { fourth: 'حسن' }, 'سارة علي حسن'],
    ])('%s', async (_, stored, typedNames, sent) => {
      UserAuth.user = ZolUser.fromJson({ name: stored, email: 'a@b.jo', phone: '0781112233' });
      const edit = jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(true);
      showScreen(SignUpPageMode.ChangeInfo);
      type({ ...typedNames, phone: '0799999999' });
      typeCurrentPassword();
      await submit(SignUpPageMode.ChangeInfo);
      expect(edit).toHaveBeenCalledTimes(1);
      expect(edit.mock.calls[0][0]).toBe(sent);
      expect(edit.mock.calls[0][2]).toBe('0799999999');
    });

    test('a field that had a word may not be emptied, and a new account needs all four', async () => {
      UserAuth.user = ZolUser.fromJson({
        name: 'سارة محمد علي',
        email: 'a@b.jo',
        phone: '0781112233',
      });
      const edit = jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(true);
      showScreen(SignUpPageMode.ChangeInfo);
      type({ second: '' });
      await submit(SignUpPageMode.ChangeInfo);
      // Exactly one message: the emptied second field is refused, while the fourth, which had no
      // word to begin with, may stay empty.
      expect(screen.getAllByText(M.EMPTY_FIELD)).toHaveLength(1);
      expect(edit).not.toHaveBeenCalled();
      // Automatic cleanup comes only after a whole test, so the profile is taken down by hand
      // before the second page is drawn.
      screen.unmount();

      UserAuth.user = new ZolUser();
      const signUp = jest.spyOn(UserAuth, 'signUp').mockResolvedValue(true);
      showScreen(SignUpPageMode.SignUp);
      type({ ...VALID, fourth: '' });
      await submit(SignUpPageMode.SignUp);
      expect(screen.getAllByText(M.EMPTY_FIELD)).toHaveLength(1);
      expect(signUp).not.toHaveBeenCalled();
    });
  });

  test('a refused profile update adds no success toast', async () => {
    UserAuth.user = ZolUser.fromJson({ name: PROFILE_NAME, email: 'a@b.jo', phone: '0781112233' });
    jest.spyOn(UserAuth, 'editePrbofile').mockResolvedValue(false);
    showScreen(SignUpPageMode.ChangeInfo);
    await submit(SignUpPageMode.ChangeInfo);
    // The mock reports the refusal by returning false and shows nothing itself, so the list holds
    // just the page's own processing toast.
    expect(toasts).toEqual([T.processing]);
  });

  // The page has to turn two kinds of failure into text: a plain network error and an unreachable
  // backend give the same message, an unreadable answer gives another.
  test.each<[string, SignUpPageMode, 'signUp' | 'editePrbofile', Error, string]>([
    [
      'sign-up without an answer',
      SignUpPageMode.SignUp,
      'signUp',
      new TypeError('fetch failed'),
      SERVER_UNREACHABLE,
    ],
    [
      'sign-up with an unreadable answer',
      SignUpPageMode.SignUp,
      'signUp',
      new RequestFailed('unreadable', 'sign-up: unreadable answer'),
      ANSWER_UNREADABLE,
    ],
    [
      'profile update without an answer',
      SignUpPageMode.ChangeInfo,
      'editePrbofile',
      new RequestFailed('unreachable', 'account-update: no answer'),
      SERVER_UNREACHABLE,
    ],
    [
      'profile update with a wrongly typed answer',
      SignUpPageMode.ChangeInfo,
      'editePrbofile',
      new RequestFailed('unreadable', 'account-update: unreadable answer'),
      ANSWER_UNREADABLE,
    ],
  ])('%s: a toast, and the screen stops waiting', async (_, mode, operation, error, message) => {
    UserAuth.user =
      mode === SignUpPageMode.ChangeInfo
        ? ZolUser.fromJson({ name: PROFILE_NAME, email: 'a@b.jo', phone: '0781112233' })
        : new ZolUser();
    // The service leaves the waiting state to its caller when it fails.
    jest.spyOn(UserAuth, operation).mockImplementation(async (...args: unknown[]) => {
      // The fifth argument is the controller for a profile update but the view context for a
      // sign-up. The context has no isLoading, so the test for that key raises the flag in the
      // profile case alone.
      const screenController = args[4] as SignUpPageController | undefined;
      if (screenController && 'isLoading' in screenController) screenController.isLoading = true;
      throw error;
    });
    const { controller } = showScreen(mode);
    if (mode === SignUpPageMode.SignUp) {
      type(VALID);
      confirmAdult();
    }
    await submit(mode);
    expect(toasts).toEqual([T.processing, message]);
    // The mock threw with the flag still raised in the profile case, so it is the page that must
    // lower it. Otherwise the overlay would stay up and the user could not try again.
    expect(controller.isLoading).toBe(false);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    expect(
      screen.getByRole('button', {
        name: mode === SignUpPageMode.SignUp ? T.createAccount : T.edit,
      }),
    ).toBeTruthy();
  });
});
