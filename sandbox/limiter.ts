// Counting limits: at most N events per key within any window of time, on a clock that tests
// can drive.
import { RATE_NAMES } from './settings';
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

/** A log-in waiting for its turn at a slowed-down account. */
interface Waiter {
  key: string;
  deadline: number;
  go: () => void;
}

interface AccountQueue {
  /** When the account last let a log-in through (Date.now milliseconds). */
  last: number;
  waiters: Waiter[];
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The account-wide slowdown of log-ins from addresses the account has not signed in from: a
 * slowed account lets one log-in through per `gapMs`, first come first served, and each client
 * address may have one log-in waiting. However many addresses guess, they get one try per gap
 * between them, but no log-in waits longer than `holdMaxMs`: past its deadline it goes through,
 * so that no crowd of strangers keeps an owner on a new address out for longer.
 */
export class Slowdown {
  private readonly accounts = new Map<string, AccountQueue>();
  private readonly waiting = new Set<string>();

  constructor(
    private readonly gapMs: number,
    private readonly holdMaxMs: number,
  ) {}

  /** Waits for the account's turn; false when this address already has a log-in waiting. */
  async turn(account: string, address: string): Promise<boolean> {
    const key = `${account}|${address}`;
    if (this.waiting.has(key)) return false;
    const now = Date.now();
    let queue = this.accounts.get(account);
    if (!queue) {
      if (this.accounts.size >= 10_000) this.sweep(now);
      queue = { last: -Infinity, waiters: [], timer: null };
      this.accounts.set(account, queue);
    }
    if (queue.waiters.length === 0 && now - queue.last >= this.gapMs) {
      queue.last = now;
      return true;
    }
    this.waiting.add(key);
    await new Promise<void>((go) => {
      queue.waiters.push({ key, deadline: now + this.holdMaxMs, go });
      this.schedule(queue);
    });
    return true;
  }

  /** Lets the first waiter through at the next gap, or at its deadline when that comes first. */
  private schedule(queue: AccountQueue): void {
    if (queue.timer) clearTimeout(queue.timer);
    queue.timer = null;
    const head = queue.waiters[0];
    if (!head) return;
    const at = Math.min(queue.last + this.gapMs, head.deadline);
    queue.timer = setTimeout(
      () => {
        queue.timer = null;
        const next = queue.waiters.shift();
        if (!next) return;
        queue.last = Date.now();
        this.waiting.delete(next.key);
        next.go();
        this.schedule(queue);
      },
      Math.max(0, at - Date.now()),
    );
  }

  /** Waiters that are waiting now, for every account. */
  get size(): number {
    return this.waiting.size;
  }

  private sweep(now: number): void {
    for (const [account, queue] of this.accounts)
      if (queue.waiters.length === 0 && now - queue.last >= this.gapMs)
        this.accounts.delete(account);
  }

  /** Forgets every account's turns; whoever waits goes through now. */
  clear(): void {
    for (const queue of this.accounts.values()) {
      if (queue.timer) clearTimeout(queue.timer);
      for (const w of queue.waiters) w.go();
    }
    this.accounts.clear();
    this.waiting.clear();
  }
}

type RateName = (typeof RATE_NAMES)[number];

/** Every limiter of the backend, by what it counts. */
export type Limits = Record<RateName, Limiter> & {
  known: KnownAddresses;
  slowdown: Slowdown;
  clear(): void;
};

export function makeLimits(
  settings: Record<RateName, Rate> & { loginSlowdownMs: number; loginHoldMaxMs: number },
  clock: () => number,
): Limits {
  const limiters = Object.fromEntries(
    RATE_NAMES.map((n) => [n, new Limiter(settings[n], clock)]),
  ) as Record<RateName, Limiter>;
  const known = new KnownAddresses(clock);
  const slowdown = new Slowdown(settings.loginSlowdownMs, settings.loginHoldMaxMs);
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
