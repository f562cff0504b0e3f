// The store connection of a phone, made over the expo-iap module (Google Play Billing on Android,
// StoreKit on iOS). The module is handed in, so the mapping from its purchases and errors to the
// app's purchase updates can be checked without a device.
import type {
  ProductDetails,
  ProductQueryAnswer,
  PurchaseParam,
  PurchaseStatus,
  PurchaseStreamHandlers,
  PurchaseUpdate,
  StoreConnection,
  StoreError,
} from './types';

/** What the adapter reads of a store purchase. */
export interface IapPurchase {
  id: string;
  productId: string;
  /** "pending", "purchased" or "unknown". */
  purchaseState: string;
  /** Milliseconds since 1970 UTC. */
  transactionDate: number;
  /** The purchase token on Android, the signed transaction (JWS) on iOS. */
  purchaseToken?: string | null;
  /** Android: the account tag the buy named. */
  obfuscatedAccountIdAndroid?: string | null;
  /** iOS: the account tag the buy named. */
  appAccountToken?: string | null;
}

export interface IapProduct {
  id: string;
  title: string;
  description: string;
  displayPrice: string;
  price?: number | null;
  currency: string;
}

export interface IapError {
  code?: string;
  message?: string;
  productId?: string | null;
}

/** The part of the expo-iap module the adapter uses. */
export interface IapModule {
  initConnection(): Promise<boolean>;
  fetchProducts(request: { skus: string[]; type: 'in-app' }): Promise<readonly IapProduct[] | null>;
  requestPurchase(props: {
    request: {
      apple: { sku: string; appAccountToken?: string };
      google: { skus: string[]; obfuscatedAccountId?: string };
    };
    type: 'in-app';
  }): Promise<unknown>;
  finishTransaction(args: { purchase: IapPurchase; isConsumable?: boolean | null }): Promise<void>;
  purchaseUpdatedListener(listener: (purchase: IapPurchase) => void): { remove(): void };
  purchaseErrorListener(listener: (error: IapError) => void): { remove(): void };
  /** Purchases the store still holds for the app: bought, not yet completed. */
  getAvailablePurchases(): Promise<IapPurchase[]>;
}

/** The error code the stores use when the user closed the payment sheet. */
const USER_CANCELLED = new Set(['user-cancelled', 'E_USER_CANCELLED']);

function describe(e: unknown): StoreError {
  const err = e as IapError | null;
  return {
    code: typeof err?.code === 'string' ? err.code : 'unknown',
    message: typeof err?.message === 'string' ? err.message : String(e),
  };
}

function productOf(p: IapProduct): ProductDetails {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    price: p.displayPrice,
    rawPrice: typeof p.price === 'number' ? p.price : 0,
    currencyCode: p.currency,
  };
}

function textOrNull(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function dateText(ms: number): string | null {
  return Number.isFinite(ms) ? String(Math.trunc(ms)) : null;
}

export interface DeviceStoreOptions {
  /** Products bought again and again: their purchases are consumed when completed. */
  consumables: readonly string[];
  log?: (line: string) => void;
}

/**
 * A store connection over expo-iap. Purchases the store still holds when a listener starts
 * (bought earlier, never completed) arrive first, as restored; then every purchase and purchase
 * error the store reports, one update per batch.
 */
export function deviceStore(iap: IapModule, options: DeviceStoreOptions): StoreConnection {
  const log = options.log ?? (() => {});
  const consumables = new Set(options.consumables);
  /** The store's purchase behind each update, for its completion. */
  const purchases = new WeakMap<PurchaseUpdate, IapPurchase>();
  /** Listeners of the stream: a failed buy request is reported to them. */
  const listeners = new Set<(updates: PurchaseUpdate[]) => void>();

  let connecting: Promise<boolean> | null = null;
  const connect = (): Promise<boolean> => {
    connecting ??= iap.initConnection().then(
      (connected) => {
        if (!connected) connecting = null;
        return connected;
      },
      (e: unknown) => {
        connecting = null;
        throw e;
      },
    );
    return connecting;
  };

  const purchaseUpdate = (p: IapPurchase, restored: boolean): PurchaseUpdate => {
    const bought = p.purchaseState === 'purchased';
    const status: PurchaseStatus = bought ? (restored ? 'restored' : 'purchased') : 'pending';
    const update: PurchaseUpdate = {
      status,
      error: null,
      purchaseID: p.id,
      productID: p.productId,
      transactionDate: dateText(p.transactionDate),
      pendingCompletePurchase: bought,
      receipt:
        typeof p.purchaseToken === 'string' && p.purchaseToken !== '' ? p.purchaseToken : null,
      accountTag: textOrNull(p.obfuscatedAccountIdAndroid) ?? textOrNull(p.appAccountToken),
    };
    purchases.set(update, p);
    return update;
  };

  const errorUpdate = (e: IapError, productID: string): PurchaseUpdate => {
    const cancelled = typeof e.code === 'string' && USER_CANCELLED.has(e.code);
    return {
      status: cancelled ? 'canceled' : 'error',
      error: cancelled ? null : describe(e),
      purchaseID: null,
      productID: e.productId ?? productID,
      transactionDate: null,
      pendingCompletePurchase: false,
      receipt: null,
    };
  };

  return {
    kind: 'device',

    purchaseStream: {
      listen(onData, handlers: PurchaseStreamHandlers = {}) {
        let open = true;
        // One purchase is handed over once per listener, however often the store repeats it.
        const handed = new Set<string>();
        const deliver = (updates: PurchaseUpdate[]) => {
          const fresh = updates.filter((u) => {
            if (u.purchaseID === null || !u.pendingCompletePurchase) return true;
            if (handed.has(u.purchaseID)) return false;
            handed.add(u.purchaseID);
            return true;
          });
          if (open && fresh.length > 0) onData(fresh);
        };
        let updated: { remove(): void };
        let failed: { remove(): void };
        try {
          updated = iap.purchaseUpdatedListener((p) => deliver([purchaseUpdate(p, false)]));
          failed = iap.purchaseErrorListener((e) => deliver([errorUpdate(e, '')]));
        } catch (e) {
          // A build without the store module: nothing will ever arrive.
          log(`store: no purchase updates (${describe(e).code})`);
          handlers.onError?.(e);
          return { cancel() {} };
        }
        listeners.add(deliver);
        connect()
          .then((connected) => (connected ? iap.getAvailablePurchases() : []))
          .then(
            (held) => {
              const ours = held.filter((p) => consumables.has(p.productId));
              deliver(ours.map((p) => purchaseUpdate(p, true)));
            },
            (e: unknown) => {
              log(`store: held purchases not read (${describe(e).code})`);
              if (open) handlers.onError?.(e);
            },
          );
        return {
          cancel() {
            open = false;
            listeners.delete(deliver);
            updated.remove();
            failed.remove();
          },
        };
      },
    },

    async isAvailable() {
      try {
        return await connect();
      } catch (e) {
        log(`store: not available (${describe(e).code})`);
        return false;
      }
    },

    async queryProductDetails(ids): Promise<ProductQueryAnswer> {
      const skus = [...ids];
      try {
        await connect();
        const found = ((await iap.fetchProducts({ skus, type: 'in-app' })) ?? []).filter((p) =>
          ids.has(p.id),
        );
        return {
          productDetails: found.map(productOf),
          notFoundIDs: skus.filter((id) => !found.some((p) => p.id === id)),
          error: null,
        };
      } catch (e) {
        return { productDetails: [], notFoundIDs: skus, error: describe(e) };
      }
    },

    async buyConsumable({ productDetails, applicationUserName }: PurchaseParam, autoConsume) {
      const id = productDetails.id;
      if (autoConsume) consumables.add(id);
      else consumables.delete(id);
      try {
        await connect();
        await iap.requestPurchase({
          // The buying account's tag is kept by the store with the purchase.
          request:
            applicationUserName === undefined
              ? { apple: { sku: id }, google: { skus: [id] } }
              : {
                  apple: { sku: id, appAccountToken: applicationUserName },
                  google: { skus: [id], obfuscatedAccountId: applicationUserName },
                },
          type: 'in-app',
        });
        return true;
      } catch (e) {
        // Refused before the store's sheet opened: reported like any failed purchase.
        const update = errorUpdate(e as IapError, id);
        for (const listener of [...listeners]) listener([update]);
        return false;
      }
    },

    async completePurchase(update) {
      const purchase = purchases.get(update);
      if (!purchase) return;
      await iap.finishTransaction({ purchase, isConsumable: consumables.has(purchase.productId) });
    },

    async unfinishedPurchases() {
      try {
        await connect();
        return (await iap.getAvailablePurchases())
          .filter((p) => p.purchaseState === 'purchased')
          .map((p) => purchaseUpdate(p, true));
      } catch (e) {
        log(`store: held purchases not read (${describe(e).code})`);
        return [];
      }
    },

    async finishPurchase(purchaseID) {
      await connect();
      const purchase = (await iap.getAvailablePurchases()).find((p) => p.id === purchaseID);
      if (!purchase) return;
      await iap.finishTransaction({ purchase, isConsumable: consumables.has(purchase.productId) });
    },

    // StoreKit 2, which expo-iap uses, has no payment-queue delegate that could be left behind.
    async clearPaymentQueueDelegate() {},
  };
}
