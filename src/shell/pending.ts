// Waiting, failed, retry: the one way a view runs what it needs when it appears (a request, a
// page's script) and shows the outcome. The view runs the work of its first render once, a
// retry runs it again, and nothing is set on a view that has gone meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorName } from '@/backend';
import { debugLog } from '@/platform/log';

export type Pending<T> = { kind: 'waiting' } | { kind: 'done'; value: T } | { kind: 'failed' };

/**
 * Runs `work` (as given on the first render) when the view appears. A failed promise, or a
 * value that `accept` refuses, is a failure; `retry` goes back to waiting and runs it again.
 * A failure is logged as `<what> failed: <error name>` (never the error's words, which could
 * quote an answer).
 */
export function usePending<T>(
  work: () => Promise<T>,
  what: string,
  accept: (value: T) => boolean = () => true,
): [Pending<T>, () => void] {
  const [first] = useState(() => ({ work, accept }));
  const [pending, setPending] = useState<Pending<T>>({ kind: 'waiting' });
  const alive = useRef(true);

  const start = useCallback(() => {
    first.work().then(
      (value) => {
        if (alive.current)
          setPending(first.accept(value) ? { kind: 'done', value } : { kind: 'failed' });
      },
      (e: unknown) => {
        debugLog(`${what} failed: ${errorName(e)}`);
        if (alive.current) setPending({ kind: 'failed' });
      },
    );
  }, [first, what]);

  const retry = useCallback(() => {
    setPending({ kind: 'waiting' });
    start();
  }, [start]);

  useEffect(() => {
    alive.current = true;
    start();
    return () => {
      alive.current = false;
    };
  }, [start]);

  return [pending, retry];
}

/**
 * Loads something once (a script): every call shares the first load, and its value is kept
 * (`loaded()`) once it has come. A failed load is forgotten, so the next call tries again.
 */
export function loadOnce<M>(load: () => Promise<M>): {
  get: () => Promise<M>;
  loaded: () => M | null;
} {
  let value: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get: () =>
      (loading ??= load().then(
        (m) => (value = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    loaded: () => value,
  };
}
