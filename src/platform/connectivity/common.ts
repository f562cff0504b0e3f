// The probe both platforms share: a HEAD request that must be answered within a time limit.
import type { Reachability } from './types';

/** How long a probe waits for an answer before it counts the internet as out of reach. */
export const PROBE_TIMEOUT_MS = 3000;

type Fetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

/**
 * Asks `url` with a HEAD request. Any answer, whatever its status, means the address was reached;
 * a failure to connect, or no answer within `timeoutMs`, means it was not.
 */
export async function headProbe(
  url: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  fetchImpl: Fetch = (u, init) => fetch(u, init),
): Promise<Reachability> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchImpl(url, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return 'online';
  } catch {
    return 'offline';
  } finally {
    clearTimeout(timer);
  }
}
