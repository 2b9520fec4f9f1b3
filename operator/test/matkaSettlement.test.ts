/*
 * Checks that a draw is stored once, and that its slips are paid and their players told once, even
 * when runs repeat, overlap or follow a restart. Tests place slips through the player helper,
 * advance the test clock to the result time and settle by calling settleDueDraws, through the
 * scheduler or by starting an operator; the outcome is read from the wallet, ledger, notifications
 * and matka tables. The clock decides which draws are due, so it must be moved before a run. The
 * balance helper speaks in rupees, the tables in paise, 100 to the rupee.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isoAt } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { matkaLabel, resultFromSeed } from '@zarvo/common/fair';
import { declareResult, drawPastDays, settleDueDraws } from '../src/game/matka/draws.js';
import { runningMarkets } from '../src/game/matka/markets.js';
import { addDays, drawTimes } from '../src/game/matka/schedule.js';
import { startDrawScheduler } from '../src/game/matka/scheduler.js';
import { leaderboard } from '../src/leaderboard/leaderboard.js';
import { notificationsOf } from '../src/notifications/notifications.js';
import { startOperator } from '../src/server.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import { asDemoPlayer, asPlayer, tempDataDir, testClock } from './helper.js';
import { addMarket, count, DAY, ist, matkaApp, MORNING, playerWith, ZONE } from './matkaKit.js';

type Player = Awaited<ReturnType<typeof playerWith>>;
/**
 * Exactly the result time: a draw is due from that instant on, and one second earlier it is not.
 */
const AFTER_RESULT = ist(DAY, '12:15');
/** How long a test waits at most for work an operator does after its start. */
const BOUND = { timeout: 20_000, interval: 20 };

describe('settling a draw with the result 47', () => {
  // Each case gives the total credited in rupees, not the profit. For both sides winning, 10 on
  // Andar 4 and 20 on Bahar 7 pay 90 + 180 = 270, and the 10 on Andar 0 is lost.
  it.each<[string, (player: Player, marketId: number) => Promise<unknown>, number]>([
    ['a winning Jodi number pays 90 × the stake', (p, m) => p.jodi(m, [['47', 100]]), 9000],
    ['a losing Jodi number, its reverse', (p, m) => p.jodi(m, [['74', 100]]), 0],
    [
      'a winning Crossing pair',
      (p, m) =>
        p.jodi(
          m,
          [
            ['47', 50],
            ['74', 50],
          ],
          { games_id: 2, total_amount: 100 },
        ),
      4500,
    ],
    [
      'a losing Crossing pair',
      (p, m) =>
        p.jodi(
          m,
          [
            ['44', 50],
            ['77', 50],
          ],
          { games_id: 2, total_amount: 100 },
        ),
      0,
    ],
    ['a winning Andar digit (the first) pays 9 × the stake', (p, m) => p.haruf(m, [['4', 100]], []), 900],
    ['a losing Andar digit (the second)', (p, m) => p.haruf(m, [['7', 100]], []), 0],
    ['a winning Bahar digit (the second)', (p, m) => p.haruf(m, [], [['7', 100]]), 900],
    ['a losing Bahar digit (the first)', (p, m) => p.haruf(m, [], [['4', 100]]), 0],
    [
      'both sides winning',
      (p, m) =>
        p.haruf(
          m,
          [
            ['4', 10],
            ['0', 10],
          ],
          [['7', 20]],
        ),
      270,
    ],
    [
      'one winner among many Jodi numbers',
      (p, m) =>
        p.jodi(m, [
          ['12', 100],
          ['47', 20],
          ['48', 100],
        ]),
      1800,
    ],
  ])('%s', async (_case, place, wonRupees) => {
    const { app, clock, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // The cases return replies of unknown type, hence the cast. A refused slip must stop the test
    // here, as the balance check of a losing case would also hold with nothing staked.
    const { status } = await ((await place(player, market.id)) as { json(): { status: boolean } }).json();
    expect(status).toBe(true);
    const staked = 1000 - (await player.balance());

    clock.advance(AFTER_RESULT - app.now());
    const due = await settleDueDraws(app.sql, app.now(), ZONE, () => '47');

    expect(due.drawn.map((draw) => [draw.marketId, draw.date, draw.result])).toEqual([
      [market.id, DAY, '47'],
    ]);
    // The stake is not handed back beside the payout: 100 on 47 leaves 900, and the win makes it
    // 9900.
    expect(await player.balance()).toBe(1000 - staked + wonRupees);
    const wins = (await ledgerOf(app.sql, player.id)).filter((entry) => entry.kind === 'win');
    // One slip makes a single win entry even when two of its bets win, and a losing slip makes
    // none.
    expect(wins.map((entry) => entry.amountPaise)).toEqual(wonRupees > 0 ? [wonRupees * 100] : []);
    // A settled loser holds 0, while NULL goes with a slip not yet settled.
    expect(await app.sql.get('SELECT reward_paise AS reward FROM matka_slips')).toEqual({
      reward: wonRupees * 100,
    });
    const [notice] = await notificationsOf(app.sql, player.id);
    expect(notice?.title).toBe('Test Bazar result: 47');
    expect(notice?.message).toMatch(wonRupees > 0 ? `You won ₹${wonRupees}` : 'Better luck next time');
  });

  it('pays at the rates set, and counts the payout on the leaderboard', async () => {
    const { app, clock, market } = await matkaApp({
      settings: { MATKA_JODI_PAYOUT: '80', MATKA_HARUF_PAYOUT: '5' },
    });
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [['47', 10]]);
    await player.haruf(market.id, [['4', 10]], []);
    clock.advance(AFTER_RESULT - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    // 10 × 80 and 10 × 5 come on top of the 980 left. The leaderboard counts the 850 paid out,
    // 85,000 paise, without taking off the 20 staked.
    expect(await player.balance()).toBe(1000 - 20 + 800 + 50);
    expect(await leaderboard(app.sql)).toContainEqual({
      playerId: player.id,
      name: expect.any(String),
      wonPaise: 85_000,
    });
  });

  it('tells each player of the draw once, however many slips they hold', async () => {
    const { app, clock, market } = await matkaApp();
    const [one, two] = [await playerWith(app, 1000), await playerWith(app, 1000)];
    await one.jodi(market.id, [['47', 10]]);
    await one.jodi(market.id, [['11', 10]]);
    await two.haruf(market.id, [['1', 10]], []);
    clock.advance(AFTER_RESULT - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    // The two slips are summed into one message: 900 from 47 and nothing from 11.
    expect((await notificationsOf(app.sql, one.id)).map((n) => n.message)).toEqual([
      `The result of Test Bazar for ${DAY} is 47. You won ₹900, now in your wallet.`,
    ]);
    expect((await notificationsOf(app.sql, two.id)).map((n) => n.message)).toEqual([
      `The result of Test Bazar for ${DAY} is 47. Better luck next time!`,
    ]);
  });
});

describe('drawing results', () => {
  it('draws nothing before the result time, and every two-digit result in time', async () => {
    const { app, clock, market } = await matkaApp();
    // One second short of the result time. app.fair draws here in place of a fixed result, so the
    // result below is checked for its shape.
    clock.advance(ist(DAY, '12:14:59') - app.now());
    expect(
      (await settleDueDraws(app.sql, app.now(), ZONE, app.fair)).drawn.filter(
        (d) => d.marketId === market.id,
      ),
    ).toEqual([]);
    clock.advance(1000);
    const [drawn] = (await settleDueDraws(app.sql, app.now(), ZONE, app.fair)).drawn.filter(
      (d) => d.marketId === market.id,
    );
    expect(drawn?.result).toMatch(/^\d{2}$/);

    // If results are spread evenly, 5000 labels miss some number with a chance of about 100 ×
    // 0.99^5000, below 10^-19, so the random seed does not make this test flaky.
    const seed = crypto.randomBytes(32);
    const seen = new Set<string>();
    for (let i = 0; i < 5000; i++) seen.add(await resultFromSeed(seed, matkaLabel(market.id, `d${i}`)));
    expect(seen.size).toBe(100);
  }, 30_000);

  it('is idempotent: a second run pays and tells nobody again', async () => {
    const { app, clock, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [['47', 10]]);
    clock.advance(AFTER_RESULT - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    clock.advance(60_000);
    // This run is offered 12 where 47 is stored, so a replaced result would show in the checks
    // below.
    const again = await settleDueDraws(app.sql, app.now(), ZONE, () => '12');

    expect(again.drawn.filter((d) => d.marketId === market.id)).toEqual([]);
    expect(again.settlement).toEqual({ slips: 0, winners: 0, paidPaise: 0 });
    expect(await player.balance()).toBe(1000 - 10 + 900);
    expect(await notificationsOf(app.sql, player.id)).toHaveLength(1);
    // Declaring by hand is refused with an error where the scheduled run just passes over the
    // draw.
    await expect(
      declareResult(app.sql, market, DAY, '12', { source: 'declared', at: app.now() }),
    ).rejects.toThrow(/has a result for 2025-01-15 already/);
    expect(await app.sql.all('SELECT result FROM matka_draws WHERE market_id = ?', [market.id])).toEqual([
      { result: '47' },
    ]);
  });

  it('settles a stored draw once when two settle it at the same moment', async () => {
    const { app, clock, market } = await matkaApp();
    const players = await Promise.all(Array.from({ length: 8 }, () => playerWith(app, 1000)));
    for (const player of players) {
      await player.jodi(market.id, [['47', 10]]);
      await player.haruf(market.id, [['4', 10]], []);
    }
    clock.advance(AFTER_RESULT - app.now());
    // The result stored, its slips still waiting: what two processes' schedulers find at once.
    await app.sql.run(
      `INSERT INTO matka_draws (market_id, draw_date, result, source, declared_at) VALUES (?, ?, '47', 'declared', ?)`,
      [market.id, DAY, isoAt(app.now())],
    );
    // Both runs are started before either is awaited. How they share the 16 slips is left open;
    // what counts is that their sum is 16, so no slip is settled by both.
    const runs = await Promise.all([1, 2].map(() => settleDueDraws(app.sql, app.now(), ZONE, app.fair)));
    expect(runs.flatMap((run) => run.failed)).toEqual([]);
    expect(runs.reduce((sum, run) => sum + run.settlement.slips, 0)).toBe(2 * players.length);
    for (const player of players) {
      expect(await player.balance()).toBe(1000 - 20 + 900 + 90);
      expect(await notificationsOf(app.sql, player.id)).toHaveLength(1);
    }
  });

  it('stores one result when the back office declares it as the scheduler draws it', async () => {
    const { app, clock, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [['47', 10]]);
    clock.advance(AFTER_RESULT - app.now());
    // allSettled is needed because declareResult rejects when the scheduled run has stored the
    // result first. Both sides bring 47, so the payout is the same whichever wins.
    const [declared, due] = await Promise.allSettled([
      declareResult(app.sql, market, DAY, '47', { source: 'declared', at: app.now() }),
      settleDueDraws(app.sql, app.now(), ZONE, () => '47'),
    ]);
    // Whichever stored it settled it; the other neither fails nor pays.
    const scheduled = due.status === 'fulfilled' ? due.value : undefined;
    expect(scheduled?.failed).toEqual([]);
    expect([declared.status === 'fulfilled', scheduled?.drawn.length === 1].filter(Boolean)).toHaveLength(1);
    expect(await app.sql.all('SELECT result FROM matka_draws WHERE market_id = ?', [market.id])).toEqual([
      { result: '47' },
    ]);
    expect(await player.balance()).toBe(1000 - 10 + 900);
    expect(await notificationsOf(app.sql, player.id)).toHaveLength(1);
  });

  it('settles a slip left waiting beside a stored result without paying its stake twice', async () => {
    const { app, clock, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [['47', 10]]);
    clock.advance(AFTER_RESULT - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    // As if the payout were made but the slip's mark were lost: the payout's reference shows it was made.
    await app.sql.run('UPDATE matka_slips SET reward_paise = NULL, settled_at = NULL');
    // A run also picks up slips still unsettled beside a result stored earlier. It must mark this
    // one settled again and recognise the payout already in the ledger, so the 900 is not credited
    // a second time.
    const again = await settleDueDraws(app.sql, app.now(), ZONE, app.fair);
    expect(again.failed).toEqual([]);
    expect(await count(app.sql, 'SELECT * FROM matka_slips WHERE settled_at IS NULL')).toBe(0);
    expect((await ledgerOf(app.sql, player.id)).filter((entry) => entry.kind === 'win')).toHaveLength(1);
    expect(await player.balance()).toBe(1000 - 10 + 900);
  });

  it('draws a window across midnight on the next day, as the draw of the day it opened', async () => {
    // Half past midnight on the 16th lies in the window opened at 22:00 on the 15th, so the slip
    // joins the draw dated the 15th, whose result comes at 01:30 on the 16th.
    const { app, clock, market } = await matkaApp({
      at: ist('2025-01-16', '00:30'),
      market: { start: '22:00:00', end: '01:00:00', result: '01:30:00' },
    });
    const player = await playerWith(app, 1000);
    expect((await player.jodi(market.id, [['47', 10]])).json()).toMatchObject({ status: true });
    clock.advance(ist('2025-01-16', '01:29') - app.now());
    expect(
      (await settleDueDraws(app.sql, app.now(), ZONE, () => '47')).drawn.filter(
        (d) => d.marketId === market.id,
      ),
    ).toEqual([]);
    clock.advance(60_000);
    const due = await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    expect(due.drawn.map((d) => [d.date, d.result])).toEqual([['2025-01-15', '47']]);
    expect(await player.balance()).toBe(1000 - 10 + 900);
  });
});

describe('the draw scheduler', () => {
  afterEach(() => {
    // Fake timers stay in place after a test ends, so without this the later tests would start
    // operators on intervals that do not tick by themselves.
    vi.useRealTimers();
  });

  it('catches up at once, draws as time passes, and stops', async () => {
    // Just the interval functions are faked, so promises and other timers keep working. They must
    // be replaced before the scheduler starts, since it sets its interval then. That interval and
    // the app's clock are separate, and both need moving for a draw to happen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, clock, market } = await matkaApp({
      at: ist('2025-01-14', '13:00'),
      market: { ...MORNING, createdAt: '2025-01-01T00:00:00.000Z' },
    });
    const draws = () =>
      app.sql.all('SELECT draw_date AS date FROM matka_draws WHERE market_id = ? ORDER BY draw_date', [
        market.id,
      ]);

    const scheduler = startDrawScheduler(app);
    await scheduler.idle();
    // Missed while the operator was down: the 14th's draw and a week of those before it.
    expect(await draws()).toHaveLength(8);
    // The eight run from the 7th to the 14th; the draw of the 15th is not due yet.
    expect((await draws()).at(-1)).toEqual({ date: '2025-01-14' });

    clock.advance(AFTER_RESULT - app.now());
    // The scheduler runs every 15 seconds: the draw is due by the clock, but one millisecond short
    // of the interval nothing has looked for it.
    vi.advanceTimersByTime(14_999);
    await scheduler.idle();
    expect(await draws()).toHaveLength(8);
    vi.advanceTimersByTime(1);
    await scheduler.idle();
    expect((await draws()).at(-1)).toEqual({ date: DAY });

    await scheduler.stop();
    // A day on, the draw of the 16th is due, and the 60 seconds would hold four intervals; the
    // count staying at 9 shows that stop ended them.
    clock.advance(24 * 60 * 60 * 1000);
    vi.advanceTimersByTime(60_000);
    await scheduler.idle();
    expect(await draws()).toHaveLength(9);
  });

  it('stops once the run going has ended, so nothing is left half done', async () => {
    const { app, market } = await matkaApp({
      at: ist('2025-01-14', '13:00'),
      market: { ...MORNING, createdAt: '2025-01-01T00:00:00.000Z' },
    });
    const scheduler = startDrawScheduler(app);
    // Called while the first run is still going. stop must not resolve before that run ends, and
    // the eight draws found right after it show that it waited.
    await scheduler.stop();
    expect(await count(app.sql, 'SELECT * FROM matka_draws WHERE market_id = ?', market.id)).toBe(8);
  });
});

describe('an operator that was down', () => {
  it('on its next start settles the slips it missed, once, and draws every missed day', async () => {
    const dataDir = tempDataDir();
    // The data directory is shared by the three starts below, so the second and third find what
    // was stored before them. Port 0 lets the system pick a free one.
    const config = loadConfig({ LOG_LEVEL: 'silent', PORT: '0', DATA_DIR: dataDir });
    const clock = testClock(ist(DAY, '11:00'));
    const start = () => startOperator(config, { now: clock.now });

    let operator = await start();
    const market = await addMarket(operator.app.sql, MORNING);
    const player = await playerWith(operator.app, 1000);
    // Every Jodi number at ₹10: whatever the result, exactly one wins ₹900.
    const every = Array.from({ length: 100 }, (_, n): [string, number] => [String(n).padStart(2, '0'), 10]);
    // 100 numbers at 10 rupees take the full balance of 1000, so the money found in the wallet
    // later is the payout.
    expect((await player.jodi(market.id, every)).json()).toMatchObject({ status: true });
    await operator.close();

    clock.advance(2 * 24 * 60 * 60 * 1000);
    operator = await start();
    const { sql } = operator.app;
    const balance = async () =>
      (
        await sql.get<{ p: number }>('SELECT winning_paise AS p FROM wallets WHERE player_id = ?', [
          player.id,
        ])
      )?.p;
    // The first run of its draws goes on after the start.
    await vi.waitFor(async () => expect(await balance()).toBe((1000 - 1000 + 900) * 100), BOUND);
    // The 17th's result is not due until 12:15; the 16th's is drawn in the same run, after the 15th's.
    await vi.waitFor(
      async () =>
        expect(
          (
            await sql.all(
              'SELECT draw_date AS date FROM matka_draws WHERE market_id = ? ORDER BY draw_date',
              [market.id],
            )
          ).slice(-2),
        ).toEqual([{ date: DAY }, { date: '2025-01-16' }]),
      BOUND,
    );
    await operator.close();

    operator = await start();
    expect(
      await count(operator.app.sql, "SELECT * FROM ledger WHERE kind = 'win' AND player_id = ?", player.id),
    ).toBe(1);
    expect(await notificationsOf(operator.app.sql, player.id)).toHaveLength(1);
    // The earlier player helper is tied to an app that was closed, so a new one is made for the
    // same player. The 100 numbers are one slip and show as one row.
    const again = await asPlayer(operator.app, player.id);
    expect((await again.post('/api/my-matches')).json()).toMatchObject({
      data: [{ winning_status: 'You won ₹900' }],
    });
    await operator.close();
  });
});

describe('a fresh operator', () => {
  it('starts with a week of drawn results for its markets, the demo player told of the newest', async () => {
    const config = loadConfig({ LOG_LEVEL: 'silent', PORT: '0', DATA_DIR: tempDataDir() });
    const clock = testClock(ist(DAY, '11:00'));
    let operator = await startOperator(config, { now: clock.now });
    const { app } = operator;
    const demo = await asDemoPlayer(app);
    const told = async () =>
      (await notificationsOf(app.sql, demo.id)).filter((n) => n.title === 'Results are out');
    // The past days are drawn after the start, the demo player told last.
    await vi.waitFor(async () => expect(await told()).toHaveLength(1), BOUND);
    // Ordered by declaration time, which is what makes the last row the newest draw further down.
    // The quotes keep the capitals of the column names.
    const draws = await app.sql.all<{
      marketId: number;
      date: string;
      result: string;
      source: string;
      declaredAt: string;
    }>(
      'SELECT market_id AS "marketId", draw_date AS date, result, source, declared_at AS "declaredAt" FROM matka_draws ORDER BY declared_at',
    );
    const markets = await runningMarkets(app.sql);
    expect(markets.length).toBeGreaterThan(1);
    for (const market of markets) {
      const dates = draws.filter((draw) => draw.marketId === market.id).map((draw) => draw.date);
      // Every day of the week before whose result time has passed, and no later one.
      expect(dates.length).toBeGreaterThanOrEqual(7);
      // The 8th to the 14th are seven days. A market whose result time is before 11:00 has the
      // 15th too, which is why the count above is a minimum.
      expect(dates[0]).toBe('2025-01-08');
      // Consecutive dates rule out gaps and repeats; the check after it, that the next draw is
      // still to come, rules out a due day left undrawn at the end.
      expect(dates.every((date, i) => i === 0 || date === addDays(dates[i - 1] ?? '', 1))).toBe(true);
      const next = addDays(dates.at(-1) ?? '', 1);
      expect(drawTimes(market, next, ZONE).resultAt).toBeGreaterThan(clock.now());
    }
    for (const draw of draws) {
      const market = markets.find((m) => m.id === draw.marketId);
      expect(draw).toMatchObject({ result: expect.stringMatching(/^\d{2}$/), source: 'drawn' });
      // Past draws carry their own result time as the declaration time, not the moment they were
      // made. A market not found gives undefined, which fails the comparison.
      expect(Date.parse(draw.declaredAt)).toBe(market && drawTimes(market, draw.date, ZONE).resultAt);
    }

    // What a player sees: yesterday's board is full.
    const board = await app.inject({
      method: 'POST',
      url: '/api/charts-by-date',
      payload: { date: '2025-01-14' },
    });
    const rows = board.json<{ data: { result: string }[] }>().data;
    expect(rows).toHaveLength(markets.length);
    expect(rows.every((row) => /^\d{2}$/.test(row.result))).toBe(true);

    const newest = draws.at(-1);
    const title = markets.find((m) => m.id === newest?.marketId)?.title;
    expect(await told()).toEqual([
      expect.objectContaining({
        message: `The result of ${title} for ${newest?.date} is ${newest?.result}. Open the chart to see it.`,
        createdAt: newest?.declaredAt,
      }),
    ]);

    // A restart draws no past days again and tells nothing again.
    await operator.close();
    // Started on the same directory with the clock unmoved, so no further draw has come due and
    // the counts must stay as they were.
    operator = await startOperator(config, { now: clock.now });
    expect(await count(operator.app.sql, 'SELECT * FROM matka_draws')).toBe(draws.length);
    expect(
      (await notificationsOf(operator.app.sql, demo.id)).filter((n) => n.title === 'Results are out'),
    ).toHaveLength(1);
    await operator.close();
  });

  it('draws no past days into a database that has any result', async () => {
    // A market created on 1 January has past days to draw, so the empty list below comes from the
    // one stored result and not from a lack of days.
    const { app, market } = await matkaApp({ market: { ...MORNING, createdAt: '2025-01-01T00:00:00.000Z' } });
    await declareResult(app.sql, market, '2025-01-14', '47', { source: 'declared', at: app.now() });
    expect(await drawPastDays(app.sql, app.now(), ZONE, app.fair)).toEqual([]);
    expect(await count(app.sql, 'SELECT * FROM matka_draws')).toBe(1);
  });
});
