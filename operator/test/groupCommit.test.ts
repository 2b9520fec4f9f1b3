/*
 * Checks how transactions asked for together on one SQLite connection share a commit. One that is
 * refused is undone alone, while one that ends the shared transaction takes the whole group with
 * it. The tests debit a single account of 100 paise and then look at its balance and moves, in one
 * case also through a second connection.
 */
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, openDatabase, type Db } from '../src/db/index.js';
import { sqliteSql, type Sql } from '../src/db/sql.js';
import { onPostgres, tempDataDir } from './helper.js';

/**
 * A database in a file is opened as shared so that a second connection can read it. The close at
 * the end is guarded because a test may have closed the database itself.
 */
function accounts(file = IN_MEMORY): Db {
  const db = openDatabase(file, { shared: file !== IN_MEMORY });
  onTestFinished(() => {
    if (db.open) db.close();
  });
  db.exec(`
    CREATE TABLE accounts (id INTEGER PRIMARY KEY, paise INTEGER NOT NULL CHECK (paise >= 0));
    CREATE TABLE moves (id INTEGER PRIMARY KEY, account INTEGER NOT NULL, paise INTEGER NOT NULL);
    INSERT INTO accounts (id, paise) VALUES (1, 100);
  `);
  return db;
}

/** A debit's statements: the move's row, then the balance, which may refuse it. */
async function debit(sql: Sql, paise: number): Promise<number> {
  // Written first, so a refused balance leaves a row to undo; if the undo failed, moves would show
  // it.
  await sql.run('INSERT INTO moves (account, paise) VALUES (1, ?)', [-paise]);
  await sql.run('UPDATE accounts SET paise = paise - ? WHERE id = 1', [paise]);
  return paise;
}

const balance = (db: Db) => db.prepare('SELECT paise FROM accounts WHERE id = 1').pluck().get();
const moves = (db: Db) => db.prepare('SELECT paise FROM moves ORDER BY id').pluck().all();

// The SQLite connection's own commit grouping; PostgreSQL commits each transaction by itself.
describe.skipIf(onPostgres)('group commit', () => {
  it('runs transactions asked for together in order in one commit, and a refused one undoes itself alone', async () => {
    const dir = tempDataDir();
    const db = accounts(path.join(dir, 'group.db'));
    const reader = openDatabase(path.join(dir, 'group.db'), { shared: true });
    onTestFinished(() => {
      reader.close();
    });
    const sql = sqliteSql(db);
    // What another connection sees of the account while each transaction runs: the last commit.
    const committed: unknown[] = [];
    // From 100, the debits of 40 and 50 leave 10, the 30 breaks the CHECK and is undone, and the
    // 10 then brings the balance to 0. The reader sees 100 during all four, so nothing was
    // committed between them.
    const outcomes = await Promise.allSettled(
      [40, 50, 30, 10].map((paise) =>
        sql.transaction(async (sql) => {
          committed.push(balance(reader));
          return debit(sql, paise);
        }),
      ),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toMatch(/CHECK constraint failed/);
    expect(committed).toEqual([100, 100, 100, 100]);
    expect(balance(db)).toBe(0);
    expect(balance(reader)).toBe(0);
    expect(moves(db)).toEqual([-40, -50, -10]);
  });

  it('answers only after the commit, so nothing waits on a transaction that is not stored', async () => {
    const db = accounts();
    let committedWhenAnswered: unknown;
    const asked = sqliteSql(db)
      .transaction((sql) => debit(sql, 25))
      .then(() => {
        // Looked at in the moment the answer arrives: an answer given before the commit would find
        // the transaction still open.
        committedWhenAnswered = db.inTransaction ? 'still open' : balance(db);
      });
    // Asked for, not yet run: the group waits for the requests at hand.
    expect(balance(db)).toBe(100);
    await asked;
    expect(committedWhenAnswered).toBe(75);
  });

  it('fails every transaction of a group one of them ends early, and stores none of them', async () => {
    const db = accounts();
    const sql = sqliteSql(db);
    // ROLLBACK inside one ends the whole transaction, as a full disk would.
    const endsTheTransaction = async () => {
      db.exec('ROLLBACK');
      throw new Error('disk full');
    };
    const outcomes = await Promise.allSettled([
      sql.transaction((sql) => debit(sql, 10)),
      sql.transaction(endsTheTransaction),
      sql.transaction((sql) => debit(sql, 20)),
    ]);
    // The first debit had run without error, yet it is rejected too, because the rollback took its
    // rows along.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(balance(db)).toBe(100);
    expect(moves(db)).toEqual([]);
    // The next group runs as usual.
    await sql.transaction((sql) => debit(sql, 5));
    expect(balance(db)).toBe(95);
  });

  it('refuses transactions still waiting when the database closes', async () => {
    const db = accounts();
    // Not awaited: the transaction is still queued when the close follows in the same tick, and
    // its promise must fail rather than stay pending.
    const waiting = sqliteSql(db).transaction((sql) => debit(sql, 10));
    db.close();
    await expect(waiting).rejects.toThrow(/closed/);
  });
});
