#!/usr/bin/env node
// The operator on PostgreSQL beside the operator on SQLite, in one run: the wallet-balance route on
// each beside a bare Fastify route, and accepted matka slips per second on SQLite (one process) and
// on PostgreSQL (two processes sharing the database and a Redis, the load split between them).
// After the placing every wallet must equal its ledger and none be below zero. The operators are
// the built ones (operator/dist), each in its own process on 127.0.0.1 with its request log on.
// The goal on PostgreSQL is 2,000 accepted slips per second.
//
// Environment:
//   BENCH_DATABASE_URL  a PostgreSQL server to use (a schema of the run's own is made and dropped);
//                       without it, one is started with scripts/test-services.sh when installed
//   BENCH_REDIS_URL     a Redis to use; likewise
//   BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS as for bench-operator.mjs (10, 3, 50)
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { defaultClockStart, moneyViolations, violationCount } from './bench-seed.mjs';
import { envInt } from './bench-pages.mjs';
import {
  BARE_SERVER,
  load,
  median,
  newPlayer,
  placingTarget,
  settle,
  startServer,
} from './bench-operator.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIXED_OTP = '4321';
const GOAL_POSTGRES_SLIPS = 2000;

/** Accepted Jodi slips of ₹20 (two numbers at ₹10), as bench-operator.mjs places them, without its label. */
const placingOptions = (/** @type {Parameters<typeof placingTarget>} */ ...args) => {
  const { label: _label, ...options } = placingTarget(...args);
  return options;
};

/** The servers to use: the ones given, or throwaway ones started here (with their stop). */
function services() {
  const given = { database: process.env.BENCH_DATABASE_URL, redis: process.env.BENCH_REDIS_URL };
  if (given.database && given.redis) return { ...given, stop: () => {} };
  const script = join(root, 'scripts', 'test-services.sh');
  const exports = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  const value = (/** @type {string} */ name) => new RegExp(`export ${name}='([^']*)'`).exec(exports)?.[1];
  const dir = value('TEST_SERVICES_DIR');
  const stop = () => {
    execFileSync('bash', [script, 'stop'], {
      env: { ...process.env, TEST_SERVICES_DIR: dir },
      stdio: 'ignore',
    });
  };
  return {
    database: given.database ?? value('TEST_DATABASE_URL'),
    redis: given.redis ?? value('TEST_REDIS_URL'),
    stop,
  };
}

/** @param {string} url @param {string} path @param {object} [body] @param {string} [token] */
async function call(url, path, body, token) {
  const res = await fetch(`${url}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return /** @type {any} */ (await res.json());
}

/** A market taking bets at the operator's clock: the first whose slip is accepted. */
async function openMarket(/** @type {string} */ url) {
  const player = await newPlayer(url);
  for (let id = 1; id <= 10; id++) {
    const placed = await call(
      url,
      '/api/placebet',
      {
        user_id: player.userId,
        games_id: 1,
        game_cities_id: id,
        bet_list: [{ number: '00', amount: 10 }],
        total_amount: 10,
      },
      player.token,
    );
    if (placed.status === true || placed.success === true) return id;
  }
  throw new Error('no market takes bets at the clock: set BENCH_CLOCK_START');
}

/** Wallets on PostgreSQL that their ledger does not explain, or below zero. */
async function postgresViolations(/** @type {pg.Pool} */ pool) {
  const { rows } = await pool.query(
    `SELECT
       (SELECT COUNT(*) FROM wallets WHERE winning_paise < 0) AS "belowZero",
       (SELECT COUNT(*) FROM wallets w WHERE w.winning_paise <> COALESCE(
          (SELECT SUM(amount_paise) FROM ledger l WHERE l.player_id = w.player_id AND l.balance = 'winning'), 0)
       ) AS "walletNotLedger"`,
  );
  return { belowZero: Number(rows[0].belowZero), walletNotLedger: Number(rows[0].walletNotLedger) };
}

export async function benchPostgres({ seconds = 10, rounds = 3, connections = 50 } = {}) {
  const servers = services();
  if (!servers.database || !servers.redis) {
    servers.stop();
    return null;
  }
  const sqliteDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-sqlite-'));
  const pgDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-pg-'));
  const schema = `bench_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: servers.database, max: 2 });
  const database = new URL(servers.database);
  database.searchParams.set('options', `-c search_path=${schema}`);
  const redis = new URL(servers.redis);
  redis.pathname = '/15';
  /** @type {{ stop: () => Promise<void> }[]} */
  const running = [];
  try {
    await admin.query(`CREATE SCHEMA "${schema}"`);
    const clockStart = process.env.BENCH_CLOCK_START || defaultClockStart();
    const operatorEnv = (/** @type {string} */ dataDir) => ({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIXED_OTP,
      LOG_LEVEL: 'info',
      DEMO_MODE: 'false',
      CLOCK_START: clockStart,
      OTP_RESEND_SECONDS: '0',
      OTP_PER_HOUR: '1000',
      SIGN_IN_PER_ADDRESS: '1000000',
      SIGN_IN_PER_SERVER: '10000000',
      REGISTER_PER_ADDRESS: '1000000',
      REGISTER_PER_SERVER: '10000000',
      // Enough for every slip of the run.
      WELCOME_CREDIT: '10000000',
    });
    const listening = /Zarvo operator listening on (http:\/\/\S+)/;
    const start = (
      /** @type {string} */ name,
      /** @type {string[]} */ args,
      /** @type {Record<string,string>} */ env,
      /** @type {RegExp} */ line,
      /** @type {string} */ dir,
    ) => {
      const server = startServer(args, env, line, join(dir, `${name}.log`));
      running.push(server);
      return server.url;
    };
    const shared = {
      DATABASE_URL: database.toString(),
      REDIS_URL: redis.toString(),
      OTP_SECRET: crypto.randomBytes(32).toString('hex'),
      FAIR_SECRET: crypto.randomBytes(32).toString('hex'),
    };
    const bareUrl = await start(
      'bare',
      ['--input-type=module', '-e', BARE_SERVER],
      {},
      /Bare server listening on (http:\/\/\S+)/,
      sqliteDir,
    );
    const sqliteUrl = await start(
      'sqlite',
      ['operator/dist/main.js'],
      operatorEnv(sqliteDir),
      listening,
      sqliteDir,
    );
    // One after the other, so the first migrates and seeds alone.
    const pgA = await start(
      'postgres-a',
      ['operator/dist/main.js'],
      { ...operatorEnv(pgDir), ...shared },
      listening,
      pgDir,
    );
    const pgB = await start(
      'postgres-b',
      ['operator/dist/main.js'],
      { ...operatorEnv(pgDir), ...shared },
      listening,
      pgDir,
    );

    const sqlitePlayers = await Promise.all(Array.from({ length: connections }, () => newPlayer(sqliteUrl)));
    const pgPlayers = await Promise.all(
      Array.from({ length: connections }, (_, i) => newPlayer(i % 2 ? pgB : pgA)),
    );
    const sqliteMarket = await openMarket(sqliteUrl);
    const pgMarket = await openMarket(pgA);
    const walletOf = (
      /** @type {string} */ url,
      /** @type {{ userId: string, token: string }} */ player,
    ) => ({
      url: `${url}/api/wallet-balance`,
      method: /** @type {const} */ ('POST'),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
      body: JSON.stringify({ user_id: player.userId }),
    });
    const sqliteCounts = { accepted: 0, refused: 0, firstRefusal: '' };
    const pgCounts = { accepted: 0, refused: 0, firstRefusal: '' };
    const half = Math.max(1, Math.floor(connections / 2));
    /** @type {{ label: string, unit: string, run: (duration: number) => Promise<any>, counts?: typeof sqliteCounts, probe: string[] }[]} */
    const targets = [
      {
        label: 'bare Fastify GET route',
        unit: 'req/s',
        run: (d) => load({ url: `${bareUrl}/bare`, connections, duration: d }),
        probe: [],
      },
      {
        label: 'POST /api/wallet-balance, SQLite',
        unit: 'req/s',
        run: (d) => load({ ...walletOf(sqliteUrl, sqlitePlayers[0]), connections, duration: d }),
        probe: [sqliteUrl],
      },
      {
        label: 'POST /api/wallet-balance, PostgreSQL',
        unit: 'req/s',
        run: (d) => load({ ...walletOf(pgA, pgPlayers[0]), connections, duration: d }),
        probe: [pgA],
      },
      {
        label: 'POST /api/placebet accepted, SQLite, one process',
        unit: 'slips/s',
        counts: sqliteCounts,
        run: (d) =>
          load({
            ...placingOptions(sqliteUrl, sqlitePlayers, sqliteMarket, sqliteCounts),
            connections,
            duration: d,
          }),
        probe: [sqliteUrl],
      },
      {
        label: 'POST /api/placebet accepted, PostgreSQL, two processes',
        unit: 'slips/s',
        counts: pgCounts,
        run: async (d) => {
          const [first, second] = await Promise.all([
            load({
              ...placingOptions(
                pgA,
                pgPlayers.filter((_, i) => i % 2 === 0),
                pgMarket,
                pgCounts,
              ),
              connections: half,
              duration: d,
            }),
            load({
              ...placingOptions(
                pgB,
                pgPlayers.filter((_, i) => i % 2 === 1),
                pgMarket,
                pgCounts,
              ),
              connections: connections - half,
              duration: d,
            }),
          ]);
          return {
            ...first,
            p50: Math.max(first.p50, second.p50),
            p99: Math.max(first.p99, second.p99),
            rps: first.rps + second.rps,
          };
        },
        probe: [pgA, pgB],
      },
    ];
    const idle = async (/** @type {string[]} */ urls) => {
      for (const url of urls) await settle(`${url}/api/force-update?version=1.0.0`);
    };
    for (const target of targets) {
      await target.run(1);
      await idle(target.probe);
    }
    /** @type {any[][]} */
    const figures = targets.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, target] of targets.entries()) {
        const before = target.counts?.accepted ?? 0;
        const result = await target.run(seconds);
        if (target.counts) result.rps = (target.counts.accepted - before) / seconds;
        figures[i].push(result);
        await idle(target.probe);
      }
    }
    const medianRound = (/** @type {any[]} */ list) => {
      const m = median(list.map((f) => f.rps));
      return list.reduce((best, f) => (Math.abs(f.rps - m) < Math.abs(best.rps - m) ? f : best));
    };
    const rows = targets.map((target, i) => ({
      label: target.label,
      unit: target.unit,
      figures: medianRound(figures[i]),
    }));
    const pool = new pg.Pool({ connectionString: database.toString(), max: 1 });
    const pgViolations = await postgresViolations(pool);
    await pool.end();
    await Promise.allSettled(running.map((server) => server.stop()));
    const sqliteViolations = moneyViolations(join(sqliteDir, 'zarvo.db'));
    return { seconds, rounds, connections, rows, sqliteCounts, pgCounts, sqliteViolations, pgViolations };
  } finally {
    await Promise.allSettled(running.map((server) => server.stop()));
    await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).catch(() => {});
    await admin.end();
    servers.stop();
    await rm(sqliteDir, { recursive: true, force: true });
    await rm(pgDir, { recursive: true, force: true });
  }
}

/** @param {NonNullable<Awaited<ReturnType<typeof benchPostgres>>>} result */
function printPostgresBench({
  seconds,
  rounds,
  connections,
  rows,
  sqliteCounts,
  pgCounts,
  sqliteViolations,
  pgViolations,
}) {
  console.log(
    `PostgreSQL beside SQLite (autocannon, 127.0.0.1, ${connections} connections, ${seconds} s × ${rounds} rounds, median round):`,
  );
  const bare = rows[0].figures.rps;
  const table = [['target', 'rate', 'p50', 'p99', 'bare is', 'goal']];
  for (const row of rows) {
    const { rps, p50, p99 } = row.figures;
    const postgresPlacing = row.unit === 'slips/s' && row.label.includes('PostgreSQL');
    table.push([
      row.label,
      `${Math.round(rps)} ${row.unit}`,
      `${p50} ms`,
      `${p99} ms`,
      row.unit === 'req/s' && row !== rows[0] ? `${(bare / Math.max(rps, 0.1)).toFixed(2)}×` : '',
      postgresPlacing ? (rps >= GOAL_POSTGRES_SLIPS ? 'met' : `missed: < ${GOAL_POSTGRES_SLIPS}/s`) : '',
    ]);
  }
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  for (const r of table)
    console.log(
      '  ' +
        r
          .map((cell, c) => (c === 0 || c === 5 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('  '),
    );
  const check = (/** @type {Record<string, number>} */ violations) =>
    violationCount(violations) === 0
      ? 'every wallet equals its ledger, none below zero'
      : `VIOLATIONS ${JSON.stringify(violations)}`;
  console.log(
    `  SQLite: ${sqliteCounts.accepted} slips accepted, ${sqliteCounts.refused} refused; ${check(sqliteViolations)}`,
  );
  console.log(
    `  PostgreSQL: ${pgCounts.accepted} slips accepted, ${pgCounts.refused} refused${pgCounts.refused ? ` (first: ${pgCounts.firstRefusal})` : ''}; ${check(pgViolations)}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await benchPostgres({
    seconds: envInt('BENCH_SECONDS', 10),
    rounds: envInt('BENCH_ROUNDS', 3),
    connections: envInt('BENCH_CONNECTIONS', 50),
  });
  if (result) printPostgresBench(result);
  else
    console.log('PostgreSQL bench: not measured (no PostgreSQL or Redis given, and none installed to start)');
}
