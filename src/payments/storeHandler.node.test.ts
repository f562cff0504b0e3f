/*
 * Runs the purchase handler against a store scripted by the test and checks what it tells its
 * owner, what it completes and when it redraws. setUp joins the two: mounting subscribes to the
 * scripted stream, a push hands updates to the handler, and the handler answers through the
 * callbacks and the store's completion call. Store calls and the default callbacks write into one
 * shared `events` list, so their order relative to each other can be asserted; log lines go to a
 * separate list. Updates reach the handler only after it has mounted, and tests let pending
 * promises run before looking at results that come later.
 */
import type {
  ProductDetails,
  ProductQueryAnswer,
  PurchaseStreamHandlers,
  PurchaseUpdate,
  StoreConnection,
} from '@/platform/billing/types';
import { GoogleInAPPHandlerState } from './storeHandler';
import type { PurchaseCallbacks } from './storeHandler';

/**
 * Its values come back in the log lines checked further down, where rawPrice 1 is written as "1".
 */
const CARD: ProductDetails = {
  id: 'tazeri_card',
  title: 'Card',
  description: 'One card',
  price: 'JOD 1.00',
  rawPrice: 1,
  currencyCode: 'JOD',
};

/**
 * A promise executor runs at once, so `resolve` is set before the return and the `!` holds. The
 * test decides when the awaited step ends.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A store driven by the test; every call it receives goes into `events`. */
function scriptedStore(events: string[]) {
  // Null before listen and again after cancel; a push at such a time reaches nobody.
  let listener: ((u: PurchaseUpdate[]) => void) | null = null;
  let handlers: PurchaseStreamHandlers = {};
  const completions = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  // The returned object is this same one, extended. A test that sets `available` or
  // `holdCompletions` on it therefore changes what the connection's methods read on their next
  // call.
  const state = {
    available: true as boolean | Error,
    answer: { productDetails: [CARD], notFoundIDs: [], error: null } as ProductQueryAnswer,
    /** Completions wait until released when set. */
    holdCompletions: false,
  };
  const connection: StoreConnection = {
    kind: 'test',
    purchaseStream: {
      listen(onData, h = {}) {
        events.push('listen');
        listener = onData;
        handlers = h;
        return {
          cancel() {
            events.push('cancel');
            listener = null;
          },
        };
      },
    },
    async isAvailable() {
      // Thrown inside an async method, the error reaches the handler as a rejected promise, like a
      // failing platform check.
      if (state.available instanceof Error) throw state.available;
      return state.available;
    },
    async queryProductDetails(ids) {
      events.push(`query ${[...ids].join(',')}`);
      return state.answer;
    },
    // The account part appears only when a name was passed, so "buy tazeri_card autoConsume=true"
    // proves that none was.
    async buyConsumable(param, autoConsume) {
      const tag =
        param.applicationUserName === undefined ? '' : ` for ${param.applicationUserName}`;
      events.push(`buy ${param.productDetails.id}${tag} autoConsume=${autoConsume}`);
      return true;
    },
    // Writes one event when the completion is asked for and another when it is done. While
    // completions are held, the second waits for release with the same purchase id.
    async completePurchase(update) {
      events.push(`complete ${update.purchaseID}`);
      if (state.holdCompletions) {
        const d = deferred();
        completions.set(update.purchaseID ?? '', d);
        await d.promise;
      }
      events.push(`completed ${update.purchaseID}`);
    },
    async unfinishedPurchases() {
      return [];
    },
    async finishPurchase() {},
    async clearPaymentQueueDelegate() {
      events.push('clear delegate');
    },
  };
  return Object.assign(state, {
    connection,
    push(list: PurchaseUpdate[]) {
      listener?.(list);
    },
    failStream() {
      handlers.onError?.(new Error('stream broke'));
    },
    endStream() {
      handlers.onDone?.();
    },
    release(id: string) {
      // Works only for a completion already asked for and held; for any other id it does nothing.
      completions.get(id)?.resolve();
    },
    isListening() {
      return listener !== null;
    },
  });
}

/**
 * By default only purchased and restored updates ask for completion. `more` is spread last, so it
 * can override any default, including the id: update('canceled') has id "p-canceled" and nothing
 * to complete.
 */
function update(
  status: PurchaseUpdate['status'],
  more: Partial<PurchaseUpdate> = {},
): PurchaseUpdate {
  return {
    status,
    error: null,
    purchaseID: `p-${status}`,
    productID: 'tazeri_card',
    transactionDate: '1714550400123',
    pendingCompletePurchase: status === 'purchased' || status === 'restored',
    receipt: null,
    ...more,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * promise chains that need no timer have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(options: { isIOS?: boolean; accountTag?: () => string | undefined } = {}) {
  const events: string[] = [];
  const lines: string[] = [];
  const store = scriptedStore(events);
  let callbacks: PurchaseCallbacks = {
    onPurchased: (u) => void events.push(`onPurchased ${u.purchaseID}`),
    onError: (u) => void events.push(`onError ${u.error?.message}`),
  };
  const redraws = { count: 0 };
  const handler = new GoogleInAPPHandlerState(
    () => callbacks,
    store.connection,
    () => redraws.count++,
    { isIOS: options.isIOS ?? false, log: (l) => lines.push(l), accountTag: options.accountTag },
  );
  return {
    events,
    lines,
    store,
    handler,
    redraws,
    setCallbacks: (c: PurchaseCallbacks) => (callbacks = c),
    // Empties the lists in place, because the store, the callbacks and the log hold these same
    // arrays; a new array would receive nothing. Tests of the mounting itself call mount directly,
    // since this drops its events.
    async mounted() {
      handler.mount();
      await settle();
      events.length = 0;
      lines.length = 0;
    },
  };
}

describe('purchase updates', () => {
  test('a batch with a pending and a purchased update: only "pending" for the first', async () => {
    const t = setUp();
    await t.mounted();
    t.store.push([
      update('pending', { purchaseID: 'a' }),
      update('purchased', { purchaseID: 'b' }),
    ]);
    await settle();
    // The pending update leads to neither a callback nor a completion, and the purchased one
    // behind it in the batch is still handled in full.
    expect(t.events).toEqual(['onPurchased b', 'complete b', 'completed b']);
    expect(t.lines[0]).toBe('pending');
    expect(t.lines.slice(1)).toEqual(['done', 'tazeri_card', expect.any(String), 'purchased']);
  });

  // The owner and the completion are decided separately. The status picks the callback: purchased
  // and restored call onPurchased, error calls onError, canceled calls none. The flag decides the
  // completion, so a canceled update with the flag on is completed without the owner hearing of
  // it.
  test.each<[string, PurchaseUpdate, string[]]>([
    [
      'purchased, completion flag off',
      update('purchased', { pendingCompletePurchase: false }),
      ['onPurchased p-purchased'],
    ],
    [
      'restored, like purchased',
      update('restored'),
      ['onPurchased p-restored', 'complete p-restored', 'completed p-restored'],
    ],
    [
      'canceled, completion asked for',
      update('canceled', { pendingCompletePurchase: true }),
      ['complete p-canceled', 'completed p-canceled'],
    ],
    ['canceled, nothing to complete', update('canceled'), []],
    [
      'error',
      update('error', {
        error: { code: 'network-error', message: 'No network' },
        purchaseID: null,
      }),
      ['onError No network'],
    ],
  ])('%s', async (_, u, expected) => {
    const t = setUp();
    await t.mounted();
    t.store.push([u]);
    await settle();
    expect(t.events).toEqual(expected);
  });

  test('the owner hears of a whole batch in order before any completion is done', async () => {
    const t = setUp();
    await t.mounted();
    t.store.holdCompletions = true;
    t.store.push([
      update('purchased', { purchaseID: 'a' }),
      update('restored', { purchaseID: 'b' }),
    ]);
    await settle();
    // Purchase b is announced although the completion of a is still held, so one slow completion
    // does not keep later purchases from the owner.
    expect(t.events).toEqual(['onPurchased a', 'complete a', 'onPurchased b', 'complete b']);
    // Released in reverse, they end in reverse: neither completion waits for the other. The slice
    // below skips the four events already checked.
    t.store.release('b');
    t.store.release('a');
    await settle();
    expect(t.events.slice(4)).toEqual(['completed b', 'completed a']);
  });

  test("the handler's current callbacks are the ones called", async () => {
    const t = setUp();
    await t.mounted();
    t.setCallbacks({
      onPurchased: (u) => void t.events.push(`new onPurchased ${u.purchaseID}`),
      onError: () => {},
    });
    t.store.push([update('purchased')]);
    await settle();
    expect(t.events[0]).toBe('new onPurchased p-purchased');
  });

  test.each<[string, () => void | Promise<void>]>([
    [
      'throwing',
      () => {
        throw new Error('no page to go to');
      },
    ],
    ['failing later', () => Promise.reject(new Error('not kept'))],
  ])('an owner %s leaves the purchase uncompleted', async (_, onPurchased) => {
    const t = setUp();
    await t.mounted();
    t.setCallbacks({ onPurchased, onError: () => {} });
    // These owners write no events, so the empty list means that no completion was asked for,
    // neither for the first purchase nor for the one after it. A purchase the owner failed to take
    // stays open at the store.
    t.store.push([update('purchased'), update('purchased', { purchaseID: 'next' })]);
    await settle();
    expect(t.events).toEqual([]);
  });

  test('the completion waits until the owner has taken the purchase', async () => {
    const t = setUp();
    await t.mounted();
    const taken = deferred();
    t.setCallbacks({
      onPurchased: (u) => {
        t.events.push(`onPurchased ${u.purchaseID}`);
        // The handler awaits this promise before completing. Completing sooner would finish the
        // purchase at the store while the owner might still fail to take it.
        return taken.promise;
      },
      onError: () => {},
    });
    t.store.push([update('purchased')]);
    await settle();
    expect(t.events).toEqual(['onPurchased p-purchased']);
    taken.resolve();
    await settle();
    expect(t.events).toEqual([
      'onPurchased p-purchased',
      'complete p-purchased',
      'completed p-purchased',
    ]);
  });

  test('a stream error writes "err2" and the handler keeps listening; the end cancels', async () => {
    const t = setUp();
    await t.mounted();
    t.store.failStream();
    // Pushed after the error, this update arrives only if the subscription survived it.
    t.store.push([update('purchased')]);
    await settle();
    expect(t.lines[0]).toBe('err2');
    expect(t.events[0]).toBe('onPurchased p-purchased');
    t.store.endStream();
    expect(t.store.isListening()).toBe(false);
  });
});

describe('leaving the screen', () => {
  test.each([
    [true, ['cancel', 'clear delegate']],
    [false, ['cancel']],
  ])(
    'iOS %s: the subscription is cancelled while a completion is awaited',
    async (isIOS, steps) => {
      const t = setUp({ isIOS });
      await t.mounted();
      t.store.holdCompletions = true;
      t.store.push([update('purchased', { purchaseID: 'a' })]);
      await settle();
      t.handler.unmount();
      // The first two events, the purchase and its completion request, are skipped. Both sides are
      // sorted, so the order of cancelling and clearing the delegate is left open.
      expect([...t.events.slice(2)].sort()).toEqual([...steps].sort());
      t.store.push([update('purchased', { purchaseID: 'late' })]);
      // The completion begun before leaving still runs to its end, while the late purchase, pushed
      // after the cancel, reaches no one.
      t.store.release('a');
      await settle();
      expect(t.events.filter((e) => e.includes('late'))).toEqual([]);
      expect(t.events).toContain('completed a');
    },
  );
});

describe('product and buying', () => {
  test('coming on screen: subscribe, then one query for the card product; the product is drawn', async () => {
    const t = setUp();
    expect(t.handler.product).toBeUndefined();
    t.handler.mount();
    await settle();
    // The subscription comes before the query; an update delivered earlier would find no listener.
    expect(t.events).toEqual(['listen', 'query tazeri_card']);
    expect(t.handler.product).toEqual(CARD);
    expect(t.redraws.count).toBe(1);
    expect(t.lines).toEqual(['vv', 'tazeri_card', 'Card', 'JOD 1.00', 'JOD', 'One card', '1']);
  });

  // The last column tells whether the product query went out. Availability is asked first, so an
  // unavailable store or a failing check ends the load before the query, yet one redraw still
  // follows.
  test.each<[string, (s: ReturnType<typeof scriptedStore>) => void, boolean]>([
    ['store not available', (s) => (s.available = false), false],
    ['availability check failing', (s) => (s.available = new Error('no billing')), false],
    [
      'product not found',
      (s) => (s.answer = { productDetails: [], notFoundIDs: ['tazeri_card'], error: null }),
      true,
    ],
    [
      'query error',
      (s) =>
        (s.answer = { productDetails: [], notFoundIDs: [], error: { code: 'x', message: 'y' } }),
      true,
    ],
  ])('%s: no product, a redraw, and buying does nothing', async (_, arrange, queried) => {
    const t = setUp();
    // Has to come before mount, which is what starts the availability check and the query.
    arrange(t.store);
    t.handler.mount();
    await settle();
    expect(t.handler.product).toBeUndefined();
    expect(t.redraws.count).toBe(1);
    expect(t.events.includes('query tazeri_card')).toBe(queried);
    t.handler.Buy();
    await settle();
    expect(t.events.filter((e) => e.startsWith('buy'))).toEqual([]);
  });

  test('buying starts a consumable purchase of the product and waits for nothing', async () => {
    const t = setUp();
    await t.mounted();
    t.handler.Buy();
    // Checked without settling first: the store call is made within Buy itself, not after some
    // awaited step.
    expect(t.events).toEqual(['buy tazeri_card autoConsume=true']);
    expect(t.lines[0]).toBe('vv');
  });

  test('a buy names the signed-in account as it is at the press', async () => {
    let tag: string | undefined = 'tag-a';
    const t = setUp({ accountTag: () => tag });
    await t.mounted();
    t.handler.Buy();
    // The tag is read anew at each press. A value taken when the handler was built would still
    // name "tag-a" in the second purchase.
    tag = undefined;
    t.handler.Buy();
    expect(t.events).toEqual([
      'buy tazeri_card for tag-a autoConsume=true',
      'buy tazeri_card autoConsume=true',
    ]);
  });

  test('an answer arriving after the handler left draws nothing', async () => {
    const t = setUp();
    t.handler.mount();
    // Leaves before the availability answer can arrive, as promise callbacks run only after this
    // code yields. The answer then finds the handler gone, and the count stays 0.
    t.handler.unmount();
    await settle();
    expect(t.redraws.count).toBe(0);
  });
});
