// Browsers: offline while the browser says so (navigator.onLine); otherwise the page's own origin
// must answer a short HEAD request. The online and offline events ask for a probe at once.
import { headProbe, PROBE_TIMEOUT_MS } from './common';
import type { Reachability } from './types';

export type { Reachability } from './types';
export { PROBE_TIMEOUT_MS } from './common';

type BrowserGlobals = {
  navigator?: { onLine?: boolean };
  location?: { origin?: string; protocol?: string };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

const browser = globalThis as BrowserGlobals;

/** The page's own address to ask, or undefined when the page is not served over HTTP. */
function ownOrigin(): string | undefined {
  const loc = browser.location;
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return undefined;
}

export function probeConnection(): Promise<Reachability> {
  if (browser.navigator?.onLine === false) return Promise.resolve('offline');
  const origin = ownOrigin();
  if (origin === undefined) return Promise.resolve('online');
  return headProbe(`${origin}/`, PROBE_TIMEOUT_MS);
}

/** Calls `onChange` on the browser's online and offline events; returns the unsubscribe. */
export function watchNetwork(onChange: () => void): () => void {
  const add = browser.addEventListener;
  const remove = browser.removeEventListener;
  if (!add || !remove) return () => {};
  const listener = () => onChange();
  add.call(browser, 'online', listener);
  add.call(browser, 'offline', listener);
  return () => {
    remove.call(browser, 'online', listener);
    remove.call(browser, 'offline', listener);
  };
}
