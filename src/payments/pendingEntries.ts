// Paid cards whose order is not stored yet. From the moment a payment may have gone through
// until its order is stored, the card is kept in the device's key-value store (one entry per
// signed-in user), so a reload, a closed app or a lost answer between the payment and the order
// loses nothing: the order is stored again at the next start and on each visit of the purchase
// history. A wallet card is kept before its transfer is sent, marked unconfirmed until the
// transfer's answer says it was paid.
import { UserList, isRecord, optionalText } from './deviceLists';

export interface PendingEntry {
  userId: number;
  contestId: number;
  /** The card's id, in decimal text. */
  cardId: string;
  /** The card's code, the number that takes part in the draw. */
  code: string;
  /** The payment record's text form, sent again as the order's "pay_type". */
  payType: string;
  /** Kept before the wallet's answer: whether the money moved is not known yet. */
  unconfirmed?: true;
  /** The "MessageID" sent with the wallet transfer. */
  messageId?: string;
  /** The store's purchase identifier. */
  purchaseId?: string;
  /** The store's receipt of the purchase, sent with the order for the backend to check. */
  receipt?: string;
  /**
   * When the card's order was last sent without an answer that says how it ended: that send may
   * still be stored, so the next one waits for it and reads the user's orders first.
   */
  sentAt?: number;
}

const pending = new UserList<PendingEntry>('pendingEntries.', isEntry);

export function pendingKey(userId: number): string {
  return pending.key(userId);
}

function isEntry(value: unknown, userId: number): value is PendingEntry {
  if (!isRecord(value)) return false;
  const e = value;
  return (
    e.userId === userId &&
    typeof e.contestId === 'number' &&
    Number.isInteger(e.contestId) &&
    typeof e.cardId === 'string' &&
    e.cardId !== '' &&
    typeof e.code === 'string' &&
    typeof e.payType === 'string' &&
    (e.unconfirmed === undefined || e.unconfirmed === true) &&
    optionalText(e.messageId) &&
    optionalText(e.purchaseId) &&
    optionalText(e.receipt) &&
    (e.sentAt === undefined || (typeof e.sentAt === 'number' && Number.isFinite(e.sentAt)))
  );
}

/** The entry's own fields only, those not given left out. */
function own(entry: PendingEntry): PendingEntry {
  const kept: PendingEntry = {
    userId: entry.userId,
    contestId: entry.contestId,
    cardId: entry.cardId,
    code: entry.code,
    payType: entry.payType,
  };
  if (entry.unconfirmed === true) kept.unconfirmed = true;
  if (typeof entry.messageId === 'string') kept.messageId = entry.messageId;
  if (typeof entry.purchaseId === 'string') kept.purchaseId = entry.purchaseId;
  if (typeof entry.receipt === 'string') kept.receipt = entry.receipt;
  if (typeof entry.sentAt === 'number') kept.sentAt = entry.sentAt;
  return kept;
}

/** Keeps a paid card until its order is stored; a card kept again replaces its first entry. */
export function keepPending(entry: PendingEntry): Promise<void> {
  const kept = own(entry);
  return pending.change(entry.userId, (entries) => [
    ...entries.filter((e) => e.cardId !== entry.cardId),
    kept,
  ]);
}

/**
 * Keeps a wallet card before its transfer is sent, unconfirmed. True when the card was already
 * kept unconfirmed by an earlier transfer whose answer never came: that one may have gone
 * through, so a refusal of this one must not forget the card.
 */
export async function keepUnconfirmed(entry: PendingEntry): Promise<boolean> {
  let earlier = false;
  await pending.change(entry.userId, (entries) => {
    earlier = entries.some((e) => e.cardId === entry.cardId && e.unconfirmed === true);
    return [
      ...entries.filter((e) => e.cardId !== entry.cardId),
      { ...own(entry), unconfirmed: true },
    ];
  });
  return earlier;
}

/**
 * Marks the card's order as sent at `at` (a number), or as ended (null): see `sentAt`. A card no
 * longer kept is left alone.
 */
export function markSent(userId: number, cardId: string, at: number | null): Promise<void> {
  return pending.change(userId, (entries) =>
    entries.map((e) => {
      if (e.cardId !== cardId) return e;
      const next = { ...e };
      if (at === null) delete next.sentAt;
      else next.sentAt = at;
      return next;
    }),
  );
}

/** Forgets a card once its order is stored (or it was never paid). */
export function dropPending(userId: number, cardId: string): Promise<void> {
  return pending.change(userId, (entries) => entries.filter((e) => e.cardId !== cardId));
}

/** The user's paid cards whose order is not stored yet, oldest first. */
export function listPending(userId: number): Promise<PendingEntry[]> {
  return pending.list(userId);
}
