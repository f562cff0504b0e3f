/*
 * Exercises the kept-card functions against the key-value store, checking both what they return
 * and which keys they leave behind. Each test starts with an empty store and a silent log, so no
 * test depends on cards left by another. The first group covers normal use, including changes that
 * overlap or fail; the second plants damaged text in the store and expects it to be read as fewer
 * cards, not as an error.
 */
import { keyValueStore } from '@/platform/storage';
import { setLogSink } from '@/platform/log';
import { dropPending, keepPending, listPending, pendingKey } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

/**
 * `more` is spread last, so it overrides any default, but `code` and `payType` are built from the
 * `cardId` argument: entry(7, '11') has the code C-11.
 */
function entry(userId: number, cardId: string, more: Partial<PendingEntry> = {}): PendingEntry {
  return {
    userId,
    contestId: 3,
    cardId,
    code: `C-${cardId}`,
    payType: `{type: Dinark, id: trans id , userid: User id, dateTime: 2026-05-01 10:00:00.000, cardNumber: C-${cardId}}`,
    ...more,
  };
}

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  store.entries.clear();
  restoreSink = setLogSink(() => {});
});
afterEach(() => setLogSink(restoreSink));

describe('kept cards', () => {
  test('each user sees only their own cards, in the order they were paid', async () => {
    await keepPending(entry(7, '11'));
    await keepPending(entry(8, '12'));
    await keepPending(entry(7, '13'));
    expect((await listPending(7)).map((e) => e.cardId)).toEqual(['11', '13']);
    expect((await listPending(8)).map((e) => e.cardId)).toEqual(['12']);
    expect(await listPending(9)).toEqual([]);
    // User 9 was only listed, so reading must not create a key.
    expect([...store.entries.keys()].sort()).toEqual([pendingKey(7), pendingKey(8)]);
  });

  test('everything of the card is kept as given, payment text included', async () => {
    // The quote and backslash need escaping in JSON, and '0042' would lose its zeros if it were
    // ever turned into a number.
    const paid = entry(7, '11', { payType: '{type: "q" \\ , id: x}', code: '0042' });
    await keepPending({ ...paid, extra: 'not kept' } as PendingEntry);
    expect(await listPending(7)).toEqual([paid]);
  });

  test('the same card kept again replaces its entry instead of adding one', async () => {
    await keepPending(entry(7, '11'));
    await keepPending(entry(7, '11', { payType: 'second' }));
    expect(await listPending(7)).toEqual([entry(7, '11', { payType: 'second' })]);
  });

  test('dropping a card forgets only that card of that user; the last one removes the key', async () => {
    await keepPending(entry(7, '11'));
    await keepPending(entry(7, '12'));
    await keepPending(entry(8, '11'));
    await dropPending(7, '11');
    expect((await listPending(7)).map((e) => e.cardId)).toEqual(['12']);
    expect((await listPending(8)).map((e) => e.cardId)).toEqual(['11']);
    await dropPending(7, '12');
    await dropPending(7, 'never kept');
    expect(store.entries.has(pendingKey(7))).toBe(false);
  });

  test('changes started together all take effect', async () => {
    await keepPending(entry(7, '1'));
    // None of these waits for another, so a change working from a stale list would overwrite its
    // neighbour. Run in turn they give 1,2 then 2 then 2,3 then 2,3,4.
    await Promise.all([
      keepPending(entry(7, '2')),
      dropPending(7, '1'),
      keepPending(entry(7, '3')),
      keepPending(entry(7, '4')),
    ]);
    expect((await listPending(7)).map((e) => e.cardId)).toEqual(['2', '3', '4']);
  });

  test('a failed write is reported to its caller and later changes still run', async () => {
    // Only the first write fails; the spy passes later calls to the real `setItem`.
    const setItem = jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(keepPending(entry(7, '1'))).rejects.toThrow('disk full');
    await keepPending(entry(7, '2'));
    setItem.mockRestore();
    expect((await listPending(7)).map((e) => e.cardId)).toEqual(['2']);
  });
});

describe('what is stored cannot break the app', () => {
  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"cardId":"1"}'],
  ])('%s: no cards, and keeping a new one works', async (_, text) => {
    store.entries.set(pendingKey(7), text);
    expect(await listPending(7)).toEqual([]);
    await keepPending(entry(7, '5'));
    expect(await listPending(7)).toEqual([entry(7, '5')]);
  });

  test('entries of the wrong shape or of another user are passed over', async () => {
    const good = entry(7, '1');
    // One bad entry must not cost the user the good ones: `isEntry` rejects the numeric card id,
    // user 8 under user 7's key, the null and the fractional contest id.
    store.entries.set(
      pendingKey(7),
      JSON.stringify([
        good,
        { ...good, cardId: 2 },
        { ...good, userId: 8 },
        null,
        { ...good, contestId: 1.5 },
      ]),
    );
    expect(await listPending(7)).toEqual([good]);
  });
});
