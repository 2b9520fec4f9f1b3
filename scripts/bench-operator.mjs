#!/usr/bin/env node
// Request throughput and latency of the operator beside a bare Fastify route returning small JSON,
// loaded in the same run: the read routes the app calls at start and the histories, on a fresh
// database and on a large one (scripts/bench-seed.mjs: 10,000 players, 200,000 slips on the open
// draws, one player with 5,000 ledger rows), and accepted matka slips per second on the large one,
// after which every wallet must still equal its ledger. Each server runs in its own process on
// 127.0.0.1 (the operators built, their request log on and written to a file in their data folder),
// and autocannon loads one target at a time, in rounds that take turns so a passing load on the
// machine touches all alike; each figure is the target's median round. Both operators run on the
// same clock (CLOCK_START), at an hour when demo markets take bets. The goal for a read route the
// app calls at start is within 3× of the bare route, p99 ≤ 50 ms, and the same on the large database
// as on the fresh one. A history's goal is a page of bounded size answered in the same time on the
// large database as on a small one holding only that player's long history (the "small" rows).
//
// Environment:
//   BENCH_SECONDS      seconds of load per target and round (default 10), after a 1-second warm-up
//   BENCH_ROUNDS       rounds (default 3)
//   BENCH_CONNECTIONS  concurrent connections (default 50)
//   BENCH_LARGE        0 skips the large database and the placing run (then a run takes a minute
//                      or two at BENCH_SECONDS=3)
//   BENCH_ONLY         comma-separated target names to load (see TARGETS below); the bare route always
//   BENCH_SEED_PLAYERS, BENCH_SEED_SLIPS, BENCH_SEED_LONG, BENCH_CLOCK_START: the seed's (bench-seed.mjs)
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import {
  LONG_PLAYER_INDEX,
  defaultClockStart,
  moneyViolations,
  seedLarge,
  seedPhone,
  violationCount,
} from './bench-seed.mjs';
import { envInt } from './bench-pages.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 60_000;
const FIXED_OTP = '4321';
export const GOAL_RATIO = 3;
export const GOAL_P99_MS = 50;
export const GOAL_SLIPS_PER_SECOND = 3000;
/** The histories, judged by their own goal: a bounded page, in the same time on the large database. */
const HISTORIES = ['historyList', 'myMatches', 'deposits', 'rouletteHistory'];
/** The histories whose long form the seed gives one player. */
const LONG_HISTORIES = /** @type {const} */ (['historyList', 'myMatches']);

export const BARE_SERVER = `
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
export function startServer(args, env, listening, logFile) {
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
    if (child.exitCode !== null || child.signalCode !== null) return;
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

/** Proves a number with the fixed code: a verified session of the player who has it. */
async function signIn(url, phone) {
  await call(url, `/api/send-otp?mobile_no=${phone}&digit=4`);
  const signedIn = await call(url, `/api/verify-otp?mobile_no=${phone}&otp=${FIXED_OTP}`);
  return { userId: String(signedIn.user_id), token: String(signedIn.token) };
}

/** Registers a new player and proves the number: a verified session on a fresh database. */
export async function newPlayer(url) {
  const phone = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  await call(url, '/api/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Player',
      phone,
      email: `b${phone}@zarvo.test`,
      referral_code: '',
      adult: true,
    }),
  });
  return signIn(url, phone);
}

/**
 * The load of a POST route of one player.
 * @param {string} url the operator
 * @param {string} path
 * @param {{ userId: string, token: string }} player
 * @param {Record<string, unknown>} [extra] further body fields
 */
const playerPost = (url, path, player, extra = {}) => ({
  url: `${url}${path}`,
  method: /** @type {const} */ ('POST'),
  headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
  body: JSON.stringify({ user_id: player.userId, ...extra }),
});

/**
 * The read routes, by name: what the app asks for at start, then the histories.
 * @param {string} url
 * @param {{ userId: string, token: string }} player
 */
const readTargets = (url, player) => ({
  forceUpdate: { label: 'GET /api/force-update', url: `${url}/api/force-update?version=1.0.0` },
  companyProfile: { label: 'GET /api/company-profile', url: `${url}/api/company-profile` },
  liveGames: { label: 'GET /api/live-games', url: `${url}/api/live-games` },
  getProfile: { label: 'POST /api/get-profile', ...playerPost(url, '/api/get-profile', player) },
  walletBalance: { label: 'POST /api/wallet-balance', ...playerPost(url, '/api/wallet-balance', player) },
  notifications: {
    label: 'POST /api/user-notification',
    ...playerPost(url, '/api/user-notification', player),
  },
  last13: {
    label: 'GET /api/funroulette_last13_result',
    url: `${url}/api/funroulette_last13_result?user_id=${player.userId}`,
    headers: { authorization: `Bearer ${player.token}` },
  },
  leaderboard: { label: 'POST /api/leader-board', ...playerPost(url, '/api/leader-board', player) },
  historyList: { label: 'POST /api/history-list', ...playerPost(url, '/api/history-list', player) },
  myMatches: { label: 'POST /api/my-matches', ...playerPost(url, '/api/my-matches', player) },
  deposits: {
    label: 'POST /api/credit-debit-history',
    ...playerPost(url, '/api/credit-debit-history', player, { transaction_type: 'credit' }),
  },
  rouletteHistory: {
    label: 'GET /api/funroulet_bet_history',
    url: `${url}/api/funroulet_bet_history?user_id=${player.userId}&limit=`,
    headers: { authorization: `Bearer ${player.token}` },
  },
});

/**
 * Accepted Jodi slips, each connection placing for its own player with a new Idempotency-Key each
 * time, as the app does; `counts` gathers the accepted and refused replies.
 * @param {string} url
 * @param {{ userId: string, token: string }[]} players one per connection
 * @param {number} marketId a market taking bets at the operator's clock
 * @param {{ accepted: number, refused: number, firstRefusal: string }} counts
 */
export function placingTarget(url, players, marketId, counts) {
  let clients = 0;
  let keys = 0;
  const run = crypto.randomUUID();
  return {
    label: 'POST /api/placebet (accepted slips)',
    url,
    requests: [
      {
        method: /** @type {const} */ ('POST'),
        path: '/api/placebet',
        setupRequest: (/** @type {any} */ request, /** @type {any} */ context) => {
          context.player ??= players[clients++ % players.length];
          const n = keys++;
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${context.player.token}`,
              'idempotency-key': `${run}-${n}`,
            },
            body: JSON.stringify({
              user_id: context.player.userId,
              games_id: 1,
              game_cities_id: marketId,
              bet_list: [
                { number: String(n % 100).padStart(2, '0'), amount: 10 },
                { number: String((n + 37) % 100).padStart(2, '0'), amount: 10 },
              ],
              total_amount: 20,
            }),
          };
        },
        onResponse: (/** @type {number} */ _status, /** @type {string} */ body) => {
          if (body.includes('"status":true')) counts.accepted++;
          else {
            counts.refused++;
            counts.firstRefusal ||= body.slice(0, 300);
          }
        },
      },
    ],
  };
}

/**
 * One load: requests per second (mean) and latency percentiles.
 * @param {autocannon.Options} options
 */
export async function load(options) {
  // A slow route's replies may wait long behind each other; waiting is what is measured.
  const result = await autocannon({ timeout: 60, ...options });
  if (result.non2xx > 0 || result.errors > result.timeouts) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.requests.average > 0 ? result.throughput.average / result.requests.average : 0,
    timeouts: result.timeouts,
  };
}

/**
 * Waits until the server answers a cheap request quickly again: replies still queued from a load
 * that outran it would otherwise be charged to the next target.
 * @param {string} url a cheap route of the server
 */
export async function settle(url) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const started = performance.now();
    await fetch(url).then((res) => res.arrayBuffer());
    if (performance.now() - started < 20) return;
  }
  throw new Error(`${url} stayed slow for two minutes after a load`);
}

/** @param {number[]} values */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * @typedef {{ rps: number, p50: number, p99: number, bytes: number, timeouts: number }} Figures
 * @typedef {'fresh' | 'large' | 'small' | ''} Database
 * @typedef {{ name: string, label: string, database: Database, figures: Figures,
 *   ratio: number | null, unit: 'req/s' | 'slips/s' }} Row
 */

/**
 * Runs the benchmark; every row's figures are of its median round (by requests per second), its
 * ratio the bare route's requests per second over its own.
 * @param {{ seconds?: number, rounds?: number, connections?: number, large?: boolean, only?: string[] }} [options]
 */
export async function benchOperator({
  seconds = 10,
  rounds = 3,
  connections = 50,
  large = true,
  only = [],
} = {}) {
  const freshDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-fresh-'));
  const largeDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-large-'));
  const smallDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-small-'));
  const clockStart = process.env.BENCH_CLOCK_START || defaultClockStart();
  /** @type {{ stop: () => Promise<void> }[]} */
  const servers = [];
  try {
    /** @type {Awaited<ReturnType<typeof seedLarge>> | null} */
    let seeded = null;
    if (large) {
      const started = performance.now();
      seeded = await seedLarge(join(largeDir, 'zarvo.db'), {
        players: envInt('BENCH_SEED_PLAYERS', 10_000),
        slips: envInt('BENCH_SEED_SLIPS', 200_000),
        longRows: envInt('BENCH_SEED_LONG', 5_000, 0),
        clockStart,
      });
      console.log(
        `Seeded the large database in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
          `${seeded.players} players, ${seeded.slips} slips, ${seeded.longRows} ledger rows for one player.`,
      );
      // The same long history with next to nothing beside it.
      const longSlips = Math.max(1, seeded.longRows - 1);
      await seedLarge(join(smallDir, 'zarvo.db'), {
        players: 2,
        slips: longSlips,
        longRows: seeded.longRows,
        clockStart,
      });
    }
    const operatorEnv = (/** @type {string} */ dataDir) => ({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIXED_OTP,
      LOG_LEVEL: 'info',
      DEMO_MODE: 'false',
      CLOCK_START: clockStart,
      // The bench signs in one player per connection from one address.
      SIGN_IN_PER_ADDRESS: '1000000',
      SIGN_IN_PER_SERVER: '10000000',
    });
    const listening = /Zarvo operator listening on (http:\/\/\S+)/;
    const bare = startServer(
      ['--input-type=module', '-e', BARE_SERVER],
      {},
      /Bare server listening on (http:\/\/\S+)/,
      join(freshDir, 'bare.log'),
    );
    servers.push(bare);
    const fresh = startServer(
      ['operator/dist/main.js'],
      operatorEnv(freshDir),
      listening,
      join(freshDir, 'operator.log'),
    );
    servers.push(fresh);
    const big = large
      ? startServer(
          ['operator/dist/main.js'],
          operatorEnv(largeDir),
          listening,
          join(largeDir, 'operator.log'),
        )
      : null;
    if (big) servers.push(big);
    const small = large
      ? startServer(
          ['operator/dist/main.js'],
          operatorEnv(smallDir),
          listening,
          join(smallDir, 'operator.log'),
        )
      : null;
    if (small) servers.push(small);
    const [bareUrl, freshUrl, largeUrl, smallUrl] = await Promise.all([
      bare.url,
      fresh.url,
      big?.url,
      small?.url,
    ]);

    /** @type {{ name: string, label: string, database: Database, unit: 'req/s' | 'slips/s', options: any }[]} */
    const targets = [
      {
        name: 'bare',
        label: 'bare Fastify GET route',
        database: '',
        unit: 'req/s',
        options: { url: `${bareUrl}/bare` },
      },
    ];
    const freshPlayer = await newPlayer(freshUrl);
    for (const [name, { label, ...options }] of Object.entries(readTargets(freshUrl, freshPlayer))) {
      targets.push({ name, label, database: 'fresh', unit: 'req/s', options });
    }
    const counts = { accepted: 0, refused: 0, firstRefusal: '' };
    if (largeUrl && smallUrl && seeded) {
      const smallLong = readTargets(smallUrl, await signIn(smallUrl, seedPhone(LONG_PLAYER_INDEX)));
      for (const name of LONG_HISTORIES) {
        const { label, ...options } = smallLong[name];
        targets.push({ name, label: `${label} (long history)`, database: 'small', unit: 'req/s', options });
      }
      const longPlayer = await signIn(largeUrl, seedPhone(LONG_PLAYER_INDEX));
      const shortPlayer = await signIn(largeUrl, seedPhone(LONG_PLAYER_INDEX + 1));
      for (const [name, { label, ...options }] of Object.entries(readTargets(largeUrl, longPlayer))) {
        targets.push({
          name,
          label: /** @type {readonly string[]} */ (LONG_HISTORIES).includes(name)
            ? `${label} (long history)`
            : label,
          database: 'large',
          unit: 'req/s',
          options,
        });
      }
      const short = readTargets(largeUrl, shortPlayer);
      for (const name of LONG_HISTORIES) {
        const { label, ...options } = short[name];
        targets.push({
          name: `${name}Short`,
          label: `${label} (short history)`,
          database: 'large',
          unit: 'req/s',
          options,
        });
      }
      const placers = [];
      for (let i = 0; i < connections; i++)
        placers.push(
          await signIn(largeUrl, seedPhone(LONG_PLAYER_INDEX + 2 + (i % Math.max(1, seeded.players - 2)))),
        );
      const market = seeded.markets[0];
      if (!market) throw new Error('the seed found no market taking bets');
      const { label, ...options } = placingTarget(largeUrl, placers, market.id, counts);
      targets.push({ name: 'placebet', label, database: 'large', unit: 'slips/s', options });
    }
    const chosen = targets.filter((t) => t.name === 'bare' || only.length === 0 || only.includes(t.name));

    /** @type {Figures[][]} */
    const runs = chosen.map(() => []);
    const probe = (/** @type {string} */ url) => `${new URL(url).origin}/api/force-update?version=1.0.0`;
    const idle = (/** @type {{ options: any }} */ target) =>
      target.options.url.includes('/bare') ? Promise.resolve() : settle(probe(target.options.url));
    for (const target of chosen) {
      await load({ ...target.options, connections, duration: 1 });
      await idle(target);
    }
    const warmAccepted = counts.accepted;
    for (let round = 0; round < rounds; round++) {
      for (const [i, target] of chosen.entries()) {
        const before = counts.accepted;
        const figures = await load({ ...target.options, connections, duration: seconds });
        // Slips per second are the accepted ones only; a refusal is a failed placement.
        if (target.unit === 'slips/s') figures.rps = (counts.accepted - before) / seconds;
        runs[i].push(figures);
        await idle(target);
      }
    }
    const medianRound = (/** @type {Figures[]} */ list) => {
      const m = median(list.map((f) => f.rps));
      return list.reduce((best, f) => (Math.abs(f.rps - m) < Math.abs(best.rps - m) ? f : best));
    };
    const bareRps = medianRound(runs[0]).rps;
    /** @type {Row[]} */
    const rows = chosen.map((target, i) => {
      const figures = medianRound(runs[i]);
      return {
        name: target.name,
        label: target.label,
        database: target.database,
        unit: target.unit,
        figures,
        ratio:
          target.name === 'bare' || target.unit === 'slips/s' ? null : bareRps / Math.max(figures.rps, 0.1),
      };
    });

    /** @type {{ accepted: number, refused: number, firstRefusal: string, violations: Record<string, number> } | null} */
    let placing = null;
    if (big && chosen.some((t) => t.name === 'placebet')) {
      await big.stop();
      const file = join(largeDir, 'zarvo.db');
      const violations = moneyViolations(file);
      placing = {
        accepted: counts.accepted,
        refused: counts.refused,
        firstRefusal: counts.firstRefusal,
        violations,
      };
      if (counts.accepted - warmAccepted <= 0)
        throw new Error(`no slip was accepted: ${counts.firstRefusal}`);
    }
    return { seconds, rounds, connections, clockStart, rows, placing };
  } finally {
    await Promise.allSettled(servers.map((s) => s.stop()));
    await rm(freshDir, { recursive: true, force: true });
    await rm(largeDir, { recursive: true, force: true });
    await rm(smallDir, { recursive: true, force: true });
  }
}

/**
 * Prints a result as the table `npm run bench` shows.
 * @param {Awaited<ReturnType<typeof benchOperator>>} result
 */
export function printOperatorBench({ seconds, rounds, connections, rows, placing }) {
  console.log(
    `Operator throughput (autocannon, 127.0.0.1, ${connections} connections, ${seconds} s × ${rounds} rounds, median round):`,
  );
  const bare = rows.find((r) => r.name === 'bare');
  const table = [['target', 'database', 'rate', 'p50', 'p99', 'reply', 'bare is', 'goal']];
  const on = (/** @type {Database} */ database) =>
    new Map(rows.filter((r) => r.database === database).map((r) => [r.name, r]));
  const fresh = on('fresh');
  const small = on('small');
  for (const row of rows) {
    const { rps, p50, p99, bytes } = row.figures;
    const history = HISTORIES.includes(row.name.replace(/Short$/, ''));
    /** @type {string[]} */
    const misses = [];
    if (!history && row.ratio !== null && row.ratio > GOAL_RATIO) misses.push(`> ${GOAL_RATIO}×`);
    if (!history && row.unit === 'req/s' && row.name !== 'bare' && p99 > GOAL_P99_MS)
      misses.push(`p99 > ${GOAL_P99_MS} ms`);
    // A long history on the large database is held beside the same history on the small one.
    const twin =
      row.database !== 'large' ? undefined : small.has(row.name) ? small.get(row.name) : fresh.get(row.name);
    // "The same" on the large database: within half again of the other one's rate.
    if (twin && rps < twin.figures.rps / 1.5)
      misses.push(`${(twin.figures.rps / Math.max(rps, 0.1)).toFixed(1)}× slower than ${twin.database}`);
    // A page of a history: no bigger on the large database than the same page elsewhere.
    if (history && twin && bytes > twin.figures.bytes * 1.1) misses.push('reply grows with the data');
    if (row.figures.timeouts > 0) misses.push(`${row.figures.timeouts} timed out`);
    if (row.unit === 'slips/s' && rps < GOAL_SLIPS_PER_SECOND) misses.push(`< ${GOAL_SLIPS_PER_SECOND}/s`);
    table.push([
      row.label,
      row.database,
      `${Math.round(rps)} ${row.unit}`,
      `${p50} ms`,
      `${p99} ms`,
      bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${Math.round(bytes)} B`,
      row.ratio === null ? '' : `${row.ratio.toFixed(2)}×`,
      row.name === 'bare' ? '' : misses.length ? `missed: ${misses.join(', ')}` : 'met',
    ]);
  }
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  for (const r of table) {
    console.log(
      '  ' +
        r.map((cell, c) => (c < 2 || c === 7 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    );
  }
  if (bare)
    console.log(
      `  (bare route: ${Math.round(bare.figures.rps)} req/s in the same run; "bare is" = its rate over the target's)`,
    );
  if (placing) {
    const broken = violationCount(placing.violations);
    console.log(
      `  placing: ${placing.accepted} slips accepted, ${placing.refused} refused${placing.refused ? ` (first: ${placing.firstRefusal})` : ''}; ` +
        `money check afterwards: ${broken === 0 ? 'every wallet equals its ledger, none below zero, every slip debited' + ('drawCountsOff' in placing.violations ? ", every draw's kept player count right" : '') : `VIOLATIONS ${JSON.stringify(placing.violations)}`}`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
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
  const result = await benchOperator({
    seconds: envInt('BENCH_SECONDS', 10),
    rounds: envInt('BENCH_ROUNDS', 3),
    connections: envInt('BENCH_CONNECTIONS', 50),
    large: process.env.BENCH_LARGE !== '0',
    only: (process.env.BENCH_ONLY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  });
  printOperatorBench(result);
  if (result.placing && violationCount(result.placing.violations) > 0) process.exitCode = 1;
}
