import pg from 'pg';
import { ownsAlone, statement, type Db, type Statement } from './database.js';
import { transactionBegan, transactionEnded } from './keptReads.js';

/**
 * One way to query either engine: the embedded SQLite database or a PostgreSQL server. Statements
 * are written once, with `?` for each parameter; PostgreSQL gets them numbered. Whole numbers come
 * back as numbers on both: PostgreSQL's 64-bit integers and sums arrive as text and are read back
 * exactly, refused past 2^53 rather than rounded, so money never passes through a fraction.
 */

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | null | Buffer;

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

export interface Sql {
  readonly engine: Engine;
  /** Whether this is a transaction's own `Sql`. */
  readonly inTransaction: boolean;
  /**
   * The SQLite connection when this process holds its database alone: only then may reads be kept
   * in memory, every change passing through here. Undefined on PostgreSQL, which others write too.
   */
  readonly keeps: Db | undefined;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  run(text: string, params?: readonly Param[]): Promise<RunResult>;
  /**
   * Runs `work` in a transaction with its own `Sql`, to be used for every statement of it; commits
   * when it resolves and rolls back when it throws. Inside another transaction it is a savepoint.
   * On PostgreSQL it reads committed rows (locked with FOR UPDATE where it writes from them), or
   * is serializable when asked; it runs again, up to a few times, when the server aborts it for a
   * deadlock or a serialization conflict (40P01, 40001): `work` must do nothing but statements a
   * second run would repeat.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface TransactionOptions {
  /** PostgreSQL's serializable isolation, for work whose reads no row lock covers. */
  serializable?: boolean;
}

/** A value read back from PostgreSQL as text: an exact whole number, or an error. */
export class NotExactError extends RangeError {
  override name = 'NotExactError';
}

function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || !/^-?\d+$/.test(text)) {
    throw new NotExactError(`${text} is not a whole number JavaScript holds exactly`);
  }
  return value;
}

/** `?` placeholders numbered for PostgreSQL ($1, $2, …), leaving quoted text and names alone. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quote) {
      out += c;
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += c;
    }
  }
  return out;
}

// ---- SQLite ----

const FOR_UPDATE = /\s+FOR\s+UPDATE\s*$/i;
const sqliteText = (text: string) => text.replace(FOR_UPDATE, '');

interface Queued {
  work: (tx: Sql) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** PRAGMA temp_store's value for MEMORY. */
const TEMP_STORE_MEMORY = 2;

/** Transactions per commit at most, so one commit's wait stays short however many are queued. */
const MAX_GROUP = 200;

const sqliteOf = new WeakMap<Db, Sql>();

/**
 * The embedded database behind the same interface, one per connection. better-sqlite3 runs each
 * statement at once; what needs care is a transaction whose work awaits: the one connection must
 * not run another caller's statements inside it, so statements outside it wait until it ends.
 *
 * Transactions asked for together share one commit. A commit writes every page it changed to the
 * WAL, and a bet changes a dozen: bets placed at the same moment mostly change the same pages, so
 * committing them together writes each page once. Each transaction still runs alone in its own
 * savepoint, in the order asked, and resolves only after the commit that stores it: one that throws
 * undoes itself alone; a commit that fails fails all of its group, none of which is stored. So a
 * transaction's work must await nothing but its own statements, or it holds up its whole group.
 */
export function sqliteSql(db: Db): Sql {
  const existing = sqliteOf.get(db);
  if (existing) return existing;
  let open: Promise<void> | null = null;
  const queue: Queued[] = [];
  const keeps = ownsAlone(db) ? db : undefined;
  // Every transaction of a group runs in a savepoint, and SQLite keeps the prior copy of each page
  // a savepoint changes in a statement journal, which past 64 KiB spills to a temporary file: a
  // write and a read back of every page each transaction changes. In memory it costs a copy. Set
  // before anything temporary exists, as changing it drops temporary tables and triggers.
  if (db.pragma('temp_store', { simple: true }) !== TEMP_STORE_MEMORY) db.pragma('temp_store = MEMORY');
  // Statements by their text as written, so a hot statement costs one lookup, not a rewrite too.
  const statements = new Map<string, Statement>();
  const prepared = (text: string): Statement => {
    let found = statements.get(text);
    if (!found) {
      found = statement(db, sqliteText(text));
      statements.set(text, found);
    }
    return found;
  };

  const inside: Sql = {
    engine: 'sqlite',
    inTransaction: true,
    keeps,
    async get<T>(text: string, params: readonly Param[] = []) {
      return prepared(text).get(...params) as T | undefined;
    },
    async all<T>(text: string, params: readonly Param[] = []) {
      return prepared(text).all(...params) as T[];
    },
    async run(text: string, params: readonly Param[] = []) {
      return { changes: prepared(text).run(...params).changes };
    },
    transaction: (work) => savepoint(db, () => work(inside)),
  };

  async function commitGroup(): Promise<void> {
    while (open) await open;
    const group = queue.splice(0, MAX_GROUP);
    if (queue.length > 0) setImmediate(() => void commitGroup());
    if (group.length === 0) return;
    if (!db.open) {
      // Closed while these waited (the server stopping): nothing is written.
      const error = new Error('The database is closed');
      for (const item of group) item.reject(error);
      return;
    }
    let end = () => {};
    open = new Promise<void>((resolve) => (end = resolve));
    const outcomes: { value?: unknown; error?: unknown; failed: boolean }[] = [];
    try {
      db.exec('BEGIN');
      transactionBegan(db);
      for (const item of group) {
        try {
          outcomes.push({ value: await savepoint(db, () => item.work(inside)), failed: false });
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction: then nothing of
          // the group is stored and no later work may run outside it.
          if (!db.inTransaction) throw error;
          outcomes.push({ error, failed: true });
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.open && db.inTransaction) db.exec('ROLLBACK');
      for (const item of group) item.reject(error);
      return;
    } finally {
      transactionEnded(db);
      open = null;
      end();
    }
    group.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome?.failed) item.reject(outcome.error);
      else item.resolve(outcome?.value);
    });
  }

  const outside: Sql = {
    engine: 'sqlite',
    inTransaction: false,
    keeps,
    async get<T>(text: string, params: readonly Param[] = []) {
      while (open) await open;
      return prepared(text).get(...params) as T | undefined;
    },
    async all<T>(text: string, params: readonly Param[] = []) {
      while (open) await open;
      return prepared(text).all(...params) as T[];
    },
    async run(text: string, params: readonly Param[] = []) {
      while (open) await open;
      return { changes: prepared(text).run(...params).changes };
    },
    transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        // The group starts once the requests at hand have been read.
        if (queue.length === 1) setImmediate(() => void commitGroup());
      });
    },
  };
  sqliteOf.set(db, outside);
  return outside;
}

/*
 * SQLite's savepoints share one name: nested ones stack, and RELEASE or ROLLBACK TO a name acts on
 * the innermost of that name, which is always the one being ended. So the three statements are
 * prepared once rather than parsed for each transaction.
 */
async function savepoint<T>(db: Db, work: () => Promise<T>): Promise<T> {
  statement(db, 'SAVEPOINT work').run();
  try {
    const result = await work();
    statement(db, 'RELEASE work').run();
    return result;
  } catch (error) {
    if (db.inTransaction) {
      statement(db, 'ROLLBACK TO work').run();
      statement(db, 'RELEASE work').run();
    }
    throw error;
  }
}

// ---- PostgreSQL ----

let savepoints = 0;

/** Statements as PostgreSQL takes them, by their text: numbered once, and named so each connection parses each once. */
const preparedTexts = new Map<string, { name: string; text: string }>();
const PREPARED_KEPT = 2000;

function prepared(text: string, params: readonly Param[]): pg.QueryConfig<Param[]> {
  // Without parameters, the simple protocol: a script of several statements (a migration) is one query.
  if (params.length === 0) return { text };
  let found = preparedTexts.get(text);
  if (!found) {
    // Statements built per call (a slip's bets, one group per bet) stay unnamed past the first few thousand.
    found = {
      name: preparedTexts.size < PREPARED_KEPT ? `z${preparedTexts.size}` : '',
      text: numberedPlaceholders(text),
    };
    if (found.name) preparedTexts.set(text, found);
  }
  return found.name
    ? { name: found.name, text: found.text, values: params as Param[] }
    : { text: found.text, values: params as Param[] };
}

const INT8 = 20;
const NUMERIC = 1700;
const RETRY_CODES = new Set(['40001', '40P01']);
const RETRIES = 8;

/** A pool's type parsers: 64-bit integers and numerics (sums of them) as exact numbers. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? exactNumber
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresSql extends Sql {
  close(): Promise<void>;
}

/** A pool of connections to the server at `url`; `schema`, when given, is every connection's search path. */
export function postgresSql(
  url: string,
  { schema, max = 10 }: { schema?: string; max?: number } = {},
): PostgresSql {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    ...(schema ? { options: `-c search_path=${quotedName(schema)}` } : {}),
  });
  // A connection the server ends while idle must not take the process with it.
  pool.on('error', () => {});

  const over = (client: pg.Pool | pg.PoolClient, inTx: boolean): Sql => ({
    engine: 'postgres',
    inTransaction: inTx,
    keeps: undefined,
    async get<T>(text: string, params: readonly Param[] = []) {
      const result = await client.query(prepared(text, params));
      return result.rows[0] as T | undefined;
    },
    async all<T>(text: string, params: readonly Param[] = []) {
      const result = await client.query(prepared(text, params));
      return result.rows as T[];
    },
    async run(text: string, params: readonly Param[] = []) {
      const result = await client.query(prepared(text, params));
      return { changes: result.rowCount ?? 0 };
    },
    async transaction<T>(work: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      if (inTx) {
        const inside = client as pg.PoolClient;
        savepoints += 1;
        const name = `sp_${savepoints}`;
        await inside.query(`SAVEPOINT ${name}`);
        try {
          const result = await work(over(inside, true));
          await inside.query(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (error) {
          await inside.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw error;
        }
      }
      for (let attempt = 1; ; attempt++) {
        const connection = await pool.connect();
        try {
          await connection.query(
            options.serializable
              ? 'BEGIN ISOLATION LEVEL SERIALIZABLE'
              : 'BEGIN ISOLATION LEVEL READ COMMITTED',
          );
          const result = await work(over(connection, true));
          await connection.query('COMMIT');
          return result;
        } catch (error) {
          await connection.query('ROLLBACK').catch(() => {});
          if (attempt >= RETRIES || !RETRY_CODES.has(codeOf(error))) throw error;
        } finally {
          connection.release();
        }
        // Transactions that collided start again at slightly different moments.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    },
  });
  return { ...over(pool, false), close: () => pool.end() };
}

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : '';

/** A schema name as SQL: double-quoted, with a quote inside doubled. */
export const quotedName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * `sql` once `ready` has resolved (its database migrated and seeded): each statement waits for it
 * first. For a database being prepared while its user is already built.
 */
export function deferredSql(ready: Promise<unknown>, sql: Sql): Sql {
  return {
    engine: sql.engine,
    inTransaction: false,
    keeps: sql.keeps,
    async get(text, params) {
      await ready;
      return sql.get(text, params);
    },
    async all(text, params) {
      await ready;
      return sql.all(text, params);
    },
    async run(text, params) {
      await ready;
      return sql.run(text, params);
    },
    async transaction(work, options) {
      await ready;
      return sql.transaction(work, options);
    },
  };
}
