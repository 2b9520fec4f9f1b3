/*
 * Drives the operator's player-facing game views over HTTP: the list of live games, the charts of
 * a date and a player's own slips. The tests build their app with matkaApp, whose clock stands
 * still until a test moves it, so betting windows, results and timestamps come out exact. State is
 * made first, through bets, a declared result or settleDueDraws with a fixed number, and then read
 * back as JSON from the endpoint. The order matters: the clock has to reach the result time before
 * settleDueDraws is called, and a view is read again after each change because an earlier reply is
 * only a snapshot.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { declareResult, settleDueDraws } from '../src/game/matka/draws.js';
import { asPlayer, expectRefusal, postJson } from './helper.js';
import { addMarket, DAY, ist, matkaApp, MORNING, playerWith, ZONE } from './matkaKit.js';

/**
 * Names the fields that the tests read one by one; the index signature lets the remaining keys
 * through for the comparison of the whole record.
 */
interface LiveGame {
  id: number;
  title: string;
  status: string;
  random_number: number;
  [key: string]: unknown;
}

/**
 * Sends no session headers, so a 200 here also shows that the list is public.
 */
const liveGames = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/api/live-games' });
  expect(res.statusCode).toBe(200);
  return res.json() as { success: boolean; message: string; data: LiveGame[] };
};
/**
 * Fetches the whole list anew on each call, so it reflects the clock and the bets of that moment.
 * It gives undefined for a market that is not listed, which is why callers use ?. on the result.
 */
const liveGame = async (app: FastifyInstance, id: number) =>
  (await liveGames(app)).data.find((market) => market.id === id);

describe('GET /api/live-games', () => {
  it('lists each market the operator runs with its picture, times and state, without a session', async () => {
    const { app, market } = await matkaApp();
    // This inactive is the market's stored status, and it takes the market off the list
    // altogether. The inactive in the replies below is different: a market that is run but not
    // open for betting stays listed with it.
    await addMarket(app.sql, {
      title: 'Shut Bazar',
      start: '10:00:00',
      end: '12:00:00',
      result: '12:15:00',
      status: 'inactive',
    });
    const body = await liveGames(app);
    expect(body).toMatchObject({ success: true, message: 'Live games' });
    expect(body.data.map((game) => game.title)).not.toContain('Shut Bazar');
    // toStrictEqual pins the full set of keys, so a field added to or dropped from the reply fails
    // here. The image has to be an absolute address, and data has to be present as null.
    expect(await liveGame(app, market.id)).toStrictEqual({
      id: market.id,
      title: 'Test Bazar',
      image: 'http://localhost:80/media/market_1.png',
      status: 'active',
      random_number: 0,
      start_time: '10:00:00',
      end_time: '12:00:00',
      result_time: '12:15:00',
      description: 'A test market',
      data: null,
      created_at: market.createdAt,
      updated_at: market.updatedAt,
    });
  });

  // The window includes its start and excludes its end: with 10:00 to 12:00, a reading at 10:00 is
  // active and one at 12:00 is inactive already.
  it.each([
    ['before the window', ist(DAY, '09:59'), 'inactive'],
    ['in it', ist(DAY, '10:00'), 'active'],
    ['after it', ist(DAY, '12:00'), 'inactive'],
  ])('is "active" only while betting is open: %s', async (_case, at, status) => {
    const { app, market } = await matkaApp({ at });
    expect((await liveGame(app, market.id))?.status).toBe(status);
  });

  it('is closed once the draw’s result is declared early', async () => {
    const { app, market } = await matkaApp();
    // The clock still stands inside the betting window, so the inactive below can come only from
    // the declared result and not from the time.
    await declareResult(app.sql, market, DAY, '10', { source: 'declared', at: app.now() });
    expect((await liveGame(app, market.id))?.status).toBe('inactive');
  });

  it('counts the distinct players of the current draw, until the next one opens', async () => {
    const { app, clock, market } = await matkaApp();
    const other = await addMarket(app.sql, { title: 'Other', ...MORNING });
    const [one, two, three] = [
      await playerWith(app, 1000),
      await playerWith(app, 1000),
      await playerWith(app, 1000),
    ];
    // Player one places two slips on this market and must count once. With player two that makes
    // 2; player three bets on the other market, which must not raise this one's number.
    await one.jodi(market.id, [['12', 10]]);
    await one.haruf(market.id, [['1', 10]], []);
    await two.jodi(market.id, [['12', 10]]);
    await three.jodi(other.id, [['12', 10]]);
    // A refused slip is no player.
    await three.jodi(market.id, [['12', 5]]);
    expect((await liveGame(app, market.id))?.random_number).toBe(2);

    // The difference to app.now() turns a wall-clock target into the milliseconds that advance
    // takes. At 23:00 the draw has long closed, yet its count stays up; it drops to 0 at 10:00 the
    // next day, when the next draw opens.
    clock.advance(ist(DAY, '23:00') - app.now());
    expect((await liveGame(app, market.id))?.random_number).toBe(2);
    clock.advance(ist('2025-01-16', '10:00') - app.now());
    expect((await liveGame(app, market.id))?.random_number).toBe(0);
  });
});

interface Chart {
  result: string;
  city_title: string;
  city_image: string;
  status_show: number;
  start_time: string;
  end_time: string;
  result_time: string;
}

/**
 * Looks a market up by its title, because the chart rows carry the id under another key. The
 * result is undefined when the date has no row for that market, which one test below relies on.
 */
const chartOf = async (app: FastifyInstance, date: string, title = 'Test Bazar') => {
  const res = await postJson(app, '/api/charts-by-date', { date });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { success: boolean; data: Chart[] };
  expect(body.success).toBe(true);
  return body.data.find((chart) => chart.city_title === title);
};

describe('POST /api/charts-by-date', () => {
  // The middle cases mark the edges of pending: 0 at 11:59, 1 from 12:00 on. At 12:16 the result
  // time has passed, but nothing has settled the draw in this test, so it is still pending with an
  // empty result. Days outside the market's life or still ahead give 0, not 1.
  it.each([
    ['while betting is open', ist(DAY, '11:59'), DAY, 0],
    ['once betting closed, until the result', ist(DAY, '12:00'), DAY, 1],
    ['past the result time, while the result is being drawn', ist(DAY, '12:16'), DAY, 1],
    ['for a day still to come', ist(DAY, '12:30'), '2025-01-16', 0],
    ['for a day before the market existed', ist(DAY, '12:30'), '2025-01-14', 0],
  ])('marks a market pending (status_show 1) only %s', async (_case, at, date, statusShow) => {
    // Made on the morning of the day.
    const { app, market } = await matkaApp({
      at,
      market: { ...MORNING, createdAt: new Date(ist(DAY, '09:00')).toISOString() },
    });
    // The result is an empty string rather than null or an absent key in each of these cases, and
    // the times are the market's own, whatever the date asked for.
    expect(await chartOf(app, date)).toStrictEqual({
      game_cities_id: market.id,
      result: '',
      city_title: 'Test Bazar',
      city_image: 'http://localhost:80/media/market_1.png',
      status_show: statusShow,
      start_time: '10:00:00',
      end_time: '12:00:00',
      result_time: '12:15:00',
    });
  });

  it('shows the declared result as text, no longer pending, and the day’s results only', async () => {
    const { app, clock, market } = await matkaApp();
    clock.advance(ist(DAY, '12:15') - app.now());
    // The last argument supplies the drawn number, which makes the outcome predictable. A number
    // with a leading zero is chosen on purpose: 07 turned into a number would come back as 7.
    await settleDueDraws(app.sql, app.now(), ZONE, () => '07');
    expect(await chartOf(app, DAY)).toMatchObject({ result: '07', status_show: 0 });
    // A full day later it is 12:15 on 2025-01-16. That day's draw has closed but is not settled
    // here, so it must show as pending and must not borrow the 07 of the day before.
    clock.advance(24 * 60 * 60 * 1000);
    expect(await chartOf(app, '2025-01-16')).toMatchObject({ result: '', status_show: 1 });
    // A market no longer run keeps its past results on the chart, and shows no empty days.
    await app.sql.run("UPDATE game_types SET status = 'inactive' WHERE id = ?", [market.id]);
    expect(await chartOf(app, DAY)).toMatchObject({ result: '07' });
    expect(await chartOf(app, '2025-01-16')).toBeUndefined();
  });

  // The first case has the right shape but names no calendar day, so a check of the pattern alone
  // would let it through. The number 20250115 must not be read as a date either.
  it.each([
    ['a date that does not exist', { date: '2025-02-30' }],
    ['another date format', { date: '15-01-2025' }],
    ['a date as a number', { date: 20250115 }],
    ['no date', {}],
  ])('answers %s with 400', async (_case, body) => {
    const { app } = await matkaApp();
    expectRefusal(await postJson(app, '/api/charts-by-date', body), 400);
  });
});

interface MatchRecord {
  id: number;
  game_name: string;
  [key: string]: unknown;
}

describe('POST /api/my-matches', () => {
  // The stranger's slip goes in first on the same market and number, so a list that is not limited
  // to the player would show a fifth record. The clock moves a minute between the player's slips
  // to give them distinct times and a definite order.
  it('lists the player’s slips newest first, one record per bet form, with the outcome once declared', async () => {
    const { app, clock, market } = await matkaApp();
    const player = await playerWith(app, 10_000);
    const stranger = await playerWith(app, 1000);
    await stranger.jodi(market.id, [['47', 10]]);
    await player.jodi(market.id, [
      ['47', 100],
      ['05', 50],
    ]);
    clock.advance(60_000);
    await player.jodi(
      market.id,
      [
        ['12', 50],
        ['21', 50],
      ],
      { games_id: 2, total_amount: 100 },
    );
    clock.advance(60_000);
    // The first list holds the Andar digits and the second the Bahar digits. This single slip
    // comes back as two records that share one id, each with its own bets and total: 10 and 20 +
    // 30 = 50.
    await player.haruf(
      market.id,
      [['4', 10]],
      [
        ['1', 20],
        ['2', 30],
      ],
    );

    const matches = async () => {
      const res = await player.post('/api/my-matches');
      expect(res.statusCode).toBe(200);
      return (res.json() as { success: boolean; data: MatchRecord[] }).data;
    };
    const pending = await matches();
    expect(pending.map((m) => m.game_name)).toEqual(['Andar', 'Bahar', 'Cross', 'Jodi']);
    // The app's clock starts at 11:00 and was advanced twice by a minute, hence 11:02. The time is
    // written without a zone suffix, and the reward is text even when it is 0.
    expect(pending[0]).toStrictEqual({
      id: expect.any(Number),
      game_cities_id: market.id,
      draw_date: DAY,
      game_city_name: 'Test Bazar',
      game_name: 'Andar',
      bet_list: [{ number: '4', amount: 10 }],
      total_amount: 10,
      reward: '0',
      running_status: 'Running',
      winning_status: 'Pending',
      status: 'pending',
      created_at: '2025-01-15T11:02:00',
    });
    expect(pending[1]).toMatchObject({
      id: pending[0]?.id,
      bet_list: [
        { number: '1', amount: 20 },
        { number: '2', amount: 30 },
      ],
      total_amount: 50,
    });
    expect(pending[3]).toMatchObject({
      bet_list: [
        { number: '47', amount: 100 },
        { number: '05', amount: 50 },
      ],
      total_amount: 150,
    });

    clock.advance(ist(DAY, '12:15') - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');
    const settled = await matches();
    // With 47 drawn, Andar 4 matches the first digit and pays 9 times its stake, 10 to 90. Jodi 47
    // pays 90 times, 100 to 9000, while the 50 on 05 brings nothing. Bahar 1 and 2 miss the last
    // digit 7, and the cross pairs 12 and 21 miss as well.
    expect(
      settled.map((m) => [m.game_name, m.winning_no, m.reward, m.running_status, m.winning_status, m.status]),
    ).toEqual([
      ['Andar', '47', '90', 'Closed', 'You won ₹90', 'won'],
      ['Bahar', '47', '0', 'Closed', 'Better luck next time', 'lost'],
      ['Cross', '47', '0', 'Closed', 'Better luck next time', 'lost'],
      ['Jodi', '47', '9000', 'Closed', 'You won ₹9000', 'won'],
    ]);
    // pending still holds the reply from before the draw: the key is left out until there is a
    // result, not sent as null.
    expect(pending[0]).not.toHaveProperty('winning_no');
  });

  it('writes a slip’s time in market time: one placed at 00:30 in India is of that day, not the one before', async () => {
    // 00:30 in India is 19:00 UTC on the previous day, so a time written in UTC would carry the
    // wrong date. The window is moved to 00:00 to 02:00 because the usual morning window would
    // refuse a bet at this hour.
    const { app, market } = await matkaApp({
      at: ist(DAY, '00:30'),
      market: { start: '00:00:00', end: '02:00:00', result: '02:15:00' },
    });
    const player = await playerWith(app, 1000);
    // Checked here so that a refused bet fails on this line and not later as an empty list.
    expect((await player.jodi(market.id, [['07', 10]])).json()).toMatchObject({ status: true });
    const [match] = (await player.post('/api/my-matches')).json().data as MatchRecord[];
    expect(match?.created_at).toBe(`${DAY}T00:30:00`);
  });

  it('is for the signed-in player only, a registration’s session included', async () => {
    const { app } = await matkaApp();
    const player = await playerWith(app, 0);
    // Naming a player in user_id is not enough; without the session headers the answer is 401. A
    // session made with verified: false does suffice, and a player without slips gets an empty
    // list, not an error.
    expectRefusal(await postJson(app, '/api/my-matches', { user_id: String(player.id) }), 401);
    const registered = await asPlayer(app, player.id, { verified: false });
    expect((await registered.post('/api/my-matches')).json()).toStrictEqual({
      success: true,
      message: 'My matches',
      data: [],
    });
  });
});
