/*
 * Checks that the number of players kept for a market's draw in matka_draw_players agrees with the
 * distinct players found in matka_slips. Slips are placed through the app and then deleted by
 * direct SQL, and the two figures are compared after each phase. The other tests cover updates
 * that would make the kept number wrong, and a database that already held slips when the table was
 * introduced.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, migrate, migrations, openDatabase } from '../src/db/index.js';
import { sqliteSql, type Sql } from '../src/db/sql.js';
import { onPostgres } from './helper.js';
import { playersOnDraw } from '../src/game/matka/markets.js';
import { addMarket, DAY, ist, matkaApp, playerWith, MORNING } from './matkaKit.js';

/** The kept counts beside a count of the slips themselves, for every draw that has either. */
const keptAndCounted = async (sql: Sql) => ({
  kept: await sql.all('SELECT market_id, draw_date, players FROM matka_draw_players ORDER BY 1, 2'),
  counted: await sql.all(
    `SELECT market_id, draw_date, COUNT(DISTINCT player_id) AS players FROM matka_slips
      GROUP BY 1, 2 ORDER BY 1, 2`,
  ),
});

// A small seeded generator, so a failure can be replayed.
function randomOf(seed: number) {
  // The state lives in the closure and moves on with each call, so adding or reordering calls
  // changes everything drawn afterwards. Seed 17 gives a first state of 1579902326, and random(6)
  // then returns 2.
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

describe('players kept per draw', () => {
  it('equal the distinct players of the slips after many slips, refusals and removals', async () => {
    const { app, clock, market } = await matkaApp();
    const other = await addMarket(app.sql, { title: 'Other', ...MORNING });
    // Some can afford only a few slips, so later ones are refused for the balance.
    const players = await Promise.all(
      Array.from({ length: 6 }, (_, i) => playerWith(app, i < 3 ? 25 : 1000)),
    );
    const random = randomOf(17);
    let accepted = 0;
    // Refusals have two sources: a stake of 5 is under the minimum of 10, and a player holding 25
    // rupees can pay for two slips but not a third.
    let refused = 0;
    for (const day of [DAY, '2025-01-16']) {
      // Moves the clock to 11:00 on the second day, when both markets take bets again and slips
      // belong to a new draw.
      if (day !== DAY) clock.advance(ist(day, '11:00') - app.now());
      for (let i = 0; i < 40; i += 1) {
        const player = players[random(players.length)]!;
        const marketId = random(2) === 0 ? market.id : other.id;
        // One in five breaks a rule (below the least stake), so changes nothing.
        const amount = random(5) === 0 ? 5 : 10;
        // A Jodi number needs two digits, so 7 is sent as "07"; unpadded it would be refused for
        // the wrong reason.
        const res = await player.jodi(marketId, [[String(random(100)).padStart(2, '0'), amount]]);
        if ((res.json() as { status: boolean }).status) accepted += 1;
        else refused += 1;
      }
    }
    // These floors make sure that the 80 attempts exercised both paths; otherwise the comparison
    // below could hold trivially.
    expect(accepted).toBeGreaterThan(20);
    expect(refused).toBeGreaterThan(5);
    const afterSlips = await keptAndCounted(app.sql);
    // Both lists are sorted by market and date, so they can be compared row by row.
    expect(afterSlips.kept).toEqual(afterSlips.counted);
    expect(await playersOnDraw(app.sql, market.id, DAY)).toBeGreaterThan(1);

    // Removing slips one by one (a repeat player's first, then the rest) keeps the count true too.
    const slips = (await app.sql.all<{ id: number }>('SELECT id FROM matka_slips ORDER BY id')).map(
      (s) => s.id,
    );
    // Every second slip goes, so a player may lose one slip and still have another on the same
    // draw, and must then stay counted.
    for (const id of slips.filter((_, i) => i % 2 === 0)) {
      // The bets refer to their slip through slip_id, so they are removed before it.
      await app.sql.run('DELETE FROM matka_bets WHERE slip_id = ?', [id]);
      await app.sql.run('DELETE FROM matka_slips WHERE id = ?', [id]);
    }
    // A draw left with no slips is absent from the counted list, so a kept row showing 0 would
    // fail the comparison.
    const afterRemovals = await keptAndCounted(app.sql);
    expect(afterRemovals.kept).toEqual(afterRemovals.counted);
    expect(await playersOnDraw(app.sql, 999, DAY)).toBe(0);
  });

  it('refuses to move a slip to another player or draw, which would leave the counts wrong', async () => {
    const { app, market } = await matkaApp();
    await (await playerWith(app, 100)).jodi(market.id, [['12', 10]]);
    for (const change of [
      "draw_date = '2025-01-20'",
      'market_id = market_id + 1',
      'player_id = player_id + 1',
    ]) {
      // The statement goes straight to the database, past the code that places slips, so the rule
      // has to hold there too.
      await expect(app.sql.run(`UPDATE matka_slips SET ${change}`)).rejects.toThrow(
        /keeps its player and draw/,
      );
    }
    // Settling a slip writes these columns, so the rule must leave them open to change.
    await expect(app.sql.run("UPDATE matka_slips SET settled_at = 'x', reward_paise = 0")).resolves.toEqual({
      changes: 1,
    });
  });

  // The PostgreSQL schema starts whole, with nothing to upgrade.
  it.skipIf(onPostgres)('are counted from the slips already stored when a database is upgraded', async () => {
    const db = openDatabase(IN_MEMORY);
    onTestFinished(() => {
      db.close();
    });
    // Stops the schema at version 9, the state in which slips could be stored without kept counts.
    const before = migrations.filter((migration) => migration.version < 10);
    migrate(db, before);
    db.exec(`
      INSERT INTO players (id, name, phone, email, referral_code, created_at)
      VALUES (1, 'A', '9000000001', 'a@z.test', 'A1', '2025-01-01'), (2, 'B', '9000000002', 'b@z.test', 'B1', '2025-01-01');
      INSERT INTO game_types (id, title, image, start_time, end_time, result_time, description, created_at, updated_at)
      VALUES (1, 'M', 'm.png', '10:00:00', '12:00:00', '12:15:00', '', '2025-01-01', '2025-01-01');
      INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
      VALUES (1, 1, '2025-01-15', 'jodi', 1000, 90, 'x'), (1, 1, '2025-01-15', 'jodi', 1000, 90, 'x'),
             (2, 1, '2025-01-15', 'jodi', 1000, 90, 'x'), (2, 1, '2025-01-16', 'jodi', 1000, 90, 'x');
    `);
    // Now the remaining migrations run on a database that already holds slips.
    migrate(db, migrations);
    const sql = sqliteSql(db);
    // Three slips on this date come from two players, so counting slips instead of players would
    // give 3.
    expect(await playersOnDraw(sql, 1, '2025-01-15')).toBe(2);
    expect(await playersOnDraw(sql, 1, '2025-01-16')).toBe(1);
    const { kept, counted } = await keptAndCounted(sql);
    expect(kept).toEqual(counted);
  });
});
