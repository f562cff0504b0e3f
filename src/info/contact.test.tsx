import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { send } from '@/platform/http/send';
import { setLogSink } from '@/platform/log';
import { SnackHost } from '@/shell/snack';
import {
  ADDRESS_LABEL,
  ADDRESS_TOO_SHORT,
  ContactUsController,
  MESSAGE_LABEL,
  NAME_LABEL,
  NAME_TOO_SHORT,
  SEND,
} from './contact';
import { NOT_SENT, SENDING, SENT } from './createAlbum';

jest.mock('@/platform/http/send', () => ({ send: jest.fn() }));
const sendMock = send as jest.MockedFunction<typeof send>;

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

let sent: HttpRequest[];
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  sent = [];
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
  sendMock.mockReset();
  sendMock.mockImplementation(async (req) => {
    sent.push(req);
    return { status: 200, reason: 'OK', body: '{"success":"ok"}' };
  });
});
afterEach(() => {
  setLogSink(restoreLog);
});

function showContactForm() {
  return render(
    <ZolViewContext.Provider value={context}>
      {new ContactUsController().data.play()}
      <SnackHost />
    </ZolViewContext.Provider>,
  );
}

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function pressSend(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: SEND }));
  });
}

/** Each request's form fields, as name=value joined with "&". */
function fieldsSent(): string[] {
  return sent.map((req) => {
    if (req.body.kind !== 'multipart') throw new Error(`sent as ${req.body.kind}`);
    return req.body.fields.map(([n, v]) => `${n}=${v}`).join('&');
  });
}

describe('contact form validation, only when sent', () => {
  test.each([
    ['two letters refused', 'سعد'.slice(0, 2), 'a@b.jo', [NAME_TOO_SHORT]],
    ['three letters accepted', 'سعد', 'a@b.jo', []],
    ['a three-character address refused', 'سعد', '079', [ADDRESS_TOO_SHORT]],
    ['four characters accepted, whatever their form', 'سعد', 'x1 !', []],
    ['both refused at once', 'ab', 'abc', [NAME_TOO_SHORT, ADDRESS_TOO_SHORT]],
    ['a blank name and address', '', '', [NAME_TOO_SHORT, ADDRESS_TOO_SHORT]],
  ])('%s', async (_, name, address, messages) => {
    showContactForm();
    type(NAME_LABEL, name);
    type(ADDRESS_LABEL, address);
    type(MESSAGE_LABEL, 'مرحبا');
    // Typing checks nothing.
    expect(screen.queryByText(NAME_TOO_SHORT)).toBeNull();
    expect(screen.queryByText(ADDRESS_TOO_SHORT)).toBeNull();
    await pressSend();
    for (const m of [NAME_TOO_SHORT, ADDRESS_TOO_SHORT]) {
      expect(screen.queryByText(m) !== null).toBe(messages.includes(m));
    }
    expect(fieldsSent()).toEqual(
      messages.length === 0 ? [`name=${name}&phone=${address}&message=مرحبا`] : [],
    );
  });

  test('an empty message is sent as an empty field', async () => {
    showContactForm();
    type(NAME_LABEL, 'سعد');
    type(ADDRESS_LABEL, '0791234567');
    await pressSend();
    expect(fieldsSent()).toEqual(['name=سعد&phone=0791234567&message=']);
  });

  test('a corrected field loses its message on the next send', async () => {
    showContactForm();
    type(NAME_LABEL, 'ab');
    type(ADDRESS_LABEL, 'a@b.jo');
    await pressSend();
    expect(screen.getByText(NAME_TOO_SHORT)).toBeTruthy();
    type(NAME_LABEL, 'abc');
    await pressSend();
    expect(screen.queryByText(NAME_TOO_SHORT)).toBeNull();
    expect(sent).toHaveLength(1);
  });
});

describe('sending', () => {
  test.each<[string, () => Promise<HttpResponse>, string[]]>([
    ['accepted', async () => ({ status: 200, reason: 'OK', body: '{}' }), [SENDING, SENT]],
    ['created', async () => ({ status: 201, reason: 'Created', body: '' }), [SENDING, SENT]],
    [
      'refused with an error status',
      async () => ({ status: 422, reason: 'Unprocessable Content', body: '{"message":"x"}' }),
      [SENDING, NOT_SENT],
    ],
    [
      'a server error that is not JSON',
      async () => ({ status: 500, reason: 'Internal Server Error', body: '<html>' }),
      [SENDING, NOT_SENT],
    ],
    ['a redirect', async () => ({ status: 302, reason: 'Found', body: '' }), [SENDING, NOT_SENT]],
    [
      'no answer at all',
      async () => {
        throw new TypeError('Network request failed');
      },
      [SENDING],
    ],
  ])('%s: the snacks say what they must', async (_, answer, said) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    sendMock.mockImplementation(async (req) => {
      sent.push(req);
      await held;
      return answer();
    });
    showContactForm();
    type(NAME_LABEL, 'سعد');
    type(ADDRESS_LABEL, 'a@b.jo');
    await pressSend();
    // While the answer is awaited the first snack shows.
    expect(screen.getByText(SENDING)).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText(said[said.length - 1])).toBeTruthy();
    // "Done" only for a message the backend took, the failure line only for one it did not.
    expect(screen.queryByText(SENT) !== null).toBe(said.includes(SENT));
    expect(screen.queryByText(NOT_SENT) !== null).toBe(said.includes(NOT_SENT));
    if (said.length === 1) {
      // The failure goes to the debug log only.
      expect(logLines).toEqual([expect.stringContaining('Network request failed')]);
    }
  });

  test('the fields keep their text, and each valid press sends again', async () => {
    showContactForm();
    type(NAME_LABEL, 'سعد');
    type(ADDRESS_LABEL, 'a@b.jo');
    type(MESSAGE_LABEL, 'سؤال');
    await pressSend();
    expect(screen.getByLabelText(NAME_LABEL).props.defaultValue).toBe('سعد');
    expect(screen.getByLabelText(ADDRESS_LABEL).props.defaultValue).toBe('a@b.jo');
    expect(screen.getByLabelText(MESSAGE_LABEL).props.defaultValue).toBe('سؤال');
    await pressSend();
    expect(fieldsSent()).toEqual([
      'name=سعد&phone=a@b.jo&message=سؤال',
      'name=سعد&phone=a@b.jo&message=سؤال',
    ]);
  });
});
