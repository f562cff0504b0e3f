// Android and iOS: the internet counts as reachable when the configured public host answers a
// short HEAD request (its name resolved, a connection made, an answer within the time limit).
import { config } from '@/config';
import { headProbe, PROBE_TIMEOUT_MS } from './common';
import type { Reachability } from './types';

export type { Reachability } from './types';
export { PROBE_TIMEOUT_MS } from './common';

export function probeConnection(): Promise<Reachability> {
  return headProbe(`https://${config.probedHost}/`, PROBE_TIMEOUT_MS);
}

/**
 * Calls `onChange` when the platform says the network came or went. Devices give no such word
 * without a native module, so the once-a-second probe alone tells.
 */
export function watchNetwork(_onChange: () => void): () => void {
  return () => {};
}
