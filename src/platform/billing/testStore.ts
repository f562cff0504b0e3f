// The browser build's test store, for builds that talk to the local backend. Buying opens its
// sheet (./TestStoreSheet) with the product and one button per outcome; the chosen outcome comes
// back through the purchase stream like a store's answer. A purchase stays unfinished until its
// completion is asked for, and every step is written to a journal that browser tests read, so the
// order "the app's callback, then the completion" can be seen.
import type {
  ProductDetails,
  PurchaseStatus,
  PurchaseUpdate,
  StoreConnection,
  StoreError,
} from './types';

export type TestOutcome = PurchaseStatus;

/** The outcomes the sheet offers, in its order. */
export const TEST_OUTCOMES: readonly TestOutcome[] = [
  'purchased',
  'restored',
  'pending',
  'canceled',
  'error',
];

/** The error the test store reports when the sheet's error button is chosen. */
export const TEST_STORE_ERROR: StoreError = {
  code: 'test-store-error',
  message: 'رفض المتجر التجريبي عملية الدفع',
};

export interface TestStore {
  readonly connection: StoreConnection;
  /** The product whose purchase the sheet is asking about, or null when the sheet is closed. */
  asking(): ProductDetails | null;
  /** Answers the open purchase with an outcome; the sheet closes. */
  choose(outcome: TestOutcome): void;
  /** Called whenever the sheet opens or closes. */
  onSheetChange(listener: () => void): () => void;
  /** Every step so far: "buy <product>", "<status> <purchase>", "complete <purchase>". */
  readonly journal: string[];
  /** Purchases delivered that still wait for their completion. */
  unfinished(): string[];
  /** Prices the product from now on, as a store's console would: its raw price and its text. */
  setPrice(rawPrice: number, price: string): void;
}

export function testStore(priced: ProductDetails, now: () => number = Date.now): TestStore {
  let product = { ...priced };
  const listeners = new Set<(updates: PurchaseUpdate[]) => void>();
  const sheetListeners = new Set<() => void>();
  const unfinished = new Map<string, PurchaseUpdate>();
  const journal: string[] = [];
  let asking: ProductDetails | null = null;
  let bought = 0;
  const session = now().toString(36);

  const setAsking = (next: ProductDetails | null) => {
    asking = next;
    for (const l of [...sheetListeners]) l();
  };

  const connection: StoreConnection = {
    kind: 'test',
    purchaseStream: {
      listen(onData) {
        listeners.add(onData);
        return { cancel: () => void listeners.delete(onData) };
      },
    },
    async isAvailable() {
      return true;
    },
    async queryProductDetails(ids) {
      const found = ids.has(product.id) ? [{ ...product }] : [];
      return {
        productDetails: found,
        notFoundIDs: [...ids].filter((id) => id !== product.id),
        error: null,
      };
    },
    async buyConsumable({ productDetails }) {
      journal.push(`buy ${productDetails.id}`);
      setAsking(productDetails);
      return true;
    },
    async completePurchase(update) {
      if (update.purchaseID === null || !unfinished.has(update.purchaseID)) return;
      unfinished.delete(update.purchaseID);
      journal.push(`complete ${update.purchaseID}`);
    },
    async clearPaymentQueueDelegate() {},
  };

  return {
    connection,
    asking: () => asking,
    choose(outcome) {
      const chosen = asking;
      if (chosen === null) return;
      setAsking(null);
      const paid = outcome === 'purchased' || outcome === 'restored';
      const purchaseID = outcome === 'error' ? null : `test-${session}-${++bought}`;
      const update: PurchaseUpdate = {
        status: outcome,
        error: outcome === 'error' ? { ...TEST_STORE_ERROR } : null,
        purchaseID,
        productID: chosen.id,
        transactionDate: String(Math.trunc(now())),
        pendingCompletePurchase: paid,
      };
      if (paid && purchaseID !== null) unfinished.set(purchaseID, update);
      journal.push(`${outcome} ${purchaseID ?? '-'}`);
      for (const l of [...listeners]) l([update]);
    },
    onSheetChange(listener) {
      sheetListeners.add(listener);
      return () => void sheetListeners.delete(listener);
    },
    journal,
    unfinished: () => [...unfinished.keys()],
    setPrice(rawPrice, price) {
      product = { ...product, rawPrice, price };
    },
  };
}
