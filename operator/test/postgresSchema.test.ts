/*
 * Holds the PostgreSQL schema to the SQLite one by migrating both from nothing and comparing what
 * they contain and how they behave. Each engine's catalogue is read into one common shape, and
 * PostgreSQL's copy has its listed differences taken out before the two are compared. The same
 * statements then run on both engines, to see that they refuse the same bad rows and keep the same
 * counts. The last tests concern PostgreSQL alone: slips that must not move, two commits at once,
 * and repeated or simultaneous migration. Tests share no rows, since each opens an in-memory
 * SQLite database or a PostgreSQL schema of its own.
 */
import crypto from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, migrations, openMigrated, type Db } from '../src/db/index.js';
import { migratePostgres, postgresMigrations } from '../src/db/postgresMigrations.js';
import { postgresSql, quotedName, sqliteSql, type Param, type PostgresSql, type Sql } from '../src/db/sql.js';

/**
 * Unset or empty, this skips the whole suite below, which is why the helpers may cast it to a
 * string without checking.
 */
const POSTGRES_URL = process.env.TEST_DATABASE_URL;
if (!POSTGRES_URL) console.log('postgresSchema.test.ts: TEST_DATABASE_URL is not set, skipped');

/** A fresh empty schema, dropped after the test, and a way to open pools working in it. */
async function freshSchema() {
  // Six random bytes give twelve hex digits, so runs sharing one database don't meet in the same
  // schema.
  const name = `test_${crypto.randomBytes(6).toString('hex')}`;
  // This pool is given no schema. It creates and drops the test's schema from outside, and one
  // test watches the server through it while the other pools are busy.
  const admin = postgresSql(POSTGRES_URL as string, { max: 2 });
  await admin.run(`CREATE SCHEMA ${quotedName(name)}`);
  const pools: PostgresSql[] = [];
  // The order matters: the working pools close first, so that none still holds a lock on a table
  // when the schema is dropped, and the admin pool closes last because it runs the drop. CASCADE
  // takes the tables along with the schema.
  onTestFinished(async () => {
    await Promise.all(pools.map((pool) => pool.close()));
    await admin.run(`DROP SCHEMA ${quotedName(name)} CASCADE`);
    await admin.close();
  });
  // Each call makes a separate pool on the same schema, so two calls give two independent
  // connections, as two processes would have. The pool is recorded at once, which is how the
  // cleanup above finds it.
  const open = () => {
    const pool = postgresSql(POSTGRES_URL as string, { schema: name });
    pools.push(pool);
    return pool;
  };
  return { name, admin, open };
}

/**
 * For tests that need a single pool. Those that need two call freshSchema themselves and migrate
 * through one of them or both.
 */
async function migratedPostgres(): Promise<Sql> {
  const sql = (await freshSchema()).open();
  await migratePostgres(sql);
  return sql;
}

function migratedSqlite(): { db: Db; sql: Sql } {
  const db = openMigrated(IN_MEMORY);
  onTestFinished(() => {
    db.close();
  });
  return { db, sql: sqliteSql(db) };
}

// ---- The shape of a schema, read the same way from each engine ----

interface TableShape {
  /** "name integer|text null|not null", sorted. */
  columns: string[];
  /** Primary keys and unique indexes as "a,b" (sorted column lists), sorted. */
  uniques: string[];
  /** Indexes made by CREATE INDEX, not those behind a key. */
  indexes: string[];
  /** "a,b -> table(c,d)", sorted. */
  foreignKeys: string[];
  /**
   * Names only, sorted: two triggers of one name with different bodies look equal here, and the
   * tests of kept counts compare what they do.
   */
  triggers: string[];
}
/**
 * Keyed by table name, so a table found on one engine only makes the comparison fail.
 */
type Shape = Record<string, TableShape>;

/**
 * Reduces a declared type to what the engines have in common: INTEGER and bigint both become
 * "integer", so a difference in width doesn't show. A type that is neither keeps its own name
 * after "other:", and so matches only the same spelling.
 */
const family = (declared: string) =>
  /int/i.test(declared) ? 'integer' : /text/i.test(declared) ? 'text' : `other:${declared}`;
/**
 * Uniqueness doesn't depend on column order, so a key on (b, a) and one on (a, b) both read "a,b".
 * The spread copies the list, as sort works in place.
 */
const keyOf = (columns: readonly string[]) => [...columns].sort().join(',');
/**
 * The Set drops repeats, which do occur: a SQLite primary key with an index behind it is found
 * both in table_info and in index_list.
 */
const sorted = (list: Iterable<string>) => [...new Set(list)].sort();

function sqliteShape(db: Db): Shape {
  const shape: Shape = {};
  // The name filter leaves out the tables SQLite keeps for itself, such as sqlite_sequence.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const info = db.prepare(`PRAGMA table_info(${quotedName(table)})`).all() as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // Lists automatic indexes as well as made ones; origin is "c" for CREATE INDEX, "u" for a
    // UNIQUE constraint and "pk" for a primary key.
    const indexList = db.prepare(`PRAGMA index_list(${quotedName(table)})`).all() as {
      name: string;
      unique: number;
      origin: string;
    }[];
    const indexColumns = (index: string) =>
      (db.prepare(`PRAGMA index_info(${quotedName(index)})`).all() as { name: string }[]).map((c) => c.name);
    // One row per column, not per key: the columns of a composite foreign key share an id.
    const foreign = db.prepare(`PRAGMA foreign_key_list(${quotedName(table)})`).all() as {
      id: number;
      table: string;
      from: string;
      to: string;
    }[];
    const byKey = new Map<number, typeof foreign>();
    // Gathers the rows of each key, so that two rows of one id, a to c and b to d, come out as the
    // single entry "a,b -> table(c,d)" rather than as two keys.
    for (const row of foreign) byKey.set(row.id, [...(byKey.get(row.id) ?? []), row]);
    // Read from table_info because an INTEGER PRIMARY KEY is the rowid itself and has no entry in
    // index_list. Without this its uniqueness would be missing from the shape.
    const primary = info.filter((c) => c.pk > 0).map((c) => c.name);
    shape[table] = {
      // A primary key column holds no null on SQLite either: a rowid, or a STRICT or WITHOUT ROWID table.
      columns: sorted(
        info.map((c) => `${c.name} ${family(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'}`),
      ),
      uniques: sorted([
        ...(primary.length ? [keyOf(primary)] : []),
        ...indexList.filter((i) => i.unique).map((i) => keyOf(indexColumns(i.name))),
      ]),
      indexes: sorted(indexList.filter((i) => i.origin === 'c').map((i) => i.name)),
      foreignKeys: sorted(
        [...byKey.values()].map(
          (rows) =>
            `${rows.map((r) => r.from).join(',')} -> ${rows[0]!.table}(${rows.map((r) => r.to).join(',')})`,
        ),
      ),
      triggers: sorted(
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
          .pluck()
          .all(table) as string[],
      ),
    };
  }
  return shape;
}

/**
 * Reads the catalogue for the whole schema in five queries, then deals the rows out by table. The
 * queries find their schema through current_schema(), so the sql given must come from a pool
 * opened on that schema.
 */
async function postgresShape(sql: Sql): Promise<Shape> {
  const shape: Shape = {};
  // BASE TABLE leaves views out, as type = 'table' does on the SQLite side.
  const tables = await sql.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  const columns = await sql.all<{ table: string; name: string; type: string; nullable: string }>(
    `SELECT table_name AS "table", column_name AS name, data_type AS type, is_nullable AS nullable
       FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  // A column is read through pg_get_indexdef rather than by its name, so that an index on an
  // expression shows it, as in lower(transaction_id). Names that need quoting come back in quote
  // marks, which are stripped when the shape is built. indnkeyatts counts key columns only,
  // without any added by INCLUDE. keyed tells whether a constraint refers to the index.
  const indexes = await sql.all<{
    table: string;
    name: string;
    unique: boolean;
    keyed: boolean;
    columns: string[];
  }>(
    `SELECT t.relname AS "table", ix.relname AS name, i.indisunique AS unique,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid) AS keyed,
            ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnkeyatts) AS k
                   ORDER BY k) AS columns
       FROM pg_index i
       JOIN pg_class t ON t.oid = i.indrelid
       JOIN pg_class ix ON ix.oid = i.indexrelid
      WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  // conkey and confkey are arrays of column numbers that pair up by position. WITH ORDINALITY
  // keeps that position, so both lists come out in the key's own order and the text equals the one
  // sqliteShape builds. What happens on delete or update isn't part of it.
  const foreign = await sql.all<{ table: string; text: string }>(
    `SELECT t.relname AS "table",
            array_to_string(ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY AS k (n, o)
                                    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o), ',')
            || ' -> ' || r.relname || '(' ||
            array_to_string(ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY AS k (n, o)
                                    JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o), ',')
            || ')' AS text
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_class r ON r.oid = c.confrelid
      WHERE c.contype = 'f' AND t.relnamespace = current_schema()::regnamespace`,
  );
  // PostgreSQL enforces foreign keys with internal triggers of its own; tgisinternal leaves those
  // out, as SQLite has none to match them.
  const triggers = await sql.all<{ table: string; name: string }>(
    `SELECT c.relname AS "table", t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
      WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace`,
  );
  for (const { name: table } of tables) {
    // The queries cover all tables of the schema at once, so this picks out the rows of the table
    // in hand.
    const mine = <T extends { table: string }>(rows: T[]) => rows.filter((row) => row.table === table);
    shape[table] = {
      columns: sorted(
        mine(columns).map((c) => `${c.name} ${family(c.type)} ${c.nullable === 'NO' ? 'not null' : 'null'}`),
      ),
      uniques: sorted(
        mine(indexes)
          .filter((i) => i.unique)
          .map((i) => keyOf(i.columns.map((c) => c.replaceAll('"', '')))),
      ),
      indexes: sorted(
        mine(indexes)
          .filter((i) => !i.keyed)
          .map((i) => i.name),
      ),
      foreignKeys: sorted(mine(foreign).map((f) => f.text)),
      triggers: sorted(mine(triggers).map((t) => t.name)),
    };
  }
  return shape;
}

/**
 * What may differ between the engines, each with its reason; each is taken out of PostgreSQL's
 * shape before the comparison, and must be there to take out, so a stale entry fails too.
 */
const allowedDifferences: {
  table: string;
  part: keyof TableShape;
  /**
   * The entry exactly as postgresShape spells it, as it is looked up by equality.
   */
  postgres: string;
  /**
   * What stands in its place on SQLite, or null where SQLite shows nothing.
   */
  sqlite: string | null;
  /**
   * For the reader: no code here uses it.
   */
  reason: string;
}[] = [
  {
    table: 'recharge_requests',
    part: 'uniques',
    postgres: 'lower(transaction_id)',
    sqlite: 'transaction_id',
    reason:
      'SQLite keeps the column UNIQUE COLLATE NOCASE; PostgreSQL has the case-blind key as an index on lower()',
  },
  {
    table: 'recharge_requests',
    part: 'indexes',
    postgres: 'recharge_requests_transaction_id',
    sqlite: null,
    reason: 'that index is made by CREATE UNIQUE INDEX on PostgreSQL, automatic on SQLite',
  },
  {
    table: 'gateway_orders',
    part: 'columns',
    postgres: 'rowid integer not null',
    sqlite: null,
    reason:
      "SQLite's implicit rowid, which the deposit history pages by, is a column of its own on PostgreSQL",
  },
  {
    table: 'gateway_orders',
    part: 'uniques',
    postgres: 'rowid',
    sqlite: null,
    reason: 'the same rowid, unique as on SQLite',
  },
];

/**
 * Works on a clone, so the shape passed in stays as it was read.
 */
function withoutAllowedDifferences(shape: Shape): Shape {
  const out = structuredClone(shape);
  for (const difference of allowedDifferences) {
    const list = out[difference.table]?.[difference.part];
    // A missing table and a missing entry both give -1, which the next line turns into a failure
    // naming the entry.
    const at = list?.indexOf(difference.postgres) ?? -1;
    expect(at, `${difference.table} ${difference.part} ${difference.postgres}`).toBeGreaterThanOrEqual(0);
    // Swaps the entry for its SQLite form, or just removes it when that is null. So
    // "lower(transaction_id)" becomes "transaction_id" in the uniques of recharge_requests.
    list!.splice(at, 1, ...(difference.sqlite === null ? [] : [difference.sqlite]));
    // The swapped entry may now be out of place: "lower(…" sorts before "player_id" but
    // "transaction_id" after it, and toEqual compares lists in order.
    list!.sort();
  }
  return out;
}

// ---- Rows both engines take, and bad ones both refuse ----

/**
 * Players 1 and 2, market 1 with slip 1, round 1, a wallet: what the cases below refer to. Ids
 * are left to the engines (PostgreSQL would later hand out one given here).
 */
const fixture = [
  `INSERT INTO players (name, phone, email, referral_code, created_at)
   VALUES ('Asha', '9000000001', 'a@example.com', 'ASHA01', '2026-01-01T00:00:00.000Z')`,
  `INSERT INTO players (name, phone, email, referral_code, created_at)
   VALUES ('Bina', '9000000002', 'b@example.com', 'BINA01', '2026-01-01T00:00:00.000Z')`,
  `INSERT INTO game_types (title, image, start_time, end_time, result_time, description, created_at, updated_at)
   VALUES ('Morning', 'm.png', '09:00:00', '11:00:00', '11:30:00', '', 't', 't')`,
  'INSERT INTO wallets (player_id) VALUES (1)',
  `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
   VALUES (1, 1, '2026-01-15', 'jodi', 1000, 90, 't')`,
  "INSERT INTO roulette_rounds (games_no, opened_at) VALUES (1, 't')",
];

/**
 * Runs the rows one after another, since later ones refer to earlier ones by the ids 1 and 2. It
 * therefore needs a newly migrated database, where the engines start counting at 1. Returns the
 * same sql, so that calls can be nested.
 */
async function withFixture(sql: Sql): Promise<Sql> {
  for (const text of fixture) await sql.run(text);
  return sql;
}

/** Refused by a constraint (not, say, by a typo in the statement) on either engine. */
async function expectConstraintRefusal(engine: string, attempt: Promise<unknown>) {
  // Both handlers go to one then, so the failure raised when the row is accepted isn't caught by
  // the second and mistaken for a refusal.
  const error = (await attempt.then(
    () => expect.fail(`${engine} took the bad row`),
    (e: unknown) => e,
  )) as { code?: string };
  // SQLite's codes begin with SQLITE_CONSTRAINT; PostgreSQL's class 23 covers integrity
  // violations, such as 23505 for a duplicate key and 23514 for a check. A syntax error is 42601
  // and fails here.
  expect(error.code, `${engine}: ${String(error)}`).toMatch(/^SQLITE_CONSTRAINT|^23/);
}

/**
 * Takes kind, reference and amount, in that order; the rest is fixed so that only these can cause
 * the refusal.
 */
const ledgerRow = `INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, created_at)
  VALUES (1, 'deposit', ?, ?, ?, 0, 't')`;
/**
 * Takes the transaction_id alone.
 */
const recharge = `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, created_at, updated_at)
  VALUES (1, 10000, ?, 's.png', 't', 't')`;
/**
 * Takes method, account_no, ifsc_code and upi_id, so one statement serves both the bank and the
 * upi cases.
 */
const debit = `INSERT INTO debit_requests (player_id, amount_paise, method, account_name, mobile_no, account_no, ifsc_code, upi_id, created_at, updated_at)
  VALUES (1, 10000, ?, 'Asha', '9000000001', ?, ?, ?, 't', 't')`;

// Each case: a statement, values it takes, then values both engines refuse (after the good ones).
const refusals: [string, string, Param[], Param[]][] = [
  ['a negative balance', 'UPDATE wallets SET deposit_paise = ? WHERE player_id = 1', [500], [-1]],
  ['a ledger entry of nothing', ledgerRow, ['deposit', 'r-1', 500], ['deposit', 'r-2', 0]],
  ['a second (kind, reference) in the ledger', ledgerRow, ['win', 'slip:1', 500], ['win', 'slip:1', 700]],
  ['a ledger kind unknown', ledgerRow, ['bonus', 'r-1', 500], ['gift', 'r-2', 500]],
  [
    'a bad draw_date',
    `INSERT INTO matka_draws (market_id, draw_date, result, source, declared_at) VALUES (1, ?, '42', 'drawn', 't')`,
    ['2026-01-15'],
    ['2026-01-5'],
  ],
  [
    'a draw_date with a line end after it',
    `INSERT INTO matka_draws (market_id, draw_date, result, source, declared_at) VALUES (1, ?, '42', 'drawn', 't')`,
    ['2026-01-15'],
    ['2026-01-16\n'],
  ],
  [
    'a second draw of a market on a day',
    `INSERT INTO matka_draws (market_id, draw_date, result, source, declared_at) VALUES (1, '2026-01-15', ?, 'drawn', 't')`,
    ['42'],
    ['43'],
  ],
  [
    'a market time without seconds',
    'UPDATE game_types SET start_time = ? WHERE id = 1',
    ['08:30:00'],
    ['08:30'],
  ],
  ['a transaction_id differing only in case', recharge, ['UTR-Ab12'], ['utr-aB12']],
  [
    'a jodi number of one digit',
    'INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES (1, ?, ?, 100)',
    ['jodi', '07'],
    ['jodi', '7'],
  ],
  [
    'an andar number of two digits',
    'INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES (1, ?, ?, 100)',
    ['andar', '7'],
    ['bahar', '07'],
  ],
  [
    'a second bet on one number of a slip',
    'INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES (1, ?, ?, ?)',
    ['jodi', '42', 100],
    ['jodi', '42', 200],
  ],
  [
    'a reward without a settling time',
    'UPDATE matka_slips SET reward_paise = ?, settled_at = ? WHERE id = 1',
    [0, 't'],
    [500, null],
  ],
  [
    'a slip of a player that does not exist',
    `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
     VALUES (?, 1, '2026-01-15', 'jodi', 1000, 90, 't')`,
    [2],
    [99],
  ],
  [
    'a wheel position past 37',
    "INSERT INTO roulette_rounds (games_no, opened_at, closed_at, position) VALUES (?, 't', 't', ?)",
    [2, 37],
    [3, 38],
  ],
  [
    'a position before the round closes',
    "INSERT INTO roulette_rounds (games_no, opened_at, closed_at, position) VALUES (?, 't', ?, ?)",
    [2, null, null],
    [3, null, 5],
  ],
  [
    'a second ticket of a player on a round',
    "INSERT INTO roulette_tickets (player_id, games_no, total_paise, created_at) VALUES (1, 1, ?, 't')",
    [100],
    [200],
  ],
  [
    'a bank payout without an IFSC',
    debit,
    ['bank', '123456', 'IFSC0001', null],
    ['bank', '123456', null, 'a@upi'],
  ],
  [
    'an upi payout without an address',
    debit,
    ['upi', null, null, 'a@upi'],
    ['upi', '123456', 'IFSC0001', null],
  ],
  [
    'more staked than the welcome bonus locked',
    "INSERT INTO welcome_locks (player_id, locked_paise, staked_paise, created_at) VALUES (?, 5000, ?, 't')",
    [1, 5000],
    [2, 5001],
  ],
  [
    'a gateway order credited before it succeeded',
    `INSERT INTO gateway_orders (order_id, player_id, gateway, amount_paise, gateway_txnid, status, created_at, updated_at, credited_at)
     VALUES (?, 1, 'pay', 10000, 'g', ?, 't', 't', 't')`,
    ['o-1', 'SUCCESS'],
    ['o-2', 'PENDING'],
  ],
  ['a player without an email', 'UPDATE players SET email = ? WHERE id = 1', ['x@example.com'], [null]],
];

// ---- Slips and ledger rows that move the kept counts ----

const slip = (id: number, player: number, market: number, date: string) =>
  `(${id}, ${player}, ${market}, '${date}', 'jodi', 1000, 90, 't')`;
/**
 * Puts all its rows into one statement, which is how the changes below give a trigger several new
 * slips at once.
 */
const slips = (...rows: string[]) =>
  `INSERT INTO matka_slips (id, player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
   VALUES ${rows.join(', ')}`;
/**
 * The reference comes from the id, so no two entries made here clash on (kind, reference), even
 * after an update changes a kind.
 */
const ledger = (id: number, player: number, kind: string, paise: number) =>
  `INSERT INTO ledger (id, player_id, balance, kind, reference, amount_paise, balance_after_paise, created_at)
   VALUES (${id}, ${player}, 'winning', '${kind}', 'ref-${id}', ${paise}, 0, 't')`;

/** Statements one at a time and several rows at once, adding and removing slips and entries. */
const changes = [
  `INSERT INTO game_types (id, title, image, start_time, end_time, result_time, description, created_at, updated_at)
   VALUES (2, 'Evening', 'e.png', '17:00:00', '19:00:00', '19:30:00', '', 't', 't')`,
  "INSERT INTO players (id, name, phone, email, referral_code, created_at) VALUES (3, 'Chitra', '9000000003', 'c@example.com', 'CHIT01', 't')",
  slips(slip(10, 1, 1, '2026-01-15')),
  slips(slip(11, 1, 1, '2026-01-15')),
  // Two first slips of one player on one draw in one statement, and another player beside them.
  slips(slip(12, 2, 1, '2026-01-15'), slip(13, 2, 1, '2026-01-15'), slip(14, 3, 1, '2026-01-15')),
  slips(slip(15, 3, 2, '2026-01-15'), slip(16, 3, 1, '2026-01-16'), slip(17, 1, 2, '2026-01-15')),
  'DELETE FROM matka_slips WHERE id = 10',
  // Both slips of player 2 at once, and the only one of player 3 on the evening draw.
  'DELETE FROM matka_slips WHERE id IN (12, 13, 15)',
  'DELETE FROM matka_slips WHERE id = 16',
  ledger(20, 1, 'win', 900),
  ledger(21, 1, 'win', 1800),
  ledger(22, 2, 'bet', -500),
  ledger(23, 2, 'win', 4500),
  ledger(24, 3, 'win', 100),
  'UPDATE ledger SET amount_paise = 2000 WHERE id = 21',
  "UPDATE ledger SET kind = 'refund' WHERE id = 23",
  "UPDATE ledger SET kind = 'win', player_id = 3 WHERE id = 22",
  "UPDATE ledger SET note = 'seen' WHERE id = 20",
  'DELETE FROM ledger WHERE id = 24',
];

/**
 * Gives the draw counts first and the winnings second. The explicit ordering lets the lists be
 * compared between engines as they are.
 */
const keptTables = (sql: Sql) =>
  Promise.all([
    sql.all('SELECT market_id, draw_date, players FROM matka_draw_players ORDER BY 1, 2'),
    sql.all('SELECT player_id, won_paise FROM player_winnings ORDER BY 1'),
  ]);

describe.skipIf(!POSTGRES_URL)('the PostgreSQL schema', () => {
  it('has the tables, columns, keys, indexes, foreign keys and triggers of SQLite', async () => {
    const { db } = migratedSqlite();
    const sql = await migratedPostgres();
    const sqlite = sqliteShape(db);
    expect(withoutAllowedDifferences(await postgresShape(sql))).toEqual(sqlite);
    // Two shapes that had both lost a table would still be equal, so the number is fixed here too.
    // It has to change whenever a migration adds or drops a table.
    expect(Object.keys(sqlite)).toHaveLength(34);
    // A step added to one engine only shows here before it shows in the shape.
    expect(await sql.get('SELECT MAX(version) AS version FROM schema_migrations')).toEqual({
      version: migrations.at(-1)!.version,
    });
  });

  // The good values go first for two reasons: they prove that the statement itself works, and in
  // the duplicate cases they are the row the bad one collides with. For instance "UTR-Ab12" is
  // stored, then "utr-aB12" is refused because both are "utr-ab12" in lower case.
  it.each(refusals)('refuses on both engines %s', async (_, text, good, bad) => {
    const engines = [
      ['sqlite', await withFixture(migratedSqlite().sql)],
      ['postgres', await withFixture(await migratedPostgres())],
    ] as const;
    for (const [engine, sql] of engines) {
      // Exactly one changed row: an UPDATE whose WHERE matched nothing would report 0 and fail
      // here, instead of letting the case pass without testing anything.
      await expect(sql.run(text, good), engine).resolves.toEqual({ changes: 1 });
      await expectConstraintRefusal(engine, sql.run(text, bad));
    }
  });

  it('keeps players per draw and winnings per player as SQLite does, equal to the rows', async () => {
    const sqlite = await withFixture(migratedSqlite().sql);
    const postgres = await withFixture(await migratedPostgres());
    // One statement at a time and in the same order on both, as later ones delete or update what
    // earlier ones added.
    for (const text of changes) {
      await sqlite.run(text);
      await postgres.run(text);
    }
    const kept = await keptTables(postgres);
    expect(kept).toEqual(await keptTables(sqlite));
    // Counts afresh from the slips. A draw with no slips left forms no group, so its kept row must
    // be gone, not stand at 0: that is the case of 2026-01-16 once slip 16 is deleted.
    expect(kept[0]).toEqual(
      await postgres.all(
        `SELECT market_id, draw_date, COUNT(DISTINCT player_id) AS players FROM matka_slips
          GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
    );
    // A player whose wins were all taken back keeps a row at nought, as on SQLite.
    expect(kept[1]).toEqual(
      await postgres.all(
        `SELECT p.id AS player_id, COALESCE(SUM(l.amount_paise), 0) AS won_paise
           FROM players p LEFT JOIN ledger l ON l.player_id = p.id AND l.kind = 'win'
          WHERE EXISTS (SELECT 1 FROM player_winnings w WHERE w.player_id = p.id)
          GROUP BY 1 ORDER BY 1`,
      ),
    );
    // Worked by hand, in case both engines err alike. Market 1 had players 1, 2 and 3 and lost
    // player 2; market 2 had players 3 and 1 and lost player 3. Player 1 won 900 + 1800, and the
    // second win was changed to 2000, giving 2900. Player 2's 4500 became a refund, leaving 0.
    // Player 3 had 100, took over the -500 entry as a win, then lost the 100, leaving -500.
    expect(kept).toEqual([
      [
        { market_id: 1, draw_date: '2026-01-15', players: 2 },
        { market_id: 2, draw_date: '2026-01-15', players: 1 },
      ],
      [
        { player_id: 1, won_paise: 2900 },
        { player_id: 2, won_paise: 0 },
        { player_id: 3, won_paise: -500 },
      ],
    ]);
  });

  it.each([
    ['player', 'player_id = 2'],
    ['market', 'market_id = 2'],
    ['draw', "draw_date = '2026-01-16'"],
  ])('refuses to move a slip to another %s, and lets it be settled', async (_, move) => {
    const sql = await withFixture(await migratedPostgres());
    // Market 2 has to exist, or the foreign key could be what refuses the move to it.
    await sql.run(`INSERT INTO game_types (id, title, image, start_time, end_time, result_time, description, created_at, updated_at)
                   VALUES (2, 'Evening', 'e.png', '17:00:00', '19:00:00', '19:30:00', '', 't', 't')`);
    // Matching the message shows that this particular rule refused the update, not some other
    // constraint.
    await expect(sql.run(`UPDATE matka_slips SET ${move} WHERE id = 1`)).rejects.toThrow(
      'a slip keeps its player and draw',
    );
    // player_id is set to the value it already has: naming the column is no move, and settling
    // must still work when an update does so.
    await expect(
      sql.run("UPDATE matka_slips SET player_id = 1, reward_paise = 0, settled_at = 't' WHERE id = 1"),
    ).resolves.toEqual({ changes: 1 });
  });

  it('counts a player once when two of their first slips on a draw commit at once', async () => {
    // Two pools on one schema are needed here, as each transaction must run on a connection of its
    // own.
    const schema = await freshSchema();
    const first = schema.open();
    const second = schema.open();
    await migratePostgres(first);
    await withFixture(first);
    // The fixture's slip is by player 1 on this same draw. With it in place neither slip below
    // would be a first one, and the count wouldn't be put to the test.
    await first.run('DELETE FROM matka_slips');
    // The empty function is only a starting value. A Promise runs its executor at once, so release
    // is the real resolver before anything can call it; inserted works the same way.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted = () => {};
    const insertedFirst = new Promise<void>((resolve) => (inserted = resolve));
    // Inserts, reports that it has, and then stays open until released, so its slip is written but
    // not yet visible to the other transaction.
    const one = first.transaction(async (tx) => {
      await tx.run(slips(slip(30, 1, 1, '2026-01-15')));
      inserted();
      await held;
    });
    // Without this wait the second insert might run first, and the order the test relies on would
    // be left to chance.
    await insertedFirst;
    // Not awaited here, because it may be unable to finish until the first transaction is
    // released.
    const other = second.transaction(async (tx) => {
      await tx.run(slips(slip(31, 1, 1, '2026-01-15')));
    });
    // The second waits for the first to end (on the lock its trigger takes, or without that lock on
    // the kept row the first added), or, taking no lock at all, is done already.
    const waiting = async () => {
      // Up to 2000 looks with 5 ms between them, so at least ten seconds before giving up.
      for (let tries = 0; tries < 2000; tries++) {
        // Asked through the admin pool, which takes part in neither transaction. This query
        // contains the searched text itself, but isn't waiting on a lock and so doesn't count.
        const row = await schema.admin.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM pg_stat_activity
            WHERE wait_event_type = 'Lock' AND query LIKE '%INSERT INTO matka_slips%'`,
        );
        if (row!.n > 0) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error('the second slip never waited');
    };
    // Goes on as soon as the second transaction is seen waiting or has ended. Releasing earlier
    // could let the two run one after the other, and the overlap would go untested.
    await Promise.race([waiting(), other]);
    release();
    await Promise.all([one, other]);
    // A count of 2 would mean that each transaction missed the other's slip and added the player
    // again.
    expect(await first.all('SELECT market_id, draw_date, players FROM matka_draw_players')).toEqual([
      { market_id: 1, draw_date: '2026-01-15', players: 1 },
    ]);
  });

  it('does nothing when migrated again, and refuses a schema newer than it knows', async () => {
    const sql = await migratedPostgres();
    // applied_at is read too, so a step that was run and recorded again would show even if the
    // versions stayed the same.
    const before = await sql.all('SELECT version, applied_at FROM schema_migrations');
    await migratePostgres(sql);
    expect(await sql.all('SELECT version, applied_at FROM schema_migrations')).toEqual(before);
    expect(before).toHaveLength(postgresMigrations.length);
    // Stands for a database already migrated by a later release, with a version above those known
    // here.
    await sql.run('INSERT INTO schema_migrations (version) VALUES (99)');
    await expect(migratePostgres(sql)).rejects.toThrow(/version 99, newer/);
  });

  it('migrates once when two processes start at the same moment', async () => {
    const schema = await freshSchema();
    // A pool each, so the migrations compete through the database, as they would from two
    // processes.
    const [a, b] = [schema.open(), schema.open()];
    // Both must succeed: the one that comes second has to find the work done, not fail on tables
    // that already exist.
    await Promise.all([migratePostgres(a), migratePostgres(b)]);
    // Each version once and in order; a step recorded twice would make the list longer.
    expect(await a.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      postgresMigrations.map(({ version }) => ({ version })),
    );
  });
});
