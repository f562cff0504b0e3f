// One holder at a time for a named piece of work: in this app's run, and in a browser across its
// tabs of the same site as well (the Web Locks API, which also lets go of a lock when its tab is
// closed or reloaded). Where the browser has no such API, or on devices, the lock holds within
// this run only.

type LockManager = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

function sharedLocks(): LockManager | null {
  const nav = (globalThis as { navigator?: { locks?: Partial<LockManager> } }).navigator;
  const locks = nav?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManager) : null;
}

const tails = new Map<string, Promise<unknown>>();

/** Runs `work` once no other holder of `name` runs; its result or failure is passed on. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(name) ?? Promise.resolve();
  const shared = sharedLocks();
  const run = () => (shared ? shared.request(name, () => work()) : work());
  const next = previous.then(run, run);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  tails.set(name, settled);
  void settled.then(() => {
    if (tails.get(name) === settled) tails.delete(name);
  });
  return next;
}
