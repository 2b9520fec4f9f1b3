import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect, onTestFinished } from 'vitest';
import { buildApp, type AppDeps } from '../src/app.js';
import { startSession } from '../src/auth/session.js';
import { loadConfig, type Config } from '../src/config.js';
import crypto from 'node:crypto';
import { IN_MEMORY, openMigrated } from '../src/db/index.js';
import { migratePostgres } from '../src/db/postgresMigrations.js';
import { deferredSql, postgresSql, quotedName, sqliteSql, type Sql } from '../src/db/sql.js';
import { demoSeed } from '../src/demoData.js';
import { seed } from '../src/seed.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { findPlayerByPhone } from '../src/players/players.js';

export type Settings = Record<string, string>;

/** A config from the defaults plus the given environment variables, silent unless asked. */
export function testConfig(overrides: Settings = {}): Config {
  return loadConfig({ LOG_LEVEL: 'silent', ...overrides });
}

/** The engine the operator's tests run on: SQLite unless TEST_ENGINE=postgres (with TEST_DATABASE_URL). */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = TEST_ENGINE === 'postgres';

/**
 * A fresh database of the test engine, migrated and (unless `seeded` is false) holding the demo
 * data, dropped when the test ends. On PostgreSQL it is a schema of its own. Statements wait until
 * it is ready, so it can be used at once.
 */
export function testSql({ seeded = true, now = Date.now() }: { seeded?: boolean; now?: number } = {}): Sql {
  if (!onPostgres) {
    const db = openMigrated(IN_MEMORY);
    const sql = sqliteSql(db);
    const ready = seeded ? seed(sql, demoSeed, now) : Promise.resolve();
    onTestFinished(async () => {
      await ready.catch(() => {});
      db.close();
    });
    return deferredSql(ready, sql);
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = postgresSql(url, { max: 1 });
  const sql = postgresSql(url, { schema, max: 5 });
  const ready = (async () => {
    await admin.run(`CREATE SCHEMA ${quotedName(schema)}`);
    await migratePostgres(sql);
    if (seeded) await seed(sql, demoSeed, now);
  })();
  onTestFinished(async () => {
    await ready.catch(() => {});
    await sql.close();
    await admin.run(`DROP SCHEMA IF EXISTS ${quotedName(schema)} CASCADE`);
    await admin.close();
  });
  return deferredSql(ready, sql);
}

/**
 * The app on a fresh, migrated and seeded database of the test engine, closed when the test ends.
 * Not yet ready, so a test may add routes of its own before its first request.
 */
export function build(overrides: Settings = {}, deps: Omit<AppDeps, 'sql'> = {}): FastifyInstance {
  const sql = testSql();
  const app = buildApp(testConfig(overrides), { ...deps, sql });
  onTestFinished(async () => {
    await app.close();
  });
  return app;
}

/** A refusal: the status, a JSON body of exactly {success: false, message}, and the message when given (text: exactly; pattern: matching). */
export function expectRefusal(res: LightMyRequestResponse, status: number, message?: string | RegExp): void {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body: unknown = res.json();
  expect(body).toEqual({ success: false, message: expect.any(String) });
  const actual = (body as { message: string }).message;
  if (typeof message === 'string') expect(actual).toBe(message);
  else if (message) expect(actual).toMatch(message);
}

/** A clock that stands still until moved, for `build(settings, { now: clock.now })`. */
export function testClock(start = Date.parse('2025-01-15T10:00:00.000Z')) {
  let current = start;
  return {
    now: () => current,
    advance: (ms: number) => {
      current += ms;
    },
  };
}

/** A GET with its query built from the given parameters. */
export const getWith = (app: FastifyInstance, path: string, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query).toString()}` });

export const postJson = (
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) => app.inject({ method: 'POST', url, payload: body as object, headers });

/** An empty folder for DATA_DIR, removed when the test ends. */
export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-data-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A signed-in player: POSTs carry its bearer token and its "user_id" (as text, like the app).
 * The session is a code sign-in's unless `verified` is false (a registration's).
 */
export async function asPlayer(app: FastifyInstance, playerId: number, { verified = true } = {}) {
  const token = await startSession(app.sql, playerId, app.now(), app.config.signIn.sessionDays, {
    verified,
  });
  const headers = { authorization: `Bearer ${token}` };
  return {
    id: playerId,
    token,
    headers,
    post: (url: string, body: Record<string, unknown> = {}) =>
      postJson(app, url, { user_id: String(playerId), ...body }, headers),
  };
}

/** The seeded demo player, signed in. */
export async function asDemoPlayer(app: FastifyInstance) {
  const player = await findPlayerByPhone(app.sql, DEMO_PLAYER.phone);
  if (!player) throw new Error('The demo player is not seeded');
  return asPlayer(app, player.id);
}

/** Holds the rows `text` locks in a transaction of its own until the returned release is called. */
export async function holdRows(sql: Sql, text: string): Promise<() => Promise<void>> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked = () => {};
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const holding = sql.transaction(async (sql) => {
    await sql.all(text);
    locked();
    await released;
  });
  await Promise.race([isLocked, holding]);
  return async () => {
    release();
    await holding;
  };
}
