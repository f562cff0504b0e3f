// The app-store billing the app relies on, as a small interface of its own: a connection to the
// store, a stream of purchase updates, availability, the product query, buying a consumable,
// completing a purchase and, on iOS, clearing the payment-queue delegate. Devices reach Google
// Play Billing or the App Store through it; the browser build has a stand-in.

export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** The price as the store shows it, currency included. */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface StoreError {
  /** The store's code for the error. */
  code: string;
  /** The store's message, shown to the user. */
  message: string;
}

export interface ProductQueryAnswer {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  error: StoreError | null;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface PurchaseUpdate {
  status: PurchaseStatus;
  /** Set when the status is error. */
  error: StoreError | null;
  purchaseID: string | null;
  productID: string;
  /** Whole milliseconds since 1970 UTC, in decimal text; null when the store gave none. */
  transactionDate: string | null;
  /** The app still has to complete this purchase at the store. */
  pendingCompletePurchase: boolean;
  /**
   * The store's proof of the purchase, for the backend to check with the store: the purchase
   * token on Android, the signed transaction on iOS, the test store's signed receipt in the
   * browser. Null when the store gave none.
   */
  receipt: string | null;
  /**
   * The account the purchase was bought for, as the buy named it (`applicationUserName`); null or
   * missing when the store gave none (bought before purchases were tagged, or a store without tags).
   */
  accountTag?: string | null;
}

export interface PurchaseParam {
  productDetails: ProductDetails;
  /** The buying account's tag (see accountTag.ts), kept by the store with the purchase. */
  applicationUserName?: string;
}

export interface StoreSubscription {
  cancel(): void;
}

export interface PurchaseStreamHandlers {
  /** The stream reported an error; it stays open. */
  onError?(error: unknown): void;
  /** The stream ended; nothing more arrives. */
  onDone?(): void;
}

export interface PurchaseStream {
  /** Each batch of updates goes to `onData`, in the order the store gave them. */
  listen(
    onData: (updates: PurchaseUpdate[]) => void,
    handlers?: PurchaseStreamHandlers,
  ): StoreSubscription;
}

export interface StoreConnection {
  /** The device's store, the browser's test store, or none at all (a production browser build). */
  readonly kind: 'device' | 'test' | 'none';
  readonly purchaseStream: PurchaseStream;
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductQueryAnswer>;
  /**
   * Starts buying a consumable; the outcome arrives through the purchase stream. With
   * `autoConsume` the product can be bought again once the purchase is completed. True when the
   * store took the request.
   */
  buyConsumable(param: PurchaseParam, autoConsume: boolean): Promise<boolean>;
  completePurchase(update: PurchaseUpdate): Promise<void>;
  /**
   * The purchases the store still holds for the app (bought, not completed), as restored
   * updates: what a device that lost its storage gets back at the next start.
   */
  unfinishedPurchases(): Promise<PurchaseUpdate[]>;
  /** Completes a purchase the store still holds, by its id; nothing when it holds none such. */
  finishPurchase(purchaseID: string): Promise<void>;
  /** iOS: clears the payment-queue delegate. Nothing elsewhere. */
  clearPaymentQueueDelegate(): Promise<void>;
}
