#!/usr/bin/env node
// The winners request under load on the local backend: with 1,000 winners, 50 clients asking at
// once for a fixed time (requests a second and latency percentiles, as a browser asks: br or
// gzip accepted; then the same without compression); with 10,000 winners, one client asking
// one request after another (the time to the answer's first byte and to its last). Targets: p99
// at most 50 ms under 50 clients, the first byte of 10,000 within 20 ms.
//
//   node bench/winners-load.mjs [--seconds 8] [--clients 50] [--requests 30] [--url URL]
//
// Without --url it starts the backend with its test hooks on a free port with a throw-away data
// folder and stops it afterwards; the winners are made by the reset and bulk winners hooks (the
// seed's one winner and the rest). Prints one JSON report on the last line.

import http from 'node:http';

import { call, signIn, startBackend } from './backend.mjs';

function parseArgs(argv) {
  const args = { seconds: 8, clients: 50, requests: 30, url: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--seconds') args.seconds = Number(next());
    else if (a === '--clients') args.clients = Number(next());
    else if (a === '--requests') args.requests = Number(next());
    else if (a === '--url') args.url = next();
    else throw new Error(`unknown argument ${a}`);
  }
  for (const key of ['seconds', 'clients', 'requests'])
    if (!Number.isInteger(args[key]) || args[key] < 1 || args[key] > 10_000)
      throw new Error(`--${key} needs a whole number from 1 to 10000`);
  return args;
}

/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** One GET; resolves with its status, the times to the first and last byte (ms) and its size. */
function get(agent, url, headers) {
  const started = process.hrtime.bigint();
  const since = () => Number(process.hrtime.bigint() - started) / 1e6;
  return new Promise((resolve) => {
    const failed = () => resolve({ status: 0, firstByte: 0, lastByte: 0, bytes: 0 });
    const req = http.get(url, { headers, agent }, (res) => {
      let firstByte = null;
      let bytes = 0;
      res.on('data', (chunk) => {
        firstByte ??= since();
        bytes += chunk.length;
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          firstByte: firstByte ?? since(),
          lastByte: since(),
          bytes,
        }),
      );
      res.on('error', failed);
    });
    req.on('error', failed);
  });
}

/** `count` winners in all, on freshly reset data; gives the demo user's authorization header. */
async function makeWinners(base, count) {
  await call(`${base}/__sandbox/reset`, { method: 'POST' });
  const { token } = await signIn(base);
  const authorization = `Bearer ${token}`;
  const listed = async () =>
    (await call(`${base}/api/v100/contests/winners`, { headers: { authorization } })).length;
  const seeded = await listed();
  if (count > seeded)
    await call(`${base}/__sandbox/winners/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: count - seeded }),
    });
  const made = await listed();
  if (made !== count) throw new Error(`asked for ${count} winners, the list has ${made}`);
  return authorization;
}

const round = (x) => (x === null ? null : Math.round(x * 10) / 10);

function percentiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : null;
  return { p50: round(at(0.5)), p95: round(at(0.95)), p99: round(at(0.99)) };
}

/** `clients` loops of requests until the deadline: every latency (to the last byte) and status. */
async function underLoad(url, headers, clients, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const loop = async (deadline, ms, statuses) =>
    Promise.all(
      Array.from({ length: clients }, async () => {
        while (Date.now() < deadline) {
          const r = await get(agent, url, headers);
          statuses[r.status] = (statuses[r.status] ?? 0) + 1;
          if (r.status === 200) ms.push(r.lastByte);
        }
      }),
    );
  await loop(Date.now() + 1000, [], {});
  const ms = [];
  const statuses = {};
  const started = Date.now();
  await loop(started + seconds * 1000, ms, statuses);
  const took = (Date.now() - started) / 1000;
  agent.destroy();
  return { perSecond: Math.round(ms.length / took), ...percentiles(ms), statuses };
}

/** One request after another: the medians of the first and last byte and the answer's size. */
async function oneByOne(url, headers, requests) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < 3; i++) await get(agent, url, headers);
  const runs = [];
  for (let i = 0; i < requests; i++) runs.push(await get(agent, url, headers));
  agent.destroy();
  const failed = runs.filter((r) => r.status !== 200).length;
  if (failed) throw new Error(`${failed} of ${requests} requests failed`);
  return {
    firstByte: percentiles(runs.map((r) => r.firstByte)).p50,
    lastByte: percentiles(runs.map((r) => r.lastByte)).p50,
    bytes: runs[0].bytes,
  };
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const backend = args.url
    ? { url: args.url, stop: async () => {} }
    : await startBackend('winners-load', ['--test-hooks']);
  try {
    const url = `${backend.url}/api/v100/contests/winners`;
    const report = { seconds: args.seconds, clients: args.clients };

    const auth = await makeWinners(backend.url, 1000);
    const browser = { authorization: auth, 'accept-encoding': BROWSER_ENCODINGS };
    report.winners1000 = {
      compressed: await underLoad(url, browser, args.clients, args.seconds),
      identity: await underLoad(url, { authorization: auth }, args.clients, args.seconds),
    };

    const auth10k = await makeWinners(backend.url, 10_000);
    report.winners10000 = {
      compressed: await oneByOne(
        url,
        { authorization: auth10k, 'accept-encoding': BROWSER_ENCODINGS },
        args.requests,
      ),
      identity: await oneByOne(url, { authorization: auth10k }, args.requests),
    };

    const a = report.winners1000.compressed;
    const b = report.winners10000.compressed;
    console.log(
      `1,000 winners, ${args.clients} clients: ${a.perSecond} requests/s, p50 ${a.p50} ms, p99 ${a.p99} ms` +
        ` (no compression: ${report.winners1000.identity.perSecond}/s, p99 ${report.winners1000.identity.p99} ms)`,
    );
    console.log(
      `10,000 winners, one client: first byte ${b.firstByte} ms, last byte ${b.lastByte} ms, ` +
        `${b.bytes} bytes` +
        ` (no compression: first byte ${report.winners10000.identity.firstByte} ms, ` +
        `${report.winners10000.identity.bytes} bytes)`,
    );
    console.log(JSON.stringify(report));
  } finally {
    await backend.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
