#!/usr/bin/env node
// Seeds a large database for the operator benchmark (usage: node scripts/bench-seed.mjs <data folder>,
// after `npm run build -w operator`): 10,000 verified players with a funded wallet, 200,000 matka
// slips on the draws open at the seed's clock, and one player whose ledger holds 5,000 rows. It
// writes the operator's own tables in one transaction with prepared statements, keeping what the
// operator keeps: each wallet equals its ledger, each slip's stake is debited by a "bet" entry.
//
// The schema is brought to the newest the checkout knows, whose demo data is written for it, and its
// triggers keep the counts as the rows go in. A checkout from before the operator's async database
// interface is brought only to SEED_SCHEMA_VERSION, the one these inserts are written for; the
// operator brings it the rest of the way when it starts on the folder, filling the tables later
// steps add (counts and the like) from the slips.
//
// Environment (all optional):
//   BENCH_SEED_PLAYERS   players (default 10000)
//   BENCH_SEED_SLIPS     slips (default 200000)
//   BENCH_SEED_LONG      ledger rows of the long-history player (default 5000)
//   BENCH_CLOCK_START    the instant the data is seeded at, as the operator's CLOCK_START
//                        (default today 19:00 in Asia/Kolkata, when two demo markets take bets)
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { envInt } from './bench-pages.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/** The last schema step these inserts know the tables of. */
export const SEED_SCHEMA_VERSION = 9;
/** Every seeded player's phone is this prefix and its number, so the bench can sign them in. */
export const SEED_PHONE_PREFIX = '7';
/** The long-history player is the first seeded one. */
export const LONG_PLAYER_INDEX = 0;
/** Each wallet starts with this much on its winning balance: room for a long placing run. */
export const SEED_BALANCE_PAISE = 10_000_000 * 100;
const STAKE_PAISE = 1_000;
const JODI_PAYOUT = 90;
const ZONE = 'Asia/Kolkata';

/** @param {number} index */
export const seedPhone = (index) => `${SEED_PHONE_PREFIX}${String(index).padStart(9, '0')}`;

/** Today's date in the markets' zone at 19:00 there, as an instant with its zone. */
export function defaultClockStart(now = Date.now()) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(now);
  return `${day}T19:00:00+05:30`;
}

/**
 * Loads the operator's compiled modules of the given checkout (its build must exist). `sql` is its
 * async database interface (db/sql.js) when the checkout's operator runs on PostgreSQL too: then
 * every database function takes that in place of the connection. Null for an older checkout,
 * whose functions take the connection and answer at once.
 * @param {string} repo
 */
async function operatorModules(repo) {
  const dist = join(repo, 'operator', 'dist');
  const load = (/** @type {string} */ file) => import(pathToFileURL(join(dist, file)).href);
  const [db, demo, seed, markets] = await Promise.all([
    load('db/index.js'),
    load('demoData.js'),
    load('seed.js'),
    load('game/matka/markets.js'),
  ]);
  // The interface was there a little before everything took it; preparing PostgreSQL came with that.
  const sql = typeof demo.preparePostgres === 'function' ? await load('db/sql.js') : null;
  return { db, demo, seed, markets, sql };
}

/**
 * Seeds `file` (a new database) and returns what it wrote.
 * @param {string} file the database file, normally <DATA_DIR>/zarvo.db
 * @param {{ players?: number, slips?: number, longRows?: number, clockStart?: string, repo?: string }} [options]
 */
export async function seedLarge(file, options = {}) {
  const {
    players = 10_000,
    slips = 200_000,
    longRows = 5_000,
    clockStart = defaultClockStart(),
    repo = root,
  } = options;
  if (players < 2) throw new Error('the seed needs at least two players');
  const now = Date.parse(clockStart);
  if (!Number.isFinite(now)) throw new Error(`not an instant: ${clockStart}`);
  const { db: dbModule, demo, seed, markets, sql: sqlModule } = await operatorModules(repo);
  const db = dbModule.openDatabase(file);
  try {
    // The demo seed is the checkout's own code, written for its newest schema: a checkout whose
    // demo data needs more than these inserts know is brought all the way first (its triggers then
    // keep the counts as the rows go in); an older one stops where the inserts' tables are complete.
    const known = sqlModule
      ? dbModule.migrations
      : dbModule.migrations.filter((/** @type {{version: number}} */ m) => m.version <= SEED_SCHEMA_VERSION);
    dbModule.migrate(db, known);
    // What the operator's functions take: its async interface where it has one (awaited), else the
    // connection itself (awaiting a plain value changes nothing).
    const handle = sqlModule ? sqlModule.sqliteSql(db) : db;
    await seed.seed(handle, demo.demoSeed, now);
    if (db.prepare('SELECT COUNT(*) AS n FROM matka_slips').get().n > 0)
      throw new Error(`${file} holds slips already`);

    const states = await Promise.all(
      (await markets.runningMarkets(handle)).map((/** @type {any} */ market) =>
        markets.marketNow(handle, market, now, ZONE),
      ),
    );
    const open = states
      .filter((/** @type {any} */ state) => state.open)
      .map((/** @type {any} */ state) => ({
        id: state.market.id,
        title: state.market.title,
        date: state.current.date,
      }));
    if (open.length === 0)
      throw new Error(`no market takes bets at ${clockStart}: choose another BENCH_CLOCK_START`);

    const at = (/** @type {number} */ ms) => new Date(ms).toISOString();
    const addPlayer = db.prepare(
      `INSERT INTO players (name, phone, email, referral_code, created_at, updated_at, verified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addWallet = db.prepare('INSERT INTO wallets (player_id, winning_paise) VALUES (?, ?)');
    const setWallet = db.prepare('UPDATE wallets SET winning_paise = ? WHERE player_id = ?');
    const addEntry = db.prepare(
      `INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, note, created_at)
       VALUES (?, 'winning', ?, ?, ?, ?, ?, ?)`,
    );
    const addSlip = db.prepare(
      `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
       VALUES (?, ?, ?, 'jodi', ?, ?, ?)`,
    );
    const addBet = db.prepare(
      "INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES (?, 'jodi', ?, ?)",
    );

    const seededAt = now - 3_600_000;
    db.transaction(() => {
      /** @type {number[]} */
      const ids = [];
      /** @type {number[]} */
      const balances = [];
      for (let i = 0; i < players; i++) {
        const phone = seedPhone(i);
        const id = Number(
          addPlayer.run(
            `Bench Player ${i}`,
            phone,
            `p${phone}@zarvo.test`,
            `BENCH${i}`,
            at(seededAt),
            at(seededAt),
            at(seededAt),
          ).lastInsertRowid,
        );
        addWallet.run(id, SEED_BALANCE_PAISE);
        addEntry.run(
          id,
          'seed',
          `bench-seed:${id}`,
          SEED_BALANCE_PAISE,
          SEED_BALANCE_PAISE,
          'Bench funds',
          at(seededAt),
        );
        ids.push(id);
        balances.push(SEED_BALANCE_PAISE);
      }
      // The long player's slips first (one ledger row each beside its seed credit), the rest round the others.
      const longSlips = Math.min(slips, Math.max(0, longRows - 1));
      for (let s = 0; s < slips; s++) {
        const who = s < longSlips ? LONG_PLAYER_INDEX : 1 + ((s - longSlips) % (players - 1));
        const market = open[s % open.length];
        const numbers = 1 + (s % 3);
        const total = numbers * STAKE_PAISE;
        const createdAt = at(seededAt + 1 + Math.floor((s * 3_000_000) / slips));
        const playerId = ids[who];
        const slipId = Number(
          addSlip.run(playerId, market.id, market.date, total, JODI_PAYOUT, createdAt).lastInsertRowid,
        );
        for (let n = 0; n < numbers; n++)
          addBet.run(slipId, String((s * 7 + n * 31) % 100).padStart(2, '0'), STAKE_PAISE);
        balances[who] -= total;
        addEntry.run(
          playerId,
          'bet',
          `matka-slip:${slipId}`,
          -total,
          balances[who],
          `${market.title} ${market.date}`,
          createdAt,
        );
      }
      ids.forEach((id, i) => setWallet.run(balances[i], id));
    })();
    return {
      players,
      slips,
      longRows: Math.min(slips, Math.max(0, longRows - 1)) + 1,
      markets: open,
      clockStart,
    };
  } finally {
    db.close();
  }
}

/**
 * What must hold of any operator database: each wallet balance equals the sum of its ledger rows and
 * its last row's balance after; none is below zero; each slip's stake is debited once, in full; and
 * a draw's kept count of players, where the schema keeps one, is that of its slips.
 * Returns the number of each kind of violation (all 0 when the money is right).
 * @param {string} file
 */
export function moneyViolations(file) {
  const load = createRequire(join(root, 'operator', 'package.json'));
  const Database = /** @type {any} */ (load('better-sqlite3'));
  const db = new Database(file, { readonly: true });
  try {
    const count = (/** @type {string} */ sql) => /** @type {number} */ (db.prepare(sql).get().n);
    const balances = ['winning', 'deposit', 'bonus', 'commission'];
    let walletsOffLedger = 0;
    let walletsOffLastRow = 0;
    for (const balance of balances) {
      walletsOffLedger += count(
        `SELECT COUNT(*) AS n FROM wallets AS w
          WHERE w.${balance}_paise <> COALESCE((SELECT SUM(amount_paise) FROM ledger
                                                 WHERE player_id = w.player_id AND balance = '${balance}'), 0)`,
      );
      walletsOffLastRow += count(
        `SELECT COUNT(*) AS n FROM wallets AS w
           JOIN ledger AS l ON l.id = (SELECT MAX(id) FROM ledger WHERE player_id = w.player_id AND balance = '${balance}')
          WHERE l.balance_after_paise <> w.${balance}_paise`,
      );
    }
    return {
      walletsOffLedger,
      walletsOffLastRow,
      negativeBalances: count(
        `SELECT COUNT(*) AS n FROM wallets
          WHERE winning_paise < 0 OR deposit_paise < 0 OR bonus_paise < 0 OR commission_paise < 0`,
      ),
      slipsNotDebited: count(
        `SELECT COUNT(*) AS n FROM matka_slips AS s
          WHERE NOT EXISTS (SELECT 1 FROM ledger AS l WHERE l.kind = 'bet' AND l.reference = 'matka-slip:' || s.id
                             AND l.player_id = s.player_id AND l.amount_paise = -s.total_paise)`,
      ),
      slipsOffBets: count(
        `SELECT COUNT(*) AS n FROM matka_slips AS s
          WHERE s.total_paise <> (SELECT COALESCE(SUM(amount_paise), 0) FROM matka_bets WHERE slip_id = s.id)`,
      ),
      // Where the schema keeps each draw's count of players, it must be the count of the slips' players.
      ...(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'matka_draw_players'").get()
        ? {
            drawCountsOff: count(
              `SELECT COUNT(*) AS n FROM (
                 SELECT market_id, draw_date, COUNT(DISTINCT player_id) AS players FROM matka_slips GROUP BY 1, 2
                 UNION ALL
                 SELECT market_id, draw_date, 0 FROM matka_draw_players AS k
                  WHERE NOT EXISTS (SELECT 1 FROM matka_slips AS s
                                     WHERE s.market_id = k.market_id AND s.draw_date = k.draw_date)
               ) AS c
               LEFT JOIN matka_draw_players AS k USING (market_id, draw_date)
               WHERE COALESCE(k.players, 0) <> c.players`,
            ),
          }
        : {}),
    };
  } finally {
    db.close();
  }
}

/** @param {Record<string, number>} violations */
export const violationCount = (violations) => Object.values(violations).reduce((a, b) => a + b, 0);

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/bench-seed.mjs <data folder>');
  const file = join(resolve(dir), 'zarvo.db');
  const started = performance.now();
  const done = await seedLarge(file, {
    players: envInt('BENCH_SEED_PLAYERS', 10_000, 0),
    slips: envInt('BENCH_SEED_SLIPS', 200_000, 0),
    longRows: envInt('BENCH_SEED_LONG', 5_000, 0),
    clockStart: process.env.BENCH_CLOCK_START || defaultClockStart(),
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Seeded ${file} in ${seconds} s: ${done.players} players, ${done.slips} slips on ${done.markets.map((m) => m.title).join(', ')}, ` +
      `${done.longRows} ledger rows for ${seedPhone(LONG_PLAYER_INDEX)}, clock ${done.clockStart}.`,
  );
  const violations = moneyViolations(file);
  if (violationCount(violations) > 0)
    throw new Error(`the seed broke the money: ${JSON.stringify(violations)}`);
}
