#!/usr/bin/env node
// Request throughput of the operator against a bare Fastify route, measured in the same run:
// a bare GET route, POST /api/wallet-balance with a real registered and code-verified player
// session, and GET /api/company-profile. Each server runs in its own process on 127.0.0.1 (the
// operator on a fresh temporary DATA_DIR, its request log on and written to a file there), and
// autocannon loads them
// one at a time for a bounded time, in rounds that take turns so a passing load on the machine
// touches all alike; each endpoint's figure is its median round. The operator's goal is within
// 3× of the bare route.
//
// Environment:
//   BENCH_SECONDS      seconds of load per endpoint and round (default 3), after a 1-second warm-up
//   BENCH_ROUNDS       rounds (default 3)
//   BENCH_CONNECTIONS  concurrent connections (default 20)
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 30_000;
export const GOAL_RATIO = 3;

const BARE_SERVER = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ success: true, message: 'ok' }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Bare server listening on ' + url);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

/**
 * Starts a server process and resolves with its address once it prints its listening line.
 * What it prints goes to `logFile`, not a pipe: reading a pipe would cost this process, which
 * is also the load generator, time of its own.
 * @param {string[]} args node's arguments
 * @param {Record<string, string>} env
 * @param {RegExp} listening
 * @param {string} logFile
 */
function startServer(args, env, listening, logFile) {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = (async () => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      const output = readFileSync(logFile, 'utf8');
      const match = listening.exec(output);
      if (match) return match[1];
      if (exited || Date.now() > deadline)
        throw new Error(`server did not start:\n${output.slice(0, 10_000)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const stop = async () => {
    if (child.exitCode !== null) return;
    const done = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await done;
  };
  return { url, stop };
}

/** @param {string} url @param {string} path @param {RequestInit} [init] */
async function call(url, path, init) {
  const res = await fetch(`${url}${path}`, init);
  const body = await res.json();
  if (!res.ok || body.success !== true)
    throw new Error(`${path} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

/** Registers a player and proves the number with the fixed code: a verified session. */
async function verifiedPlayer(url, code) {
  const phone = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const json = { 'content-type': 'application/json' };
  await call(url, '/api/register', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name: 'Bench Player', phone, email: `b${phone}@zarvo.test`, referral_code: '' }),
  });
  await call(url, `/api/send-otp?mobile_no=${phone}&digit=4`);
  const signedIn = await call(url, `/api/verify-otp?mobile_no=${phone}&otp=${code}`);
  return { userId: String(signedIn.user_id), token: signedIn.token };
}

/**
 * Requests per second (mean) of one endpoint.
 * @param {autocannon.Options} options
 */
async function load(options) {
  const result = await autocannon({ ...options, duration: options.duration });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result.requests.average;
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs the benchmark and returns requests per second of each endpoint (median of the rounds)
 * and the bare route's lead over each operator endpoint.
 * @param {{ seconds?: number, rounds?: number, connections?: number }} [options]
 */
export async function benchOperator({ seconds = 3, rounds = 3, connections = 20 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-'));
  const code = '4321';
  const bare = startServer(
    ['--input-type=module', '-e', BARE_SERVER],
    {},
    /Bare server listening on (http:\/\/\S+)/,
    join(dataDir, 'bare.log'),
  );
  const operator = startServer(
    ['operator/dist/main.js'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIXED_OTP: code,
      LOG_LEVEL: 'info',
      DEMO_MODE: 'false',
    },
    /Zarvo operator listening on (http:\/\/\S+)/,
    join(dataDir, 'operator.log'),
  );
  try {
    const [bareUrl, operatorUrl] = await Promise.all([bare.url, operator.url]);
    const player = await verifiedPlayer(operatorUrl, code);
    const targets = {
      bare: { url: `${bareUrl}/bare` },
      walletBalance: {
        url: `${operatorUrl}/api/wallet-balance`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
        body: JSON.stringify({ user_id: player.userId }),
      },
      companyProfile: { url: `${operatorUrl}/api/company-profile` },
    };
    /** @type {Record<string, number[]>} */
    const runs = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    for (const target of Object.values(targets)) await load({ ...target, connections, duration: 1 });
    for (let round = 0; round < rounds; round++) {
      for (const [name, target] of Object.entries(targets)) {
        runs[name].push(await load({ ...target, connections, duration: seconds }));
      }
    }
    const rps = Object.fromEntries(Object.entries(runs).map(([name, values]) => [name, median(values)]));
    return {
      rps,
      ratios: { walletBalance: rps.bare / rps.walletBalance, companyProfile: rps.bare / rps.companyProfile },
    };
  } finally {
    await Promise.allSettled([bare.stop(), operator.stop()]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Prints a result as the table `npm run bench` shows. */
export function printOperatorBench({ rps, ratios }) {
  const row = (label, value, ratio) =>
    `  ${label.padEnd(28)} ${String(Math.round(value)).padStart(8)} req/s${
      ratio === undefined
        ? ''
        : `   ${ratio.toFixed(2)}× slower than bare${ratio <= GOAL_RATIO ? '' : '  (goal ≤ 3×)'}`
    }`;
  console.log('Operator throughput (autocannon, 127.0.0.1):');
  console.log(row('bare Fastify GET', rps.bare));
  console.log(row('POST /api/wallet-balance', rps.walletBalance, ratios.walletBalance));
  console.log(row('GET /api/company-profile', rps.companyProfile, ratios.companyProfile));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const positive = (name, fallback) => {
    const text = process.env[name];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${name} must be a positive whole number, got "${text}"`);
    return n;
  };
  const { isStale, operatorBuild } = await import('./build-freshness.mjs');
  const build = operatorBuild(root);
  if (isStale(build.output, build.sources)) {
    console.log('Building the operator (its build is missing or older than its sources) …');
    const built = spawnSync('npm', ['run', 'build', '-w', 'operator'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (built.status !== 0) throw new Error(`npm run build -w operator exited with code ${built.status}`);
  }
  printOperatorBench(
    await benchOperator({
      seconds: positive('BENCH_SECONDS', 3),
      rounds: positive('BENCH_ROUNDS', 3),
      connections: positive('BENCH_CONNECTIONS', 20),
    }),
  );
}
