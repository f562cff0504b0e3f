// The browser build has no app store. A build for the local backend (config.testStore) sells the
// card through the test store and its sheet; a production browser build has no store: it is never
// available and has no product, so the app says that store purchases need the phone app.
import { createElement } from 'react';
import type { ReactElement } from 'react';

import { config } from '../../config';
import { testStore } from './testStore';
import type { TestStore } from './testStore';
import { TestStoreSheet } from './TestStoreSheet';
import type { StoreConnection } from './types';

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
  clearPaymentQueueDelegate: async () => {},
};

let test: TestStore | null = null;

function theTestStore(): TestStore {
  if (test === null) {
    test = testStore({
      id: config.storeProductId,
      title: 'بطاقة دخول المسابقة',
      description: 'بطاقة واحدة تدخل بها سحب هذا الأسبوع',
      price: '1.00 JOD',
      rawPrice: 1,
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

/** The test store's sheet, drawn over the page while a purchase waits for its outcome. */
export function StoreOverlay(): ReactElement | null {
  return config.testStore ? createElement(TestStoreSheet, { store: theTestStore() }) : null;
}
