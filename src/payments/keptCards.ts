// What the device keeps of a paid card once its order is stored, until the card has ended:
// the card awaiting its answer (kept until the answer is stored), the card the backend refused
// for good (kept to say so, never sent again), and the store purchases whose card is settled (so
// a purchase the store delivers again makes no second card).
import { UserAuth } from '@/account/UserAuth';
import { errorName } from '@/backend';
import { debugLog } from '@/platform/log';
import { UserList, isRecord, optionalInt, optionalText } from './deviceLists';

const currentUser = (): number | null => UserAuth.user.id;

export interface AwaitingCard {
  userId: number;
  contestId: number;
  cardId: string;
  code: string;
  /** The stored order's id, in decimal text: what the answer is sent with. */
  orderId: string;
  purchaseId?: string;
  /** The user was told once at start-up that this card awaits its answer. */
  told?: true;
}

export interface RefusedCard {
  userId: number;
  contestId: number;
  cardId: string;
  code: string;
  /** The status the order store was refused with. */
  status: number;
  purchaseId?: string;
}

function isCard(e: Record<string, unknown>, userId: number): boolean {
  return (
    e.userId === userId &&
    typeof e.contestId === 'number' &&
    Number.isInteger(e.contestId) &&
    typeof e.cardId === 'string' &&
    e.cardId !== '' &&
    typeof e.code === 'string'
  );
}

const awaiting = new UserList<AwaitingCard>(
  'awaitingAnswer.',
  (v, userId): v is AwaitingCard =>
    isRecord(v) &&
    isCard(v, userId) &&
    typeof v.orderId === 'string' &&
    optionalText(v.purchaseId) &&
    (v.told === undefined || v.told === true),
);

const refused = new UserList<RefusedCard>(
  'refusedCards.',
  (v, userId): v is RefusedCard =>
    isRecord(v) && isCard(v, userId) && optionalInt(v.status) && optionalText(v.purchaseId),
);

/**
 * Completes a store purchase at the store once its card has ended. Set by the store's side when
 * its connection is made; until then a purchase stays with the store, which hands it back at the
 * next start (a settled purchase is then completed).
 */
let finisher: ((purchaseId: string) => Promise<void>) | null = null;

export function setPurchaseFinisher(finish: ((purchaseId: string) => Promise<void>) | null): void {
  finisher = finish;
}

/** Asks the store to complete the purchase; a failure leaves it for the next start. */
export function finishPurchase(purchaseId: string): void {
  const finish = finisher;
  if (finish === null) return;
  finish(purchaseId).catch((e: unknown) =>
    debugLog(`store purchase not completed: ${errorName(e)}`),
  );
}

/** The purchase ids of settled store cards; the newest are enough to know a redelivery. */
const settledPurchases = new UserList<string>(
  'settledPurchases.',
  (v): v is string => typeof v === 'string',
);
const SETTLED_KEPT = 200;

export function keepAwaiting(card: AwaitingCard): Promise<void> {
  const kept: AwaitingCard = {
    userId: card.userId,
    contestId: card.contestId,
    cardId: card.cardId,
    code: card.code,
    orderId: card.orderId,
  };
  if (card.purchaseId !== undefined) kept.purchaseId = card.purchaseId;
  if (card.told) kept.told = true;
  return awaiting.change(card.userId, (list) => [
    ...list.filter((c) => c.cardId !== card.cardId),
    kept,
  ]);
}

export function listAwaiting(userId: number): Promise<AwaitingCard[]> {
  return awaiting.list(userId);
}

export function markTold(userId: number, cardIds: readonly string[]): Promise<void> {
  return awaiting.change(userId, (list) =>
    list.map((c) => (cardIds.includes(c.cardId) && !c.told ? { ...c, told: true } : c)),
  );
}

/** The card's answer is stored (or its order holds one): it has ended. */
export async function cardEnded(userId: number, cardId: string): Promise<void> {
  let purchaseId: string | undefined;
  await awaiting.change(userId, (list) => {
    purchaseId = list.find((c) => c.cardId === cardId)?.purchaseId;
    return list.filter((c) => c.cardId !== cardId);
  });
  if (purchaseId !== undefined) {
    await rememberPurchase(userId, purchaseId);
    finishPurchase(purchaseId);
  }
}

export function rememberPurchase(userId: number, purchaseId: string): Promise<void> {
  return settledPurchases.change(userId, (ids) =>
    [...ids.filter((id) => id !== purchaseId), purchaseId].slice(-SETTLED_KEPT),
  );
}

export async function isSettledPurchase(userId: number, purchaseId: string): Promise<boolean> {
  return (await settledPurchases.list(userId)).includes(purchaseId);
}

/** The card's order was refused for good; its store purchase, if any, is completed after. */
export async function markRefused(card: RefusedCard): Promise<void> {
  const kept: RefusedCard = {
    userId: card.userId,
    contestId: card.contestId,
    cardId: card.cardId,
    code: card.code,
    status: card.status,
  };
  if (card.purchaseId !== undefined) kept.purchaseId = card.purchaseId;
  await refused.change(card.userId, (list) => [
    ...list.filter((c) => c.cardId !== card.cardId),
    kept,
  ]);
  if (card.purchaseId !== undefined) finishPurchase(card.purchaseId);
}

export function listRefused(userId: number): Promise<RefusedCard[]> {
  return refused.list(userId);
}

/** Follows the result page: the signed-in user's card whose answer was stored has ended. */
export function forgetAnswered(card: { id: number | null }): void {
  const userId = currentUser();
  if (userId === null || card.id === null) return;
  cardEnded(userId, String(card.id)).catch(() => undefined);
}
