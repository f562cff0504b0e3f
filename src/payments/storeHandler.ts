// What the store button of the payment-method page does, apart from drawing: while it is on
// screen it listens to the store's purchase updates, looks the card product up once, buys it when
// asked and completes every purchase the store wants completed, always after the owner has been
// told about it.
import { errorName } from '@/backend';
import { config } from '@/config';
import { unset } from '@/keplo/late';
import type {
  ProductDetails,
  PurchaseUpdate,
  StoreConnection,
  StoreSubscription,
} from '@/platform/billing/types';

/** What the owner of the store button is told. */
export interface PurchaseCallbacks {
  /**
   * A purchase that went through (purchased or restored). The purchase is completed at the store
   * once the owner is done with it: when the returned promise (if any) has settled well, unless
   * it says `later`: the owner then completes it itself (once the purchase's card has ended).
   */
  onPurchased(update: PurchaseUpdate): void | Promise<void | 'later'>;
  /** A purchase that failed; the update carries the store's error. */
  onError(update: PurchaseUpdate): void;
}

export interface StoreHandlerOptions {
  /** iOS clears the store's payment-queue delegate when the handler leaves the screen. */
  isIOS: boolean;
  log(line: string): void;
  /** The signed-in account's tag, kept by the store with what it buys. */
  accountTag?(): string | undefined;
}

function productLines(p: ProductDetails): string[] {
  return ['vv', p.id, p.title, p.price, p.currencyCode, p.description, String(p.rawPrice)];
}

export class GoogleInAPPHandlerState {
  private _sub: StoreSubscription | undefined;
  /** The store's answer to the product query; only the first product is used. */
  _products: ProductDetails[] = [];
  private onScreen = false;

  constructor(
    /** The handler's current callbacks (its owner may give new ones on every redraw). */
    private readonly widget: () => PurchaseCallbacks,
    readonly _store: StoreConnection,
    private readonly redraw: () => void,
    private readonly options: StoreHandlerOptions,
  ) {}

  get _subscription(): StoreSubscription {
    return this._sub ?? unset('_subscription');
  }

  /** The product handed to the store button, if the store has one. */
  get product(): ProductDetails | undefined {
    return this._products[0];
  }

  /** The handler has come on screen. */
  mount(): void {
    this.onScreen = true;
    const sub = this._store.purchaseStream.listen((list) => this._listenToPurchaseUpdated(list), {
      onError: () => this.options.log('err2'),
      onDone: () => sub.cancel(),
    });
    this._sub = sub;
    void this.initStoreInfo();
  }

  /** The handler has left the screen: no more updates reach it. */
  unmount(): void {
    this.onScreen = false;
    if (this.options.isIOS) {
      this._store.clearPaymentQueueDelegate().catch(() => this.options.log('delegate not cleared'));
    }
    this._subscription.cancel();
  }

  async initStoreInfo(): Promise<void> {
    let products: ProductDetails[] = [];
    try {
      if (await this._store.isAvailable()) {
        const answer = await this._store.queryProductDetails(new Set([config.storeProductId]));
        if (answer.productDetails.length > 0) {
          for (const line of productLines(answer.productDetails[0])) this.options.log(line);
        }
        products = answer.productDetails;
      }
    } catch (e) {
      this.options.log(`store: product query failed (${errorName(e)})`);
    }
    this._products = products;
    if (this.onScreen) this.redraw();
  }

  /** The store button's buy action. With no product there is nothing to buy. */
  Buy = (): void => {
    const product = this._products[0];
    if (product === undefined) {
      this.options.log('store: no product to buy');
      return;
    }
    for (const line of productLines(product)) this.options.log(line);
    const applicationUserName = this.options.accountTag?.();
    const param =
      applicationUserName === undefined
        ? { productDetails: product }
        : { productDetails: product, applicationUserName };
    this._store.buyConsumable(param, true).catch(() => {
      this.options.log('store: the purchase could not be started');
    });
  };

  _listenToPurchaseUpdated(list: PurchaseUpdate[]): void {
    // Each update runs up to its first wait before the next starts: the owner hears of them in
    // list order, while their completions may overlap.
    for (const update of list) void this.handle(update);
  }

  private async handle(update: PurchaseUpdate): Promise<void> {
    const { log } = this.options;
    if (update.status === 'pending') {
      log('pending');
      return;
    }
    try {
      if (update.status === 'error') {
        this.widget().onError(update);
        log('err');
        log(update.error ? `${update.error.code}: ${update.error.message}` : 'no error given');
      } else if (update.status === 'purchased' || update.status === 'restored') {
        const taken = this.widget().onPurchased(update);
        log('done');
        log(update.productID);
        if (update.transactionDate !== null) {
          log(new Date(Number(update.transactionDate)).toString());
        }
        log(update.status);
        if (taken && (await taken) === 'later') return;
      }
    } catch (e) {
      // The owner could not take the purchase: it stays with the store, which delivers it again.
      log(`store: the purchase was not taken (${errorName(e)})`);
      return;
    }
    if (update.pendingCompletePurchase) {
      try {
        await this._store.completePurchase(update);
      } catch (e) {
        log(`store: completion failed (${errorName(e)})`);
      }
    }
  }
}
