#!/usr/bin/env node
// Load on the local backend: picture serving alone, then picture serving during a burst of
// log-ins (password hashing), with latency percentiles for both. Bounded: fixed concurrency and a
// fixed duration per phase.
//
//   node bench/sandbox-load.mjs [--seconds 8] [--logins 64] [--pictures 8] [--url URL]
//
// Without --url it starts `npm run sandbox` on a free port with a throw-away data folder and stops
// it afterwards. Prints one JSON report on the last line.

import { Buffer } from 'node:buffer';
import http from 'node:http';

import { startBackend } from './backend.mjs';

const DEMO = { username: 'demo@tazeri.jo', password: 'Tazeri2026' };

function parseArgs(argv) {
  const args = { seconds: 8, logins: 64, pictures: 8, url: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--seconds') args.seconds = Number(next());
    else if (a === '--logins') args.logins = Number(next());
    else if (a === '--pictures') args.pictures = Number(next());
    else if (a === '--url') args.url = next();
    else throw new Error(`unknown argument ${a}`);
  }
  for (const key of ['seconds', 'logins', 'pictures'])
    if (!Number.isInteger(args[key]) || args[key] < 1 || args[key] > 10_000)
      throw new Error(`--${key} needs a whole number from 1 to 10000`);
  return args;
}

/** One request; resolves with status, body and the time it took in ms. */
function send(agent, url, { method = 'GET', headers = {}, body } = {}) {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          body: Buffer.concat(chunks).toString('utf8'),
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
      res.on('error', () => resolve({ status: 0, body: '', ms: 0 }));
    });
    req.on('error', () => resolve({ status: 0, body: '', ms: 0 }));
    req.end(body);
  });
}

const loginBody = new URLSearchParams(DEMO).toString();
const loginHeaders = {
  'content-type': 'application/x-www-form-urlencoded',
  'content-length': Buffer.byteLength(loginBody),
};

/** Runs `workers` loops of `one()` until the deadline; gives every latency and status. */
async function loop(workers, deadline, one) {
  const ms = [];
  const statuses = {};
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < deadline) {
        const r = await one();
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 200) ms.push(r.ms);
      }
    }),
  );
  return { ms, statuses };
}

function summary({ ms, statuses }, seconds) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (p) =>
    sorted.length
      ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] * 10) / 10
      : null;
  return {
    ok: sorted.length,
    perSecond: Math.round(sorted.length / seconds),
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    max: sorted.length ? Math.round(sorted[sorted.length - 1]) : null,
    statuses,
  };
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const backend = args.url ? { url: args.url, stop: async () => {} } : await startBackend('load');
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: args.pictures });
    const loginAgent = new http.Agent({ keepAlive: true, maxSockets: args.logins });
    const login = await send(loginAgent, `${backend.url}/api/v100/auth/login`, {
      method: 'POST',
      headers: loginHeaders,
      body: loginBody,
    });
    if (login.status !== 200) throw new Error(`log-in failed: ${login.status} ${login.body}`);
    const token = JSON.parse(login.body).access_token;
    const index = await send(agent, `${backend.url}/api/v100/contests/index`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const user = await send(agent, `${backend.url}/api/v100/auth/user`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const pictures = [
      ...JSON.parse(index.body)
        .filter((c) => c.prize_image)
        .map((c) => `${backend.url}/storage/contests/${c.prize_image}`),
      `${backend.url}/public/public/users/${JSON.parse(user.body).image}`,
    ];
    let next = 0;
    const picture = () => send(agent, pictures[next++ % pictures.length]);

    // Warm-up.
    await loop(args.pictures, Date.now() + 1000, picture);

    const alone = await loop(args.pictures, Date.now() + args.seconds * 1000, picture);

    const deadline = Date.now() + args.seconds * 1000;
    const [during, logins] = await Promise.all([
      loop(args.pictures, deadline, picture),
      loop(args.logins, deadline, () =>
        send(loginAgent, `${backend.url}/api/v100/auth/login`, {
          method: 'POST',
          headers: loginHeaders,
          body: loginBody,
        }),
      ),
    ]);
    agent.destroy();
    loginAgent.destroy();

    const report = {
      seconds: args.seconds,
      concurrency: { pictures: args.pictures, logins: args.logins },
      picturesAlone: summary(alone, args.seconds),
      picturesDuringLogins: summary(during, args.seconds),
      logins: summary(logins, args.seconds),
    };
    console.log(`pictures alone:         ${JSON.stringify(report.picturesAlone)}`);
    console.log(`pictures during log-ins: ${JSON.stringify(report.picturesDuringLogins)}`);
    console.log(`log-ins:                ${JSON.stringify(report.logins)}`);
    console.log(JSON.stringify(report));
  } finally {
    await backend.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
