/*
 * Checks that values and replies kept in memory are dropped as soon as the data behind them
 * changes. The first tests wrap a counted read in `KeptReads` and change tables through plain SQL,
 * transactions, rollbacks and a second connection, so the count shows whether a value came from
 * memory or the database. Next come the winnings stored per player, which must equal the sum over
 * the ledger through an upgrade and later edits. The last cases ask whole routes before and after
 * a change and look for the new text in the reply.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, migrate, migrations, openDatabase, type Db } from '../src/db/index.js';
import { KeptReads } from '../src/db/keptReads.js';
import { sqliteSql, type Sql } from '../src/db/sql.js';
import { leaderboard } from '../src/leaderboard/leaderboard.js';
import { notify } from '../src/notifications/notifications.js';
import { credit } from '../src/wallet/ledger.js';
import { onPostgres, tempDataDir, testSql } from './helper.js';
import { DAY, ist, matkaApp, playerWith } from './matkaKit.js';

/**
 * Tables a and b are the ones the kept read watches. c is not watched, so an insert into it can be
 * noticed only through the row its trigger adds to a.
 */
function tables(db: Db): Db {
  db.exec(`
    CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT);
    CREATE TABLE b (id INTEGER PRIMARY KEY, v TEXT);
    CREATE TABLE c (id INTEGER PRIMARY KEY);
    -- A write to c reaches a through this trigger alone.
    CREATE TRIGGER c_to_a AFTER INSERT ON c BEGIN INSERT INTO a (v) VALUES ('from c'); END;
    INSERT INTO a (v) VALUES ('one');
    INSERT INTO b (v) VALUES ('one');
  `);
  return db;
}

function memoryDb(): Db {
  const db = tables(openDatabase(IN_MEMORY));
  onTestFinished(() => {
    db.close();
  });
  return db;
}

/**
 * Returned as one JSON text, so results compare by value with `toBe`.
 */
const rowsOfA = async (sql: Sql) =>
  JSON.stringify((await sql.all<{ v: string }>('SELECT v FROM a ORDER BY id')).map((row) => row.v));

/** A kept read of table a's rows, counting how often it went to the database. */
function keptRowsOfA(sql: Sql) {
  // b is watched although `rowsOfA` does not select from it, so a change to b must also cause a
  // new read, even though the rows of a come back the same.
  const kept = new KeptReads<string, string>(sql, ['a', 'b']);
  let reads = 0;
  /** Read with the given `sql`: a transaction's, or the database's own. */
  const read = (through: Sql = sql) =>
    kept.get(through, 'all', () => {
      // Runs only when no kept value can be used, so the count is the number of trips to the
      // database.
      reads += 1;
      return rowsOfA(through);
    });
  // `reads` is a function because a plain number would be copied here and stay at 0.
  return { read, reads: () => reads };
}

// The triggers that tell a kept read of a change are SQLite's, on a connection holding its file alone.
describe.skipIf(onPostgres)('kept reads', () => {
  it.each([
    ['an insert', "INSERT INTO a (v) VALUES ('two')"],
    ['an update', "UPDATE a SET v = 'changed'"],
    ['a delete', 'DELETE FROM a'],
    ['a change of another table read with it', "UPDATE b SET v = 'changed'"],
    ["a trigger's write", 'INSERT INTO c DEFAULT VALUES'],
  ])('are read again after %s through plain SQL', async (_, change) => {
    const db = memoryDb();
    const sql = sqliteSql(db);
    const { read, reads } = keptRowsOfA(sql);
    const first = await read();
    expect(await read()).toBe(first);
    expect(reads()).toBe(1);
    // Goes to the connection directly, past the `sql` wrapper, so the change has to be noticed in
    // the database itself and not by looking at statements passing through `sql`.
    db.exec(change);
    const after = await read();
    expect(reads()).toBe(2);
    expect(after).toBe(await rowsOfA(sql));
  });

  it('are kept through a transaction that leaves their tables alone, never from inside one that writes them', async () => {
    const sql = sqliteSql(memoryDb());
    const { read, reads } = keptRowsOfA(sql);
    expect(await read()).toBe('["one"]');
    // A kept value may serve a transaction that has written nothing to the watched tables: the
    // count stays at 1.
    expect(await sql.transaction((sql) => read(sql))).toBe('["one"]');
    expect(reads()).toBe(1);
    await expect(
      sql.transaction(async (sql) => {
        await sql.run("INSERT INTO a (v) VALUES ('uncommitted')");
        // After its own write the transaction must see its new row, so the value kept from outside
        // no longer serves. The thrown error carries what was seen out of the transaction and
        // rolls the insert back.
        const seen = await read(sql);
        throw new Error(`roll back after seeing ${seen}`);
      }),
    ).rejects.toThrow(/seeing \["one","uncommitted"\]/);
    // Had the value read inside been kept, the rolled-back row would show up here.
    expect(await read()).toBe('["one"]');
  });

  it('are kept from inside a transaction that has written none of the watched tables yet', async () => {
    const db = memoryDb();
    const sql = sqliteSql(db);
    const { read, reads } = keptRowsOfA(sql);
    await read();
    // Makes the kept value stale before the transaction starts, so the read inside it has to go to
    // the database. That second read is then kept and answers the one after the transaction: two
    // reads for three answers.
    db.exec("INSERT INTO a (v) VALUES ('two')");
    expect(await sql.transaction((sql) => read(sql))).toBe('["one","two"]');
    expect(await read()).toBe('["one","two"]');
    expect(reads()).toBe(2);
  });

  it('first asked for inside transactions, are kept once the first of them has ended', async () => {
    const sql = sqliteSql(memoryDb());
    const { read, reads } = keptRowsOfA(sql);
    for (let i = 0; i < 3; i++) expect(await sql.transaction((sql) => read(sql))).toBe('["one"]');
    expect(await read()).toBe('["one"]');
    // Four answers from two reads. The first transaction's read is not kept, the second
    // transaction reads again and keeps the value, and the third and the plain read use it.
    expect(reads()).toBe(2);
  });

  it('are not kept from a transaction after another of its commit group wrote them: the commit may fail', async () => {
    const db = memoryDb();
    const sql = sqliteSql(db);
    const { read } = keptRowsOfA(sql);
    await read();
    const seen: string[] = [];
    // Asked for together, the three share one commit, which the last one's failure ends.
    const outcomes = await Promise.allSettled([
      sql.transaction((sql) => sql.run("INSERT INTO a (v) VALUES ('uncommitted')")),
      sql.transaction(async (sql) => seen.push(await read(sql))),
      sql.transaction(async () => {
        // Ends the open transaction beneath the wrapper, so the first two lose their work although
        // their own callbacks succeeded.
        db.exec('ROLLBACK');
        throw new Error('disk full');
      }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The second transaction did see the first one's row, which is why its value must not outlive
    // the group.
    expect(seen).toEqual(['["one","uncommitted"]']);
    expect(await read()).toBe('["one"]');
  });

  it('first asked for inside a transaction that rolls back, still see every later change', async () => {
    const db = memoryDb();
    const sql = sqliteSql(db);
    const { read, reads } = keptRowsOfA(sql);
    await expect(
      sql.transaction(async (sql) => {
        await read(sql);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await read()).toBe('["one"]');
    db.exec("INSERT INTO a (v) VALUES ('two')");
    expect(await read()).toBe('["one","two"]');
    // Three reads: one inside the transaction that rolled back, one after it, and one after the
    // insert. The middle one shows that the rollback left no kept value behind, the last that
    // changes are still noticed afterwards.
    expect(reads()).toBe(3);
  });
});

describe('kept reads on a database others write to', () => {
  it.skipIf(onPostgres)('are always read from a shared file', async () => {
    const dir = tempDataDir();
    const file = `${dir}/shared.db`;
    const db = tables(openDatabase(file, { shared: true }));
    // A second connection to the same file plays another process; it finds the tables that the
    // first one created.
    const other = openDatabase(file, { shared: true });
    onTestFinished(() => {
      other.close();
      db.close();
    });
    const { read, reads } = keptRowsOfA(sqliteSql(db));
    await read();
    other.exec("INSERT INTO a (v) VALUES ('from elsewhere')");
    expect(await read()).toBe('["one","from elsewhere"]');
    expect(reads()).toBe(2);
  });

  it.skipIf(!onPostgres)('are always read from PostgreSQL', async () => {
    const sql = testSql({ seeded: false });
    await sql.run('CREATE TABLE a (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, v TEXT)');
    // No insert touches b here, but it must exist because `keptRowsOfA` names it among its watched
    // tables.
    await sql.run('CREATE TABLE b (id BIGINT PRIMARY KEY, v TEXT)');
    await sql.run("INSERT INTO a (v) VALUES ('one')");
    const { read, reads } = keptRowsOfA(sql);
    expect(await read()).toBe('["one"]');
    expect(await read()).toBe('["one"]');
    // Another process's write tells this one nothing: every read goes to the server.
    expect(reads()).toBe(2);
  });
});

// SQLite's upgrade to the kept winnings; PostgreSQL's schema has them from the start (postgresSchema.test.ts).
describe.skipIf(onPostgres)('winnings kept per player', () => {
  // The expected figures, summed afresh from the ledger. Both helpers name the sum `won` and order
  // by player, so their results can be compared directly.
  const wonByLedger = (db: Db) =>
    db
      .prepare(
        `SELECT player_id, SUM(amount_paise) AS won FROM ledger WHERE kind = 'win'
          GROUP BY player_id ORDER BY player_id`,
      )
      .all();
  const wonKept = (db: Db) =>
    db.prepare('SELECT player_id, won_paise AS won FROM player_winnings ORDER BY player_id').all();

  it('are summed from the wins already stored when a database is upgraded, and follow every change', async () => {
    const db = openDatabase(IN_MEMORY);
    onTestFinished(() => {
      db.close();
    });
    const sql = sqliteSql(db);
    // Stops short of version 11 so that the ledger can be filled first; the full list run later
    // then has wins to sum up.
    migrate(
      db,
      migrations.filter((migration) => migration.version < 11),
    );
    db.exec(`
      INSERT INTO players (id, name, phone, email, referral_code, created_at)
      VALUES (1, 'Asha', '9000000001', 'a@z.test', 'A1', '2025-01-01'),
             (2, 'Bala', '9000000002', 'b@z.test', 'B1', '2025-01-01'),
             (3, '', '9000000003', 'c@z.test', 'C1', '2025-01-01');
      INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, note, created_at)
      VALUES (1, 'deposit', 'win', 'w1', 5000, 5000, '', 'x'), (1, 'deposit', 'win', 'w2', 2500, 7500, '', 'x'),
             (2, 'deposit', 'win', 'w3', 9000, 9000, '', 'x'), (2, 'deposit', 'bet', 'b1', 1000, 8000, '', 'x');
    `);
    migrate(db, migrations);
    // Asha has 5000 + 2500 = 7500 and Bala 9000, his bet not counted. Player 3 has no win yet and
    // appears in neither list.
    expect(wonKept(db)).toEqual(wonByLedger(db));
    expect((await leaderboard(sql)).map((entry) => [entry.name, entry.wonPaise])).toEqual([
      ['Bala', 9000],
      ['Asha', 7500],
    ]);

    // One edit of each sort that can move a sum. Player 1 loses w1 and has w2 cut to 2000, leaving
    // 2000. Player 2 loses 9000 when w3 turns into a refund and gains 1000 when b1 turns into a
    // win. Player 3 gains 12000, and the new bet b2 changes nothing.
    db.exec(`
      INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, note, created_at)
      VALUES (3, 'deposit', 'win', 'w4', 12000, 12000, '', 'x'), (1, 'deposit', 'bet', 'b2', 100, 7400, '', 'x');
      UPDATE ledger SET amount_paise = 2000 WHERE reference = 'w2';
      UPDATE ledger SET kind = 'refund' WHERE reference = 'w3';
      UPDATE ledger SET kind = 'win' WHERE reference = 'b1';
      DELETE FROM ledger WHERE reference = 'w1';
    `);
    // A stored sum may stand at 0 once a player's wins are gone, while the ledger query gives no
    // row for such a player, so zeros are dropped before comparing.
    expect(wonKept(db).filter((row) => (row as { won: number }).won !== 0)).toEqual(wonByLedger(db));
    // Player 3 gave no name: the board shows the masked number.
    expect((await leaderboard(sql)).map((entry) => [entry.playerId, entry.wonPaise])).toEqual([
      [3, 12000],
      [1, 2000],
      [2, 1000],
    ]);
  });
});

/**
 * Built anew for each case, so one case's change cannot show in another's replies. The bettor has
 * money to stake, while the player asking for replies starts with none.
 */
async function startKit() {
  const kit = await matkaApp();
  return { ...kit, player: await playerWith(kit.app, 0), bettor: await playerWith(kit.app, 100) };
}
type Kit = Awaited<ReturnType<typeof startKit>>;

describe('kept replies of the routes the app calls at start', () => {
  /** Each route read once, its data changed the way the case says, and read again. */
  const cases: {
    /**
     * `ask` gives the raw body, `change` alters what lies behind it, and `shows` is text that must
     * be missing before the change and present after it.
     */
    name: string;
    ask: (kit: Kit) => Promise<string>;
    change: (kit: Kit) => void | Promise<void>;
    shows: string | RegExp;
  }[] = [
    {
      name: 'live-games after a market is renamed',
      ask: async ({ app }) => (await app.inject({ url: '/api/live-games' })).body,
      change: async ({ app, market }) => {
        await app.sql.run("UPDATE game_types SET title = 'Renamed' WHERE id = ?", [market.id]);
      },
      shows: '"title":"Renamed"',
    },
    {
      name: 'live-games when the market closes on the clock',
      ask: async ({ app }) => (await app.inject({ url: '/api/live-games' })).body,
      // Nothing is written here: only the clock moves, to exactly 12:00. A reply dropped on table
      // changes alone would still show the market open.
      change: ({ app, clock }) => clock.advance(ist(DAY, '12:00') - app.now()),
      shows: /"title":"Test Bazar","image":"[^"]*","status":"inactive"/,
    },
    {
      name: 'live-games after a slip adds a player to the draw',
      ask: async ({ app }) => (await app.inject({ url: '/api/live-games' })).body,
      change: async ({ market, bettor }) => {
        expect((await bettor.jodi(market.id, [['12', 10]])).json()).toMatchObject({ status: true });
      },
      shows: '"random_number":1',
    },
    {
      name: 'the leaderboard after a win is paid',
      ask: async ({ player }) => (await player.post('/api/leader-board')).body,
      change: async ({ app, player }) => {
        // 123,400 paise are 1234.00 rupees, the form the reply shows.
        await credit(app.sql, { playerId: player.id, paise: 123_400, kind: 'win', reference: 'test:win' });
      },
      shows: '"total_reward":"1234.00"',
    },
    {
      name: 'the notifications after one is added',
      ask: async ({ player }) => (await player.post('/api/user-notification')).body,
      change: async ({ app, player }) => {
        await notify(app.sql, player.id, 'Fresh', 'A new notice', app.now());
      },
      shows: '"title":"Fresh"',
    },
    {
      name: 'the profile after the name changes',
      ask: async ({ player }) => (await player.post('/api/get-profile')).body,
      change: async ({ app, player }) => {
        await app.sql.run("UPDATE players SET name = 'Changed Name' WHERE id = ?", [player.id]);
      },
      shows: '"name":"Changed Name"',
    },
    {
      name: 'the last roulette results after a round is published',
      ask: async ({ app, player }) =>
        (
          await app.inject({
            url: `/api/funroulette_last13_result?user_id=${player.id}`,
            headers: player.headers,
          })
        ).body,
      change: async ({ app }) => {
        await app.sql
          .run(`INSERT INTO roulette_rounds (games_no, opened_at, closed_at, position, published_at)
                           VALUES (987654, 'x', 'x', 37, 'x')`);
      },
      shows: '"games_no":987654',
    },
  ];

  it.each(cases)('show $name at once', async ({ ask, change, shows }) => {
    const kit = await startKit();
    const before = await ask(kit);
    // Asks twice so that the change meets a reply already given out more than once. No reads are
    // counted here: these cases prove that replies are fresh, not that they were kept.
    expect(await ask(kit)).toBe(before);
    // Guards against a case that proves nothing because its text was there from the start.
    expect(before).not.toMatch(shows);
    await change(kit);
    expect(await ask(kit)).toMatch(shows);
  });
});
