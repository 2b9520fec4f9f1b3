/*
 * Starts two operator processes with the same settings and checks that together they behave as
 * one: the same ticks, shared bets, wallets that hold under racing stakes, and a round clock that
 * moves over when its process dies. Requests go through call and the helpers on top of it, ticksOf
 * gathers ticks, and until polls for what takes time. The schema is also read directly through sql
 * to compare wallets, ledger and rounds. The suite shares the processes, and its last test kills
 * one, so the tests that need both come before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROUND_EVENT } from '@zarvo/common/gameEvents';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSql, quotedName, type PostgresSql } from '../src/db/sql.js';
import { onPostgres } from './helper.js';

/*
 * Two operator processes on one PostgreSQL database and one Redis, as a deployment runs them:
 * started as real processes, spoken to over HTTP and game sockets only, one of them killed.
 */

const DATABASE_URL = process.env.TEST_DATABASE_URL;
const REDIS_URL = process.env.TEST_REDIS_URL;
const runs = onPostgres && DATABASE_URL !== undefined && REDIS_URL !== undefined;
if (!runs) console.log('twoProcesses.test.ts: runs on PostgreSQL with TEST_REDIS_URL; skipped here');

const root = path.resolve(import.meta.dirname, '../..');
const OTP = '4321';
const TICK_MS = 100;
// Morning Star (the first demo market) takes bets from 05:00 to 14:00 in the markets' zone.
const CLOCK_START = '2026-06-15T10:00:00+05:30';
const MARKET_ID = 1;

interface Operator {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/**
 * Resolves once the process prints the address it listens on, and rejects with the collected
 * output when it exits before that. A promise settles once, so the later exit of a process that
 * did start, even by a kill in a test, changes nothing here.
 */
function startProcess(env: Record<string, string>): Promise<Operator> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'operator/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  process.once('exit', () => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the whole output so far, since one line may arrive in several chunks. With PORT
      // set to 0 this line is how the test learns the real port.
      const match = /Zarvo operator listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1], output: () => output });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`operator exited (${code}):\n${output}`)));
  });
}

/** Polls `check` until it returns something other than undefined, within a bound a busy machine meets. */
async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    // Undefined alone means not yet: false or null would end the wait, so callers turn a plain
    // condition into true or undefined.
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function call<T = Record<string, unknown>>(
  url: string,
  route: string,
  { body, token }: { body?: object; token?: string } = {},
): Promise<T> {
  // A body makes it a POST, otherwise it is a GET. The status code is not looked at, so a refusal
  // comes back as its JSON body for the caller to judge.
  const res = await fetch(`${url}${route}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as T;
}

interface Player {
  id: string;
  token: string;
}

let phones = 0;
/** Registers through one process and proves the number through the other: the code is shared. */
async function newPlayer(registerAt: string, proveAt: string): Promise<Player> {
  phones += 1;
  // Ten digits starting with 9. The first player gets 9100007919 plus a random part of 0 to 999;
  // the step of 7919 per player is larger than that part, so two players of one run never share a
  // number.
  const phone = `9${String(100_000_000 + phones * 7919 + crypto.randomInt(1000)).padStart(9, '0')}`;
  const registered = await call(registerAt, '/api/register', {
    body: { name: 'Two Process', phone, email: `p${phone}@zarvo.test`, referral_code: '', adult: true },
  });
  expect(registered).toMatchObject({ success: true });
  expect(await call(registerAt, `/api/send-otp?mobile_no=${phone}&digit=4`)).toMatchObject({ success: true });
  const proved = await call<{ success: boolean; user_id: number; token: string }>(
    proveAt,
    `/api/verify-otp?mobile_no=${phone}&otp=${OTP}`,
  );
  expect(proved).toMatchObject({ success: true });
  return { id: String(proved.user_id), token: proved.token };
}

/** A Jodi slip; its reply says "status" where the others say "success". */
async function slip(url: string, player: Player, number: string, rupees: number) {
  const placed = await call<{ status: boolean; message: string }>(url, '/api/placebet', {
    token: player.token,
    body: {
      user_id: player.id,
      games_id: 1,
      game_cities_id: MARKET_ID,
      bet_list: [{ number, amount: rupees }],
      total_amount: rupees,
    },
  });
  // Brought to the same shape as the answer of rouletteBet, so the race test can count both kinds
  // alike.
  return { success: placed.status === true, message: placed.message };
}

const rouletteBet = (url: string, player: Player, gamesNo: number, rupees: number) =>
  call<{ success: boolean; message: string }>(url, '/api/funroulet36_bet', {
    token: player.token,
    body: { user_id: player.id, games_no: String(gamesNo), bets: [{ game_id: 1, amount: rupees }] },
  });

/**
 * Collects round messages with their arrival time on this machine. Reconnecting is off, so a lost
 * connection shows as missing ticks instead of being covered up. The caller adds the socket to
 * sockets, which afterAll closes.
 */
function ticksOf(url: string): { socket: Socket; ticks: { at: number; message: string }[] } {
  const socket = connect(url, { transports: ['websocket'], reconnection: false });
  const ticks: { at: number; message: string }[] = [];
  socket.on(ROUND_EVENT, (message: string) => ticks.push({ at: Date.now(), message }));
  return { socket, ticks };
}

describe.skipIf(!runs)('two operator processes on one PostgreSQL and one Redis', () => {
  const schema = `two_${crypto.randomBytes(5).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-two-'));
  let admin: PostgresSql;
  let sql: PostgresSql;
  let a: Operator;
  let b: Operator;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    admin = postgresSql(DATABASE_URL as string, { max: 1 });
    await admin.run(`CREATE SCHEMA ${quotedName(schema)}`);
    sql = postgresSql(DATABASE_URL as string, { schema, max: 2 });
    const database = new URL(DATABASE_URL as string);
    // Makes connections opened from this URL start in the test's schema, so the operators need no
    // setting of their own for it.
    database.searchParams.set('options', `-c search_path=${schema}`);
    // A Redis database of this test's own, so no other test's clock lease or streams meet its.
    const redis = new URL(REDIS_URL as string);
    redis.pathname = `/${1 + crypto.randomInt(14)}`;
    // Both processes get this same object, so they share secrets, data directory and storage. PORT
    // 0 lets the system pick a free port for each, and the large limits keep the many calls from
    // one address from being refused.
    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      DATABASE_URL: database.toString(),
      REDIS_URL: redis.toString(),
      OTP_SECRET: crypto.randomBytes(32).toString('hex'),
      FAIR_SECRET: crypto.randomBytes(32).toString('hex'),
      FIXED_OTP: OTP,
      OTP_RESEND_SECONDS: '0',
      OTP_PER_HOUR: '1000',
      SIGN_IN_PER_ADDRESS: '100000',
      SIGN_IN_PER_SERVER: '100000',
      REGISTER_PER_ADDRESS: '100000',
      REGISTER_PER_SERVER: '100000',
      GAME_SOCKETS_PER_ADDRESS: '100000',
      ROULETTE_TICK_MS: String(TICK_MS),
      CLOCK_START,
    };
    // One after the other: the first migrates and seeds, the second finds it done.
    a = await startProcess(env);
    b = await startProcess(env);
  }, 120_000);

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    for (const operator of [a, b]) {
      // A process already gone has an exit code or, after the SIGKILL test, a signal code; waiting
      // for its exit event again would never end. The check on operator covers a start that failed
      // in beforeAll.
      if (operator && operator.child.exitCode === null && operator.child.signalCode === null) {
        const exited = new Promise((resolve) => operator.child.once('exit', resolve));
        operator.child.kill('SIGTERM');
        await exited;
      }
    }
    await sql?.close();
    await admin?.run(`DROP SCHEMA IF EXISTS ${quotedName(schema)} CASCADE`);
    await admin?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The ledger explains every winning balance, and none is below zero. */
  async function expectLedgerWhole() {
    const rows = await sql.all<{ id: number; balance: number; entries: number | null }>(
      `SELECT w.player_id AS id, w.winning_paise AS balance,
              (SELECT SUM(l.amount_paise) FROM ledger l WHERE l.player_id = w.player_id AND l.balance = 'winning') AS entries
         FROM wallets w`,
    );
    for (const row of rows) {
      expect(row.balance).toBeGreaterThanOrEqual(0);
      expect(row.balance, `player ${row.id}`).toBe(row.entries ?? 0);
    }
  }

  // MIN returns a row even when no round is open, with null in it; turning that into undefined
  // keeps until polling.
  const openRound = () =>
    sql
      .get<{ gamesNo: number | null }>(
        'SELECT MIN(games_no) AS "gamesNo" FROM roulette_rounds WHERE closed_at IS NULL',
      )
      .then((row) => row?.gamesNo ?? undefined);

  /** The open round, once a tick shows its betting has just begun: bets sent now arrive in time. */
  async function earlyInBetting(watch: ReturnType<typeof ticksOf>): Promise<number> {
    // Ticks that arrived before the call are left out, as they may tell of a window that is nearly
    // over.
    const from = watch.ticks.length;
    await until('the start of a betting window', () =>
      watch.ticks.slice(from).some((t) => {
        const tick = JSON.parse(t.message) as { timerStatus: number; timerBetTime: number };
        return tick.timerStatus === 1 && tick.timerBetTime >= 50;
      })
        ? true
        : undefined,
    );
    return until('an open round', openRound);
  }

  it('sends every socket, on either process, the same ticks', async () => {
    const onA = ticksOf(a.url);
    const onB = ticksOf(b.url);
    sockets.push(onA.socket, onB.socket);
    await until('ticks on both', () => (onA.ticks.length >= 12 && onB.ticks.length >= 12 ? true : undefined));
    // Each tick reaches both at about the same moment: the same messages in the same order.
    const first = Math.max(onA.ticks[0]!.at, onB.ticks[0]!.at) + TICK_MS / 2;
    // Begins half a tick after the later socket's first message. With first messages at 1000 and
    // 1300 ms the cut is at 1350, so both lists start with the tick due around 1400.
    const seenA = onA.ticks.filter((t) => t.at >= first).map((t) => t.message);
    const seenB = onB.ticks.filter((t) => t.at >= first).map((t) => t.message);
    // One short of the shorter list, since the newest tick may have reached just one socket so
    // far.
    const n = Math.min(seenA.length, seenB.length) - 1;
    expect(n).toBeGreaterThanOrEqual(8);
    expect(seenA.slice(0, n)).toEqual(seenB.slice(0, n));
  });

  it('shows a bet placed through one process through the other', async () => {
    const player = await newPlayer(a.url, b.url);
    expect(await slip(a.url, player, '47', 20)).toMatchObject({ success: true });
    const matches = await call<{ data: { bet_list: { number: string }[] }[] }>(b.url, '/api/my-matches', {
      token: player.token,
      body: { user_id: player.id },
    });
    expect(matches.data.map((m) => m.bet_list.map((bet) => bet.number))).toEqual([['47']]);
    const wallet = await call<{ data: { winning_balance: number } }>(b.url, '/api/wallet-balance', {
      token: player.token,
      body: { user_id: player.id },
    });
    expect(wallet.data.winning_balance).toBe(80);
  });

  it('never takes a wallet below zero when slips and roulette bets race over both processes', async () => {
    // ₹100 of welcome each: 5 players × 16 slips of ₹30 (at most 3 each fit), and a roulette bet
    // each sent four times into one round (one each is taken).
    const players = await Promise.all([0, 1, 2, 3, 4].map((i) => newPlayer(i % 2 ? a.url : b.url, a.url)));
    const watch = ticksOf(b.url);
    sockets.push(watch.socket);
    const gamesNo = await earlyInBetting(watch);
    // Prepares 5 × (16 + 4) = 100 requests as functions, so none leaves before Promise.all below
    // starts them together. Odd and even ones go to different processes, and answers keep the
    // order of sends, which the lookup by index relies on.
    const sends = players.flatMap((player, p) => [
      ...Array.from({ length: 16 }, (_, i) => ({
        kind: 'slip' as const,
        player: p,
        go: () => slip(i % 2 ? a.url : b.url, player, String(i).padStart(2, '0'), 30),
      })),
      ...Array.from({ length: 4 }, (_, i) => ({
        kind: 'roulette' as const,
        player: p,
        go: () => rouletteBet(i % 2 ? b.url : a.url, player, gamesNo, 10),
      })),
    ]);
    const answers = await Promise.all(sends.map((send) => send.go()));
    for (const [p, player] of players.entries()) {
      const mine = sends.map((send, i) => ({ ...send, answer: answers[i]! })).filter((s) => s.player === p);
      const slips = mine.filter((s) => s.kind === 'slip' && s.answer.success).length;
      const bets = mine.filter((s) => s.kind === 'roulette' && s.answer.success).length;
      expect(bets).toBe(1);
      // 10,000 paise less one roulette stake of 1,000 leaves 9,000, exactly three slips of 3,000.
      // The order does not matter: after three slips 1,000 is left for the roulette bet, and a
      // fourth slip never fits.
      expect(slips).toBe(3);
      const stakes = await sql.get<{ paise: number }>(
        "SELECT -SUM(amount_paise) AS paise FROM ledger WHERE player_id = ? AND kind = 'bet'",
        [Number(player.id)],
      );
      expect(stakes?.paise).toBe(slips * 3000 + bets * 1000);
    }
    await expectLedgerWhole();
  }, 60_000);

  it('goes on with the round clock in the other process within seconds when the clock process is killed', async () => {
    const holds = (operator: Operator) => operator.output().includes('now runs the round clock');
    // Either process may have taken the clock, and its log line tells which one, so the test
    // depends on that wording.
    const holder = await until('a clock holder', () => (holds(a) ? a : holds(b) ? b : undefined));
    const other = holder === a ? b : a;
    const watcher = ticksOf(other.url);
    sockets.push(watcher.socket);
    await until('ticks on the other process', () => (watcher.ticks.length >= 3 ? true : undefined));
    // A bet in the round the clock leaves behind.
    const player = await newPlayer(other.url, other.url);
    const gamesNo = await earlyInBetting(watcher);
    expect(await rouletteBet(other.url, player, gamesNo, 10)).toMatchObject({ success: true });
    const betRound: number | undefined = gamesNo;

    // SIGKILL leaves the process no chance to clean up or hand over, so the other one has to
    // notice by itself.
    holder.child.kill('SIGKILL');
    const killedAt = Date.now();
    const before = watcher.ticks.length;
    // Skips what comes in the first three tick lengths (300 ms) after the kill, as such ticks may
    // still be from the killed process.
    const resumed = await until('ticks again', () =>
      watcher.ticks.slice(before).find((t) => t.at > killedAt + TICK_MS * 3),
    );
    expect(resumed.at - killedAt).toBeLessThan(5_000);
    expect(other.output()).toContain('now runs the round clock');

    if (betRound !== undefined) {
      // The round that was open is closed, drawn and settled once by the new holder.
      const ticket = await until('the round settled', () =>
        sql.get<{ win: number | null; settled: string | null }>(
          `SELECT win_paise AS win, settled_at AS settled FROM roulette_tickets
            WHERE games_no = ? AND player_id = ? AND settled_at IS NOT NULL`,
          [betRound, Number(player.id)],
        ),
      );
      // A round settled twice would show as a second entry or as a sum above win_paise. With no
      // entry the sum is 0, which matches a ticket that won nothing.
      const paid = await sql.all<{ kind: string; paise: number }>(
        "SELECT kind, amount_paise AS paise FROM ledger WHERE player_id = ? AND kind IN ('win', 'refund')",
        [Number(player.id)],
      );
      expect(paid.reduce((sum, entry) => sum + entry.paise, 0)).toBe(ticket.win ?? 0);
      expect(paid.length).toBeLessThanOrEqual(1);
    }
    // Round numbers go on from the database: no round is opened twice.
    const rounds = await sql.all<{ gamesNo: number }>(
      'SELECT games_no AS "gamesNo" FROM roulette_rounds ORDER BY games_no',
    );
    // The first round has no predecessor, so it is skipped; after that a gap fails as well as a
    // repeat.
    rounds.forEach((round, i) => i > 0 && expect(round.gamesNo).toBe(rounds[i - 1]!.gamesNo + 1));
    await expectLedgerWhole();
  }, 60_000);
});
