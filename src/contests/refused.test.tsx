// The contest pages when the backend refuses what they load: the failure line with its retry,
// never the no-contest view nor a waiting indicator for good; the retry sends the request again
// and the page then shows what it loaded.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { UserAuth } from '@/account/UserAuth';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { DETAIL, INDEX_ELEMENT, objectText } from '@/records/fixtures.testing';
import { LOAD_FAILED, RETRY } from '@/shell/httpStats';
import { ContestEntryController } from './contestEntry';
import { exact, show, testContext } from './fixtures.testing';
import { thisWeekDrawController } from './thisWeekDraw';
import { TheWinnderController } from './winners';
import { ENTRY, NO_CONTEST } from './texts';

// The backend as each test sets it: a list of answers per path, the last one repeated.
const mockSent: string[] = [];
let mockAnswers: Record<string, HttpResponse[]> = {};
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  send: async (req: HttpRequest) => {
    const path = req.url.replace(/^.*\/api\/v100/, '').replace(/\?.*$/, '');
    mockSent.push(path);
    const answers = mockAnswers[path] ?? [];
    return answers.length > 1 ? answers.shift()! : answers[0];
  },
}));

const ok = (body: string): HttpResponse => ({ status: 200, reason: 'OK', body });
const refused = (status: number, reason: string): HttpResponse => ({
  status,
  reason,
  body: '{"message":"Server Error"}',
});

const INDEX = `[${objectText(INDEX_ELEMENT)}]`;
const SHOW = objectText(DETAIL);
const WINNERS_LIST = JSON.stringify([
  {
    id: 1,
    contest_id: 7,
    code: '004217',
    contest: { id: 7, winner_image: 'w.png' },
    order: { id: 3, user: { name: 'سارة الفائزة' } },
  },
]);

async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Inside the fixture contest's entry window, before its draw.
  jest.useFakeTimers({ now: Date.UTC(2021, 5, 5, 12, 0, 0) });
  mockSent.length = 0;
  mockAnswers = {};
  UserAuth.token = 'Bearer t';
});
afterEach(() => jest.useRealTimers());

const entryPage = () => new ContestEntryController().data.play();
const weekPage = () => new thisWeekDrawController().data.play();
const winnersPage = () => new TheWinnderController().data.play();

test.each<[string, () => ReactElement, Record<string, HttpResponse[]>, string[], string]>([
  [
    'the entry page, its contest index refused',
    entryPage,
    {
      '/contests/index': [refused(500, 'Internal Server Error'), ok(INDEX)],
      '/contests/show': [ok(SHOW)],
    },
    ['/contests/index'],
    `${ENTRY.pricePrefix}5${ENTRY.dinar}`,
  ],
  [
    'the entry page, its contest detail refused',
    entryPage,
    { '/contests/index': [ok(INDEX)], '/contests/show': [refused(404, 'Not Found'), ok(SHOW)] },
    ['/contests/index', '/contests/show'],
    `${ENTRY.pricePrefix}5${ENTRY.dinar}`,
  ],
  [
    'this week’s draw, its contest detail refused',
    weekPage,
    {
      '/contests/index': [ok(INDEX)],
      '/contests/show': [refused(500, 'Internal Server Error'), ok(SHOW)],
    },
    ['/contests/index', '/contests/show'],
    'سيارة',
  ],
  [
    'the winners page, its list refused',
    winnersPage,
    { '/contests/winners': [refused(503, 'Service Unavailable'), ok(WINNERS_LIST)] },
    ['/contests/winners'],
    'سارة الفائزة',
  ],
])('%s: the failure line, and the retry loads the page', async (_, page, answers, first, shown) => {
  mockAnswers = answers;
  show(testContext().context, page());
  await settle();
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByLabelText('جار التحميل')).toBeNull();
  expect(screen.queryByText(NO_CONTEST.text)).toBeNull();
  expect(screen.queryByText(shown, exact)).toBeNull();
  expect(mockSent).toEqual(first);

  fireEvent.press(screen.getByRole('button', { name: RETRY }));
  await settle();
  expect(screen.getByText(shown, exact)).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  // The retry asks afresh: the index again, then the detail, or the list again.
  expect(mockSent.slice(first.length)).toEqual(
    first[0] === '/contests/winners' ? first : ['/contests/index', '/contests/show'],
  );
});
