// A small queue in front of password hashing. scrypt runs on Node's worker threads, which file
// reads share; with every thread hashing, pictures wait behind a burst of log-ins. The gate lets
// only a few hashes run at once and makes the rest wait their turn, up to a bounded queue.

/** More work is waiting than the queue takes; answered 503. */
export class BusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy; try again shortly.');
  }
}

export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Work that goes before the queue: log-ins from an account's own addresses. */
  private readonly first: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  /**
   * Runs `task` when a place is free; refuses with BusyError when the queue is full. With
   * `ahead`, the task takes the next free place before anything queued, and is never refused:
   * an owner's log-in does not wait behind a crowd of strangers' hashes.
   */
  async run<T>(task: () => Promise<T>, ahead = false): Promise<T> {
    if (this.running >= this.concurrency) {
      if (!ahead && this.waiting.length >= this.queueMax) throw new BusyError();
      await new Promise<void>((resolve) => (ahead ? this.first : this.waiting).push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.first.shift() ?? this.waiting.shift();
      // The place passes straight to the next in line; the count stays.
      if (next) next();
      else this.running--;
    }
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length + this.first.length;
  }
}
