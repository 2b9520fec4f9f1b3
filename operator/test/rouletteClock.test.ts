/*
 * Checks the roulette clock first by hand-made steps, then on short real timers, and finally
 * inside running operators that socket clients listen to. The stepped tests build an app, advance
 * its clock tick by tick and read rounds, balances and ledger entries back through the same SQL
 * handle, so the order of steps decides what they see. The timer tests measure elapsed time by the
 * ticks of a second clock of equal speed rather than by sleeping. Between these groups, a
 * statistical test checks how evenly seeds map to pockets. Cleanup is registered through
 * onTestFinished as soon as a resource exists, so a failed assertion still releases it.
 */
import crypto from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  CLOSING_SECONDS,
  startRoundClock,
  tickAt,
  TICKS_PER_ROUND,
  type ClockLog,
  type Tick,
} from '../src/game/roulette/clock.js';
import { resultFromSeed, rouletteLabel } from '@zarvo/common/fair';
import { lastResults, newestRound, roundOf } from '../src/game/roulette/rounds.js';
import { POSITIONS, WHEEL } from '../src/game/roulette/wheel.js';
import { postgresSql, quotedName } from '../src/db/sql.js';
import { startOperator, type RunningOperator } from '../src/server.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import { gate, heldSql, until } from './heldSql.js';
import { build, onPostgres, tempDataDir, testClock, testConfig, type Settings } from './helper.js';
import { count, playerWith } from './matkaKit.js';

/** One round's ticks as the app must see them: 60 → 1 betting, then 10 → 1 spinning. */
const ROUND: Tick[] = [
  ...Array.from({ length: 60 }, (_, i) => ({ timerBetTime: 60 - i, timerStatus: 1 as const })),
  ...Array.from({ length: 10 }, (_, i) => ({ timerBetTime: 10 - i, timerStatus: 2 as const })),
];

const silent: ClockLog = { info: () => {}, error: () => {} };

/** The app with a clock that moves only when stepped, broadcasting into a list. */
async function steppedClock(draw?: () => number) {
  // The clock and the app read the same fake time, so the betting rules and the round timestamps
  // move together with the steps.
  const time = testClock();
  const app = build({}, { now: time.now });
  const sent: Tick[] = [];
  const clock = startRoundClock({
    sql: app.sql,
    now: app.now,
    tickMs: 1000,
    broadcast: (tick) => sent.push(tick),
    log: silent,
    timer: false,
    fair: app.fair,
    ...(draw ? { draw } : {}),
  });
  // Registered before ready is awaited, so the clock is stopped even when its startup rejects.
  onTestFinished(() => clock.stop());
  await clock.ready;
  /** Steps until the clock shows the tick, returning it. */
  const stepTo = async (seconds: number, phase: 1 | 2) => {
    // A pair of seconds and phase occurs once per round, so one round of steps is enough to meet
    // it from any starting point. Steps only go forward: asking for a tick that has already passed
    // runs on into the next round.
    for (let i = 0; i < TICKS_PER_ROUND; i++) {
      const tick = await clock.step();
      // Time moves after the step, so on return the app's time is already one second past the
      // moment the matching tick was made.
      time.advance(1000);
      if (tick.timerBetTime === seconds && tick.timerStatus === phase) return tick;
    }
    throw new Error(`The clock never showed ${seconds} in phase ${phase}`);
  };
  return { app, clock, sent, stepTo };
}

/**
 * Resolves to the success flag of the response, so a refused bet gives false instead of throwing.
 * The stake is fixed at 100, which the balance sums below rely on.
 */
const bet = (player: Awaited<ReturnType<typeof playerWith>>, gamesNo: number | undefined, gameId = 17) =>
  player
    .post('/api/funroulet36_bet', { games_no: String(gamesNo), bets: [{ game_id: gameId, amount: 100 }] })
    .then((res) => (res.json() as { success: boolean }).success);

describe('the round clock', () => {
  it('counts the betting window 60 → 1, then the spin 10 → 1, round after round', async () => {
    // Index 0 gives 60 in phase 1, index 59 gives 1 in phase 1, and index 60 jumps to 10 in phase
    // 2.
    expect(Array.from({ length: TICKS_PER_ROUND }, (_, i) => tickAt(i))).toEqual(ROUND);
    const { sent, clock } = await steppedClock();
    // With 70 ticks to a round this makes 141 steps: two full rounds and the first tick of a
    // third, which shows the wrap back to 60.
    for (let i = 0; i < 2 * TICKS_PER_ROUND + 1; i++) await clock.step();
    expect(sent).toEqual([...ROUND, ...ROUND, ROUND[0]]);
  });

  it('on a fresh database, draws 13 past rounds without bets before the first round', async () => {
    const { app, clock } = await steppedClock();
    const history = await lastResults(app.sql);
    expect(history.map((result) => result.gamesNo)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    expect(await count(app.sql, 'SELECT * FROM roulette_tickets')).toBe(0);
    // The past rounds take numbers 1 to 13 while the clock starts up; the next round, 14, is
    // opened by the first step and not by startup.
    await clock.step();
    expect(clock.gamesNo).toBe(14);
  });

  it('takes bets while it shows 5 or more, then draws; publishes the result only when the spin starts', async () => {
    const { app, clock, stepTo } = await steppedClock();
    const player = await playerWith(app, 1000);
    const other = await playerWith(app, 1000);
    await stepTo(60, 1);
    const gamesNo = clock.gamesNo as number;
    const published = async () => (await lastResults(app.sql)).at(-1)?.gamesNo;

    // The values must descend, because stepTo cannot go back within a round. The last one is the
    // final tick on which betting is still open, and the bet below is placed there.
    for (const seconds of [52, 7, CLOSING_SECONDS + 1]) {
      await stepTo(seconds, 1);
      expect((await roundOf(app.sql, gamesNo))?.position).toBeNull();
      expect(await published()).toBe(gamesNo - 1);
    }
    expect(await bet(player, gamesNo)).toBe(true);

    await stepTo(CLOSING_SECONDS, 1);
    expect(await bet(other, gamesNo)).toBe(false);
    // The position is stored as soon as betting closes, while the published history still ends at
    // the previous round. The loop below checks that this gap lasts until the spin starts.
    expect((await roundOf(app.sql, gamesNo))?.position).toEqual(expect.any(Number));
    expect((await ledgerOf(app.sql, player.id)).some((entry) => entry.kind === 'bet')).toBe(true);
    for (const seconds of [3, 1]) {
      await stepTo(seconds, 1);
      expect(await published()).toBe(gamesNo - 1);
    }

    await stepTo(10, 2);
    expect(await published()).toBe(gamesNo);
    await stepTo(60, 1);
    expect(clock.gamesNo).toBe(gamesNo + 1);
  });

  it('after a restart, settles the round a stop left open and starts the next', async () => {
    // Position 9 holds number 17, the default game of bet, so the player's stake wins once the
    // round is settled.
    const first = await steppedClock(() => 9); // 17
    const player = await playerWith(first.app, 1000);
    await first.stepTo(30, 1);
    const interrupted = first.clock.gamesNo as number;
    expect(await bet(player, interrupted)).toBe(true);
    // The first clock must have stopped before the second starts on the same database. The cleanup
    // hook calls stop on it again, so a repeated stop has to be harmless.
    await first.clock.stop();

    const again = startRoundClock({
      sql: first.app.sql,
      now: first.app.now,
      tickMs: 1000,
      broadcast: () => {},
      log: silent,
      timer: false,
      fair: first.app.fair,
      draw: () => 9,
    });
    // Settling the interrupted round belongs to startup: its position, publication and payout are
    // all checked before the new clock makes a step.
    await again.ready;
    expect(await roundOf(first.app.sql, interrupted)).toMatchObject({
      position: 9,
      publishedAt: expect.any(String),
    });
    // 1000 less the stake of 100 leaves 900, and the win pays 36 times the stake, 3600, for a
    // balance of 4500.
    expect(await player.balance()).toBe(900 + 3600);
    await again.step();
    expect(again.gamesNo).toBe(interrupted + 1);
    expect((await newestRound(first.app.sql))?.gamesNo).toBe(interrupted + 1);
  });

  it('keeps ticking when a round cannot be drawn, and finishes that round before the next', async () => {
    const errors: string[] = [];
    const time = testClock();
    const app = build({}, { now: time.now });
    // Starts false so that startup and the opening of the round can draw normally; it is switched
    // on only after the bet has been taken.
    let failing = false;
    const clock = startRoundClock({
      sql: app.sql,
      now: app.now,
      tickMs: 1000,
      broadcast: () => {},
      log: { info: () => {}, error: (_details, message) => errors.push(message) },
      timer: false,
      fair: app.fair,
      draw: () => {
        if (failing) throw new Error('no randomness today');
        return 3;
      },
    });
    onTestFinished(() => clock.stop());
    const player = await playerWith(app, 1000);
    const ticks = [await clock.step()];
    const gamesNo = clock.gamesNo as number;
    expect(await bet(player, gamesNo, 26)).toBe(true); // position 3
    failing = true;
    // The first tick is already in the list, so this makes the other 69 and ends on the last tick
    // of the spin, just before a new round would open.
    while (ticks.length < TICKS_PER_ROUND) ticks.push(await clock.step());
    expect(ticks).toEqual(ROUND);
    // One failure is logged when betting closes and one when the spin starts. The exact list also
    // shows that the ticks in between do not log further attempts.
    expect(errors).toEqual(['roulette round could not be closed', 'roulette round could not be published']);
    // Closing is kept even though the draw failed, so the round stays shut to bets while it has no
    // position. Reopening it would let bets in after the countdown.
    expect(await roundOf(app.sql, gamesNo)).toMatchObject({ closedAt: expect.any(String), position: null });
    expect(await bet(await playerWith(app, 1000), gamesNo)).toBe(false);

    failing = false;
    // This single step finishes the old round, pays its winner and opens the next one, in that
    // order.
    await clock.step();
    expect(await roundOf(app.sql, gamesNo)).toMatchObject({ position: 3, publishedAt: expect.any(String) });
    expect(await player.balance()).toBe(900 + 3600);
    expect(clock.gamesNo).toBe(gamesNo + 1);
  });

  it('starts no tick while the one before still runs, and stops once that one has ended', async () => {
    // Another clock of the same speed: while it ticks a few times, this one's timer is due as often.
    const beats: (() => void)[] = [];
    const besideApp = build();
    const beside = startRoundClock({
      sql: besideApp.sql,
      now: Date.now,
      tickMs: 5,
      // The splice empties the list before the waiters are called, so a waiter added afterwards is
      // released by a later tick, not by this one.
      broadcast: () => beats.splice(0).forEach((beat) => beat()),
      log: silent,
      fair: besideApp.fair,
    });
    onTestFinished(() => beside.stop());
    const ticksBeside = async (count: number) => {
      for (let i = 0; i < count; i++) await new Promise<void>((resolve) => beats.push(resolve));
    };

    const app = build({}, { now: testClock().now });
    const slow = gate();
    let holding = false;
    let waiting = 0;
    const sent: Tick[] = [];
    const clock = startRoundClock({
      sql: heldSql(app.sql, async () => {
        // Startup queries pass freely while holding is false. Once it is true, a query waits at
        // the gate, and waiting counts how many are held at that moment.
        if (!holding) return;
        waiting += 1;
        await slow.opened;
        waiting -= 1;
      }),
      now: app.now,
      tickMs: 5,
      broadcast: (tick) => sent.push(tick),
      log: silent,
      fair: app.fair,
    });
    onTestFinished(() => clock.stop());
    await clock.ready;
    holding = true;
    await until(() => waiting > 0);
    const before = sent.length;
    await ticksBeside(5);
    // An overlapping tick would either raise waiting to 2 at the gate or add a broadcast, so both
    // numbers are compared.
    expect([waiting, sent.length]).toEqual([1, before]);

    let stopped = false;
    // Not awaited here: stop resolves only after the held tick ends, and that tick needs the gate
    // opened further down. Awaiting at this point would hang the test.
    const stopping = clock.stop().then(() => (stopped = true));
    await ticksBeside(3);
    expect(stopped).toBe(false);
    slow.open();
    await stopping;
    // The tick held ran to its end; none came after it.
    expect(sent.length).toBe(before + 1);
    await ticksBeside(3);
    expect(sent.length).toBe(before + 1);
  });
});

describe('the draw', () => {
  it('lands on every one of the 38 pockets about equally often', async () => {
    const draws = 38 * 100;
    const counts = new Array<number>(POSITIONS).fill(0);
    const seed = crypto.randomBytes(32);
    for (let i = 0; i < draws; i++) {
      const no = await resultFromSeed(seed, rouletteLabel(i + 1));
      // The result is a pocket's number, not its place on the wheel, so it is looked up to count
      // by position.
      counts[WHEEL.findIndex((pocket) => pocket.no === no)]! += 1;
    }
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(counts).toHaveLength(38);
    // Chi-squared with 37 degrees of freedom: above 80 happens to a fair draw about once in 20,000 runs.
    const expected = draws / POSITIONS;
    // 3800 draws over 38 pockets give an expected 100 each. A pocket hit 110 times adds (110 -
    // 100)² / 100 = 1 to the sum.
    const chiSquared = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquared).toBeLessThan(80);
  }, 30_000);
});

describe('the round clock on a running operator', () => {
  /**
   * A data folder of its own and, on PostgreSQL, a database (a schema) of its own, both gone when
   * the test ends: after the operators on them have closed, whose hooks are added later.
   */
  async function ownData(): Promise<Settings> {
    const data = { DATA_DIR: tempDataDir() };
    if (!onPostgres) return data;
    const url = process.env.TEST_DATABASE_URL as string;
    const schema = `clock_${crypto.randomBytes(6).toString('hex')}`;
    // A separate connection creates and drops the schema, independent of the operators' own, and
    // is closed only after the drop has run.
    const admin = postgresSql(url, { max: 1 });
    await admin.run(`CREATE SCHEMA ${quotedName(schema)}`);
    onTestFinished(async () => {
      await admin.run(`DROP SCHEMA IF EXISTS ${quotedName(schema)} CASCADE`);
      await admin.close();
    });
    const database = new URL(url);
    // Connections opened from this URL start with the new schema as their search path, so
    // unqualified table names resolve there and tests do not share rows.
    database.searchParams.set('options', `-c search_path=${schema}`);
    return { ...data, DATABASE_URL: database.toString() };
  }

  async function operatorWith(settings: Settings, data?: Settings): Promise<RunningOperator> {
    // Later spreads win, so a test's settings override both the port and the data folder. Port 0
    // lets the system pick a free one, and clients take the address from operator.url.
    const operator = await startOperator(
      testConfig({ PORT: '0', ...(data ?? (await ownData())), ...settings }),
    );
    onTestFinished(() => operator.close());
    return operator;
  }

  function client(url: string): Socket {
    // Without reconnection, a socket whose operator closes stays closed instead of retrying during
    // cleanup.
    const socket = connect(url, { transports: ['websocket'], reconnection: false });
    onTestFinished(() => void socket.close());
    return socket;
  }

  /** The next `count` round messages a socket receives, from whichever tick comes first. */
  const nextTicks = (socket: Socket, count: number) =>
    new Promise<unknown[]>((resolve) => {
      const got: unknown[] = [];
      const take = (message: unknown) => {
        got.push(message);
        if (got.length < count) return;
        // The listener is removed before resolving, so the array handed over cannot grow while the
        // test compares it.
        socket.off('zarvo', take);
        resolve(got);
      };
      socket.on('zarvo', take);
    });

  it('sends every socket each tick as a JSON text, a whole round in order', async () => {
    const operator = await operatorWith({ ROULETTE_TICK_MS: '5' });
    const sockets = [client(operator.url), client(operator.url)];
    const texts = ROUND.map((tick) => JSON.stringify(tick));
    for (const got of await Promise.all(sockets.map((socket) => nextTicks(socket, TICKS_PER_ROUND + 1)))) {
      // A socket joins mid-round: from its first tick on it sees the round through, and the same tick again.
      const first = Math.max(0, texts.indexOf(got[0] as string));
      const expected = [...texts.slice(first), ...texts.slice(0, first), texts[first]];
      expect(got).toEqual(expected);
    }
  });

  it('runs no clock where ROULETTE_CLOCK is off', async () => {
    const [off, on] = await Promise.all([
      operatorWith({ ROULETTE_CLOCK: 'false', ROULETTE_TICK_MS: '5' }),
      operatorWith({ ROULETTE_TICK_MS: '5' }),
    ]);
    const quiet = client(off.url);
    let ticks = 0;
    // Attached before the connection is up, so a tick sent right after connecting would be counted
    // too.
    quiet.on('zarvo', () => (ticks += 1));
    await new Promise<void>((resolve) => quiet.once('connect', () => resolve()));
    // A running clock of the same speed ticks a few times meanwhile: the one that is off would have too.
    await nextTicks(client(on.url), 5);
    expect(ticks).toBe(0);
    expect(off.rouletteClock).toBeUndefined();
  });

  it('runs no clock while the Redis of REDIS_URL cannot say that no other process runs one', async () => {
    const operator = await operatorWith({ ROULETTE_TICK_MS: '5', REDIS_URL: 'redis://127.0.0.1:1' });
    expect(operator.app.io.of('/').adapter.constructor.name).toBe('RedisStreamsAdapter');
    const socket = client(operator.url);
    // The operator still has to accept sockets in this state; only the clock is held back.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    expect(operator.rouletteClock).toBeUndefined();
  });

  const REDIS_URL = process.env.TEST_REDIS_URL;
  it.skipIf(!REDIS_URL)(
    'runs one clock among processes sharing a Redis, whose ticks reach every socket, and passes it on when its process stops',
    async () => {
      const settings = { ROULETTE_TICK_MS: '20', REDIS_URL: REDIS_URL as string };
      // On PostgreSQL they share one database, as a deployment's processes do; the first prepares it.
      const shared = onPostgres ? await ownData() : undefined;
      // Started and awaited before the second operator, so the two do not prepare the shared
      // schema at the same time. Without PostgreSQL, shared is undefined and each operator gets a
      // folder of its own.
      const first = await operatorWith(settings, shared);
      const operators = [first, await operatorWith(settings, shared)];
      // Evaluated afresh on each call, because the clock moves from one operator to the other
      // during the test.
      const running = () => operators.filter((operator) => operator.rouletteClock !== undefined);
      await until(() => running().length === 1);
      // Each socket gets the ticks, whichever process it is on.
      const counts = await Promise.all(operators.map((operator) => nextTicks(client(operator.url), 3)));
      expect(counts.map((ticks) => ticks.length)).toEqual([3, 3]);
      const holder = running()[0] as RunningOperator;
      const other = operators.find((operator) => operator !== holder) as RunningOperator;
      // Opened on the operator that stays up, so it survives the handover and can show ticks from
      // the new clock.
      const socket = client(other.url);
      // The cleanup hook closes this operator again when the test ends, so close has to bear a
      // second call.
      await holder.close();
      const stoppedAt = Date.now();
      await until(() => other.rouletteClock !== undefined);
      expect(await nextTicks(socket, 2)).toHaveLength(2);
      // The time starts once the holder has fully closed and covers both the takeover and two
      // ticks reaching the socket.
      expect(Date.now() - stoppedAt).toBeLessThan(5000);
    },
    30_000,
  );
});
