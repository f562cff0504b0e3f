// The app's side of the store, made ready once: the browser's test store buys at the local
// backend, which plays the store's server (it signs each purchase and holds it until it is
// acknowledged), and a card that has ended completes its store purchase.
import { UserAuth } from '@/account/UserAuth';
import {
  apiUrl,
  asArray,
  asObject,
  authorised,
  json,
  parseJson,
  readInt,
  readString,
  request,
} from '@/backend';
import type { Outcome } from '@/backend';
import { serveTestStoreWith, storeConnection } from '@/platform/billing';
import type { ServerPurchase, StoreConnection, TestStoreServer } from '@/platform/billing';
import { setPurchaseFinisher } from './keptCards';

function purchaseOf(value: unknown): ServerPurchase {
  const o = asObject(value);
  const purchaseId = readString(o, 'purchaseId');
  const productId = readString(o, 'productId');
  const purchaseTime = readInt(o, 'purchaseTime');
  const receipt = readString(o, 'receipt');
  if (purchaseId === null || productId === null || purchaseTime === null || receipt === null) {
    throw new TypeError('a store purchase without its id, product, time or receipt');
  }
  return { purchaseId, productId, purchaseTime, receipt };
}

function valueOf<T>(what: string, outcome: Outcome<T>): T {
  if (outcome.kind === 'ok') return outcome.value;
  throw new Error(
    `test store: ${what} ${outcome.kind === 'refused' ? outcome.status : outcome.kind}`,
  );
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  read: (body: string) => T,
): Promise<T> {
  const outcome = await request(
    {
      method,
      url: apiUrl(path),
      headers: [
        ...authorised(UserAuth.token),
        ...(method === 'POST' ? [['Content-Type', 'application/json'] as const] : []),
      ],
      body: method === 'POST' ? { kind: 'json', text: JSON.stringify(body) } : { kind: 'none' },
    },
    read,
  );
  return valueOf(path, outcome);
}

/** The local backend as the test store's server. */
export const backendStoreServer: TestStoreServer = {
  // The buy's own id: the network sending the same request again makes no second purchase.
  buy: (productId) =>
    call(
      'POST',
      '/test-store/purchases',
      { productId, requestId: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}` },
      json(purchaseOf),
    ),
  held: () =>
    call('GET', '/test-store/purchases', null, (body) => {
      const list = asArray(asObject(parseJson(body)).purchases);
      return list.map(purchaseOf);
    }),
  acknowledge: async (purchaseId) => {
    await call('POST', '/test-store/acknowledge', { purchaseId }, () => undefined);
  },
};

let readied = false;

/** The store's connection, with the test store's server and the purchases' completion set. */
export function readyStoreSide(): StoreConnection {
  const connection = storeConnection();
  if (!readied) {
    readied = true;
    serveTestStoreWith(backendStoreServer);
    setPurchaseFinisher((purchaseId) => connection.finishPurchase(purchaseId));
  }
  return connection;
}
