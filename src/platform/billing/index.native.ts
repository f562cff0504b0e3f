// Android and iOS: the app store of the phone, through expo-iap.
import * as ExpoIap from 'expo-iap';
import type { ReactElement } from 'react';

import { config } from '@/config';
import { debugLog } from '../log';
import { deviceStore } from './deviceStore';
import type { TestStoreServer } from './testStore';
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

let shared: StoreConnection | null = null;

/** The one connection to the store; the same for every caller. */
export function storeConnection(): StoreConnection {
  shared ??= deviceStore(ExpoIap, { consumables: [config.storeProductId], log: debugLog });
  return shared;
}

export type { ServerPurchase, TestStoreServer } from './testStore';
export { boughtForAnother, storeAccountTag } from './accountTag';

/** Phones buy at their own store: there is no test store to serve. */
export function serveTestStoreWith(_server: TestStoreServer): void {}

/** A phone's store prices its product at the store's console; the app changes nothing. */
export function priceTheCard(_rawPrice: number, _price: string): void {}

/** The store's own sheets are the platform's; the app draws nothing for them. */
export function StoreOverlay(): ReactElement | null {
  return null;
}
