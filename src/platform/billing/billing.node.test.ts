import { setLogSink } from '../log';
import { boughtForAnother, storeAccountTag } from './accountTag';
import type { IapError, IapProduct, IapPurchase } from './deviceStore';
import { TEST_STORE_ERROR, testStore } from './testStore';
import type { ProductDetails, PurchaseUpdate, StoreConnection } from './types';

// A stand-in for the expo-iap module: the test drives its listeners and answers.
const mockIap = {
  updated: new Set<(p: IapPurchase) => void>(),
  failed: new Set<(e: IapError) => void>(),
  initConnection: jest.fn<Promise<boolean>, []>(),
  fetchProducts: jest.fn<Promise<IapProduct[] | null>, [{ skus: string[]; type: string }]>(),
  requestPurchase: jest.fn<Promise<unknown>, [unknown]>(),
  finishTransaction: jest.fn<Promise<void>, [{ purchase: IapPurchase; isConsumable?: boolean }]>(),
  getAvailablePurchases: jest.fn<Promise<IapPurchase[]>, []>(),
  purchaseUpdatedListener(l: (p: IapPurchase) => void) {
    mockIap.updated.add(l);
    return { remove: () => void mockIap.updated.delete(l) };
  },
  purchaseErrorListener(l: (e: IapError) => void) {
    mockIap.failed.add(l);
    return { remove: () => void mockIap.failed.delete(l) };
  },
  emit(p: IapPurchase) {
    for (const l of [...mockIap.updated]) l(p);
  },
  fail(e: IapError) {
    for (const l of [...mockIap.failed]) l(e);
  },
};
jest.mock('expo-iap', () => mockIap);

/** The phone's store connection, as the device build makes it, over the stand-in. */
function phoneStore(): StoreConnection {
  let made: StoreConnection | undefined;
  jest.isolateModules(() => {
    made = (
      jest.requireActual('./index.native') as typeof import('./index.native')
    ).storeConnection();
  });
  return made!;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function purchase(more: Partial<IapPurchase> = {}): IapPurchase {
  return {
    id: 'GPA.1234',
    productId: 'tazeri_card',
    purchaseState: 'purchased',
    transactionDate: 1714550400123,
    ...more,
  };
}

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
  mockIap.updated.clear();
  mockIap.failed.clear();
  mockIap.initConnection.mockReset().mockResolvedValue(true);
  mockIap.fetchProducts.mockReset().mockResolvedValue([]);
  mockIap.requestPurchase.mockReset().mockResolvedValue(null);
  mockIap.finishTransaction.mockReset().mockResolvedValue();
  mockIap.getAvailablePurchases.mockReset().mockResolvedValue([]);
});
afterEach(() => setLogSink(restoreSink));

describe('phone store: what the store reports becomes purchase updates', () => {
  async function listening(store: StoreConnection): Promise<PurchaseUpdate[][]> {
    const batches: PurchaseUpdate[][] = [];
    store.purchaseStream.listen((b) => batches.push(b));
    await flush();
    return batches;
  }

  test.each<[string, () => void, Partial<PurchaseUpdate>]>([
    [
      'a purchase',
      () => mockIap.emit(purchase()),
      {
        status: 'purchased',
        error: null,
        purchaseID: 'GPA.1234',
        productID: 'tazeri_card',
        transactionDate: '1714550400123',
        pendingCompletePurchase: true,
      },
    ],
    [
      'a purchase waiting for payment',
      () => mockIap.emit(purchase({ purchaseState: 'pending' })),
      { status: 'pending', purchaseID: 'GPA.1234', pendingCompletePurchase: false },
    ],
    [
      'a purchase in an unknown state',
      () => mockIap.emit(purchase({ purchaseState: 'unknown' })),
      { status: 'pending', pendingCompletePurchase: false },
    ],
    [
      'the user closing the payment sheet',
      () => mockIap.fail({ code: 'user-cancelled', message: 'Purchase cancelled' }),
      { status: 'canceled', error: null, pendingCompletePurchase: false },
    ],
    [
      'a store error',
      () =>
        mockIap.fail({ code: 'network-error', message: 'No network', productId: 'tazeri_card' }),
      {
        status: 'error',
        error: { code: 'network-error', message: 'No network' },
        productID: 'tazeri_card',
        purchaseID: null,
        pendingCompletePurchase: false,
      },
    ],
  ])('%s', async (_, happen, expected) => {
    const batches = await listening(phoneStore());
    happen();
    expect(batches).toEqual([[expect.objectContaining(expected)]]);
  });

  test('purchases the store still holds arrive first, as restored; other products are left', async () => {
    mockIap.getAvailablePurchases.mockResolvedValue([
      purchase({ id: 'old-1' }),
      purchase({ id: 'other', productId: 'someone_else' }),
    ]);
    const batches = await listening(phoneStore());
    expect(batches).toEqual([
      [
        expect.objectContaining({
          status: 'restored',
          purchaseID: 'old-1',
          pendingCompletePurchase: true,
        }),
      ],
    ]);
  });

  test('a purchase the store repeats is handed over once', async () => {
    mockIap.getAvailablePurchases.mockResolvedValue([purchase({ id: 'old-1' })]);
    const batches = await listening(phoneStore());
    mockIap.emit(purchase({ id: 'old-1' }));
    mockIap.emit(purchase({ id: 'new-2' }));
    expect(batches.flat().map((u) => `${u.status} ${u.purchaseID}`)).toEqual([
      'restored old-1',
      'purchased new-2',
    ]);
  });

  test('completion consumes the very purchase the store gave', async () => {
    const store = phoneStore();
    const batches = await listening(store);
    const raw = purchase();
    mockIap.emit(raw);
    await store.completePurchase(batches[0][0]);
    expect(mockIap.finishTransaction).toHaveBeenCalledWith({ purchase: raw, isConsumable: true });
  });

  test('an update carries the purchase token as its receipt; held purchases are read and finished by id', async () => {
    const store = phoneStore();
    const batches = await listening(store);
    mockIap.emit(purchase({ id: 'GPA.1', purchaseToken: 'token-1' }));
    expect(batches[0][0].receipt).toBe('token-1');
    const held = purchase({ id: 'GPA.2', purchaseToken: 'token-2' });
    mockIap.getAvailablePurchases.mockResolvedValue([
      held,
      purchase({ id: 'GPA.3', purchaseState: 'pending' }),
    ]);
    expect(await store.unfinishedPurchases()).toEqual([
      expect.objectContaining({ status: 'restored', purchaseID: 'GPA.2', receipt: 'token-2' }),
    ]);
    await store.finishPurchase('GPA.2');
    await store.finishPurchase('GPA.9');
    expect(mockIap.finishTransaction.mock.calls).toEqual([
      [{ purchase: held, isConsumable: true }],
    ]);
  });

  test('nothing arrives once the listener is cancelled', async () => {
    const store = phoneStore();
    const batches: PurchaseUpdate[][] = [];
    const sub = store.purchaseStream.listen((b) => batches.push(b));
    sub.cancel();
    mockIap.getAvailablePurchases.mockResolvedValue([purchase()]);
    await flush();
    mockIap.emit(purchase({ id: 'late' }));
    mockIap.fail({ code: 'network-error', message: 'x' });
    expect(batches).toEqual([]);
    expect(mockIap.updated.size + mockIap.failed.size).toBe(0);
  });

  test('a failed read of held purchases is reported on the stream, which stays open', async () => {
    mockIap.getAvailablePurchases.mockRejectedValue({ code: 'service-error', message: 'x' });
    const errors: unknown[] = [];
    const batches: PurchaseUpdate[][] = [];
    phoneStore().purchaseStream.listen((b) => batches.push(b), { onError: (e) => errors.push(e) });
    await flush();
    mockIap.emit(purchase());
    expect(errors).toHaveLength(1);
    expect(batches.flat().map((u) => u.status)).toEqual(['purchased']);
  });
});

describe('phone store: availability, product query and buying', () => {
  test('unavailable while the billing client cannot connect; asked again later', async () => {
    const store = phoneStore();
    mockIap.initConnection.mockRejectedValueOnce(new Error('billing unavailable'));
    expect(await store.isAvailable()).toBe(false);
    expect(await store.isAvailable()).toBe(true);
    expect(await store.isAvailable()).toBe(true);
    expect(mockIap.initConnection).toHaveBeenCalledTimes(2);
  });

  test('the product query maps the store product and names what was not found', async () => {
    mockIap.fetchProducts.mockResolvedValue([
      {
        id: 'tazeri_card',
        title: 'Card',
        description: 'One card',
        displayPrice: 'JOD 1.00',
        price: 1,
        currency: 'JOD',
      },
    ]);
    const answer = await phoneStore().queryProductDetails(new Set(['tazeri_card', 'gone']));
    expect(mockIap.fetchProducts).toHaveBeenCalledWith({
      skus: ['tazeri_card', 'gone'],
      type: 'in-app',
    });
    expect(answer).toEqual({
      productDetails: [
        {
          id: 'tazeri_card',
          title: 'Card',
          description: 'One card',
          price: 'JOD 1.00',
          rawPrice: 1,
          currencyCode: 'JOD',
        },
      ],
      notFoundIDs: ['gone'],
      error: null,
    });
  });

  test('a failing product query gives no products and the error', async () => {
    mockIap.fetchProducts.mockRejectedValue({ code: 'service-timeout', message: 'timed out' });
    expect(await phoneStore().queryProductDetails(new Set(['tazeri_card']))).toEqual({
      productDetails: [],
      notFoundIDs: ['tazeri_card'],
      error: { code: 'service-timeout', message: 'timed out' },
    });
  });

  const card: ProductDetails = {
    id: 'tazeri_card',
    title: 'Card',
    description: '',
    price: 'JOD 1.00',
    rawPrice: 1,
    currencyCode: 'JOD',
  };

  test('buying asks both stores for the one product', async () => {
    expect(await phoneStore().buyConsumable({ productDetails: card }, true)).toBe(true);
    expect(mockIap.requestPurchase).toHaveBeenCalledWith({
      request: { apple: { sku: 'tazeri_card' }, google: { skus: ['tazeri_card'] } },
      type: 'in-app',
    });
  });

  test('a buy names the account; the purchase brings its tag back from either store', async () => {
    const store = phoneStore();
    const tag = storeAccountTag(42);
    await store.buyConsumable({ productDetails: card, applicationUserName: tag }, true);
    expect(mockIap.requestPurchase).toHaveBeenCalledWith({
      request: {
        apple: { sku: 'tazeri_card', appAccountToken: tag },
        google: { skus: ['tazeri_card'], obfuscatedAccountId: tag },
      },
      type: 'in-app',
    });
    mockIap.getAvailablePurchases.mockResolvedValue([
      purchase({ id: 'GPA.A', obfuscatedAccountIdAndroid: tag }),
      purchase({ id: 'IOS.B', appAccountToken: tag }),
      purchase({ id: 'GPA.C', obfuscatedAccountIdAndroid: '' }),
    ]);
    expect((await store.unfinishedPurchases()).map((u) => [u.purchaseID, u.accountTag])).toEqual([
      ['GPA.A', tag],
      ['IOS.B', tag],
      ['GPA.C', null],
    ]);
  });

  test('a buy the store refuses at once arrives as an error update with its message', async () => {
    const store = phoneStore();
    const batches: PurchaseUpdate[][] = [];
    store.purchaseStream.listen((b) => batches.push(b));
    mockIap.requestPurchase.mockRejectedValue({ code: 'not-prepared', message: 'Not ready' });
    expect(await store.buyConsumable({ productDetails: card }, true)).toBe(false);
    expect(batches).toEqual([
      [
        expect.objectContaining({
          status: 'error',
          error: { code: 'not-prepared', message: 'Not ready' },
          productID: 'tazeri_card',
        }),
      ],
    ]);
  });
});

describe('test store of the browser build', () => {
  const product: ProductDetails = {
    id: 'tazeri_card',
    title: 'بطاقة',
    description: '',
    price: '1.00 JOD',
    rawPrice: 1,
    currencyCode: 'JOD',
  };

  function opened() {
    const store = testStore(product, () => 1714550400123);
    const batches: PurchaseUpdate[][] = [];
    store.connection.purchaseStream.listen((b) => batches.push(b));
    void store.connection.buyConsumable({ productDetails: product }, true);
    return { store, batches };
  }

  test('buying opens the sheet on the product; the sheet closes with the chosen outcome', () => {
    const { store } = opened();
    expect(store.asking()).toEqual(product);
    store.choose('pending');
    expect(store.asking()).toBeNull();
    store.choose('purchased');
    expect(store.journal).toEqual(['buy tazeri_card', expect.stringMatching(/^pending test-/)]);
  });

  test.each<[string, Partial<PurchaseUpdate>, boolean]>([
    ['purchased', { status: 'purchased', error: null, pendingCompletePurchase: true }, true],
    ['restored', { status: 'restored', error: null, pendingCompletePurchase: true }, true],
    ['pending', { status: 'pending', error: null, pendingCompletePurchase: false }, false],
    ['canceled', { status: 'canceled', error: null, pendingCompletePurchase: false }, false],
    [
      'error',
      {
        status: 'error',
        error: TEST_STORE_ERROR,
        purchaseID: null,
        pendingCompletePurchase: false,
      },
      false,
    ],
  ])('%s', (outcome, expected, unfinished) => {
    const { store, batches } = opened();
    store.choose(outcome as PurchaseUpdate['status']);
    expect(batches).toEqual([
      [
        expect.objectContaining({
          ...expected,
          productID: 'tazeri_card',
          transactionDate: '1714550400123',
        }),
      ],
    ]);
    expect(store.unfinished()).toHaveLength(unfinished ? 1 : 0);
  });

  test('a purchase stays unfinished until its completion is asked for', async () => {
    const { store, batches } = opened();
    store.choose('purchased');
    const [update] = batches[0];
    expect(store.unfinished()).toEqual([update.purchaseID]);
    await store.connection.completePurchase(update);
    await store.connection.completePurchase(update);
    expect(store.unfinished()).toEqual([]);
    expect(store.journal).toEqual([
      'buy tazeri_card',
      `purchased ${update.purchaseID}`,
      `complete ${update.purchaseID}`,
    ]);
  });

  test('with its server, a purchase is made, held and acknowledged there, outliving the page', async () => {
    const held = new Map<
      string,
      { purchaseId: string; productId: string; purchaseTime: number; receipt: string }
    >();
    let n = 0;
    const server = {
      buy: jest.fn(async (productId: string) => {
        const p = {
          purchaseId: `test-s-${++n}`,
          productId,
          purchaseTime: 1714550400999,
          receipt: `signed-${n}`,
        };
        held.set(p.purchaseId, p);
        return p;
      }),
      held: async () => [...held.values()],
      acknowledge: jest.fn(async (id: string) => void held.delete(id)),
    };
    const { store, batches } = opened();
    store.serveWith(server);
    store.choose('purchased');
    await flush();
    expect(batches).toEqual([
      [
        expect.objectContaining({
          status: 'purchased',
          purchaseID: 'test-s-1',
          receipt: 'signed-1',
          transactionDate: '1714550400999',
          pendingCompletePurchase: true,
        }),
      ],
    ]);
    // A page that lost its storage asks the server what it still holds.
    const again = testStore(product);
    again.serveWith(server);
    expect(await again.connection.unfinishedPurchases()).toEqual([
      expect.objectContaining({ status: 'restored', purchaseID: 'test-s-1', receipt: 'signed-1' }),
    ]);
    await again.connection.finishPurchase('test-s-1');
    expect(server.acknowledge).toHaveBeenCalledWith('test-s-1');
    expect(await again.connection.unfinishedPurchases()).toEqual([]);
  });

  test('with its server unreachable, the purchase ends as an error: nothing paid, nothing held', async () => {
    const { store, batches } = opened();
    store.serveWith({
      buy: async () => {
        throw new Error('no connection');
      },
      held: async () => [],
      acknowledge: async () => {},
    });
    store.choose('purchased');
    await flush();
    expect(batches).toEqual([[expect.objectContaining({ status: 'error', purchaseID: null })]]);
    expect(store.unfinished()).toEqual([]);
  });

  test('only the test product is found', async () => {
    const { store } = opened();
    expect(await store.connection.queryProductDetails(new Set(['tazeri_card', 'x']))).toEqual({
      productDetails: [product],
      notFoundIDs: ['x'],
      error: null,
    });
  });
});

describe('account tags of store purchases', () => {
  test('a tag is a UUID of its account alone', () => {
    const tags = [0, 1, 7, 255, 2 ** 40 + 3].map(storeAccountTag);
    for (const t of tags)
      expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(tags).size).toBe(tags.length);
    expect(() => storeAccountTag(-1)).toThrow(RangeError);
    expect(() => storeAccountTag(2 ** 48)).toThrow(RangeError);
  });

  test.each<[string, string | null | undefined, number | null, boolean]>([
    ['no tag', undefined, 7, false],
    ['a null tag', null, 7, false],
    ['an empty tag', '', 7, false],
    ['this account', storeAccountTag(7), 7, false],
    ['another account', storeAccountTag(8), 7, true],
    ['nobody signed in', storeAccountTag(7), null, true],
  ])('%s: bought for another is %p', (_, accountTag, userId, expected) => {
    expect(boughtForAnother({ accountTag }, userId)).toBe(expected);
  });
});
