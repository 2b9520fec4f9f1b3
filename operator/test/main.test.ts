import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { postgresSql, quotedName, type Sql } from '../src/db/sql.js';
import { onPostgres } from './helper.js';

const operatorDir = path.resolve(import.meta.dirname, '..');
type Settings = Record<string, string>;

const LISTENING = /^Zarvo operator listening on (http:\/\/127\.0\.0\.1:\d+)$/m;

/** A PostgreSQL schema of the test's own, and the address that makes it an operator's database; dropped when the test ends. */
async function ownSchema(): Promise<{ url: string; sql: Sql }> {
  const server = process.env.TEST_DATABASE_URL as string;
  const schema = `main_${crypto.randomBytes(6).toString('hex')}`;
  const admin = postgresSql(server, { max: 1 });
  await admin.run(`CREATE SCHEMA ${quotedName(schema)}`);
  const sql = postgresSql(server, { schema, max: 1 });
  onTestFinished(async () => {
    await sql.close();
    await admin.run(`DROP SCHEMA IF EXISTS ${quotedName(schema)} CASCADE`);
    await admin.close();
  });
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), sql };
}

/** A folder of the test's own, removed when it ends. */
function scratchDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-main-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs the operator as `npm start` does, on its own data folder unless given one, collecting what it prints. */
function runOperator(env: Record<string, string>) {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: operatorDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', DATA_DIR: dataDir, ...env },
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  onTestFinished(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    if (env.DATA_DIR === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  /** The address from the operator's listening line. */
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const read = () => {
        const match = LISTENING.exec(output.stdout);
        if (match?.[1]) resolve(match[1]);
      };
      child.stdout.on('data', read);
      read();
      void exited.then((code) => reject(new Error(`operator exited with ${code}: ${output.stderr}`)));
    });
  return { child, output, exited, listening, dataDir };
}

// Each test starts the operator as its own process and waits until it listens: on a machine whose cores are
// all busy that start alone can take longer than a unit test's usual limit, which here only guards a hang.
describe('main', { timeout: 60_000 }, () => {
  it('prints its real address once, answers there, and exits cleanly on SIGTERM', async () => {
    // On PostgreSQL its data goes to a database of its own there, and no file is made.
    const database = onPostgres ? await ownSchema() : undefined;
    const operator = runOperator({
      LOG_LEVEL: 'silent',
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    const url = await operator.listening();

    const res = await fetch(`${url}/api/force-update?version=0.9.0`);
    expect(await res.json()).toMatchObject({ success: true, data: { force_update: true } });
    expect(fs.existsSync(path.join(operator.dataDir, 'zarvo.db'))).toBe(!database);
    if (database) {
      const rounds = await database.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM roulette_rounds');
      expect(rounds?.n).toBeGreaterThanOrEqual(13);
    }

    operator.child.kill('SIGTERM');
    expect(await operator.exited).toBe(0);
    expect(operator.output.stdout.match(new RegExp(LISTENING.source, 'gm'))).toHaveLength(1);
  });

  it('with CLOCK_START runs the markets from that instant, takes a stake there, and warns of it', async () => {
    const token = 'a-back-office-token-for-the-test';
    // A minute before midnight in India: the night markets take bets on the day that is ending.
    const operator = runOperator({
      LOG_LEVEL: 'silent',
      ADMIN_TOKEN: token,
      FIXED_OTP: '1234',
      CLOCK_START: '2031-03-04T23:59:00+05:30',
    });
    const url = await operator.listening();
    const res = await fetch(`${url}/api/admin/markets`, { headers: { Authorization: `Bearer ${token}` } });
    const { data } = (await res.json()) as {
      data: { id: number; title: string; open: boolean; current_draw: { date: string; opens_at: string } }[];
    };
    const byTitle = Object.fromEntries(data.map((m) => [m.title, m]));
    expect(byTitle['Night King']).toMatchObject({
      open: true,
      current_draw: { date: '2031-03-04', opens_at: '2031-03-04T11:30:00.000Z' },
    });
    expect(byTitle['Moonlight']).toMatchObject({ open: true, current_draw: { date: '2031-03-04' } });
    expect(byTitle['Dawn Express']).toMatchObject({ open: false, current_draw: { date: '2031-03-04' } });

    // A stake keeps its reply under its key, stamped by that clock.
    await fetch(`${url}/api/send-otp?mobile_no=9876543210&digit=4`);
    const player = (await (await fetch(`${url}/api/verify-otp?mobile_no=9876543210&otp=1234`)).json()) as {
      user_id: number;
      token: string;
    };
    const placed = await fetch(`${url}/api/placebet`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${player.token}`,
        'Idempotency-Key': '0123456789abcdef0123456789abcdef',
      },
      body: JSON.stringify({
        user_id: String(player.user_id),
        game_cities_id: String(byTitle['Night King']!.id),
        games_id: 1,
        bet_list: [{ number: '12', amount: 100 }],
        total_amount: '100',
      }),
    });
    expect(await placed.json()).toMatchObject({
      status: true,
      message: expect.stringContaining('Bet placed'),
    });
    expect(operator.output.stderr).toContain('CLOCK_START is set: the clock started at 2031-03-04T18:29:00');
  });

  it('refuses to start with a bad setting, naming it', async () => {
    const operator = runOperator({ FORCE_UPDATE: 'maybe' });
    expect(await operator.exited).toBe(1);
    expect(operator.output.stderr).toContain('FORCE_UPDATE: must be "true" or "false"');
    expect(operator.output.stdout).toBe('');
  });

  it('makes a missing DATA_DIR with its parents', async () => {
    const dataDir = path.join(scratchDir(), 'a', 'b');
    const operator = runOperator({ LOG_LEVEL: 'silent', DATA_DIR: dataDir });
    await operator.listening();
    expect(fs.existsSync(path.join(dataDir, 'zarvo.db'))).toBe(true);
  });

  /** A file of the test's own, with the given content. */
  const scratchFile = (content = 'not a folder') => {
    const file = path.join(scratchDir(), 'file');
    fs.writeFileSync(file, content);
    return file;
  };
  /** A data folder whose database file is the given file, or a folder when content is null. */
  const withDatabase = (content: string | null) => {
    const dir = scratchDir();
    const file = path.join(dir, 'zarvo.db');
    if (content === null) fs.mkdirSync(file);
    else fs.writeFileSync(file, content);
    return dir;
  };
  /** A port some other program listens on until the test ends. */
  const busyPort = async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    return String((server.address() as AddressInfo).port);
  };

  // Each names the setting in one line, with no stack trace. As root a folder's permission bits do not
  // stop a write, so the folder it may not write to is one of /proc's, whoever runs the test.
  it.each<[string, () => Settings | Promise<Settings>, (env: Settings) => RegExp | string]>([
    [
      'a DATA_DIR that is a file',
      () => ({ DATA_DIR: scratchFile() }),
      (env) => `DATA_DIR (${env.DATA_DIR}): not a folder`,
    ],
    [
      'a DATA_DIR under a file',
      () => ({ DATA_DIR: path.join(scratchFile(), 'data') }),
      (env) => `DATA_DIR (${env.DATA_DIR}): cannot be made (ENOTDIR)`,
    ],
    [
      'a DATA_DIR that cannot be made though its parent is there',
      () => ({ DATA_DIR: '/proc/zarvo-data' }),
      () => 'DATA_DIR (/proc/zarvo-data): cannot be made (ENOENT)',
    ],
    [
      'a DATA_DIR it may not write to',
      () => ({ DATA_DIR: '/proc/self' }),
      () => /^DATA_DIR \(\/proc\/self\): not writable \((EACCES|EPERM)\)$/,
    ],
    [
      'a database file that is not a database',
      () => ({ DATA_DIR: withDatabase('x'.repeat(4096)) }),
      (env) =>
        `DATA_DIR (${env.DATA_DIR}): the database zarvo.db cannot be opened (SQLITE_NOTADB: file is not a database)`,
    ],
    [
      'a database file that is a folder',
      () => ({ DATA_DIR: withDatabase(null) }),
      (env) =>
        `DATA_DIR (${env.DATA_DIR}): the database zarvo.db cannot be opened (SQLITE_CANTOPEN: unable to open database file)`,
    ],
    // An address of a network kept for documentation, on no machine.
    [
      'a HOST not of this machine',
      () => ({ HOST: '192.0.2.1' }),
      () => 'HOST (192.0.2.1): cannot listen there (EADDRNOTAVAIL)',
    ],
    [
      'a HOST that names no machine',
      () => ({ HOST: 'no-such-host.invalid' }),
      () => /^HOST \(no-such-host\.invalid\): cannot listen there \((ENOTFOUND|EAI_AGAIN|EAI_FAIL)\)$/,
    ],
    [
      'a PORT in use',
      async () => ({ PORT: await busyPort() }),
      (env) => `PORT (${env.PORT}): in use (EADDRINUSE)`,
    ],
  ])('refuses to start with %s, in one line naming it', async (_case, setup, expected) => {
    const env = await setup();
    const operator = runOperator({ LOG_LEVEL: 'silent', ...env });
    expect(await operator.exited).toBe(1);
    const [line, ...rest] = operator.output.stderr.split('\n');
    expect(rest).toEqual(['']);
    const wanted = expected(env);
    if (typeof wanted === 'string') expect(line).toBe(wanted);
    else expect(line).toMatch(wanted);
  });

  it('refuses a MIN_VERSION above LATEST_VERSION, naming both', async () => {
    const operator = runOperator({ MIN_VERSION: '2.0.0', LATEST_VERSION: '1.5.0' });
    expect(await operator.exited).toBe(1);
    expect(operator.output.stderr).toBe(
      'Invalid settings:\n  MIN_VERSION: must not be above LATEST_VERSION (1.5.0)\n',
    );
  });

  it('keeps the whole report of a failure no setting explains', async () => {
    const dataDir = scratchDir();
    const db = new Database(path.join(dataDir, 'zarvo.db'));
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT); INSERT INTO schema_migrations VALUES (999999, 0)',
    );
    db.close();
    const operator = runOperator({ LOG_LEVEL: 'silent', DATA_DIR: dataDir });
    expect(await operator.exited).toBe(1);
    expect(operator.output.stderr).toMatch(
      /^Zarvo operator could not start: Error: The database is at schema version 999999/,
    );
    expect(operator.output.stderr).toMatch(/\n\s+at /);
  });
});
