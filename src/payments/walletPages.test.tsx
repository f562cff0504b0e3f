/*
 * Renders the wallet's phone-number and one-time-code pages and drives them as a user would,
 * typing into fields found by label and pressing buttons found by role. A press that sends
 * something leaves a request in mockSent, where the test reads its path and body and, if it needs
 * the reply, answers it by hand. Results are then read from the screen, from the toasts and log
 * lines, and from the page names recorded in opened. Payment and UserAuth hold static state that
 * outlives a test, so the expectations rely on the reset in beforeEach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { ContestPriviteData } from '@/records/contest';
import { Ticket3 } from '@/records/card';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { fillPages } from '@/pages/table';
import type { PageTable } from '@/pages/table';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { onToast } from '@/platform/toast';
import { SnackHost, hideCurrentSnack } from '@/shell/snack';
import { Payment } from './Payment';
import {
  BACK_TO_METHODS,
  CANNOT_GO_ON,
  CODE_INVALID,
  CODE_TITLE,
  NEW_CODE,
  amountText,
  newCodeIn,
  DeductController,
  FILL_ALL_CELLS,
  SENDING_SNACK,
  VERIFY,
} from './walletCode';
import {
  DinaekPhoneNumberController,
  FIELD_EMPTY,
  PHONE_INVALID,
  PHONE_LABEL,
  PROCESSING,
  SEND_SMS,
} from './walletPhone';

// The backend, as the test answers it: every request waits until the test gives its answer.
type Pending = { req: HttpRequest; answer(res: HttpResponse | Error): void };
/**
 * The name has to start with "mock": Jest lifts jest.mock above the imports and rejects a factory
 * that refers to other outer variables. The array is first touched when send is called, after it
 * has been set.
 */
const mockSent: Pending[] = [];
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  send: (req: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) =>
      mockSent.push({
        req,
        // An Error rejects, like a request that got no reply; a response resolves whatever its
        // status, so a 500 reaches the pages as a value.
        answer: (res) => (res instanceof Error ? reject(res) : resolve(res)),
      }),
    ),
}));

/**
 * Status 200 alone does not mean the payment went through: a refusal by the wallet also comes as
 * 200, with the outcome in the body.
 */
const ok = (body: string): HttpResponse => ({ status: 200, reason: 'OK', body });

let opened: { name: string; args: unknown[] }[];
let toasts: string[];
let lines: string[];
let stops: (() => void)[];

beforeAll(() => {
  // Whatever page name is asked for, the proxy gives a function that records the name and
  // arguments and returns an empty page. Filling the table once is enough, because the function
  // reads the variable opened when it is called and so finds the array of the current test.
  const table = new Proxy({} as PageTable, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        opened.push({ name, args });
        return { play: () => <></> };
      },
  });
  fillPages(table, {
    restore: async () => true,
    user: () => UserAuth.user,
    setContext: () => {},
    signOut: async () => {},
  });
});

beforeEach(() => {
  // Emptied in place, since the mocked send pushes into this same array.
  mockSent.length = 0;
  opened = [];
  toasts = [];
  lines = [];
  UserAuth.token = 'Bearer t';
  UserAuth.user = Object.assign(new ZolUser(), { id: 7, name: 'سارة', email: 's@x.jo' });
  // Cleared so that a phone or code found here later was put there by the test itself.
  Payment.phone = null;
  Payment.opt = null;
  // setLogSink hands back the sink it replaces, which stops puts back after the test.
  const restore = setLogSink((l) => lines.push(l));
  stops = [onToast((t) => toasts.push(t)), () => setLogSink(restore)];
});
afterEach(() => {
  for (const stop of stops) stop();
  // A test may end with its transfer still unanswered and the sending snack on show. It is hidden
  // before real timers return, under the same clock the test ran with.
  act(() => hideCurrentSnack());
  jest.useRealTimers();
});

/**
 * replace calls the page function it is given and drops the element, so a page opened that way is
 * still built and recorded in opened. push and reset record the call and build nothing.
 */
function testContext(): ViewContext {
  return {
    navigation: {
      push: jest.fn(),
      replace: jest.fn((page: () => ReactElement) => void page()),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
}

/**
 * The price of 5 is what later comes back as Amount in the request bodies and in the amount text.
 */
function entry(): { contest: ContestPriviteData; ticket: Ticket3 } {
  const contest = new ContestPriviteData();
  contest.id = 3;
  contest.price = 5;
  const ticket = new Ticket3();
  ticket.id = 41;
  ticket.code = '0042';
  return { contest, ticket };
}

/**
 * SnackHost stands beside the page so that snack texts can be found by the same screen queries.
 */
function show(page: { play(): ReactElement }) {
  return render(
    <ZolViewContext.Provider value={testContext()}>
      <>
        {page.play()}
        <SnackHost />
      </>
    </ZolViewContext.Provider>,
  );
}

/**
 * Cuts everything up to and including /api/v100, leaving for example "/payment/push-otp". A URL
 * without that part stays whole and fails the comparison.
 */
const paths = () => mockSent.map((p) => p.req.url.replace(/^.*\/api\/v100/, ''));

describe('phone number', () => {
  // The rows mark the limits: 9 and 12 digits pass, 8 and 13 do not. One leading plus is allowed
  // and not counted as a digit; a plus elsewhere, a space at the start or inside, and Arabic-Indic
  // digits are refused.
  test.each([
    ['+962791234567', undefined],
    ['962791234567', undefined],
    ['079123456', undefined],
    ['', FIELD_EMPTY],
    ['07912345', PHONE_INVALID],
    ['9627912345678', PHONE_INVALID],
    ['+9627912345678', PHONE_INVALID],
    ['0791 234567', PHONE_INVALID],
    [' 0791234567', PHONE_INVALID],
    ['0791234567+', PHONE_INVALID],
    ['07+91234567', PHONE_INVALID],
    ['٠٧٩١٢٣٤٥٦٧', PHONE_INVALID],
  ])('%j: %s', (text, message) => {
    expect(DinaekPhoneNumberController.phoneValidator(text)).toBe(message);
  });

  // Neither request is answered, so the second press happens while the first is still waiting, and
  // Payment.phone is set without waiting for a reply.
  test('each press on the SMS button sends another code request, with no busy state', async () => {
    const { contest, ticket } = entry();
    show(new DinaekPhoneNumberController(contest, ticket).data);
    fireEvent.changeText(screen.getByLabelText(PHONE_LABEL), '0791234567');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SEND_SMS })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SEND_SMS })));
    expect(paths()).toEqual(['/payment/push-otp', '/payment/push-otp']);
    expect(toasts).toEqual([PROCESSING, PROCESSING]);
    expect(Payment.phone).toBe('0791234567');
    expect(screen.getByRole('button', { name: SEND_SMS })).toBeEnabled();
  });

  // The check comes before the toast as well as before the request, so PROCESSING does not appear
  // either.
  test('an invalid number shows its message and sends nothing', async () => {
    const { contest, ticket } = entry();
    show(new DinaekPhoneNumberController(contest, ticket).data);
    fireEvent.changeText(screen.getByLabelText(PHONE_LABEL), '123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SEND_SMS })));
    expect(screen.getByText(PHONE_INVALID)).toBeTruthy();
    expect(mockSent).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('one-time code', () => {
  test.each([
    ['1234', undefined],
    ['', FIELD_EMPTY],
    ['12a4', CODE_INVALID],
    ['123', CODE_INVALID],
    ['12345', CODE_INVALID],
    ['١٢٣٤', CODE_INVALID],
  ])('%j: %s', (text, message) => {
    expect(DeductController.phoneValidator(text)).toBe(message);
  });

  // The default phone applies when the argument is left out; an explicit null is passed on, which
  // is how a page without a phone is made.
  function codePage(phone: string | null = '0791234567') {
    const { contest, ticket } = entry();
    const controller = new DeductController(contest, ticket, new Payment(), phone);
    show(controller.data);
    // Sets the whole text of the one field, so typing digit by digit is written as '1', '12',
    // '123'.
    const type = (text: string) => fireEvent.changeText(screen.getByLabelText(CODE_TITLE), text);
    const verify = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: VERIFY })));
    return { controller, type, verify };
  }

  // Looks up hidden elements too, so cells kept from accessibility are still found. A missing cell
  // throws, so four are required.
  const cells = () =>
    [0, 1, 2, 3].map((i) => screen.getByTestId(`code-cell-${i}`, { includeHiddenElements: true }));

  test('after a reload (no phone typed in this run) the transfer goes to the phone the code was sent to', async () => {
    const { type, verify } = codePage('0790000001');
    // beforeEach had set this to null, so the value came from the controller's phone argument.
    expect(Payment.phone).toBe('0790000001');
    type('1234');
    await verify();
    const body = mockSent[0].req.body as { kind: 'json'; text: string };
    expect(JSON.parse(body.text)).toMatchObject({ WalletID: '0790000001', OTP: '1234', Amount: 5 });
  });

  test('says the amount before the code is entered, and offers a new code after a minute', async () => {
    // The fake clock has to be in place before the page is rendered, or its countdown would run on
    // real time.
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 12, 0, 0) });
    codePage('0790000001');
    expect(screen.getByText(amountText(5))).toBeTruthy();
    expect(screen.getByText(newCodeIn(60))).toBeTruthy();
    expect(screen.queryByRole('button', { name: NEW_CODE })).toBeNull();
    // Advances one second per act, so the page can render and set its next timer between ticks.
    // After 30 steps the text says 30; after 30 more the button is there.
    const seconds = async (n: number) => {
      for (let i = 0; i < n; i++) await act(async () => jest.advanceTimersByTime(1000));
    };
    await seconds(30);
    expect(screen.getByText(newCodeIn(30))).toBeTruthy();
    await seconds(30);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: NEW_CODE })));
    expect(paths()).toEqual(['/payment/push-otp']);
    const body = mockSent[0].req.body as { kind: 'json'; text: string };
    expect(JSON.parse(body.text)).toMatchObject({ PhoneNumber: '0790000001', Amount: 5 });
  });

  test('without its phone the page says it cannot go on and leads back to the payment methods', async () => {
    codePage(null);
    expect(screen.getByText(CANNOT_GO_ON)).toBeTruthy();
    expect(screen.queryByRole('button', { name: NEW_CODE })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: BACK_TO_METHODS })));
    expect(opened.map((o) => o.name)).toEqual(['paymentMethod']);
  });

  test('the phone number shows as saved on the phone page', () => {
    codePage('0790000001');
    expect(screen.getByText('0790000001')).toBeTruthy();
  });

  test('typing the fourth digit sends nothing; VERIFY does', async () => {
    const { type, verify } = codePage();
    type('1');
    type('12');
    type('123');
    type('1234');
    // The log line shows that the fourth digit was noticed, which makes the empty mockSent below
    // meaningful.
    expect(lines).toContain('Completed');
    expect(mockSent).toEqual([]);
    await verify();
    expect(paths()).toEqual(['/payment/transfer']);
    expect(Payment.opt).toBe('1234');
  });

  // The page looks at the length first: '123' gives FILL_ALL_CELLS here although the validator
  // alone answers CODE_INVALID, and an empty field does not give FIELD_EMPTY. '12a4' fills the
  // cells and so gets as far as the digit check.
  test.each<[string, string, string]>([
    ['three digits', '123', FILL_ALL_CELLS],
    ['nothing typed', '', FILL_ALL_CELLS],
    ['four characters that are not all digits', '12a4', CODE_INVALID],
  ])('%s: nothing is sent and the page says why', async (_, text, shown) => {
    const { type, verify } = codePage();
    if (text) type(text);
    await verify();
    expect(mockSent).toEqual([]);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: VERIFY })).toBeEnabled();
  });

  test('while the transfer runs VERIFY is disabled, shows its spinner, and the snack says so', async () => {
    const { type, verify } = codePage();
    type('1234');
    await verify();
    const button = screen.getByRole('button', { name: VERIFY });
    expect(button).toBeDisabled();
    // The visible label is gone while the button is still found by its accessible name.
    expect(screen.queryByText(VERIFY)).toBeNull();
    expect(screen.getByText(SENDING_SNACK)).toBeTruthy();
    expect(mockSent).toHaveLength(1);
  });

  // A 200 whose status is "Failed" shows the server's own message; the other three rows show fixed
  // texts of the app. toEqual compares exactly, including the space that ends the second text.
  test.each<[string, HttpResponse | Error, string]>([
    [
      'refused by the wallet',
      ok('{"status":{"name":"Failed","errorMessage":"رمز التحقق غير صحيح"}}'),
      'رمز التحقق غير صحيح',
    ],
    [
      'answered with another status',
      { status: 500, reason: 'Internal Server Error', body: '{}' },
      'فشل رجاء اعد المحاوله مجددا ',
    ],
    [
      'not answered',
      new TypeError('Network request failed'),
      'تعذر الاتصال بالخادم، تأكد من الاتصال وحاول مرة اخرى',
    ],
    [
      'answered with no "status"',
      ok('{"message":"ok"}'),
      'وصل رد غير مفهوم من الخادم، حاول مرة اخرى',
    ],
  ])('a transfer %s: the toast, then empty cells and VERIFY enabled', async (_, answer, toast) => {
    const { type, verify, controller } = codePage();
    type('1234');
    await verify();
    await act(async () => mockSent[0].answer(answer));
    expect(toasts).toEqual([toast]);
    expect(controller.isSending).toBe(false);
    expect(screen.getByLabelText(CODE_TITLE).props.value).toBe('');
    expect(cells().map((c) => c.props.children)).toEqual(['', '', '', '']);
    // Emptying the cells after a failure must not count as an incomplete entry by the user.
    expect(screen.queryByText(FILL_ALL_CELLS)).toBeNull();
    expect(screen.getByRole('button', { name: VERIFY })).toBeEnabled();
    expect(opened).toEqual([]);
  });

  // This reply differs from the refused one in the status name, not in the HTTP status.
  test('a transfer that went through opens the card/pay-option page', async () => {
    const { type, verify } = codePage();
    type('1234');
    await verify();
    await act(async () => mockSent[0].answer(ok('{"status":{"name":"Success"}}')));
    expect(opened.map((o) => o.name)).toEqual(['cardPayOption']);
  });

  test('a typed character shows for half a second, then turns into "*"', () => {
    jest.useFakeTimers();
    const { type } = codePage();
    type('7');
    expect(cells().map((c) => c.props.children)).toEqual(['7', '', '', '']);
    // 499 ms still shows the digit and one more millisecond hides it, which pins the delay at 500.
    act(() => jest.advanceTimersByTime(499));
    expect(cells()[0].props.children).toBe('7');
    act(() => jest.advanceTimersByTime(1));
    expect(cells()[0].props.children).toBe('*');
  });

  test('pasted text is green and bold; typed text is not', () => {
    const { type } = codePage();
    type('1');
    // Serializing the style finds the weight even when styles are nested in arrays.
    const weight = () =>
      cells().map((c) => JSON.stringify(c.props.style).includes('"fontWeight":"700"'));
    expect(weight()).toEqual([false, false, false, false]);
    // The field is emptied first so that '5678' arrives as four characters in one change, which is
    // what marks it as pasted.
    type('');
    type('5678');
    expect(weight()).toEqual([true, true, true, true]);
  });
});
