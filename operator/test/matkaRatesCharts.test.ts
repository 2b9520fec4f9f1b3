/*
 * Asks the matka app for its payout rates, a market's past results and a player's slip history,
 * and compares the replies with slips placed and draws settled in the same test. Time comes from a
 * clock the tests move: slips go in while a market is open, the clock is advanced to 12:15, and
 * settleDueDraws gets a function that fixes the result. Changing that order would change which
 * draw a slip belongs to or leave it pending. The last test goes below the routes and pages
 * through matchesOf directly.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { declareResult, settleDueDraws } from '../src/game/matka/draws.js';
import { matchesOf, type MatchFilter } from '../src/game/matka/history.js';
import { CHART_DAYS, gameRateRoutes } from '../src/routes/gameRates.js';
import { addDays } from '../src/game/matka/schedule.js';
import { getWith } from './helper.js';
import { addMarket, DAY, ist, matkaApp, MORNING, playerWith, ZONE } from './matkaKit.js';

/** The rates and chart routes under "/api", unless the app already serves them. */
function withRateRoutes(app: FastifyInstance): FastifyInstance {
  // The check sits inside a registered plugin, so it runs when Fastify loads plugins, after those
  // registered earlier have added their routes; declaring a route twice would throw. Call this
  // before the first inject, which starts the app and closes it to new plugins.
  app.register(async (scope) => {
    if (!scope.hasRoute({ method: 'GET', url: '/api/game-rates' })) {
      await scope.register(gameRateRoutes, { prefix: '/api' });
    }
  });
  return app;
}

const rates = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/api/game-rates' });
  expect(res.statusCode).toBe(200);
  return res.json<{ success: boolean; message: string; data: { game: string; pays: number }[] }>();
};

describe('GET /api/game-rates', () => {
  it.each([
    [{}, 90, 9],
    [{ MATKA_JODI_PAYOUT: '75', MATKA_HARUF_PAYOUT: '8' }, 75, 8],
  ])(
    'with settings %j says what a settled slip is paid: Jodi and Crossing %i, Andar and Bahar %i',
    async (settings, jodi, haruf) => {
      const { app, clock, market } = await matkaApp({ settings });
      withRateRoutes(app);
      expect(await rates(app)).toEqual({
        success: true,
        message: 'Game rates',
        data: [
          { game: 'Jodi', pays: jodi },
          { game: 'Crossing', pays: jodi },
          { game: 'Andar', pays: haruf },
          { game: 'Bahar', pays: haruf },
        ],
      });

      const player = await playerWith(app, 1000);
      // `games_id: 2` turns the same Jodi call into a Crossing slip. With 47 drawn all four stakes
      // win: at the default rates 10 × 90 + 20 × 90 + 10 × 9 + 30 × 9 = 3060 rupees.
      const placed = [
        await player.jodi(market.id, [['47', 10]]),
        await player.jodi(market.id, [['47', 20]], { games_id: 2 }),
        await player.haruf(market.id, [['4', 10]], [['7', 30]]),
      ];
      expect(placed.map((res) => res.json<{ status: boolean }>().status)).toEqual([true, true, true]);
      // Read after the stakes have left the wallet, so the later difference is the payout alone.
      const before = await player.balance();
      clock.advance(ist(DAY, '12:15') - app.now());
      await settleDueDraws(app.sql, app.now(), ZONE, () => '47');

      // The expected payout is built from the rates in the reply, so a rate that is shown but not
      // paid fails. A game absent from the reply counts as 0 and makes the sum too small.
      const pays = Object.fromEntries((await rates(app)).data.map((rate) => [rate.game, rate.pays]));
      const expected =
        10 * (pays.Jodi ?? 0) + 20 * (pays.Crossing ?? 0) + 10 * (pays.Andar ?? 0) + 30 * (pays.Bahar ?? 0);
      expect((await player.balance()) - before).toBe(expected);
    },
  );
});

describe('GET /api/market-results/:marketId', () => {
  type Reply = {
    success: boolean;
    message: string;
    data: {
      id: number;
      title: string;
      draws: { date: string; result: string; andar: string; bahar: string }[];
    };
  };

  it('lists the market’s stored draws in the span, oldest first, with their Haruf digits', async () => {
    const { app, market } = await matkaApp({ at: ist(DAY, '13:00') });
    withRateRoutes(app);
    const other = await addMarket(app.sql, { ...MORNING, title: 'Other Bazar' });
    // The 10th lies before the span asked for below and DAY after it, while the 13th is its last
    // day and must be included. The 11th has no draw and gets no row.
    const declared: [string, string][] = [
      ['2025-01-10', '05'],
      ['2025-01-12', '47'],
      ['2025-01-13', '90'],
      [DAY, '31'],
    ];
    for (const [date, result] of declared) {
      await declareResult(app.sql, market, date, result, { source: 'declared', at: app.now() });
    }
    await declareResult(app.sql, other, '2025-01-12', '11', { source: 'declared', at: app.now() });

    const res = await getWith(app, `/api/market-results/${market.id}`, {
      from: '2025-01-11',
      to: '2025-01-13',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<Reply>()).toEqual({
      success: true,
      message: 'Results of Test Bazar from 2025-01-11 to 2025-01-13',
      data: {
        id: market.id,
        title: 'Test Bazar',
        draws: [
          { date: '2025-01-12', result: '47', andar: '4', bahar: '7' },
          { date: '2025-01-13', result: '90', andar: '9', bahar: '0' },
        ],
      },
    });

    // Without a span: the days up to today in the markets' zone.
    const recent = (
      await app.inject({ method: 'GET', url: `/api/market-results/${market.id}` })
    ).json<Reply>();
    expect(recent.data.draws.map((draw) => draw.date)).toEqual([
      '2025-01-10',
      '2025-01-12',
      '2025-01-13',
      DAY,
    ]);
    // The default span counts today as one of its days, hence the 1: a CHART_DAYS of 30 would
    // start 29 days before DAY.
    expect(recent.message).toBe(`Results of Test Bazar from ${addDays(DAY, 1 - CHART_DAYS)} to ${DAY}`);
  });

  // Both ends of a span count, so adding CHART_DAYS to the first day makes it one day too long. 30
  // February has the right shape but is no date.
  it.each([
    [{ from: '2025-01-15', to: '2025-01-14' }, 'from must not be after to'],
    [{ from: '2024-01-01', to: addDays('2024-01-01', CHART_DAYS) }, `span at most ${CHART_DAYS} days`],
    [{ from: '2025-02-30' }, 'from must be a calendar date'],
  ])('refuses %j as malformed', async (query, message) => {
    const { app, market } = await matkaApp();
    withRateRoutes(app);
    const res = await getWith(app, `/api/market-results/${market.id}`, query);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
  });

  it('reads a span of exactly the longest length, and refuses a market it does not know', async () => {
    const { app, market } = await matkaApp();
    withRateRoutes(app);
    // Adding CHART_DAYS - 1 gives the last `to` that is still accepted. A known market without
    // draws in the span succeeds with an empty list.
    const longest = await getWith(app, `/api/market-results/${market.id}`, {
      from: '2024-01-01',
      to: addDays('2024-01-01', CHART_DAYS - 1),
    });
    expect(longest.json()).toMatchObject({ success: true, data: { draws: [] } });
    const unknown = await app.inject({ method: 'GET', url: '/api/market-results/999999' });
    // An unknown market is reported in the body with status 200, unlike a malformed query, which
    // gets 400.
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ success: false, message: 'No such market' });
  });
});

describe('POST /api/my-matches filters', () => {
  /** Slips on two markets and two days, settled: Andar of the Haruf slip wins while its Bahar loses. */
  async function history() {
    // Four slips make five rows, as the Haruf slip shows its Andar and Bahar apart. The first two
    // slips are settled with 47 before the clock moves to the next day, the third with 90; the
    // evening market has its result at 20:15, so its slip is still pending at the end.
    const { app, clock, market } = await matkaApp({ at: ist('2025-01-14', '11:00') });
    const evening = await addMarket(app.sql, {
      title: 'Evening Bazar',
      start: '10:00:00',
      end: '20:00:00',
      result: '20:15:00',
      createdAt: '2025-01-01T00:00:00.000Z',
    });
    const player = await playerWith(app, 10_000);
    await player.jodi(market.id, [['47', 10]]); // 14th, wins
    await player.haruf(market.id, [['4', 10]], [['1', 10]]); // 14th, Andar wins, Bahar loses
    clock.advance(ist('2025-01-14', '12:15') - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    clock.advance(ist(DAY, '11:00') - app.now());
    await player.jodi(market.id, [['12', 10]], { games_id: 2 }); // 15th, loses
    await player.jodi(evening.id, [['33', 10]]); // 15th, pending
    clock.advance(ist(DAY, '12:15') - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '90');
    return { app, player, morning: market.id, evening: evening.id };
  }

  type Row = { id: number; game_name: string; game_city_name: string; draw_date: string; status: string };
  const show = (rows: Row[]) => rows.map((row) => `${row.draw_date.slice(8)} ${row.game_name} ${row.status}`);

  it('narrows the reply by market, bet kind, dates and outcome, each alone and together', async () => {
    const { player, morning, evening } = await history();
    // Rows come newest slip first, with Andar before Bahar within a slip. Filters act on the parts
    // of a Haruf slip, not on the slip as a whole: asking for a lost Andar finds nothing although
    // that slip's Bahar lost.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['15 Jodi pending', '15 Cross lost', '14 Andar won', '14 Bahar lost', '14 Jodi won']],
      [{ market_id: evening }, ['15 Jodi pending']],
      [{ market_id: String(morning) }, ['15 Cross lost', '14 Andar won', '14 Bahar lost', '14 Jodi won']],
      [{ game: 'Jodi' }, ['15 Jodi pending', '14 Jodi won']],
      [{ game: 'Bahar' }, ['14 Bahar lost']],
      [{ from: DAY }, ['15 Jodi pending', '15 Cross lost']],
      [{ to: '2025-01-14' }, ['14 Andar won', '14 Bahar lost', '14 Jodi won']],
      [{ from: '2025-01-14', to: '2025-01-14', status: 'won' }, ['14 Andar won', '14 Jodi won']],
      [{ status: 'lost' }, ['15 Cross lost', '14 Bahar lost']],
      [{ status: 'pending' }, ['15 Jodi pending']],
      [{ game: 'Andar', status: 'lost' }, []],
      [{ market_id: morning, game: 'Cross', status: 'lost', from: DAY, to: DAY }, ['15 Cross lost']],
    ];
    for (const [filter, expected] of cases) {
      const res = await player.post('/api/my-matches', filter);
      expect(res.statusCode, JSON.stringify(filter)).toBe(200);
      expect(show(res.json<{ data: Row[] }>().data), JSON.stringify(filter)).toEqual(expected);
    }
  });

  // `Crossing` is the name in the rates reply; the history calls the same game `Cross` and refuses
  // the longer name.
  it.each([
    [{ game: 'Crossing' }, 'game must be'],
    [{ status: 'open' }, 'status must be'],
    [{ from: '15-01-2025' }, 'from must be a calendar date'],
    [{ market_id: 'evening' }, 'market_id must be'],
  ])('refuses %j as malformed', async (filter, message) => {
    const { player } = await history();
    const res = await player.post('/api/my-matches', filter);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
  });

  it('fills a page with slips that pass, reading past those that do not, and pages on from the oldest held', async () => {
    const { app, player } = await history();
    // Walks the history until a page comes back empty, passing the slip id of the last row as the
    // bound for the next page. An empty page must therefore mean that no older slip passes the
    // filter; otherwise the walk would end early.
    const pages = async (filter: MatchFilter) => {
      const walked: string[][] = [];
      let before: number | undefined;
      for (;;) {
        // The 1 limits slips, not rows: the Haruf slip fills a page with two rows.
        const page = await matchesOf(app.sql, player.id, 1, before, filter);
        if (page.length === 0) return walked;
        walked.push(page.map((match) => `${match.drawDate.slice(8)} ${match.gameName} ${match.outcome}`));
        before = page.at(-1)?.slipId;
      }
    };
    // One slip a page: the lost Cross slip is read past for the won ones, the Haruf slip keeps its won part only.
    expect(await pages({ status: 'won' })).toEqual([['14 Andar won'], ['14 Jodi won']]);
    expect(await pages({})).toEqual([
      ['15 Jodi pending'],
      ['15 Cross lost'],
      ['14 Andar won', '14 Bahar lost'],
      ['14 Jodi won'],
    ]);
  });
});
