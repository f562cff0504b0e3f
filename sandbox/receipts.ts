// The web test store's receipts: a purchase's facts signed by the backend, so that an order can
// prove its purchase. A receipt is base64url(JSON payload) + "." + base64url(HMAC-SHA256 of the
// payload's text), the key being the storeReceiptKey setting or, by default, a random key kept in
// the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file of the data folder that keeps the default receipt key. */
export const RECEIPT_KEY_FILE = 'store-receipt.key';

export interface ReceiptClaims {
  purchaseId: string;
  productId: string;
  userId: number;
  /** Whole milliseconds since the epoch. */
  purchaseTime: number;
}

/** The data folder's receipt key, made (random, 32 bytes) the first time it is asked for. */
export function receiptKeyOf(dataDir: string): string {
  const file = join(dataDir, RECEIPT_KEY_FILE);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${key}\n`, { flag: 'wx', mode: 0o600 });
    return key;
  } catch (err) {
    // Another process made it first: its key is the folder's.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return readFileSync(file, 'utf8').trim();
  }
}

function mac(key: string, payload: string): Buffer {
  return createHmac('sha256', key).update(payload, 'utf8').digest();
}

export function signReceipt(key: string, claims: ReceiptClaims): string {
  const payload = Buffer.from(
    JSON.stringify({
      purchaseId: claims.purchaseId,
      productId: claims.productId,
      userId: claims.userId,
      purchaseTime: claims.purchaseTime,
    }),
    'utf8',
  ).toString('base64url');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The claims of a receipt signed with `key`, or null for anything else. */
export function readReceipt(key: string, receipt: string | undefined): ReceiptClaims | null {
  if (receipt === undefined) return null;
  const parts = receipt.trim().split('.');
  if (parts.length !== 2 || !parts.every((p) => BASE64URL.test(p))) return null;
  const [payload, signature] = parts;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Record<string, unknown>;
  if (
    typeof c.purchaseId !== 'string' ||
    typeof c.productId !== 'string' ||
    !Number.isSafeInteger(c.userId) ||
    !Number.isSafeInteger(c.purchaseTime)
  )
    return null;
  return {
    purchaseId: c.purchaseId,
    productId: c.productId,
    userId: c.userId as number,
    purchaseTime: c.purchaseTime as number,
  };
}
