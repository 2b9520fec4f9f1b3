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
import { drawPosition, lastResults, newestRound, roundOf } from '../src/game/roulette/rounds.js';
import { POSITIONS } from '../src/game/roulette/wheel.js';
import { startOperator, type RunningOperator } from '../src/server.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import { build, tempDataDir, testClock, testConfig, type Settings } from './helper.js';
import { count, playerWith } from './matkaKit.js';

/** One round's ticks as the app must see them: 60 → 1 betting, then 10 → 1 spinning. */
const ROUND: Tick[] = [
  ...Array.from({ length: 60 }, (_, i) => ({ timerBetTime: 60 - i, timerStatus: 1 as const })),
  ...Array.from({ length: 10 }, (_, i) => ({ timerBetTime: 10 - i, timerStatus: 2 as const })),
];

const silent: ClockLog = { info: () => {}, error: () => {} };

/** The app with a clock that moves only when stepped, broadcasting into a list. */
function steppedClock(draw?: () => number) {
  const time = testClock();
  const app = build({}, { now: time.now });
  const sent: Tick[] = [];
  const clock = startRoundClock({
    db: app.db,
    now: app.now,
    tickMs: 1000,
    broadcast: (tick) => sent.push(tick),
    log: silent,
    timer: false,
    ...(draw ? { draw } : {}),
  });
  onTestFinished(() => clock.stop());
  /** Steps until the clock shows the tick, returning it. */
  const stepTo = (seconds: number, phase: 1 | 2) => {
    for (let i = 0; i < TICKS_PER_ROUND; i++) {
      const tick = clock.step();
      time.advance(1000);
      if (tick.timerBetTime === seconds && tick.timerStatus === phase) return tick;
    }
    throw new Error(`The clock never showed ${seconds} in phase ${phase}`);
  };
  return { app, clock, sent, stepTo };
}

const bet = (player: ReturnType<typeof playerWith>, gamesNo: number | undefined, gameId = 17) =>
  player
    .post('/api/funroulet36_bet', { games_no: String(gamesNo), bets: [{ game_id: gameId, amount: 100 }] })
    .then((res) => (res.json() as { success: boolean }).success);

describe('the round clock', () => {
  it('counts the betting window 60 → 1, then the spin 10 → 1, round after round', () => {
    expect(Array.from({ length: TICKS_PER_ROUND }, (_, i) => tickAt(i))).toEqual(ROUND);
    const { sent, clock } = steppedClock();
    for (let i = 0; i < 2 * TICKS_PER_ROUND + 1; i++) clock.step();
    expect(sent).toEqual([...ROUND, ...ROUND, ROUND[0]]);
  });

  it('on a fresh database, draws 13 past rounds without bets before the first round', () => {
    const { app, clock } = steppedClock();
    const history = lastResults(app.db);
    expect(history.map((result) => result.gamesNo)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    expect(count(app.db, 'SELECT * FROM roulette_tickets')).toBe(0);
    clock.step();
    expect(clock.gamesNo).toBe(14);
  });

  it('takes bets while it shows 5 or more, then draws; publishes the result only when the spin starts', async () => {
    const { app, clock, stepTo } = steppedClock();
    const player = playerWith(app, 1000);
    const other = playerWith(app, 1000);
    stepTo(60, 1);
    const gamesNo = clock.gamesNo as number;
    const published = () => lastResults(app.db).at(-1)?.gamesNo;

    for (const seconds of [52, 7, CLOSING_SECONDS + 1]) {
      stepTo(seconds, 1);
      expect(roundOf(app.db, gamesNo)?.position).toBeNull();
      expect(published()).toBe(gamesNo - 1);
    }
    expect(await bet(player, gamesNo)).toBe(true);

    stepTo(CLOSING_SECONDS, 1);
    expect(await bet(other, gamesNo)).toBe(false);
    expect(roundOf(app.db, gamesNo)?.position).toEqual(expect.any(Number));
    expect(ledgerOf(app.db, player.id).some((entry) => entry.kind === 'bet')).toBe(true);
    for (const seconds of [3, 1]) {
      stepTo(seconds, 1);
      expect(published()).toBe(gamesNo - 1);
    }

    stepTo(10, 2);
    expect(published()).toBe(gamesNo);
    stepTo(60, 1);
    expect(clock.gamesNo).toBe(gamesNo + 1);
  });

  it('after a restart, settles the round a stop left open and starts the next', async () => {
    const first = steppedClock(() => 9); // 17
    const player = playerWith(first.app, 1000);
    first.stepTo(30, 1);
    const interrupted = first.clock.gamesNo as number;
    expect(await bet(player, interrupted)).toBe(true);
    first.clock.stop();

    const again = startRoundClock({
      db: first.app.db,
      now: first.app.now,
      tickMs: 1000,
      broadcast: () => {},
      log: silent,
      timer: false,
      draw: () => 9,
    });
    expect(roundOf(first.app.db, interrupted)).toMatchObject({
      position: 9,
      publishedAt: expect.any(String),
    });
    expect(player.balance()).toBe(900 + 3600);
    again.step();
    expect(again.gamesNo).toBe(interrupted + 1);
    expect(newestRound(first.app.db)?.gamesNo).toBe(interrupted + 1);
  });

  it('keeps ticking when a round cannot be drawn, and finishes that round before the next', async () => {
    const errors: string[] = [];
    const time = testClock();
    const app = build({}, { now: time.now });
    let failing = false;
    const clock = startRoundClock({
      db: app.db,
      now: app.now,
      tickMs: 1000,
      broadcast: () => {},
      log: { info: () => {}, error: (_details, message) => errors.push(message) },
      timer: false,
      draw: () => {
        if (failing) throw new Error('no randomness today');
        return 3;
      },
    });
    const player = playerWith(app, 1000);
    const ticks = [clock.step()];
    const gamesNo = clock.gamesNo as number;
    expect(await bet(player, gamesNo, 26)).toBe(true); // position 3
    failing = true;
    while (ticks.length < TICKS_PER_ROUND) ticks.push(clock.step());
    expect(ticks).toEqual(ROUND);
    expect(errors).toEqual(['roulette round could not be closed', 'roulette round could not be published']);
    expect(roundOf(app.db, gamesNo)).toMatchObject({ closedAt: expect.any(String), position: null });
    expect(await bet(playerWith(app, 1000), gamesNo)).toBe(false);

    failing = false;
    clock.step();
    expect(roundOf(app.db, gamesNo)).toMatchObject({ position: 3, publishedAt: expect.any(String) });
    expect(player.balance()).toBe(900 + 3600);
    expect(clock.gamesNo).toBe(gamesNo + 1);
  });
});

describe('the draw', () => {
  it('lands on every one of the 38 positions about equally often', () => {
    const draws = 38 * 500;
    const counts = new Array<number>(POSITIONS).fill(0);
    for (let i = 0; i < draws; i++) counts[drawPosition()]! += 1;
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(counts).toHaveLength(38);
    // Chi-squared with 37 degrees of freedom: above 80 happens to a fair draw about once in 20,000 runs.
    const expected = draws / POSITIONS;
    const chiSquared = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquared).toBeLessThan(80);
  });
});

describe('the round clock on a running operator', () => {
  async function operatorWith(settings: Settings): Promise<RunningOperator> {
    const operator = await startOperator(testConfig({ PORT: '0', DATA_DIR: tempDataDir(), ...settings }));
    onTestFinished(() => operator.close());
    return operator;
  }

  function client(url: string): Socket {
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
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    expect(operator.rouletteClock).toBeUndefined();
  });

  const REDIS_URL = process.env.TEST_REDIS_URL;
  it.skipIf(!REDIS_URL)(
    'runs one clock among processes sharing a Redis, whose ticks reach every socket, and passes it on when its process stops',
    async () => {
      const settings = { ROULETTE_TICK_MS: '20', REDIS_URL: REDIS_URL as string };
      const operators = await Promise.all([operatorWith(settings), operatorWith(settings)]);
      const running = () => operators.filter((operator) => operator.rouletteClock !== undefined);
      await until(() => running().length === 1);
      // Each socket gets the ticks, whichever process it is on.
      const counts = await Promise.all(operators.map((operator) => nextTicks(client(operator.url), 3)));
      expect(counts.map((ticks) => ticks.length)).toEqual([3, 3]);
      const holder = running()[0] as RunningOperator;
      const other = operators.find((operator) => operator !== holder) as RunningOperator;
      const socket = client(other.url);
      await holder.close();
      const stoppedAt = Date.now();
      await until(() => other.rouletteClock !== undefined);
      expect(await nextTicks(socket, 2)).toHaveLength(2);
      expect(Date.now() - stoppedAt).toBeLessThan(5000);
    },
    30_000,
  );
});

/** Polls until `check` holds, up to a bound generous enough for a busy machine. */
async function until(check: () => boolean, boundMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > boundMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
