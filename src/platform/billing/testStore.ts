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

/** A purchase as the test store's server keeps it until it is acknowledged. */
export interface ServerPurchase {
  purchaseId: string;
  productId: string;
  /** Whole milliseconds since 1970 UTC. */
  purchaseTime: number;
  receipt: string;
}

/**
 * The server side of the test store, as the local backend plays it: each purchase is made there,
 * signed, and kept until it is acknowledged, so a page that lost its storage gets it back.
 */
export interface TestStoreServer {
  buy(productId: string): Promise<ServerPurchase>;
  /** The user's purchases not acknowledged yet, oldest first. */
  held(): Promise<ServerPurchase[]>;
  acknowledge(purchaseId: string): Promise<void>;
}

/** What the sheet's purchase becomes when the store's server cannot be reached. */
export const TEST_SERVER_ERROR: StoreError = {
  code: 'test-store-unreachable',
  message: 'تعذر الوصول إلى خادم المتجر التجريبي',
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
  /** Makes purchases at this server from now on (without one they live in the page only). */
  serveWith(server: TestStoreServer | null): void;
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
  let server: TestStoreServer | null = null;

  const deliver = (update: PurchaseUpdate) => {
    if (update.pendingCompletePurchase && update.purchaseID !== null) {
      unfinished.set(update.purchaseID, update);
    }
    journal.push(`${update.status} ${update.purchaseID ?? '-'}`);
    for (const l of [...listeners]) l([update]);
  };

  const heldUpdate = (p: ServerPurchase): PurchaseUpdate => ({
    status: 'restored',
    error: null,
    purchaseID: p.purchaseId,
    productID: p.productId,
    transactionDate: String(Math.trunc(p.purchaseTime)),
    pendingCompletePurchase: true,
    receipt: p.receipt,
  });

  const finish = async (purchaseID: string) => {
    if (server) await server.acknowledge(purchaseID);
    else if (!unfinished.has(purchaseID)) return;
    unfinished.delete(purchaseID);
    journal.push(`complete ${purchaseID}`);
  };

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
      if (update.purchaseID === null) return;
      await finish(update.purchaseID);
    },
    async unfinishedPurchases() {
      if (server) return (await server.held()).map(heldUpdate);
      return [...unfinished.values()].map((u) => ({ ...u, status: 'restored' as const }));
    },
    finishPurchase: finish,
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
      const at = server;
      if (paid && at !== null) {
        // The purchase is made at the store's server, which signs it.
        at.buy(chosen.id).then(
          (p) => deliver({ ...heldUpdate(p), status: outcome }),
          () =>
            deliver({
              status: 'error',
              error: { ...TEST_SERVER_ERROR },
              purchaseID: null,
              productID: chosen.id,
              transactionDate: null,
              pendingCompletePurchase: false,
              receipt: null,
            }),
        );
        return;
      }
      const purchaseID = outcome === 'error' ? null : `test-${session}-${++bought}`;
      deliver({
        status: outcome,
        error: outcome === 'error' ? { ...TEST_STORE_ERROR } : null,
        purchaseID,
        productID: chosen.id,
        transactionDate: String(Math.trunc(now())),
        pendingCompletePurchase: paid,
        receipt: null,
      });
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
    serveWith(next) {
      server = next;
    },
  };
}
