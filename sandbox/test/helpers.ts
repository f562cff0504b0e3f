// Shared by the sandbox's tests: a server on a free loopback port with its own temp data folder,
// and a small HTTP client that keeps the status line's reason phrase.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNT } from '../seed';
import { startSandbox, type Sandbox, type SandboxOptions } from '../server';

export const API = '/api/v100';

export interface TestServer {
  sandbox: Sandbox;
  url: string;
  dataDir: string;
  /** Every line the server logged. */
  lines: string[];
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<SandboxOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tazeri-sandbox-'));
  const lines: string[] = [];
  const sandbox = await startSandbox({
    port: 0,
    testHooks: true,
    log: (line) => lines.push(line),
    ...options,
    dataDir,
  });
  return {
    sandbox,
    url: sandbox.url,
    dataDir,
    lines,
    stop: async () => {
      await sandbox.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body decoded as JSON (throws when it is not JSON). */
  json: <T = any>() => T;
}

/**
 * One request through node:http, so the answer's reason phrase is the server's own and redirects
 * are never followed. A FormData body is encoded by the platform's Request.
 */
export async function call(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer | FormData | URLSearchParams;
    /** The client's own address, e.g. 127.0.0.2 for a second client on loopback. */
    localAddress?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(init.headers ?? {}) };
  let body: Buffer | undefined;
  if (init.body instanceof FormData) {
    const req = new Request('http://x/', { method: 'POST', body: init.body });
    headers['content-type'] = req.headers.get('content-type')!;
    body = Buffer.from(await req.arrayBuffer());
  } else if (init.body instanceof URLSearchParams) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=utf-8';
    body = Buffer.from(init.body.toString(), 'utf8');
  } else if (init.body !== undefined) {
    body = Buffer.isBuffer(init.body) ? init.body : Buffer.from(init.body, 'utf8');
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: init.method ?? (body ? 'POST' : 'GET'),
        headers,
        agent: false,
        localAddress: init.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            text,
            json: () => JSON.parse(text),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The app's authorised header set for a token. */
export function authorised(token: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    'X-Requested-With': 'XMLHttpRequest',
    Accept: 'application/json, text/plain, */*',
    'Access-Control-Allow-Origin': '*',
  };
}

export function form(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file)
    f.append(
      'image',
      new Blob([new Uint8Array(file.data)], { type: 'application/octet-stream' }),
      file.name,
    );
  return f;
}

export async function logIn(
  url: string,
  username: string = DEMO_ACCOUNT.email,
  password: string = DEMO_ACCOUNT.password,
): Promise<string> {
  const res = await call(`${url}${API}/auth/login`, {
    body: new URLSearchParams({ username, password }),
  });
  if (res.status !== 200) throw new Error(`log-in failed: ${res.status} ${res.text}`);
  return res.json().access_token;
}

/** A JSON body laid out as the app writes its wallet requests (CR LF, one member a line). */
export function walletBody(members: [string, string | number][]): string {
  const lines = members.map(
    ([k, v], i) => ` "${k}": ${JSON.stringify(v)}${i < members.length - 1 ? ',' : ''}\r\n`,
  );
  return `{\r\n${lines.join('')}}`;
}

export function walletHeaders(token: string): Record<string, string> {
  return {
    Accept: 'application/json; charset=utf-8',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
    'Access-Control-Allow-Origin': '*',
  };
}

export async function hook(
  url: string,
  path: string,
  init: { method?: string; json?: unknown } = {},
): Promise<Answer> {
  return call(`${url}/__sandbox/${path}`, {
    method: init.method ?? (init.json !== undefined ? 'POST' : 'GET'),
    headers: init.json !== undefined ? { 'content-type': 'application/json' } : {},
    body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
  });
}

/** The payment record's text form as the app writes it with an order. */
export const paymentRecord = (type: string, id: string, code: string) =>
  `{type: ${type}, id: ${id}, userid: User id, dateTime: 2026-03-01 10:00:00.000, cardNumber: ${code}}`;

export interface TestStorePurchase {
  purchaseId: string;
  productId: string;
  purchaseTime: number;
  receipt: string;
}

/** A card bought from the backend's web test store, as the app's store sheet buys it. */
export async function buyFromTestStore(
  url: string,
  token: string,
  productId = 'tazeri_card',
): Promise<TestStorePurchase> {
  const res = await call(`${url}/test-store/purchases`, {
    headers: { ...authorised(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ productId }),
  });
  if (res.status !== 200) throw new Error(`test store purchase failed: ${res.status} ${res.text}`);
  return res.json();
}

/** The order fields of a store payment: the record naming the purchase, and its receipt. */
export function storeOrderFields(
  card: { id: number; code: string },
  purchase: { purchaseId: string; receipt: string },
): Record<string, string> {
  return {
    card_id: String(card.id),
    pay_type: paymentRecord('PlayStore Google', purchase.purchaseId, card.code),
    receipt: purchase.receipt,
  };
}
