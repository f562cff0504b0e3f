// Shared pieces of the browser tests: the local backend's test hooks, a stored sign-in planted
// before the app starts, and screenshots kept as artifacts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

// One request as the backend logged it (GET /__sandbox/requests), and its parts.
import type { LoggedRequest } from '../sandbox/context';

export type { LoggedPart, LoggedRequest } from '../sandbox/context';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** The address of the local backend serving the web build, as e2e/run.mjs passes it. */
export function baseUrl(): string {
  const url = process.env.BASE_URL;
  if (!url) throw new Error('BASE_URL is not set; run the browser tests with `npm run e2e`');
  return url.replace(/\/+$/, '');
}

// ---------------------------------------------------------------------------------------------
// Test hooks of the local backend (started with --test-hooks), under /__sandbox/.

/** One part of a multipart body, or one field of a form body, in the order sent. */
/**
 * How the next answers of one path fail (POST /__sandbox/faults). `path` has no query; a
 * trailing "*" matches a prefix. Kinds: "status" (status, optional reason and body), "delay"
 * (delayMs), "drop" (the connection is closed), "dropAfter" (handled, then the connection is
 * closed instead of answering), "notJson" (a body that is not JSON),
 * "wrongType" (the values under `key` change JSON type). `times` defaults to 1; `delayMs`
 * delays any kind.
 */
export interface FaultSpec {
  path: string;
  kind: 'status' | 'delay' | 'drop' | 'dropAfter' | 'notJson' | 'wrongType';
  method?: string;
  times?: number;
  status?: number;
  reason?: string;
  body?: unknown;
  delayMs?: number;
  key?: string;
}

/** The seeded demo account (GET /__sandbox/demo). */
export interface DemoAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
}

async function call(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl()}/__sandbox/${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) {
    throw new Error(`${method} /__sandbox/${route} answered ${res.status}: ${text.slice(0, 300)}`);
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Pulls the code out of a hook answer, whether it is a bare value or an object holding it. */
function codeOf(answer: unknown, route: string): string {
  if (typeof answer === 'string' || typeof answer === 'number') return String(answer);
  if (answer && typeof answer === 'object') {
    const found = (answer as Record<string, unknown>).code;
    if (typeof found === 'string' || typeof found === 'number') return String(found);
  }
  throw new Error(`/__sandbox/${route} gave no code: ${JSON.stringify(answer)}`);
}

export const hooks = {
  /** The requests the backend received, oldest first; only those to `path` when given. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const route = path === undefined ? 'requests' : `requests?path=${encodeURIComponent(path)}`;
    const answer = await call('GET', route);
    if (!Array.isArray(answer))
      throw new Error(`unexpected request log: ${JSON.stringify(answer)}`);
    return answer as LoggedRequest[];
  },
  /** The logged requests whose path starts with `prefix` (e.g. "/api/"), oldest first. */
  async requestsTo(prefix: string): Promise<LoggedRequest[]> {
    return (await hooks.requests()).filter((r) => r.path.startsWith(prefix));
  },
  async clearRequests(): Promise<void> {
    await call('DELETE', 'requests');
  },
  /** Adds one fault, or several in order. */
  async fault(spec: FaultSpec | FaultSpec[]): Promise<void> {
    await call('POST', 'faults', spec);
  },
  /** The faults still waiting to fire. */
  async faults(): Promise<FaultSpec[]> {
    return (await call('GET', 'faults')) as FaultSpec[];
  },
  async clearFaults(): Promise<void> {
    await call('DELETE', 'faults');
  },
  /** The last password-reset code "e-mailed" to this address. */
  async resetCode(email: string): Promise<string> {
    const route = `reset-code?email=${encodeURIComponent(email)}`;
    return codeOf(await call('GET', route), route);
  },
  /** The last wallet one-time code "sent" to this phone. */
  async otp(phone: string): Promise<string> {
    const route = `otp?phone=${encodeURIComponent(phone)}`;
    return codeOf(await call('GET', route), route);
  },
  /** The registered wallet phones: [{ phone, name, balance }]. */
  async wallets(): Promise<{ phone: string; name: string; balance: number }[]> {
    return (await call('GET', 'wallets')) as { phone: string; name: string; balance: number }[];
  },
  async demo(): Promise<DemoAccount> {
    return (await call('GET', 'demo')) as DemoAccount;
  },
  /**
   * Creates a contest and answers its detail record. Fields (all optional): name, desc, price,
   * prize_name, start_in / end_in / draw_in (seconds from now), questions (question,
   * correct_answer, wrong_answers[3]), prize_picture ("generate", "none" or base64).
   */
  async createContest(contest: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return (await call('POST', 'contests', contest)) as Record<string, unknown>;
  },
  /** Publishes a winner: contest_id, and optionally code (a sold card), user, picture. */
  async publishWinner(winner: Record<string, unknown>): Promise<Record<string, unknown>> {
    return (await call('POST', 'winners', winner)) as Record<string, unknown>;
  },
  /**
   * A card bought and answered: contest_id, and optionally user (the demo user by default) and
   * answer (1, the right one, by default). Gives the card's code.
   */
  async holdCard(card: Record<string, unknown>): Promise<{ code: string; card_id: number }> {
    return (await call('POST', 'cards', card)) as { code: string; card_id: number };
  },
  /** Wipes the data and seeds it again. */
  async reset(): Promise<void> {
    await call('POST', 'reset');
  },
  /** What the backend holds of transfers, orders and test-store purchases (GET ledger). */
  async ledger(): Promise<Ledger> {
    return (await call('GET', 'ledger')) as Ledger;
  },
  /** Changes settings while the backend runs, e.g. `{ newOrderPerStore: true }`. */
  async settings(changes: Record<string, unknown>): Promise<void> {
    await call('POST', 'settings', changes);
  },
};

/** The backend's ledger; times in milliseconds since 1970. */
export interface Ledger {
  transfers: {
    id: number;
    userId: number;
    phone: string;
    amount: number;
    messageId: string | null;
    cardId: number | null;
    createdAt: number;
  }[];
  orders: {
    id: number;
    cardId: number;
    userId: number;
    payType: string;
    answer: number | null;
    paidAt: number | null;
    createdAt: number;
  }[];
  storePurchases: {
    purchaseId: string;
    userId: number;
    cardId: number | null;
    acknowledged: boolean;
    purchaseTime: number;
  }[];
}

// ---------------------------------------------------------------------------------------------
// Stored sign-in. The app keeps two entries in its key-value store (localStorage on the web):
// "token", the whole Authorization value, and "user", the user record as compact JSON.

export interface UserRecord {
  id: number | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  description: string | null;
  image: string | null;
  status: number | null;
  created_at: string | null;
  updated_at: string | null;
}

const USER_KEYS = [
  'id',
  'name',
  'email',
  'phone',
  'description',
  'image',
  'status',
  'created_at',
  'updated_at',
] as const;

/** The user record exactly as the app stores it: the nine keys in order, missing ones as null. */
export function storedUserJson(user: Partial<UserRecord> | Record<string, unknown>): string {
  const source = user as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of USER_KEYS) ordered[key] = source[key] ?? null;
  return JSON.stringify(ordered);
}

export interface StoredSignIn {
  /** The access token alone, without "Bearer ". */
  accessToken: string;
  user: Partial<UserRecord> | Record<string, unknown>;
}

/**
 * Plants a stored sign-in in the page's localStorage before any script of the app runs, on
 * every navigation of this page from now on. Call before page.goto().
 */
export async function seedSignIn(page: Page, signIn: StoredSignIn): Promise<void> {
  const entries = { token: `Bearer ${signIn.accessToken}`, user: storedUserJson(signIn.user) };
  await page.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
}

/** Logs in against the backend directly and fetches the user record, as the app would. */
export async function signInThroughApi(username: string, password: string): Promise<StoredSignIn> {
  const login = await fetch(`${baseUrl()}/api/v100/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ username, password }).toString(),
    redirect: 'manual',
  });
  if (login.status !== 200) throw new Error(`log-in refused: ${login.status} ${login.statusText}`);
  const { access_token: accessToken } = (await login.json()) as { access_token?: unknown };
  if (typeof accessToken !== 'string') throw new Error('log-in answer holds no access_token');
  const me = await fetch(`${baseUrl()}/api/v100/auth/user`, {
    headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
  });
  if (me.status !== 200) throw new Error(`user fetch refused: ${me.status} ${me.statusText}`);
  return { accessToken, user: (await me.json()) as Record<string, unknown> };
}

// ---------------------------------------------------------------------------------------------
// Screenshots

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * What lies outside the free part of each ticket on screen: every line of its texts, and the grey
 * bar, must stand between the picture's dashed lines (a tenth of its width from either side) and
 * its two rules (a tenth of its height from the top and the bottom). Answers one line per piece
 * that does not, so a test can expect an empty list; throws when no ticket is shown.
 */
export async function ticketOverflows(page: Page): Promise<string[]> {
  const tickets = page.getByTestId('ticket');
  const count = await tickets.count();
  if (count === 0) throw new Error('no ticket on screen');
  const found: string[] = [];
  for (let i = 0; i < count; i++) {
    found.push(
      ...(await tickets.nth(i).evaluate((ticket) => {
        const box = ticket.getBoundingClientRect();
        const free = {
          left: box.left + box.width * 0.1,
          right: box.right - box.width * 0.1,
          top: box.top + box.height * 0.09,
          bottom: box.bottom - box.height * 0.09,
        };
        const pieces: { what: string; rect: DOMRect }[] = [];
        const walker = document.createTreeWalker(ticket, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of Array.from(range.getClientRects()))
            pieces.push({ what: `"${node.textContent}"`, rect });
        }
        const bar = ticket.querySelector('[data-testid="ticket-hidden-bar"]');
        if (bar) pieces.push({ what: 'the grey bar', rect: bar.getBoundingClientRect() });
        const r = (n: number) => Math.round(n);
        return pieces
          .filter(
            ({ rect }) =>
              rect.left < free.left ||
              rect.right > free.right ||
              rect.top < free.top ||
              rect.bottom > free.bottom,
          )
          .map(
            ({ what, rect }) =>
              `${what} at ${r(rect.left)}..${r(rect.right)} x ${r(rect.top)}..${r(rect.bottom)}, ` +
              `free ${r(free.left)}..${r(free.right)} x ${r(free.top)}..${r(free.bottom)}`,
          );
      })),
    );
  }
  return found;
}
