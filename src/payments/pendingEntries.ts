// Paid cards whose order is not stored yet. From the moment a payment goes through until the
// card/pay-option page has stored the order, the card is kept in the device's key-value store
// (one entry per signed-in user), so a reload, a closed app or a lost answer between the payment
// and the order loses nothing: the order is stored again at the next start and on each visit of
// the purchase history.
import { debugLog } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';

export interface PendingEntry {
  userId: number;
  contestId: number;
  /** The card's id, in decimal text. */
  cardId: string;
  /** The card's code, the number that takes part in the draw. */
  code: string;
  /** The payment record's text form, sent again as the order's "pay_type". */
  payType: string;
}

const KEY_PREFIX = 'pendingEntries.';

export function pendingKey(userId: number): string {
  return KEY_PREFIX + String(userId);
}

function isEntry(value: unknown, userId: number): value is PendingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    e.userId === userId &&
    typeof e.contestId === 'number' &&
    Number.isInteger(e.contestId) &&
    typeof e.cardId === 'string' &&
    e.cardId !== '' &&
    typeof e.code === 'string' &&
    typeof e.payType === 'string'
  );
}

async function read(userId: number): Promise<PendingEntry[]> {
  const stored = await keyValueStore.getItem(pendingKey(userId));
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    debugLog('pending entries: the stored list is not readable');
    return [];
  }
  if (!Array.isArray(value)) {
    debugLog('pending entries: the stored list is not a list');
    return [];
  }
  return value.filter((e): e is PendingEntry => isEntry(e, userId));
}

async function write(userId: number, entries: readonly PendingEntry[]): Promise<void> {
  if (entries.length === 0) await keyValueStore.removeItem(pendingKey(userId));
  else await keyValueStore.setItem(pendingKey(userId), JSON.stringify(entries));
}

// Changes of one user's list run one after the other: two changes started together (a payment
// kept while a stored order is dropped) must not read the same list and lose one another.
const queues = new Map<number, Promise<unknown>>();

function change<T>(userId: number, step: () => Promise<T>): Promise<T> {
  const previous = queues.get(userId) ?? Promise.resolve();
  const next = previous.then(step, step);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(userId, settled);
  void settled.then(() => {
    if (queues.get(userId) === settled) queues.delete(userId);
  });
  return next;
}

/** Keeps a paid card until its order is stored; a card kept again replaces its first entry. */
export function keepPending(entry: PendingEntry): Promise<void> {
  const kept: PendingEntry = {
    userId: entry.userId,
    contestId: entry.contestId,
    cardId: entry.cardId,
    code: entry.code,
    payType: entry.payType,
  };
  return change(entry.userId, async () => {
    const entries = (await read(entry.userId)).filter((e) => e.cardId !== entry.cardId);
    await write(entry.userId, [...entries, kept]);
  });
}

/** Forgets a card once its order is stored. */
export function dropPending(userId: number, cardId: string): Promise<void> {
  return change(userId, async () => {
    const entries = await read(userId);
    const rest = entries.filter((e) => e.cardId !== cardId);
    if (rest.length !== entries.length) await write(userId, rest);
  });
}

/** The user's paid cards whose order is not stored yet, oldest first. */
export function listPending(userId: number): Promise<PendingEntry[]> {
  return change(userId, () => read(userId));
}
