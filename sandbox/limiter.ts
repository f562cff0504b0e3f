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

/** Every limiter of the backend, by what it counts. */
export interface Limits {
  resetCodeRequests: Limiter;
  resetWrongCodes: Limiter;
  otpRequestsPerUser: Limiter;
  otpRequestsPerPhone: Limiter;
  otpWrongCodes: Limiter;
  loginWrongPasswords: Limiter;
  clear(): void;
}

export function makeLimits(
  settings: Record<keyof Omit<Limits, 'clear'>, Rate>,
  clock: () => number,
): Limits {
  const names = [
    'resetCodeRequests',
    'resetWrongCodes',
    'otpRequestsPerUser',
    'otpRequestsPerPhone',
    'otpWrongCodes',
    'loginWrongPasswords',
  ] as const;
  const limiters = Object.fromEntries(
    names.map((n) => [n, new Limiter(settings[n], clock)]),
  ) as Record<(typeof names)[number], Limiter>;
  return {
    ...limiters,
    clear: () => {
      for (const n of names) limiters[n].clear();
    },
  };
}
