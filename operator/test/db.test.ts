/*
 * Tests the operator's storage from the bottom up: applying migrations, seeding demo data, opening
 * a database file and recognising a unique violation. Tests of SQLite's own behaviour work on an
 * empty in-memory database or a file in a temporary folder, and are skipped when the suite runs on
 * PostgreSQL. The others go through testSql and hold on both. The upgrade tests share one pattern:
 * migrate to an old version, insert rows as that version stored them, run the full list and look
 * at what became of the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, migrate, migrations, openDatabase, type Db, type Migration } from '../src/db/index.js';
import { demoSeed, prepareDatabase } from '../src/demoData.js';
import { seed } from '../src/seed.js';
import { isUniqueViolation } from '../src/db/database.js';
import { sqliteSql, type Sql } from '../src/db/sql.js';
import { DEMO_NOTIFICATIONS } from '../src/players/demo.js';
import { onPostgres, testSql } from './helper.js';

/**
 * Returns a database without tables; each test decides how far to migrate it. The closing is
 * registered with the running test, so it happens even when an assertion fails, and the function
 * has to be called from inside a test.
 */
function freshDb(): Db {
  const db = openDatabase(IN_MEMORY);
  onTestFinished(() => {
    db.close();
  });
  return db;
}

const tables = (db: Db) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

/**
 * Reads the migrations' own bookkeeping table, so it works only after migrate has run on the
 * database.
 */
const appliedVersions = (db: Db) =>
  (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map(
    (row) => row.version,
  );

/**
 * The second migration alters the table that the first creates, so they work in this order alone.
 * The inserted row lets a test see whether existing data lives through the second.
 */
const first: Migration[] = [
  {
    version: 1,
    sql: "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); INSERT INTO notes (text) VALUES ('hello');",
  },
  { version: 2, sql: 'ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;' },
];

// SQLite's own migrations; PostgreSQL's schema is tested in postgresSchema.test.ts.
describe.skipIf(onPostgres)('migrate', () => {
  it('applies each migration once, however often it runs', () => {
    const db = freshDb();
    // migrate returns the versions applied by this call, not all those in the database, hence the
    // empty list the second time.
    expect(migrate(db, first)).toEqual([1, 2]);
    expect(migrate(db, first)).toEqual([]);
    expect(appliedVersions(db)).toEqual([1, 2]);
    // One row proves that the first migration's insert ran once, and its pinned value of 0 comes
    // from the new column's default.
    expect(db.prepare('SELECT text, pinned FROM notes').all()).toEqual([{ text: 'hello', pinned: 0 }]);
  });

  it('applies only the migrations appended since the last run', () => {
    const db = freshDb();
    migrate(db, first.slice(0, 1));
    expect(migrate(db, first)).toEqual([2]);
    expect(appliedVersions(db)).toEqual([1, 2]);
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    const db = freshDb();
    // The third migration succeeds in its first statement and fails in its second. The tags table
    // must therefore vanish again, while versions 1 and 2, committed before it, remain.
    const broken = [
      ...first,
      { version: 3, sql: 'CREATE TABLE tags (name TEXT); INSERT INTO missing VALUES (1);' },
    ];
    expect(() => migrate(db, broken)).toThrow(/no such table: missing/);
    expect(appliedVersions(db)).toEqual([1, 2]);
    expect(tables(db)).not.toContain('tags');
  });

  it.each([
    ['duplicated', [first[0], first[0]]],
    ['out of order', [first[1], first[0]]],
    ['not starting above 0', [{ version: 0, sql: '' }]],
    ['fractional', [{ version: 1.5, sql: '' }]],
  ])('refuses a list with versions %s before touching the database', (_case, list) => {
    const db = freshDb();
    expect(() => migrate(db, list as Migration[])).toThrow(/ascending order/);
    // Not even the bookkeeping table exists, which shows that the whole list is checked before
    // anything is written.
    expect(tables(db)).toEqual([]);
  });

  it('refuses a database migrated by a newer operator', () => {
    const db = freshDb();
    // The database is now at version 2. The shortened list below ends at 1, as an older operator's
    // would.
    migrate(db, first);
    expect(() => migrate(db, first.slice(0, 1))).toThrow(
      /schema version 2, newer than this operator knows \(1\)/,
    );
  });

  it('applies the shipped migrations to a fresh database, idempotently', () => {
    const db = freshDb();
    // The expected versions come from the list itself, so appending a migration needs no change
    // here.
    expect(migrate(db, migrations)).toEqual(migrations.map((migration) => migration.version));
    expect(migrate(db, migrations)).toEqual([]);
  });
});

describe('seed', () => {
  it('keeps nothing of a seed whose step fails', async () => {
    const sql = testSql({ seeded: false });
    await sql.run('CREATE TABLE notes (id BIGINT PRIMARY KEY, text TEXT NOT NULL)');
    await sql.run("INSERT INTO notes (id, text) VALUES (1, 'hello')");
    // The step writes through the Sql that seed hands it, not the outer one. void drops the result
    // of the insert, so the step resolves to nothing.
    const addNote = async (sql: Sql) =>
      void (await sql.run("INSERT INTO notes (id, text) VALUES (2, 'demo')"));
    const fail = async () => {
      throw new Error('demo data broken');
    };
    // The order matters: addNote succeeds before fail throws. A count of 1 is the row inserted
    // beforehand; 2 would mean that the demo note outlived the failed seed.
    await expect(seed(sql, [addNote, fail])).rejects.toThrow('demo data broken');
    expect(await sql.get('SELECT COUNT(*) AS n FROM notes')).toEqual({ n: 1 });
  });
});

describe.skipIf(onPostgres)('prepareDatabase', () => {
  it('creates the data folder, uses WAL with foreign keys on, and reopens an existing file', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-db-'));
    onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
    // Neither nested nor data exists yet, so opening this file works only if the missing folders
    // are made first. It has to be a real file because an in-memory database cannot use WAL.
    const file = path.join(root, 'nested', 'data', 'zarvo.db');

    const db = await prepareDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Closed before the same path is opened again, so the second call meets a finished file and
    // not one still held.
    db.close();

    expect(fs.existsSync(file)).toBe(true);
    const again = await prepareDatabase(file);
    expect(tables(again)).toContain('schema_migrations');
    again.close();
  });
});

describe('the shipped schema and demo data', () => {
  const DEMO_TABLES = [
    'players',
    'wallets',
    'ledger',
    'notifications',
    'company_links',
    'banners',
    'game_types',
  ];
  const counts = (sql: Sql) =>
    Promise.all(
      DEMO_TABLES.map(
        async (table) => (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n,
      ),
    );

  it('seeds the demo data once, however often it runs', async () => {
    const sql = testSql({ seeded: false });
    await seed(sql, demoSeed);
    const once = await counts(sql);
    // Without this, a seed that filled nothing would pass too, as zero rows equal zero rows on the
    // second run.
    expect(once.every((n) => n !== undefined && n > 0)).toBe(true);
    await seed(sql, demoSeed);
    expect(await counts(sql)).toEqual(once);
  });

  // Upgrades from SQLite's earlier versions; PostgreSQL's schema starts at the latest.
  it.skipIf(onPostgres)(
    'upgrades a database of the first version: players keep their data, and the demo player gets its notifications',
    async () => {
      const db = freshDb();
      // Stops at the first version, so the insert below may name only columns that existed then;
      // picture and updated_at come later.
      migrate(db, migrations.slice(0, 1));
      db.prepare(
        "INSERT INTO players (name, phone, email, referral_code, created_at) VALUES ('Demo Player', '9876543210', 'demo@zarvo.test', 'ZARVO100', '2025-01-01T00:00:00.000Z')",
      ).run();
      db.prepare('INSERT INTO wallets (player_id, winning_paise) VALUES (1, 100000)').run();

      migrate(db, migrations);
      await seed(sqliteSql(db), demoSeed);
      // updated_at had no value to carry over and is filled from created_at, not from the time of
      // the upgrade.
      expect(db.prepare('SELECT picture, created_at, updated_at FROM players WHERE id = 1').get()).toEqual({
        picture: null,
        created_at: '2025-01-01T00:00:00.000Z',
        updated_at: '2025-01-01T00:00:00.000Z',
      });
      // The old player has the demo player's phone number, so seeding must recognise it and not
      // add a second one.
      expect(db.prepare("SELECT COUNT(*) AS n FROM players WHERE phone = '9876543210'").get()).toEqual({
        n: 1,
      });
      expect(db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE player_id = 1').get()).toEqual({
        n: DEMO_NOTIFICATIONS.length,
      });
    },
  );

  it.skipIf(onPostgres)(
    'upgrades a database of the second version to strict money tables, keeping every balance and entry',
    () => {
      const db = freshDb();
      migrate(db, migrations.slice(0, 2));
      // Written against the second version's columns. The IDs are given outright so that the
      // wallets and ledger entries below can refer to them.
      const addPlayer = db.prepare(
        "INSERT INTO players (id, name, phone, email, referral_code, created_at) VALUES (?, 'P', ?, 'p@zarvo.test', ?, '2025-01-01T00:00:00.000Z')",
      );
      addPlayer.run(1, '9123456789', 'CODE0001');
      addPlayer.run(2, '9123456780', 'CODE0002');
      db.prepare(
        'INSERT INTO wallets (player_id, winning_paise, bonus_paise) VALUES (1, 10500, 0), (2, 0, 700)',
      ).run();
      const entry = db.prepare(
        "INSERT INTO ledger (player_id, balance, kind, amount_paise, balance_after_paise, note, created_at) VALUES (?, ?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z')",
      );
      // The entries add up to the wallets: 10000 and 500 paise make player 1's 10500, and 700 is
      // player 2's bonus. The promo kind is one that the upgrade has to translate.
      entry.run(1, 'winning', 'welcome', 10000, 10000, 'Sandbox welcome credit');
      entry.run(1, 'winning', 'win', 500, 10500, '');
      entry.run(2, 'bonus', 'promo', 700, 700, 'Diwali');
      db.prepare(
        "INSERT INTO sessions (player_id, token_hash, created_at, last_used_at, expires_at) VALUES (1, 'h', '', '', '9999')",
      ).run();

      migrate(db, migrations);
      expect(
        db.prepare('SELECT player_id, winning_paise, bonus_paise FROM wallets ORDER BY player_id').all(),
      ).toEqual([
        { player_id: 1, winning_paise: 10500, bonus_paise: 0 },
        { player_id: 2, winning_paise: 0, bonus_paise: 700 },
      ]);
      // The win and the promo had no reference, so they get one made from their entry ID, which
      // keeps it unique. The promo turns into an adjustment, and its old kind is kept in the note.
      expect(
        db.prepare('SELECT id, kind, reference, amount_paise, note FROM ledger ORDER BY id').all(),
      ).toEqual([
        // The welcome already paid names its number, so a code sign-in cannot pay it again.
        {
          id: 1,
          kind: 'welcome',
          reference: '9123456789',
          amount_paise: 10000,
          note: 'Sandbox welcome credit',
        },
        { id: 2, kind: 'win', reference: 'before-v3:2', amount_paise: 500, note: '' },
        { id: 3, kind: 'adjustment', reference: 'before-v3:3', amount_paise: 700, note: 'Diwali (promo)' },
      ]);
      // Nothing from before the upgrade counts as proof that the number was verified, neither the
      // player nor a session that is still running.
      expect(db.prepare('SELECT verified_at FROM players WHERE id = 1').get()).toEqual({ verified_at: null });
      expect(db.prepare('SELECT verified FROM sessions').get()).toEqual({ verified: 0 });
      const strict = db
        .prepare(
          "SELECT name, strict FROM pragma_table_list WHERE name IN ('wallets', 'ledger') ORDER BY name",
        )
        .all();
      expect(strict).toEqual([
        { name: 'ledger', strict: 1 },
        { name: 'wallets', strict: 1 },
      ]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
    },
  );

  it.skipIf(onPostgres)(
    'upgrades a database of the seventh version: deposits are totalled, a welcome in bonus stays put',
    () => {
      const db = freshDb();
      // Chosen by version number and not by position, so the starting point stays the seventh
      // version whatever the list's length.
      migrate(
        db,
        migrations.filter((migration) => migration.version <= 7),
      );
      const addPlayer = db.prepare(
        "INSERT INTO players (id, name, phone, email, referral_code, created_at) VALUES (?, 'P', ?, 'p@zarvo.test', ?, '2025-01-01T00:00:00.000Z')",
      );
      addPlayer.run(1, '9123456789', 'CODE0001');
      addPlayer.run(2, '9123456780', 'CODE0002');
      db.prepare(
        'INSERT INTO wallets (player_id, winning_paise, bonus_paise) VALUES (1, 60000, 10000), (2, 0, 0)',
      ).run();
      const entry = db.prepare(
        "INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, created_at) VALUES (1, ?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z')",
      );
      // Player 1's winnings are 50000 + 25050 - 15050 = 60000 paise, matching the wallet above,
      // and the welcome is the 10000 of bonus.
      entry.run('bonus', 'welcome', '9123456789', 10000, 10000);
      entry.run('winning', 'deposit', 'recharge:1', 50000, 50000);
      entry.run('winning', 'deposit', 'gateway:PP1', 25050, 75050);
      entry.run('winning', 'withdrawal', 'debit-request:1', -15050, 60000);

      migrate(db, migrations);
      // The total counts deposits alone: 50000 + 25050 = 75050, with no welcome added and no
      // withdrawal taken off. Player 2 has no entries and must get 0, although SUM over no rows is
      // NULL.
      expect(db.prepare('SELECT player_id, deposited_paise FROM wallets ORDER BY player_id').all()).toEqual([
        { player_id: 1, deposited_paise: 75050 },
        { player_id: 2, deposited_paise: 0 },
      ]);
      expect(db.prepare('SELECT winning_paise, bonus_paise FROM wallets WHERE player_id = 1').get()).toEqual({
        winning_paise: 60000,
        bonus_paise: 10000,
      });
      expect(db.prepare('SELECT COUNT(*) AS n FROM welcome_locks').get()).toEqual({ n: 0 });
    },
  );
});

describe.skipIf(onPostgres)('a database file', () => {
  it('is held by the operator alone, written in WAL mode with NORMAL sync', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-db-'));
    onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
    const db = openDatabase(path.join(root, 'zarvo.db'));
    onTestFinished(() => void db.close());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 1 is NORMAL; SQLite's default with WAL would be FULL (2).
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    // Its lock is kept, sparing every statement the lock calls.
    expect(db.pragma('locking_mode', { simple: true })).toBe('exclusive');
  });
});

describe('isUniqueViolation', () => {
  // Turns a rejected write into a value that can be examined. The final throw stands outside the
  // try: inside it, the catch would return that error as if the write had failed.
  const failureOf = async (run: () => Promise<unknown>): Promise<unknown> => {
    try {
      await run();
    } catch (error) {
      return error;
    }
    throw new Error('expected the write to fail');
  };

  it('tells a second claim of a unique value from every other failure', async () => {
    const sql = testSql({ seeded: false });
    // Three constraints on one small table, so that a failure of each kind can be provoked alone.
    await sql.run('CREATE TABLE claims (ref TEXT NOT NULL UNIQUE, n INTEGER CHECK (n > 0))');
    await sql.run('INSERT INTO claims (ref, n) VALUES (?, ?)', ['a', 1]);
    const insert = (ref: string | null, n: number) =>
      failureOf(() => sql.run('INSERT INTO claims (ref, n) VALUES (?, ?)', [ref, n]));

    // The first insert repeats 'a' and breaks UNIQUE. The next two break NOT NULL and CHECK, which
    // are constraint failures as well but must not pass for a repeated value.
    expect(isUniqueViolation(await insert('a', 1))).toBe(true);
    expect(isUniqueViolation(await insert(null, 1))).toBe(false);
    expect(isUniqueViolation(await insert('b', 0))).toBe(false);
    expect(isUniqueViolation(await failureOf(() => sql.run('INSERT INTO nowhere VALUES (1)')))).toBe(false);
    // Lookalikes: a message that mentions UNIQUE and a bare code string are not database errors.
    // null and undefined must give false, not throw when a property is read from them.
    for (const thrown of [new Error('UNIQUE'), 'SQLITE_CONSTRAINT_UNIQUE', null, undefined]) {
      expect(isUniqueViolation(thrown)).toBe(false);
    }
  });
});
