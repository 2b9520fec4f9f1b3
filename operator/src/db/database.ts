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

const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

/**
 * Makes the folder and any missing parents. Node's own recursive mkdir never returns where a
 * missing folder cannot be made but its parent exists (anywhere under /proc): this stops there.
 */
export function makeFolder(dir: string): void {
  try {
    fs.mkdirSync(dir);
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return;
    const parent = path.dirname(dir);
    if (codeOf(error) !== 'ENOENT' || parent === dir) throw error;
    makeFolder(parent);
    fs.mkdirSync(dir);
  }
}

/** The database file is there but cannot be opened as one: not a database, a folder, held by another process. */
export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
  /** SQLite's or the system's code and what it says, such as "SQLITE_NOTADB: file is not a database". */
  readonly reason: string;

  constructor(file: string, cause: unknown) {
    const text = cause instanceof Error ? cause.message : String(cause);
    const code = codeOf(cause);
    const reason = code && !text.startsWith(code) ? `${code}: ${text}` : text;
    super(`${file} cannot be opened (${reason})`, { cause });
    this.reason = reason;
  }
}

/**
 * Opens (creating if needed) the database file, or a private in-memory database for ":memory:".
 * Throws DatabaseOpenError when the file cannot be opened as a database.
 */
export function openDatabase(file: string, { shared = false }: OpenOptions = {}): Db {
  if (file !== IN_MEMORY) makeFolder(path.dirname(file));
  let db: Db | undefined;
  try {
    db = new Database(file);
    if (file !== IN_MEMORY && !shared) {
      // The operator is the database's only user: holding the file's lock for good saves the lock
      // calls of every statement (the largest cost of a read) and keeps a second operator off the
      // same data folder. Set before WAL, so the WAL index lives in memory, not in a shared file.
      db.pragma('locking_mode = EXCLUSIVE');
    }
    // WAL writes commits without rewriting the database, and with it NORMAL sync is safe against
    // corruption (a power cut may only lose the last commits); foreign keys are off in SQLite by
    // default. Setting WAL is the first read of the file, so a file that is no database fails here.
    db.pragma('journal_mode = WAL');
    if (file !== IN_MEMORY) {
      db.pragma('synchronous = NORMAL');
      // A checkpoint (and its fsyncs) every 10,000 pages rather than 1,000: a slip writes about 12.
      db.pragma('wal_autocheckpoint = 10000');
      db.pragma('journal_size_limit = 67108864');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db?.close();
    throw new DatabaseOpenError(file, error);
  }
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
  codeOf(error) === 'SQLITE_CONSTRAINT_UNIQUE' || codeOf(error) === '23505';

/** Whether a write failed because a CHECK constraint refused the value. */
export const isCheckViolation = (error: unknown): boolean =>
  codeOf(error) === 'SQLITE_CONSTRAINT_CHECK' || codeOf(error) === '23514';
