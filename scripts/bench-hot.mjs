#!/usr/bin/env node
// The read routes the app calls at start, and accepted matka slips, on a fresh database and on a
// large one (10,000 players, 200,000 slips on the current draws, one player with 5,000 ledger
// rows), each beside a bare Fastify route loaded in the same run. The operator runs from its
// sources (tsx) in its own process; autocannon loads one target at a time.
//
// Usage: node scripts/bench-hot.mjs [fresh|large|both]   (default both)
// Environment: BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 50), OPERATOR_ROOT (default
// this checkout: point it at another checkout to measure that code on the same data), BENCH_ONLY
// (targets whose names contain one of these comma-separated words), BENCH_NODE_ARGS (the
// operator's node options, e.g. "--cpu-prof").
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * The SQLite driver and the bare server come from this checkout even when OPERATOR_ROOT names
 * another, so only the operator's own code changes between such runs.
 */
const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const root = resolve(process.env.OPERATOR_ROOT ?? here);
const Database = createRequire(join(here, 'operator', 'package.json'))('better-sqlite3');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ZONE = 'Asia/Kolkata';

/**
 * Passed to node as source text. Port 0 lets the system pick a free port, so the printed line is
 * the only way to learn the address.
 */
const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ success: true, message: 'ok' }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Bare server listening on ' + url);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

/**
 * Returns at once: `url` is a promise that polls the log file every 50 ms until `listening`
 * matches, and resolves with its first capture group. It rejects with the whole log when the child
 * exits early or 60 seconds pass. The caller must call `stop`, since nothing here ends the child
 * otherwise.
 */
function start(args, env, listening, logFile, cwd = root) {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  // The child has its own copy of the descriptor, so closing this one does not cut off its output.
  closeSync(out);
  const url = (async () => {
    const deadline = Date.now() + 60_000;
    for (;;) {
      const match = listening.exec(readFileSync(logFile, 'utf8'));
      if (match) return match[1];
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(readFileSync(logFile, 'utf8'));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const stop = async () => {
    if (child.exitCode !== null) return;
    // The listener is added before the signal is sent, so the exit cannot be missed.
    const done = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await done;
  };
  return { url, stop };
}

/**
 * BENCH_NODE_ARGS goes before the script path, where node reads it as its own options; after the
 * path it would reach the operator as arguments. It is split on single spaces, so an option's
 * value cannot contain one.
 */
const operatorIn = (dataDir) =>
  start(
    [
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'operator/src/main.ts',
    ],
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: 'false', LOG_LEVEL: 'warn' },
    /Zarvo operator listening on (http:\/\/\S+)/,
    join(dataDir, 'operator.log'),
  );

/**
 * The en-CA format gives year-month-day, the form stored in draw_date. The zone matters near
 * midnight: 20:00 UTC is already 01:30 of the next day in Kolkata.
 */
const zoneDate = (ms) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(ms);

/** Players with sessions, a market open all day, and on "large" the bulk of slips and ledger rows. */
function seed(file, large) {
  // The tables must already exist: `run` starts and stops the operator once on this folder before
  // seeding.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const at = new Date().toISOString();
  const later = new Date(Date.now() + 30 * 86_400_000).toISOString();
  const tokens = [];
  // One transaction for everything, so the large seed commits once instead of once per row, and an
  // error leaves no half-filled database.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO game_types (title, image, start_time, end_time, result_time, description, status, position,
                               created_at, updated_at)
       VALUES ('Bench Bazar', 'market_1.png', '00:00:00', '23:59:00', '23:59:30', 'All day', 'active', 0, ?, ?)`,
    ).run('2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z');
    const players = large ? 10_000 : 20;
    const addPlayer = db.prepare(
      `INSERT INTO players (name, phone, email, referral_code, created_at, updated_at, verified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addWallet = db.prepare('INSERT INTO wallets (player_id, winning_paise) VALUES (?, ?)');
    const addSession = db.prepare(
      `INSERT INTO sessions (player_id, token_hash, created_at, last_used_at, expires_at, verified)
       VALUES (?, ?, ?, ?, ?, 1)`,
    );
    const ids = [];
    for (let i = 0; i < players; i++) {
      // The padding keeps phone numbers unique and ten digits long: player 7 gets 8000000007.
      const id = Number(
        addPlayer.run(`P${i}`, `8${String(i).padStart(9, '0')}`, `p${i}@b.test`, `B${i}`, at, at, at)
          .lastInsertRowid,
      );
      ids.push(id);
      // This opening balance has no ledger row of its own. The wallet check at the end of `run`
      // repeats the same figure, so the two must change together.
      addWallet.run(id, 1_000_000_000);
      // The first 20 players get a session on either database. The table stores only the token's
      // SHA-256 hash, so the plain token is kept in `tokens` for the request headers.
      if (i < 20) {
        const token = crypto.randomBytes(24).toString('hex');
        addSession.run(id, crypto.createHash('sha256').update(token).digest('hex'), at, at, later);
        tokens.push({ id, token });
      }
    }
    // Returning here still commits what was inserted above.
    if (!large) return;
    const markets = db.prepare('SELECT id FROM game_types').pluck().all();
    const dates = [zoneDate(Date.now()), zoneDate(Date.now() - 86_400_000)];
    const addSlip = db.prepare(
      `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
       VALUES (?, ?, ?, 'jodi', 1000, 90, ?)`,
    );
    const addBet = db.prepare(
      "INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES (?, 'jodi', '12', 1000)",
    );
    // The remainders spread the slips evenly over the players: with 10,000 of them, each gets 20.
    // No 'bet' ledger row is written for these slips, which lets the final count of such rows
    // stand for the placements of the run alone.
    for (let i = 0; i < 200_000; i++) {
      const slip = addSlip.run(
        ids[i % ids.length],
        markets[i % markets.length],
        dates[i % 2],
        at,
      ).lastInsertRowid;
      addBet.run(slip);
    }
    // The first token's player is the one whose requests the read targets send, so those routes
    // meet the long history.
    const heavy = tokens[0].id;
    const addEntry = db.prepare(
      `INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, note, created_at)
       VALUES (?, 'winning', 'adjustment', ?, 100, 1000000000, '', ?)`,
    );
    // These rows leave the wallet as it was, so they use the kind 'adjustment', which the wallet
    // check leaves out of its sum.
    for (let i = 0; i < 5000; i++) addEntry.run(heavy, `bench:${i}`, at);
    const addNote = db.prepare(
      "INSERT INTO notifications (player_id, title, message, created_at, updated_at) VALUES (?, 'T', 'M', ?, ?)",
    );
    for (let i = 0; i < 5000; i++) addNote.run(heavy, at, at);
  })();
  db.close();
  return tokens;
}

/**
 * The caller's options are spread last, so a warm-up can override the connections and duration.
 * One bad answer or timeout ends the whole run, because figures that include failed requests would
 * not compare.
 */
async function load(options) {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
  };
}

/**
 * The order is fixed: the operator's first start prepares the database, it stops, the seed writes
 * to the file, and only then does the measured operator start. The database is checked after that
 * one has stopped too, and the folder is removed whatever happens.
 */
async function run(kind) {
  const dataDir = await mkdtemp(join(tmpdir(), `zarvo-hot-${kind}-`));
  // Every placement sent, warm-ups and the first check too: each should be an accepted slip.
  let slipRequests = 1;
  try {
    const first = operatorIn(dataDir);
    await first.url;
    await first.stop();
    const tokens = seed(join(dataDir, 'zarvo.db'), kind === 'large');
    // The source uses import and a top-level await, hence the module input type. Running in `here`
    // makes its fastify import resolve from this checkout.
    const bare = start(
      ['--input-type=module', '-e', BARE],
      {},
      /listening on (http:\/\/\S+)/,
      join(dataDir, 'bare.log'),
      here,
    );
    const operator = operatorIn(dataDir);
    try {
      const [bareUrl, url] = await Promise.all([bare.url, operator.url]);
      const me = tokens[0];
      const auth = { 'content-type': 'application/json', authorization: `Bearer ${me.token}` };
      const body = JSON.stringify({ user_id: String(me.id) });
      // The id comes from the operator's own reply, found by the seeded title, since other markets
      // may be listed beside it.
      const market = (await (await fetch(`${url}/api/live-games`)).json()).data.find(
        (m) => m.title === 'Bench Bazar',
      );
      const today = zoneDate(Date.now());
      // Shared by both slip targets, so the turn of players and the numbers in the keys carry on
      // from one to the other.
      let sent = 0;
      /** Two-number Jodi slips from the players after the first, in turn. @param {boolean} keyed */
      const slips = (keyed) => ({
        url,
        requests: [
          {
            method: 'POST',
            path: '/api/placebet',
            // Runs for each request. With 20 tokens the index is 1 + sent % 19: the first request
            // uses tokens[2], the nineteenth tokens[1]. tokens[0] is never picked, so the load
            // does not lengthen the history that the read targets fetch.
            setupRequest(/** @type {any} */ request) {
              sent += 1;
              const player = tokens[1 + (sent % (tokens.length - 1))];
              return {
                ...request,
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${player.token}`,
                  ...(keyed ? { 'idempotency-key': `bench-${sent}-${Math.random()}` } : {}),
                },
                body: JSON.stringify({
                  user_id: String(player.id),
                  game_cities_id: String(market.id),
                  games_id: 1,
                  bet_list: [
                    { number: '12', amount: 10 },
                    { number: '34', amount: 20 },
                  ],
                  total_amount: '30',
                }),
              };
            },
          },
        ],
      });
      const targets = {
        bare: { url: `${bareUrl}/bare` },
        'GET live-games': { url: `${url}/api/live-games` },
        'GET company-profile': { url: `${url}/api/company-profile` },
        'GET force-update': { url: `${url}/api/force-update?version=1.0.0` },
        'POST wallet-balance': { url: `${url}/api/wallet-balance`, method: 'POST', headers: auth, body },
        'POST get-profile': { url: `${url}/api/get-profile`, method: 'POST', headers: auth, body },
        'POST user-notification': {
          url: `${url}/api/user-notification`,
          method: 'POST',
          headers: auth,
          body,
        },
        'GET roulette last13': {
          url: `${url}/api/funroulette_last13_result?user_id=${me.id}`,
          headers: auth,
        },
        'POST charts-by-date': {
          url: `${url}/api/charts-by-date`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ date: today }),
        },
        'POST placebet (accepted)': slips(false),
        // As the app sends them: each with its own Idempotency-Key, whose reply is kept.
        'POST placebet keyed (accepted)': slips(true),
      };
      // Warm-ups cover every target, even those BENCH_ONLY leaves out later, so their slips must
      // be counted here as well.
      for (const [name, target] of Object.entries(targets)) {
        const warm = await load({ ...target, duration: 1, connections: 4 });
        if (name.includes('placebet')) slipRequests += warm.total;
      }
      // This is the one placement that `slipRequests` starts with. `load` judges by HTTP status
      // alone, while this reads the reply's own `status` field and stops before measuring if slips
      // are refused.
      const check = await (
        await fetch(`${url}/api/placebet`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({
            user_id: String(me.id),
            game_cities_id: String(market.id),
            games_id: 1,
            bet_list: [{ number: '12', amount: 10 }],
            total_amount: '10',
          }),
        })
      ).json();
      if (!check.status) throw new Error(`placebet refused: ${check.message}`);
      // Requests still queued from a slow target would count against the next one.
      const settle = async () => {
        // A reply in under 20 ms counts as idle. After 600 tries, at least a minute of pauses, the
        // next target is loaded anyway.
        for (let i = 0; i < 600; i++) {
          const began = performance.now();
          await fetch(`${url}/api/force-update?version=1.0.0`);
          if (performance.now() - began < 20) return;
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      const results = {};
      const only = process.env.BENCH_ONLY?.split(',');
      for (const [name, target] of Object.entries(targets)) {
        // The bare route is loaded whatever BENCH_ONLY says, because every ratio below divides by
        // its rate.
        if (only && name !== 'bare' && !only.some((part) => name.includes(part))) continue;
        await settle();
        results[name] = await load(target);
        if (name.includes('placebet')) slipRequests += results[name].total;
      }
      console.log(
        `\n${kind} database (${CONNECTIONS} connections, ${SECONDS} s each), operator from ${root}`,
      );
      for (const [name, r] of Object.entries(results)) {
        if (!r) continue;
        // Above 1 means slower than the bare route: 30,000 against 10,000 requests per second
        // prints 3.00× bare.
        const ratio = name === 'bare' ? '' : `${(results.bare.rps / r.rps).toFixed(2)}× bare`;
        console.log(
          `  ${name.padEnd(26)} ${String(Math.round(r.rps)).padStart(7)} req/s  p50 ${String(r.p50).padStart(4)} ms  p99 ${String(r.p99).padStart(4)} ms  ${ratio}`,
        );
      }
    } finally {
      // Waits for both even if one stop fails. The operator has to be down before the file is
      // opened below, or slips still being placed could change the counts between queries.
      await Promise.allSettled([bare.stop(), operator.stop()]);
    }
    const db = new Database(join(dataDir, 'zarvo.db'), { readonly: true });
    // A wallet must hold the opening 1,000,000,000 paise plus its ledger sum: with a single entry
    // of -3000, that is 999,997,000. COALESCE covers players without entries, whose SUM is NULL;
    // comparing with NULL would drop them from the check.
    const broken = db
      .prepare(
        `SELECT COUNT(*) FROM wallets AS w
          WHERE w.player_id IN (SELECT id FROM players WHERE email LIKE '%@b.test') AND w.winning_paise <> 1000000000 +
           COALESCE((SELECT SUM(amount_paise) FROM ledger AS l WHERE l.player_id = w.player_id AND l.kind <> 'adjustment'), 0)`,
      )
      .pluck()
      .get();
    // IS NOT treats NULL as a value, so a draw that has slips but no kept count is reported too;
    // with <> it would pass unnoticed.
    const miscounted = db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT market_id, draw_date, COUNT(DISTINCT player_id) AS n FROM matka_slips
           GROUP BY 1, 2) AS c
           LEFT JOIN matka_draw_players AS k USING (market_id, draw_date) WHERE k.players IS NOT c.n`,
      )
      .pluck()
      .get();
    const bets = db.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'bet'").pluck().get();
    db.close();
    // Answers still in flight when a load ends are placed but not counted as answered.
    console.log(
      `  placements answered ${slipRequests}, slips placed ${bets}: ${bets >= slipRequests ? 'none refused' : 'SOME REFUSED'}`,
    );
    console.log(`  balance violations: ${broken} (wallets whose balance is not the start plus its ledger)`);
    console.log(`  draws whose kept player count differs from the slips: ${miscounted}`);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const which = process.argv[2] ?? 'both';
// The kinds run one after the other, each in its own folder, so they do not compete for the
// machine. Only the word large brings the bulk rows; another argument gets the small seed.
for (const kind of which === 'both' ? ['fresh', 'large'] : [which]) await run(kind);
