/*
 * Runs one set of checks on the shared SQL interface against SQLite, and against PostgreSQL as
 * well when TEST_DATABASE_URL is set. Tests in the engine suite get a fresh database from engine,
 * build a two-row accounts table in it and, where balances matter, read it back through balances.
 * Together they cover exact whole numbers, commit and rollback, savepoints, concurrent transfers
 * and isolation from statements outside a transaction. Cleanup is registered inside engine, so it
 * has to be called from a running test. The placeholder cases need no database.
 */
import crypto from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, openDatabase } from '../src/db/index.js';
import {
  NotExactError,
  numberedPlaceholders,
  postgresSql,
  quotedName,
  sqliteSql,
  type Sql,
} from '../src/db/sql.js';

const POSTGRES_URL = process.env.TEST_DATABASE_URL;

/** A fresh SQLite database, and on PostgreSQL a fresh schema dropped after the test. */
async function engine(name: 'sqlite' | 'postgres'): Promise<Sql> {
  if (name === 'sqlite') {
    const db = openDatabase(IN_MEMORY);
    onTestFinished(() => {
      db.close();
    });
    return sqliteSql(db);
  }
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = postgresSql(POSTGRES_URL as string, { max: 1 });
  await admin.run(`CREATE SCHEMA ${quotedName(schema)}`);
  const sql = postgresSql(POSTGRES_URL as string, { schema });
  // The order matters: the schema's own connections close first, then admin, which was opened
  // without the schema, drops it, and admin closes last because the drop still needs it.
  onTestFinished(async () => {
    await sql.close();
    await admin.run(`DROP SCHEMA ${quotedName(schema)} CASCADE`);
    await admin.close();
  });
  return sql;
}

const engines = POSTGRES_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
if (!POSTGRES_URL) console.log('sql.test.ts: TEST_DATABASE_URL is not set, PostgreSQL cases skipped');

describe('placeholders', () => {
  // Question marks inside string literals and quoted identifiers stay as they are and use up no
  // number. In the third case the doubled quote in it''s does not end the literal, so the question
  // mark after it is still text and the one real parameter becomes $1.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    [
      "SELECT \"a?b\" FROM t WHERE x = ? AND y = 'it''s ?'",
      "SELECT \"a?b\" FROM t WHERE x = $1 AND y = 'it''s ?'",
    ],
    ['no parameters', 'no parameters'],
  ])('%s', (text, numbered) => {
    expect(numberedPlaceholders(text)).toBe(numbered);
  });
});

describe.each(engines)('sql on %s', (name) => {
  const accounts = async (sql: Sql) => {
    await sql.run('CREATE TABLE accounts (id INTEGER PRIMARY KEY, paise BIGINT NOT NULL CHECK (paise >= 0))');
    await sql.run('INSERT INTO accounts (id, paise) VALUES (1, 1000), (2, 1000)');
  };
  const balances = (sql: Sql) =>
    sql.all<{ id: number; paise: number }>('SELECT id, paise FROM accounts ORDER BY id');

  it('reads whole numbers back exactly, sums too, and refuses one past 2^53', async () => {
    const sql = await engine(name);
    await accounts(sql);
    // Row 2 still holds 1000, so the sum is exactly 2^53 - 1. The PostgreSQL step below adds 1:
    // the row is then 2^53 - 1000 and still exact, but the sum is 2^53 and gets refused.
    await sql.run('UPDATE accounts SET paise = ? WHERE id = 1', [Number.MAX_SAFE_INTEGER - 1000]);
    expect(await sql.get('SELECT SUM(paise) AS total, COUNT(*) AS n FROM accounts')).toEqual({
      total: Number.MAX_SAFE_INTEGER,
      n: 2,
    });
    if (name === 'postgres') {
      await sql.run('UPDATE accounts SET paise = paise + 1 WHERE id = 1');
      await expect(sql.get('SELECT SUM(paise) AS total FROM accounts')).rejects.toThrow(NotExactError);
    }
  });

  it('commits a transaction that resolves, undoes one that throws, and a savepoint alone', async () => {
    const sql = await engine(name);
    await accounts(sql);
    await sql.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET paise = paise - 100 WHERE id = 1');
      await tx.run('UPDATE accounts SET paise = paise + 100 WHERE id = 2');
    });
    await expect(
      sql.transaction(async (tx) => {
        await tx.run('UPDATE accounts SET paise = paise - 100 WHERE id = 1');
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await sql.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET paise = paise + 1 WHERE id = 2');
      // The failure is caught inside the outer callback, so the outer transaction still resolves
      // and commits. Row 1 holds 900 here, 5000 less breaks the CHECK, and just the inner work is
      // undone: row 2 keeps its extra 1 and ends at 1000 + 100 + 1 = 1101.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('UPDATE accounts SET paise = paise - 5000 WHERE id = 1');
        }),
      ).rejects.toThrow(/check/i);
    });
    expect(await balances(sql)).toEqual([
      { id: 1, paise: 900 },
      { id: 2, paise: 1101 },
    ]);
  });

  it.each([
    // Both rows locked, in one order for all, so two transfers cannot each hold what the other needs.
    [
      'rows locked for the update',
      'SELECT id, paise FROM accounts WHERE id IN (?, ?) ORDER BY id FOR UPDATE',
      { serializable: false },
    ],
    [
      'serializable transactions',
      'SELECT id, paise FROM accounts WHERE id IN (?, ?) ORDER BY id',
      { serializable: true },
    ],
  ] as const)(
    'keeps money whole when many transfers read and write the same rows at once: %s',
    async (_, read, options) => {
      const sql = await engine(name);
      await accounts(sql);
      // Read, wait, write: two of these at once would lose an update without isolation.
      const transfer = (from: number, to: number, paise: number) =>
        sql.transaction(async (tx) => {
          const rows = await tx.all<{ id: number; paise: number }>(read, [from, to]);
          const row = rows.find((r) => r.id === from);
          if (!row || row.paise < paise) return false;
          await new Promise((resolve) => setImmediate(resolve));
          // Writes a value worked out from the earlier read, not a relative change, so a transfer
          // that slipped in between would be overwritten and the total would no longer be 2000.
          await tx.run('UPDATE accounts SET paise = ? WHERE id = ?', [row.paise - paise, from]);
          await tx.run('UPDATE accounts SET paise = paise + ? WHERE id = ?', [paise, to]);
          return true;
        }, options);
      // Serializable work collides and runs again: fewer at once keep the retries few.
      const moves = Array.from({ length: options.serializable ? 8 : 40 }, (_, i) =>
        i % 2 === 0 ? [1, 2, 70] : [2, 1, 30],
      );
      const done = await Promise.all(moves.map(([from, to, paise]) => transfer(from!, to!, paise!)));
      const rows = await balances(sql);
      expect(rows.reduce((sum, row) => sum + row.paise, 0)).toBe(2000);
      // A transfer short of money returns false and writes nothing, so just the accepted ones
      // count. If all 40 pass, row 1 ends at 1000 - 20 × 70 + 20 × 30 = 200.
      const moved = moves.reduce(
        (net, [from, , paise], i) => (done[i] ? net + (from === 1 ? -paise! : paise!) : net),
        0,
      );
      expect(rows[0]?.paise).toBe(1000 + moved);
    },
    // Serializable transactions that collide wait and run again: generous on a busy machine.
    30_000,
  );

  it('lets no statement from outside run inside an open transaction', async () => {
    const sql = await engine(name);
    await accounts(sql);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const inside = sql.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET paise = 0 WHERE id = 1');
      await held;
      throw new Error('rolled back');
    });
    // Started but not awaited: should this read have to wait for the transaction to end, awaiting
    // it before release() would hang the test.
    const outside = sql.get<{ paise: number }>('SELECT paise FROM accounts WHERE id = 1');
    release();
    await expect(inside).rejects.toThrow('rolled back');
    expect(await outside).toEqual({ paise: 1000 });
  });
});
