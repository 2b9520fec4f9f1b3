import { ownsAlone, type Db } from './database.js';
import type { Sql } from './sql.js';

/**
 * Reads kept in memory until a table they come from changes. Each watched table gets temporary
 * triggers that call back into this process for every row inserted, updated or deleted through
 * this connection, plain SQL and other triggers' writes included, so no writer has to remember to
 * say so. Only a connection that owns its database alone sees every change: on any other, every
 * read goes to the database.
 */

const CHANGED = 'kept_reads_changed';
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

/** Rows changed per watched table since the connection was opened, counted by the triggers. */
const counts = new WeakMap<Db, Map<string, number>>();

/**
 * Rows changed in all watched tables together, and that number when the transaction now open on
 * the connection began (undefined while none is, or for one begun elsewhere).
 */
interface Changes {
  all: number;
  atBegin: number | undefined;
}
const changes = new WeakMap<Db, Changes>();

const changesOf = (db: Db): Changes => {
  let found = changes.get(db);
  if (!found) {
    found = { all: 0, atBegin: undefined };
    changes.set(db, found);
  }
  return found;
};

function countsOf(db: Db): Map<string, number> {
  let kept = counts.get(db);
  if (!kept) {
    const made = new Map<string, number>();
    const all = changesOf(db);
    db.function(CHANGED, { deterministic: false }, (table: unknown) => {
      const name = String(table);
      made.set(name, (made.get(name) ?? 0) + 1);
      all.all += 1;
      return null;
    });
    kept = made;
    counts.set(db, kept);
  }
  return kept;
}

/**
 * Marks the start and the end of a transaction on `db` (sqliteSql's, around each commit group). A
 * read inside it that no watched table has changed since it began saw only what is committed, so
 * it may be kept like a read outside.
 */
export function transactionBegan(db: Db): void {
  const found = changesOf(db);
  found.atBegin = found.all;
}

export function transactionEnded(db: Db): void {
  changesOf(db).atBegin = undefined;
  // Tables first asked for inside it are watched now: triggers made inside would have gone with
  // a rollback. One that cannot be watched says so at its next read outside a transaction.
  const waiting = unwatched.get(db);
  if (!waiting || db.inTransaction || !db.open) return;
  for (const table of waiting) {
    try {
      watch(db, table);
    } catch {
      // left to that read
    }
  }
  waiting.clear();
}

/** Tables asked for inside a transaction before they were watched. */
const unwatched = new WeakMap<Db, Set<string>>();

function watchLater(db: Db, table: string): void {
  let waiting = unwatched.get(db);
  if (!waiting) {
    waiting = new Set();
    unwatched.set(db, waiting);
  }
  waiting.add(table);
}

/** Whether a read now sees committed rows of every watched table: none of them changed in the open transaction. */
function seesCommitted(db: Db): boolean {
  const found = changesOf(db);
  return !db.inTransaction || found.atBegin === found.all;
}

function watch(db: Db, table: string): void {
  const kept = countsOf(db);
  if (kept.has(table)) return;
  if (!TABLE_NAME.test(table)) throw new RangeError(`Not a table name: ${table}`);
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
       BEGIN SELECT ${CHANGED}('${table}'); END`,
    );
  }
  kept.set(table, 0);
}

/**
 * Values read from some tables, one per key (a player, a second of the clock, a reply's origin),
 * all forgotten when one of the tables changes. Values are shared between callers: treat them as
 * read-only. At most `max` keys are kept; past that the whole set is forgotten and refilled. On a
 * database this process does not hold alone (a shared file, PostgreSQL) every read goes to it.
 */
export class KeptReads<K, V> {
  private readonly values = new Map<K, V>();
  private stamp = -1;
  private readonly db: Db | undefined;

  constructor(
    sql: Sql,
    private readonly tables: readonly string[],
    private readonly max = 10_000,
  ) {
    this.db = sql.keeps && ownsAlone(sql.keeps) ? sql.keeps : undefined;
  }

  /** The kept value of `key`, or what `read` gives; `sql` is the caller's, a transaction's or not. */
  async get(sql: Sql, key: K, read: () => Promise<V>): Promise<V> {
    if (!this.db) return read();
    const stamp = this.currentStamp();
    if (stamp === undefined) return read();
    if (stamp === this.stamp) {
      const kept = this.values.get(key);
      if (kept !== undefined) return kept;
    }
    // Inside a transaction a value kept before it still holds while its tables are unchanged. What
    // is read there is kept only while the transaction has written no watched table: its writes
    // may yet be rolled back.
    if (sql.inTransaction && !seesCommitted(this.db as Db)) return read();
    const value = await read();
    // A read that waited for a transaction may have seen its changes: kept only if none came between.
    if (this.currentStamp() !== stamp) return value;
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    if (this.values.size >= this.max) this.values.clear();
    this.values.set(key, value);
    return value;
  }

  /**
   * The sum of the tables' change counts: counts only grow, so any change moves the sum. Undefined
   * while a table is not yet watched and a transaction is open: triggers made inside it would go
   * with its rollback, leaving the table unwatched, so it is watched when the transaction ends.
   */
  private currentStamp(): number | undefined {
    const db = this.db as Db;
    const kept = countsOf(db);
    let sum: number | undefined = 0;
    for (const table of this.tables) {
      let count = kept.get(table);
      if (count === undefined) {
        if (db.inTransaction) {
          // Watched once the transaction ends.
          watchLater(db, table);
          sum = undefined;
          continue;
        }
        watch(db, table);
        count = 0;
      }
      if (sum !== undefined) sum += count;
    }
    return sum;
  }
}
