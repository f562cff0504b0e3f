import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { config } from '@/config';
import { pageTable } from '@/app/fill';
import { RequestRefused } from '@/backend';
import { LOAD_FAILED, RETRY } from '@/shell/httpStats';
import { exact, show, testContext } from './fixtures.testing';
import { Contest, Order, OrderUser, WinnerEntry } from '@/records/winners';
import { TheWinnderController } from './winners';
import { WINNERS } from './texts';
import { readWinnersInTurns, rowsToCome } from './winnersRequest';

function entry(id: number | null, name: string, picture: string | null): WinnerEntry {
  const user = Object.assign(new OrderUser(), { name });
  const order = Object.assign(new Order(), { user });
  const contest = Object.assign(new Contest(), { id: 7, winner_image: picture });
  return Object.assign(new WinnerEntry(), { id, code: '1', contest, order });
}

async function showWinners(result: WinnerEntry[] | Error) {
  const load = jest
    .spyOn(TheWinnderController, 'getWinners')
    .mockImplementation(() =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    );
  const nav = testContext();
  show(nav.context, new TheWinnderController().data.play());
  await act(async () => {
    await Promise.resolve();
  });
  return { ...nav, load };
}

afterEach(() => jest.restoreAllMocks());

describe('the winners page', () => {
  it('lists the winners in the backend’s order with their pictures', async () => {
    const { load } = await showWinners([
      entry(3, 'سارة أحمد', 'w3.png'),
      entry(1, 'عمر خالد', 'w 1?.png'),
      entry(2, 'ليلى', 'w2.png'),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText(WINNERS.title, exact)).toBeTruthy();
    const names = screen.getAllByText(/^(سارة أحمد|عمر خالد|ليلى)$/).map((t) => t.props.children);
    expect(names).toEqual(['سارة أحمد', 'عمر خالد', 'ليلى']);
    const uris = screen.getAllByTestId('winner-picture').map((p) => p.props.source[0].uri);
    expect(uris).toEqual([
      `${config.baseUrl}/storage/winners/w3.png`,
      `${config.baseUrl}/storage/winners/w%201%3F.png`,
      `${config.baseUrl}/storage/winners/w2.png`,
    ]);
  });

  it('draws only the first few of ten thousand winners', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      entry(i + 1, `فائز ${i + 1}`, `w${i}.png`),
    );
    await showWinners(many);
    expect(screen.getByText('فائز 1')).toBeTruthy();
    expect(screen.getAllByTestId('winner-picture').length).toBeLessThan(40);
    expect(screen.queryByText('فائز 10000')).toBeNull();
  });

  it.each([
    ['an empty list', [new WinnerEntry()]],
    ['a first entry without an id', [entry(null, 'بلا رقم', 'a.png'), entry(5, 'سارة', 'b.png')]],
  ])('says there are no winners yet for %s, and the button still leads on', async (_, list) => {
    const countdown = jest.spyOn(pageTable, 'countdown');
    const { pushed } = await showWinners(list);
    expect(screen.getByText(WINNERS.none, exact)).toBeTruthy();
    expect(screen.queryByTestId('winner-picture')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: WINNERS.timeLeft }));
    expect(countdown).toHaveBeenCalledTimes(1);
    expect(pushed.map((p) => p.transition)).toEqual(['platform']);
  });

  it('leads to the countdown from under the list', async () => {
    const countdown = jest.spyOn(pageTable, 'countdown');
    const { pushed } = await showWinners([entry(1, 'سارة', 'a.png')]);
    fireEvent.press(screen.getByRole('button', { name: WINNERS.timeLeft }));
    expect(countdown).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveLength(1);
  });

  it('shows the download share while a picture loads, and the text once it cannot', async () => {
    await showWinners([entry(1, 'سارة', 'a.png'), entry(2, 'عمر', null)]);
    const [first, second] = screen.getAllByTestId('winner-entry');
    // A contest without a winner picture has nothing to load.
    expect(within(second).getByText(WINNERS.pictureSoon, exact)).toBeTruthy();
    const picture = within(first).getByTestId('winner-picture');
    expect(within(first).getByLabelText('جار تحميل الصورة')).toBeTruthy();
    act(() => picture.props.onProgress({ nativeEvent: { loaded: 30, total: 120 } }));
    expect(within(first).getByRole('progressbar').props.accessibilityValue).toMatchObject({
      now: 25,
    });
    act(() => picture.props.onProgress({ nativeEvent: { loaded: 300, total: 120 } }));
    expect(within(first).queryByRole('progressbar')).toBeNull();
    act(() => picture.props.onError({ nativeEvent: { error: 'gone' } }));
    expect(within(first).getByText(WINNERS.pictureSoon, exact)).toBeTruthy();
    expect(within(first).queryByTestId('winner-picture')).toBeNull();
  });

  it('shows a long list from its first rows, and the failure line when a later row is unreadable', async () => {
    const row = (id: number, name: unknown) => ({
      id,
      code: '1',
      contest: { id: 7, winner_image: 'w.png' },
      order: { user: { name } },
    });
    const rows = Array.from({ length: 20_000 }, (_, i) => row(i + 1, `فائز ${i + 1}`));
    rows[19_000] = row(19_001, 42);
    const list = readWinnersInTurns(JSON.stringify(rows));
    await showWinners(list);
    expect(screen.getByText('فائز 1')).toBeTruthy();
    await act(async () => {
      await rowsToCome(list)!.complete.catch(() => {});
    });
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('فائز 1')).toBeNull();
  });

  it.each([
    ['refused', new RequestRefused(500, 'Internal Server Error', 'contests/winners')],
    ['unanswered', new Error('no answer')],
  ])('shows the failure line when the list is %s; the retry loads it', async (_, failure) => {
    const { load } = await showWinners(failure);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(screen.queryByText(WINNERS.title, exact)).toBeNull();
    load.mockResolvedValueOnce([entry(1, 'سارة', 'a.png')]);
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('سارة')).toBeTruthy();
  });
});
