// Counting limits: at most N events per key within any window of time, on a clock that tests
// can drive.
import type { Rate } from './settings';

export class Limiter {
  private readonly events = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    private readonly rate: Rate,
    private readonly clock: () => number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = now - this.rate.windowSeconds * 1000;
    let i = 0;
    while (i < list.length && list[i] <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** Whole seconds until the key may act again; 0 when it may act now. */
  retryAfter(key: string): number {
    const now = this.clock();
    const list = this.live(key, now);
    if (list.length < this.rate.max) return 0;
    const oldest = list[list.length - this.rate.max];
    return Math.max(1, Math.ceil((oldest + this.rate.windowSeconds * 1000 - now) / 1000));
  }

  /** Events of the key within the window now. */
  count(key: string): number {
    return this.live(key, this.clock()).length;
  }

  /** Counts one event for the key. */
  hit(key: string): void {
    const now = this.clock();
    const list = this.live(key, now);
    list.push(now);
    // Only the newest `max` events ever decide anything.
    if (list.length > this.rate.max) list.splice(0, list.length - this.rate.max);
    this.events.set(key, list);
    if (++this.sinceSweep >= 1000) this.sweep(now);
  }

  /** Counts the event when the key is within its limit: 0. Otherwise the seconds to wait. */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }

  /** Keys that are tracked now (for tests of the memory it keeps). */
  get size(): number {
    return this.events.size;
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const key of [...this.events.keys()]) this.live(key, now);
  }
}

/** Seconds until every one of the limits allows its key: 0 when all allow now. */
export function waitOf(...limits: [Limiter, string][]): number {
  return Math.max(0, ...limits.map(([l, key]) => l.retryAfter(key)));
}

/**
 * The client addresses an account has signed in from (the right password, or a finished
 * password reset), for a while: requests from them are the account's own.
 */
export class KnownAddresses {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly clock: () => number,
    private readonly forMs = 30 * 24 * 3600 * 1000,
  ) {}

  add(userId: number, address: string): void {
    const key = `${userId}|${address}`;
    this.seen.delete(key);
    this.seen.set(key, this.clock());
    // Oldest first, so a bound on the map drops the longest unseen.
    if (this.seen.size > 100_000) this.seen.delete(this.seen.keys().next().value!);
  }

  has(userId: number, address: string): boolean {
    const at = this.seen.get(`${userId}|${address}`);
    return at !== undefined && this.clock() - at < this.forMs;
  }

  clear(): void {
    this.seen.clear();
  }
}

/**
 * The account-wide slowdown of log-ins: a slowed account takes one log-in at a time, `gapMs`
 * apart, and each client address may have one log-in waiting for it. However many addresses
 * guess, they get one try per gap between them, and the owner waits at most one gap per address
 * that is waiting.
 */
export class Slowdown {
  private readonly next = new Map<string, number>();
  private readonly waiting = new Set<string>();

  constructor(private readonly gapMs: number) {}

  /** Waits for the account's turn; false when this address already has a log-in waiting. */
  async turn(account: string, address: string): Promise<boolean> {
    const key = `${account}|${address}`;
    if (this.waiting.has(key)) return false;
    const now = Date.now();
    const at = Math.max(now, this.next.get(account) ?? 0);
    this.next.set(account, at + this.gapMs);
    if (at > now) {
      this.waiting.add(key);
      try {
        await new Promise((resolve) => setTimeout(resolve, at - now));
      } finally {
        this.waiting.delete(key);
      }
    }
    if ((this.next.get(account) ?? 0) <= Date.now()) this.next.delete(account);
    return true;
  }

  clear(): void {
    this.next.clear();
  }
}

const RATE_NAMES = [
  'resetCodeRequests',
  'resetCodesPerAccount',
  'resetCodesPerAccountDay',
  'resetWrongCodes',
  'otpRequestsPerUser',
  'otpRequestsPerUserDay',
  'otpRequestsPerPhone',
  'otpRequestsPerPhoneDay',
  'otpWrongCodes',
  'loginWrongPasswords',
  'loginWrongPasswordsPerAccount',
] as const;

type RateName = (typeof RATE_NAMES)[number];

/** Every limiter of the backend, by what it counts. */
export type Limits = Record<RateName, Limiter> & {
  known: KnownAddresses;
  slowdown: Slowdown;
  clear(): void;
};

export function makeLimits(
  settings: Record<RateName, Rate> & { loginSlowdownMs: number },
  clock: () => number,
): Limits {
  const limiters = Object.fromEntries(
    RATE_NAMES.map((n) => [n, new Limiter(settings[n], clock)]),
  ) as Record<RateName, Limiter>;
  const known = new KnownAddresses(clock);
  const slowdown = new Slowdown(settings.loginSlowdownMs);
  return {
    ...limiters,
    known,
    slowdown,
    clear: () => {
      for (const n of RATE_NAMES) limiters[n].clear();
      known.clear();
      slowdown.clear();
    },
  };
}
