import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, migrate, migrations, openDatabase, type Db } from '../src/db/index.js';
import { KeptReads } from '../src/db/keptReads.js';
import { leaderboard } from '../src/leaderboard/leaderboard.js';
import { notify } from '../src/notifications/notifications.js';
import { credit } from '../src/wallet/ledger.js';
import { tempDataDir } from './helper.js';
import { DAY, ist, matkaApp, playerWith } from './matkaKit.js';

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

/** A kept read of table a's rows, counting how often it went to the database. */
function keptRowsOfA(db: Db) {
  const kept = new KeptReads<string, string>(db, ['a', 'b']);
  let reads = 0;
  const read = () =>
    kept.get('all', () => {
      reads += 1;
      return JSON.stringify(db.prepare('SELECT v FROM a ORDER BY id').pluck().all());
    });
  return { read, reads: () => reads };
}

describe('kept reads', () => {
  it.each([
    ['an insert', "INSERT INTO a (v) VALUES ('two')"],
    ['an update', "UPDATE a SET v = 'changed'"],
    ['a delete', 'DELETE FROM a'],
    ['a change of another table read with it', "UPDATE b SET v = 'changed'"],
    ["a trigger's write", 'INSERT INTO c DEFAULT VALUES'],
  ])('are read again after %s through plain SQL', (_, sql) => {
    const db = memoryDb();
    const { read, reads } = keptRowsOfA(db);
    const first = read();
    expect(read()).toBe(first);
    expect(reads()).toBe(1);
    db.exec(sql);
    const after = read();
    expect(reads()).toBe(2);
    expect(after).toBe(JSON.stringify(db.prepare('SELECT v FROM a ORDER BY id').pluck().all()));
  });

  it('are kept through a transaction that leaves their tables alone, never from inside one that writes them', () => {
    const db = memoryDb();
    const { read, reads } = keptRowsOfA(db);
    expect(read()).toBe('["one"]');
    const untouched = db.transaction(() => read());
    expect(untouched()).toBe('["one"]');
    expect(reads()).toBe(1);
    const inside = db.transaction(() => {
      db.exec("INSERT INTO a (v) VALUES ('uncommitted')");
      const seen = read();
      throw new Error(`roll back after seeing ${seen}`);
    });
    expect(inside).toThrow(/seeing \["one","uncommitted"\]/);
    expect(read()).toBe('["one"]');
  });

  it('first asked for inside a transaction that rolls back, still see every later change', () => {
    const db = memoryDb();
    const { read, reads } = keptRowsOfA(db);
    const first = db.transaction(() => {
      read();
      throw new Error('roll back');
    });
    expect(first).toThrow('roll back');
    expect(read()).toBe('["one"]');
    db.exec("INSERT INTO a (v) VALUES ('two')");
    expect(read()).toBe('["one","two"]');
    expect(reads()).toBe(3);
  });

  it('always read from a database other connections may write to', () => {
    const dir = tempDataDir();
    const file = `${dir}/shared.db`;
    const db = tables(openDatabase(file, { shared: true }));
    const other = openDatabase(file, { shared: true });
    onTestFinished(() => {
      other.close();
      db.close();
    });
    const { read, reads } = keptRowsOfA(db);
    read();
    other.exec("INSERT INTO a (v) VALUES ('from elsewhere')");
    expect(read()).toBe('["one","from elsewhere"]');
    expect(reads()).toBe(2);
  });
});

describe('winnings kept per player', () => {
  const wonByLedger = (db: Db) =>
    db
      .prepare(
        `SELECT player_id, SUM(amount_paise) AS won FROM ledger WHERE kind = 'win'
          GROUP BY player_id ORDER BY player_id`,
      )
      .all();
  const wonKept = (db: Db) =>
    db.prepare('SELECT player_id, won_paise AS won FROM player_winnings ORDER BY player_id').all();

  it('are summed from the wins already stored when a database is upgraded, and follow every change', () => {
    const db = openDatabase(IN_MEMORY);
    onTestFinished(() => {
      db.close();
    });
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
    expect(wonKept(db)).toEqual(wonByLedger(db));
    expect(leaderboard(db).map((entry) => [entry.name, entry.wonPaise])).toEqual([
      ['Bala', 9000],
      ['Asha', 7500],
    ]);

    db.exec(`
      INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, note, created_at)
      VALUES (3, 'deposit', 'win', 'w4', 12000, 12000, '', 'x'), (1, 'deposit', 'bet', 'b2', 100, 7400, '', 'x');
      UPDATE ledger SET amount_paise = 2000 WHERE reference = 'w2';
      UPDATE ledger SET kind = 'refund' WHERE reference = 'w3';
      UPDATE ledger SET kind = 'win' WHERE reference = 'b1';
      DELETE FROM ledger WHERE reference = 'w1';
    `);
    expect(wonKept(db).filter((row) => (row as { won: number }).won !== 0)).toEqual(wonByLedger(db));
    // Player 3 gave no name: the board shows the masked number.
    expect(leaderboard(db).map((entry) => [entry.playerId, entry.wonPaise])).toEqual([
      [3, 12000],
      [1, 2000],
      [2, 1000],
    ]);
  });
});

describe('kept replies of the routes the app calls at start', () => {
  /** Each route read once, its data changed the way the case says, and read again. */
  const cases: {
    name: string;
    ask: (kit: ReturnType<typeof startKit>) => Promise<string>;
    change: (kit: ReturnType<typeof startKit>) => void | Promise<void>;
    shows: string | RegExp;
  }[] = [
    {
      name: 'live-games after a market is renamed',
      ask: async ({ app }) => (await app.inject({ url: '/api/live-games' })).body,
      change: ({ app, market }) => {
        app.db.prepare("UPDATE game_types SET title = 'Renamed' WHERE id = ?").run(market.id);
      },
      shows: '"title":"Renamed"',
    },
    {
      name: 'live-games when the market closes on the clock',
      ask: async ({ app }) => (await app.inject({ url: '/api/live-games' })).body,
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
      change: ({ app, player }) => {
        credit(app.db, { playerId: player.id, paise: 123_400, kind: 'win', reference: 'test:win' });
      },
      shows: '"total_reward":"1234.00"',
    },
    {
      name: 'the notifications after one is added',
      ask: async ({ player }) => (await player.post('/api/user-notification')).body,
      change: ({ app, player }) => {
        notify(app.db, player.id, 'Fresh', 'A new notice', app.now());
      },
      shows: '"title":"Fresh"',
    },
    {
      name: 'the profile after the name changes',
      ask: async ({ player }) => (await player.post('/api/get-profile')).body,
      change: ({ app, player }) => {
        app.db.prepare("UPDATE players SET name = 'Changed Name' WHERE id = ?").run(player.id);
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
      change: ({ app }) => {
        app.db.exec(`INSERT INTO roulette_rounds (games_no, opened_at, closed_at, position, published_at)
                     VALUES (987654, 'x', 'x', 37, 'x')`);
      },
      shows: '"games_no":987654',
    },
  ];

  function startKit() {
    const kit = matkaApp();
    return { ...kit, player: playerWith(kit.app, 0), bettor: playerWith(kit.app, 100) };
  }

  it.each(cases)('show $name at once', async ({ ask, change, shows }) => {
    const kit = startKit();
    const before = await ask(kit);
    expect(await ask(kit)).toBe(before);
    expect(before).not.toMatch(shows);
    await change(kit);
    expect(await ask(kit)).toMatch(shows);
  });
});
