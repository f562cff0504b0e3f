// Small lists the device keeps per signed-in user in its key-value store (one JSON list per
// user and kind). Changes of one list run one after the other, so two changes started together
// never read the same list and lose one another; an entry that does not read back as it should
// (another version's, another user's) is passed over.
import { debugLog } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';

export class UserList<T> {
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(
    private readonly prefix: string,
    /** What one stored entry must look like, for this user. */
    private readonly valid: (value: unknown, userId: number) => value is T,
  ) {}

  key(userId: number): string {
    return this.prefix + String(userId);
  }

  private async read(userId: number): Promise<T[]> {
    const stored = await keyValueStore.getItem(this.key(userId));
    if (stored === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      debugLog(`${this.prefix} the stored list is not readable`);
      return [];
    }
    if (!Array.isArray(value)) {
      debugLog(`${this.prefix} the stored list is not a list`);
      return [];
    }
    return value.filter((e): e is T => this.valid(e, userId));
  }

  private async write(userId: number, entries: readonly T[]): Promise<void> {
    if (entries.length === 0) await keyValueStore.removeItem(this.key(userId));
    else await keyValueStore.setItem(this.key(userId), JSON.stringify(entries));
  }

  private queued<R>(userId: number, step: () => Promise<R>): Promise<R> {
    const previous = this.queues.get(userId) ?? Promise.resolve();
    const next = previous.then(step, step);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(userId, settled);
    void settled.then(() => {
      if (this.queues.get(userId) === settled) this.queues.delete(userId);
    });
    return next;
  }

  /** Changes the list; the change's result is written only when it differs from what was read. */
  change(userId: number, edit: (entries: T[]) => T[]): Promise<void> {
    return this.queued(userId, async () => {
      const entries = await this.read(userId);
      const next = edit([...entries]);
      if (next.length !== entries.length || next.some((e, i) => e !== entries[i])) {
        await this.write(userId, next);
      }
    });
  }

  list(userId: number): Promise<T[]> {
    return this.queued(userId, () => this.read(userId));
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const optionalText = (v: unknown): boolean => v === undefined || typeof v === 'string';
export const optionalInt = (v: unknown): boolean =>
  v === undefined || (typeof v === 'number' && Number.isInteger(v));
