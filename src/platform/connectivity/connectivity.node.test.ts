import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '@/config';
import { deadPort, type Loopback, startLoopback } from '../http/loopback.testing';
import { headProbe } from './common';
// Plain Node loads the browser variant under the bare name; the linter resolves as a device does.
// eslint-disable-next-line import/no-duplicates
import * as browserProbe from './';
// eslint-disable-next-line import/no-duplicates
import * as deviceProbe from './index.native';

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests = [];
  server.answer = () => ({ status: 200, body: '' });
});

/** A server that takes connections and never answers them. */
async function silentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const s = http.createServer(() => {});
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        s.closeAllConnections();
        s.close(() => resolve());
      }),
  };
}

describe('HEAD probe', () => {
  test.each([200, 301, 404, 503])('an answer with status %i means reachable', async (status) => {
    server.answer = () => ({ status, body: 'x' });
    expect(await headProbe(`${server.base}/`, 2000)).toBe('online');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['HEAD /']);
  });

  test('a refused connection means out of reach', async () => {
    expect(await headProbe(`http://127.0.0.1:${await deadPort()}/`, 2000)).toBe('offline');
  });

  test('no answer within the time limit means out of reach, once the limit has passed', async () => {
    const silent = await silentServer();
    try {
      const started = Date.now();
      expect(await headProbe(silent.url, 300)).toBe('offline');
      const took = Date.now() - started;
      expect(took).toBeGreaterThanOrEqual(280);
      expect(took).toBeLessThan(2000);
    } finally {
      await silent.close();
    }
  });
});

type Globals = Record<
  'navigator' | 'location' | 'addEventListener' | 'removeEventListener',
  unknown
>;

describe('browser probe', () => {
  const g = globalThis as unknown as Globals;
  const saved = {
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    location: Object.getOwnPropertyDescriptor(globalThis, 'location'),
  };
  function setGlobal(name: 'navigator' | 'location', value: unknown): void {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  afterEach(() => {
    for (const name of ['navigator', 'location'] as const) {
      const d = saved[name];
      if (d) Object.defineProperty(globalThis, name, d);
      else delete (g as Partial<Globals>)[name];
    }
    delete (g as Partial<Globals>).addEventListener;
    delete (g as Partial<Globals>).removeEventListener;
  });

  function servedFrom(base: string, onLine: boolean): void {
    const url = new URL(base);
    setGlobal('location', { origin: url.origin, protocol: url.protocol });
    setGlobal('navigator', { onLine });
  }

  test('asks the page’s own origin while the browser says it is online', async () => {
    servedFrom(server.base, true);
    expect(await browserProbe.probeConnection()).toBe('online');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['HEAD /']);
  });

  test('the browser saying offline is enough: no request is sent', async () => {
    servedFrom(server.base, false);
    expect(await browserProbe.probeConnection()).toBe('offline');
    expect(server.requests).toEqual([]);
  });

  test('an origin that does not answer means out of reach', async () => {
    servedFrom(`http://127.0.0.1:${await deadPort()}`, true);
    expect(await browserProbe.probeConnection()).toBe('offline');
  });

  test('the online and offline events call the listener until it unsubscribes', () => {
    const target = new EventTarget();
    g.addEventListener = target.addEventListener.bind(target);
    g.removeEventListener = target.removeEventListener.bind(target);
    const onChange = jest.fn();
    const stop = browserProbe.watchNetwork(onChange);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('resize'));
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('device probe', () => {
  const savedHost = config.probedHost;
  const savedFetch = globalThis.fetch;
  afterEach(() => {
    config.probedHost = savedHost;
    globalThis.fetch = savedFetch;
  });

  test('asks the configured public host over https with a HEAD request', async () => {
    config.probedHost = 'probe.example.org';
    const asked: string[] = [];
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      asked.push(`${init.method} ${url}`);
      return new Response(null, { status: 204 });
    }) as typeof fetch;
    expect(await deviceProbe.probeConnection()).toBe('online');
    expect(asked).toEqual(['HEAD https://probe.example.org/']);
  });

  test('a host that cannot be reached means out of reach', async () => {
    config.probedHost = `127.0.0.1:${await deadPort()}`;
    expect(await deviceProbe.probeConnection()).toBe('offline');
  });
});
