// The browser build has no app store. A build for the local backend (config.testStore) sells the
// card through the test store and its sheet; a production browser build has no store: it is never
// available and has no product, so the app says that store purchases need the phone app.
import { createElement, useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';

import { config } from '@/config';
import { testStore } from './testStore';
import type { TestStore, TestStoreServer } from './testStore';
import { debugLog } from '../log';
import type { StoreConnection } from './types';

export type { ServerPurchase, TestStoreServer } from './testStore';
export { boughtForAnother, storeAccountTag } from './accountTag';
export type {
  ProductDetails,
  ProductQueryAnswer,
  PurchaseParam,
  PurchaseStatus,
  PurchaseStream,
  PurchaseStreamHandlers,
  PurchaseUpdate,
  StoreConnection,
  StoreError,
  StoreSubscription,
} from './types';

/** The browser without a store. */
const noStore: StoreConnection = {
  kind: 'none',
  purchaseStream: { listen: () => ({ cancel() {} }) },
  isAvailable: async () => false,
  queryProductDetails: async (ids) => ({ productDetails: [], notFoundIDs: [...ids], error: null }),
  buyConsumable: async () => false,
  completePurchase: async () => {},
  unfinishedPurchases: async () => [],
  finishPurchase: async () => {},
  clearPaymentQueueDelegate: async () => {},
};

let test: TestStore | null = null;

function theTestStore(): TestStore {
  if (test === null) {
    test = testStore({
      id: config.storeProductId,
      title: 'بطاقة دخول المسابقة',
      description: 'بطاقة واحدة تدخل بها سحب هذا الأسبوع',
      // No price of its own: the card costs what the contest being entered says (priceTheCard).
      price: '',
      rawPrice: 0,
      currencyCode: 'JOD',
    });
    // Browser tests follow the store's steps from the page.
    (globalThis as { __tazeriTestStore?: TestStore }).__tazeriTestStore = test;
  }
  return test;
}

/** The one connection to the store; the same for every caller. */
export function storeConnection(): StoreConnection {
  return config.testStore ? theTestStore().connection : noStore;
}

/**
 * What one card of the contest being entered costs: whole dinars, and the words the contest page
 * shows them in. A phone's store prices its product at the store's console, so this changes
 * nothing there; the test store has no price of its own and sells the card at this one, so that
 * its sheet says what the contest page says.
 */
export function priceTheCard(rawPrice: number, price: string): void {
  if (config.testStore) theTestStore().setPrice(rawPrice, price);
}

/** Purchases of the test store are made at this server (the local backend plays the store's). */
export function serveTestStoreWith(server: TestStoreServer): void {
  if (config.testStore) theTestStore().serveWith(server);
}

type Sheet = ComponentType<{ store: TestStore }>;

/** The sheet's view once its script is in (it is fetched when a purchase first asks for it). */
let sheet: Sheet | null = null;
let sheetLoading: Promise<Sheet> | null = null;

function loadSheet(): Promise<Sheet> {
  sheetLoading ??= import('./TestStoreSheet').then(
    (m) => {
      sheet = m.TestStoreSheet;
      return sheet;
    },
    (e: unknown) => {
      sheetLoading = null;
      throw e;
    },
  );
  return sheetLoading;
}

function TestStoreOverlay({ store }: { store: TestStore }): ReactElement | null {
  const [view, setView] = useState<{ Sheet: Sheet } | null>(() =>
    sheet ? { Sheet: sheet } : null,
  );
  useEffect(() => {
    if (view) return;
    let alive = true;
    const fetchIfAsked = (): void => {
      if (store.asking() === null) return;
      loadSheet().then(
        (Sheet) => {
          if (alive) setView({ Sheet });
        },
        () => debugLog('test store sheet: code not loaded'),
      );
    };
    const stop = store.onSheetChange(fetchIfAsked);
    fetchIfAsked();
    return () => {
      alive = false;
      stop();
    };
  }, [store, view]);
  return view ? createElement(view.Sheet, { store }) : null;
}

/** The test store's sheet, drawn over the page while a purchase waits for its outcome. */
export function StoreOverlay(): ReactElement | null {
  return config.testStore ? createElement(TestStoreOverlay, { store: theTestStore() }) : null;
}
