// The wallet's code page, kept for the tab while the code sent by SMS is valid, so that a reload
// on it comes back to it with the card and the phone (the code itself is never kept).
import { debugLog } from '@/platform/log';
import { sessionStore } from '@/platform/session';
import type { Ticket3 } from '@/records/card';

/** How long a wallet code stays valid after it was sent, as the wallet service has it. */
export const CODE_VALID_MS = 10 * 60 * 1000;

const CODE_PAGE_KEY = 'walletCodePage';

export interface CodePage {
  contestId: number;
  card: { id: number; contest_id: number; code: string };
  phone: string | null;
  sentAt: number;
}

/** Called when a code has been sent: a reload on the code page comes back to it. */
export function rememberCodePage(ticket: Ticket3, phone: string | null, now = Date.now()): void {
  if (ticket.id === null || ticket.contest_id === null || ticket.code === null) return;
  const page: CodePage = {
    contestId: ticket.contest_id,
    card: { id: ticket.id, contest_id: ticket.contest_id, code: ticket.code },
    phone,
    sentAt: now,
  };
  sessionStore.set(CODE_PAGE_KEY, JSON.stringify(page));
}

/** The card has been paid or the entry left: the code page is not to come back. */
export function forgetCodePage(): void {
  sessionStore.remove(CODE_PAGE_KEY);
}

/** The card has its order: its code page is never to come back, whatever the tab kept. */
export function forgetCodePageOf(cardId: string): void {
  const text = sessionStore.get(CODE_PAGE_KEY);
  if (text === null) return;
  try {
    const page = JSON.parse(text) as Partial<CodePage>;
    if (page.card && String(page.card.id) === cardId) forgetCodePage();
  } catch {
    forgetCodePage();
  }
}

export function rememberedCodePage(
  cardId: number | null | undefined,
  now: number,
): CodePage | null {
  const text = sessionStore.get(CODE_PAGE_KEY);
  if (text === null) return null;
  try {
    const page = JSON.parse(text) as CodePage;
    const fresh = typeof page.sentAt === 'number' && now - page.sentAt < CODE_VALID_MS;
    if (fresh && page.card && page.card.id === cardId && typeof page.card.code === 'string') {
      return page;
    }
  } catch {
    debugLog('wallet code page: the kept entry is not readable');
  }
  return null;
}
