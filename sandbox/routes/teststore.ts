// The web build's test store, served as a store's server would: purchases of the card product,
// each with a signed receipt, listed until the app acknowledges them.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerUser, unauthorized, type Ctx } from '../context';
import { readReceipt, signReceipt } from '../receipts';

export const TEST_STORE = '/test-store';

interface PurchaseRow {
  purchase_id: string;
  product_id: string;
  purchase_time: number;
  receipt: string;
}

function purchaseJson(row: PurchaseRow) {
  return {
    purchaseId: row.purchase_id,
    productId: row.product_id,
    purchaseTime: row.purchase_time,
    receipt: row.receipt,
  };
}

/** A JSON object body's text member, or undefined. */
function textMember(request: FastifyRequest, key: string): string | undefined {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The purchase a store order's receipt proves: signed with the backend's key, for this purchase
 * id, the store's product and this user, and bought through this backend's test store. Null when
 * it proves nothing (device receipts included: they cannot be checked here).
 */
export function provenPurchase(
  ctx: Ctx,
  receipt: string | undefined,
  purchaseId: string,
  userId: number,
): { purchaseTime: number } | null {
  const claims = readReceipt(ctx.receiptKey, receipt);
  if (
    !claims ||
    claims.purchaseId !== purchaseId ||
    claims.productId !== ctx.settings.storeProduct ||
    claims.userId !== userId
  )
    return null;
  const row = ctx.db
    .prepare(
      'SELECT user_id, product_id, purchase_time FROM test_store_purchases WHERE purchase_id = ?',
    )
    .get(purchaseId) as { user_id: number; product_id: string; purchase_time: number } | undefined;
  if (!row || row.user_id !== userId || row.product_id !== claims.productId) return null;
  if (row.purchase_time !== claims.purchaseTime) return null;
  return { purchaseTime: row.purchase_time };
}

export function testStoreRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${TEST_STORE}/purchases`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const productId = textMember(request, 'productId');
    if (productId === undefined)
      return reply.code(400).send({ message: 'productId must be a text.' });
    if (productId !== ctx.settings.storeProduct)
      return reply.code(404).send({ message: 'Product not found.' });
    // The page's own id of this buy: the same request sent again is the same purchase, as a
    // store's purchase flow is one purchase however often its answer is lost.
    const requestId = textMember(request, 'requestId');
    if (requestId !== undefined && (requestId === '' || requestId.length > 64))
      return reply.code(400).send({ message: 'requestId must be a text of 1 to 64 characters.' });
    const purchaseTime = Math.floor(ctx.clock());
    const row = ctx.db.transaction((): PurchaseRow => {
      if (requestId !== undefined) {
        const made = ctx.db
          .prepare(
            `SELECT purchase_id, product_id, purchase_time, receipt FROM test_store_purchases
             WHERE user_id = ? AND request_id = ?`,
          )
          .get(user.id, requestId) as PurchaseRow | undefined;
        if (made) return made;
      }
      const seq = Number(
        ctx.db
          .prepare(
            `INSERT INTO test_store_purchases
               (purchase_id, user_id, product_id, purchase_time, receipt, request_id)
             VALUES (?, ?, ?, ?, '', ?)`,
          )
          .run(
            `pending-${randomBytes(8).toString('hex')}`,
            user.id,
            productId,
            purchaseTime,
            requestId ?? null,
          ).lastInsertRowid,
      );
      // A random part keeps ids unique across data folders and resets; the number counts.
      const purchaseId = `test-${randomBytes(6).toString('hex')}-${seq}`;
      const receipt = signReceipt(ctx.receiptKey, {
        purchaseId,
        productId,
        userId: user.id,
        purchaseTime,
      });
      ctx.db
        .prepare('UPDATE test_store_purchases SET purchase_id = ?, receipt = ? WHERE seq = ?')
        .run(purchaseId, receipt, seq);
      return {
        purchase_id: purchaseId,
        product_id: productId,
        purchase_time: purchaseTime,
        receipt,
      };
    })();
    return purchaseJson(row);
  });

  app.get(`${TEST_STORE}/purchases`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const rows = ctx.db
      .prepare(
        `SELECT purchase_id, product_id, purchase_time, receipt FROM test_store_purchases
         WHERE user_id = ? AND acknowledged = 0 ORDER BY purchase_time, seq`,
      )
      .all(user.id) as PurchaseRow[];
    return { purchases: rows.map(purchaseJson) };
  });

  app.post(`${TEST_STORE}/acknowledge`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const purchaseId = textMember(request, 'purchaseId');
    if (purchaseId === undefined)
      return reply.code(400).send({ message: 'purchaseId must be a text.' });
    // Another user's purchase is as unknown as one that was never made.
    const done = ctx.db
      .prepare(
        'UPDATE test_store_purchases SET acknowledged = 1 WHERE purchase_id = ? AND user_id = ?',
      )
      .run(purchaseId, user.id);
    if (done.changes !== 1) return reply.code(404).send({ message: 'Purchase not found.' });
    return { acknowledged: true };
  });
}
