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
  /**
   * When the card's earliest wallet transfer whose answer never came was sent: until such a
   * transfer can no longer land at the wallet, a refusal of the card's order for want of payment
   * proves nothing, so the order is not sent before.
   */
  transferAt?: number;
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
    optionalTime(e.sentAt) &&
    optionalTime(e.transferAt)
  );
}

const optionalTime = (v: unknown): boolean =>
  v === undefined || (typeof v === 'number' && Number.isFinite(v));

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
  if (typeof entry.transferAt === 'number') kept.transferAt = entry.transferAt;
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

/** What an earlier transfer of the card left: none, or one whose answer never came (and when). */
export interface EarlierTransfer {
  unanswered: boolean;
  at?: number;
}

/**
 * Keeps a wallet card before its transfer is sent (at `now`), unconfirmed. Says whether the card
 * was already kept unconfirmed by an earlier transfer whose answer never came: that one may have
 * gone through, so a refusal of this one must not forget the card.
 */
export async function keepUnconfirmed(
  entry: PendingEntry,
  now: number = Date.now(),
): Promise<EarlierTransfer> {
  let earlier: EarlierTransfer = { unanswered: false };
  await pending.change(entry.userId, (entries) => {
    const before = entries.find((e) => e.cardId === entry.cardId && e.unconfirmed === true);
    if (before) earlier = { unanswered: true, at: before.transferAt };
    const kept: PendingEntry = { ...own(entry), unconfirmed: true, transferAt: now };
    if (before) kept.transferAt = before.transferAt ?? now;
    return [...entries.filter((e) => e.cardId !== entry.cardId), kept];
  });
  return earlier;
}

/**
 * The card's latest transfer was answered: only an earlier one that never answered may still
 * land (`earlier.at`), if any.
 */
export function transferAnswered(
  userId: number,
  cardId: string,
  earlier: EarlierTransfer,
): Promise<void> {
  return pending.change(userId, (entries) =>
    entries.map((e) => {
      if (e.cardId !== cardId || !e.unconfirmed) return e;
      const next = { ...e };
      if (earlier.unanswered && earlier.at !== undefined) next.transferAt = earlier.at;
      else delete next.transferAt;
      return next;
    }),
  );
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
