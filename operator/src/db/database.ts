import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

export const IN_MEMORY = ':memory:';

export interface OpenOptions {
  /** Others may open the file while this connection is open (see Config.databaseShared). */
  shared?: boolean;
}

const ownedAlone = new WeakSet<Db>();

/**
 * Whether this connection is the database's only user: then what it reads may be kept in memory,
 * as every change passes through it. True for private in-memory databases and files opened
 * without `shared`.
 */
export const ownsAlone = (db: Db): boolean => ownedAlone.has(db);

/** Opens (creating if needed) the database file, or a private in-memory database for ":memory:". */
export function openDatabase(file: string, { shared = false }: OpenOptions = {}): Db {
  if (file !== IN_MEMORY) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== IN_MEMORY && !shared) {
    // The operator is the database's only user: holding the file's lock for good saves the lock
    // calls of every statement (the largest cost of a read) and keeps a second operator off the
    // same data folder. Set before WAL, so the WAL index lives in memory, not in a shared file.
    db.pragma('locking_mode = EXCLUSIVE');
  }
  // WAL writes commits without rewriting the database, and with it NORMAL sync is safe against
  // corruption (a power cut may only lose the last commits); foreign keys are off in SQLite by default.
  db.pragma('journal_mode = WAL');
  if (file !== IN_MEMORY) db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (!shared) ownedAlone.add(db);
  return db;
}

const prepared = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL text, prepared on first use and kept for the life of the database:
 * preparing costs far more than running. Callers must not change a kept statement's modes
 * (pluck, raw, expand); prepare their own for that.
 */
export function statement(db: Db, sql: string): Statement {
  let kept = prepared.get(db);
  if (!kept) {
    kept = new Map();
    prepared.set(db, kept);
  }
  let found = kept.get(sql);
  if (!found) {
    found = db.prepare(sql);
    kept.set(sql, found);
  }
  return found;
}

/** Whether a write failed because a UNIQUE constraint holds the value already: a second claim of it. */
export const isUniqueViolation = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
