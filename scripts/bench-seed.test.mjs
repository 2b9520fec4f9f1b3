/*
 * Seeds one small database in a temporary folder and checks it with `moneyViolations`, both as
 * seeded and after deliberate damage. The `before` hook fills the shared database once, and the
 * tests then only read it: whatever must write or migrate works on a copy made with `VACUUM INTO`.
 * That keeps one test's damage out of the next one's counts. The last group breaks one money rule
 * per copy, which shows that a count of zero elsewhere means something.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LONG_PLAYER_INDEX, moneyViolations, seedLarge, seedPhone, violationCount } from './bench-seed.mjs';
import { buildOperator } from './build-operator.mjs';
import { isStale, operatorBuild } from './build-freshness.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from the operator's package.json, so the module is looked up from the operator's
 * folder, not from scripts.
 */
const Database = createRequire(join(root, 'operator', 'package.json'))('better-sqlite3');
const dir = mkdtempSync(join(tmpdir(), 'zarvo-seed-'));
const file = join(dir, 'zarvo.db');
const PLAYERS = 30;
const SLIPS = 400;
/**
 * One row is the seed credit, so the long player gets 59 slips; the other 341 of the 400 go round
 * the remaining 29 players.
 */
const LONG_ROWS = 60;
/**
 * Fixed, because `seedLarge` throws when no market takes bets at its clock.
 */
const CLOCK = '2026-03-10T19:00:00+05:30';
let seeded;

before(async () => {
  // The seed writes through the operator's compiled schema and demo data.
  const build = operatorBuild(root);
  // Must finish before `seedLarge`, which imports the modules in operator/dist when it is called.
  if (isStale(build.output, build.sources)) await buildOperator();
  seeded = await seedLarge(file, { players: PLAYERS, slips: SLIPS, longRows: LONG_ROWS, clockStart: CLOCK });
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** @param {(db: any) => void} change made to a copy of the seeded database */
function violationsAfter(change) {
  // `VACUUM INTO` refuses a target that already has content, so each copy gets its own name.
  const copy = join(dir, `copy-${Math.random()}.db`);
  const source = new Database(file, { readonly: true });
  source.exec(`VACUUM INTO '${copy}'`);
  source.close();
  const db = new Database(copy);
  change(db);
  db.close();
  // Runs after `db.close()`, since `moneyViolations` opens the path on a connection of its own.
  return moneyViolations(copy);
}

describe('seedLarge', () => {
  it('writes the players, slips and long ledger asked for, on draws taking bets, with the money right', () => {
    const db = new Database(file, { readonly: true });
    try {
      const one = (sql, ...args) => db.prepare(sql).get(...args);
      assert.equal(one("SELECT COUNT(*) AS n FROM players WHERE phone LIKE '7%'").n, PLAYERS);
      assert.equal(one('SELECT COUNT(*) AS n FROM matka_slips').n, SLIPS);
      const long = one('SELECT id FROM players WHERE phone = ?', seedPhone(LONG_PLAYER_INDEX)).id;
      assert.equal(one('SELECT COUNT(*) AS n FROM ledger WHERE player_id = ?', long).n, LONG_ROWS);
      // Every slip waits on a draw of a market open at the seed's clock, as placing would leave it.
      const dates = new Set(seeded.markets.map((m) => `${m.id} ${m.date}`));
      const draws = db
        .prepare("SELECT DISTINCT market_id || ' ' || draw_date AS draw FROM matka_slips")
        .all();
      // The length check matters because `every` is true for an empty list.
      assert.ok(draws.length > 0 && draws.every((d) => dates.has(d.draw)), JSON.stringify(draws));
      assert.equal(one('SELECT COUNT(*) AS n FROM matka_slips WHERE settled_at IS NOT NULL').n, 0);
    } finally {
      db.close();
    }
    const found = moneyViolations(file);
    assert.equal(violationCount(found), 0, JSON.stringify(found));
    // `violationCount` sums whatever keys it is given and yields 0 for an empty object, so two of
    // the keys are checked by name.
    assert.ok('slipsNotDebited' in found && 'walletsOffLedger' in found, JSON.stringify(found));
  });

  it('leaves a database the operator brings to its newest schema', async () => {
    const { openMigrated } = await import(pathToFileURL(join(root, 'operator/dist/db/index.js')).href);
    const copy = join(dir, 'migrated.db');
    const source = new Database(file, { readonly: true });
    source.exec(`VACUUM INTO '${copy}'`);
    source.close();
    openMigrated(copy).close();
    const found = moneyViolations(copy);
    assert.equal(violationCount(found), 0, JSON.stringify(found));
    // A kept count of each draw's players, where the schema has one, is checked too.
    if ('drawCountsOff' in found) {
      const db = new Database(copy);
      db.exec(
        `UPDATE matka_draw_players SET players = players + 1
          WHERE (market_id, draw_date) = (SELECT market_id, draw_date FROM matka_draw_players LIMIT 1)`,
      );
      db.close();
      // Raising the count of a single draw puts exactly one draw off.
      assert.equal(moneyViolations(copy).drawCountsOff, 1);
    }
  });
});

describe('moneyViolations', () => {
  for (const [what, change, kind] of /** @type {[string, (db: any) => void, string][]} */ ([
    [
      'a balance changed without its ledger row',
      (db) =>
        db.exec(
          'UPDATE wallets SET winning_paise = winning_paise + 100 WHERE player_id = (SELECT MIN(player_id) FROM wallets)',
        ),
      'walletsOffLedger',
    ],
    [
      'a slip whose stake was never debited',
      (db) =>
        db.exec(
          `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
           SELECT player_id, market_id, draw_date, game, total_paise, payout_rate, created_at FROM matka_slips LIMIT 1`,
        ),
      'slipsNotDebited',
    ],
    [
      'a slip whose total is not its bets',
      (db) => db.exec('DELETE FROM matka_bets WHERE id = (SELECT MIN(id) FROM matka_bets)'),
      'slipsOffBets',
    ],
  ])) {
    it(`counts ${what}`, () => {
      const found = violationsAfter(change);
      // At least one, not exactly, and other kinds may rise too: the slip inserted without bets
      // also counts in `slipsOffBets`.
      assert.ok(found[kind] >= 1, JSON.stringify(found));
    });
  }
});
