import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  IN_MEMORY,
  migrate,
  migrations,
  openDatabase,
  prepareDatabase,
  seed,
  type Db,
  type Migration,
} from '../src/db/index.js';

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

const appliedVersions = (db: Db) =>
  (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map(
    (row) => row.version,
  );

const first: Migration[] = [
  {
    version: 1,
    sql: "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); INSERT INTO notes (text) VALUES ('hello');",
  },
  { version: 2, sql: 'ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;' },
];

describe('migrate', () => {
  it('applies each migration once, however often it runs', () => {
    const db = freshDb();
    expect(migrate(db, first)).toEqual([1, 2]);
    expect(migrate(db, first)).toEqual([]);
    expect(appliedVersions(db)).toEqual([1, 2]);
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
    expect(tables(db)).toEqual([]);
  });

  it('refuses a database migrated by a newer operator', () => {
    const db = freshDb();
    migrate(db, first);
    expect(() => migrate(db, first.slice(0, 1))).toThrow(
      /schema version 2, newer than this operator knows \(1\)/,
    );
  });

  it('applies the shipped migrations to a fresh database, idempotently', () => {
    const db = freshDb();
    expect(migrate(db, migrations)).toEqual(migrations.map((migration) => migration.version));
    expect(migrate(db, migrations)).toEqual([]);
  });
});

describe('seed', () => {
  it('keeps nothing of a seed whose step fails', () => {
    const db = freshDb();
    migrate(db, first);
    const addNote = (database: Db) => void database.prepare("INSERT INTO notes (text) VALUES ('demo')").run();
    const fail = () => {
      throw new Error('demo data broken');
    };
    expect(() => seed(db, [addNote, fail])).toThrow('demo data broken');
    expect(db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1 });
  });
});

describe('prepareDatabase', () => {
  it('creates the data folder, uses WAL with foreign keys on, and reopens an existing file', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-db-'));
    onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
    const file = path.join(root, 'nested', 'data', 'zarvo.db');

    const db = prepareDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();

    expect(fs.existsSync(file)).toBe(true);
    const again = prepareDatabase(file);
    expect(tables(again)).toContain('schema_migrations');
    again.close();
  });
});
