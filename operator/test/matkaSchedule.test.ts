/*
 * Checks how the daily wall-clock times of a market become instants in a time zone, and which draw
 * is open or latest at a given moment. drawTimes turns a day into its opening, closing and result
 * instants; openDraw and latestDraw are tested around those instants, including for windows that
 * cross midnight. The demo markets are checked for their spread over the day and for how seeding
 * treats rows that are already stored.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_GAME_TYPES, gameTypes, seedCompanyContent } from '../src/company/company.js';
import { seed } from '../src/seed.js';
import { runningMarkets } from '../src/game/matka/markets.js';
import { addDays, drawTimes, latestDraw, openDraw, type DailyTimes } from '../src/game/matka/schedule.js';
import { instantOf, wallClock } from '../src/zoneTime.js';
import { build } from './helper.js';
import { ZONE } from './matkaKit.js';

const times = (start: string, end: string, result: string): DailyTimes => ({
  startTime: start,
  endTime: end,
  resultTime: result,
});

const MORNING = times('10:00:00', '12:00:00', '12:15:00');
/**
 * An end or result earlier on the clock than the start belongs to the next day.
 */
const ACROSS_MIDNIGHT = times('22:00:00', '01:00:00', '01:30:00');

describe('the demo markets', () => {
  it('leave at least two markets open and at least one closed at every minute of the day', async () => {
    const markets = await runningMarkets(build().sql);
    const lacking: string[] = [];
    // The second argument of instantOf is seconds into the day. Failing minutes are gathered, so
    // one run shows them all; an open count equal to the number of markets means none is closed.
    for (let minute = 0; minute < 24 * 60; minute++) {
      const at = instantOf('2025-01-15', minute * 60, ZONE);
      const open = markets.filter((market) => openDraw(market, at, ZONE) !== undefined).length;
      if (open < 2 || open === markets.length) lacking.push(`${minute}: ${open} open`);
    }
    expect(lacking).toEqual([]);
  });

  const FIRST_FOUR = [
    ['Morning Star', '09:00:00', '11:00:00', '11:15:00'],
    ['Day Bazar', '12:00:00', '14:00:00', '14:15:00'],
    ['Star Line', '16:00:00', '18:00:00', '18:15:00'],
    ['Night King', '20:00:00', '22:00:00', '22:15:00'],
  ];

  // One market closing an hour later is enough for seeding to leave the whole set as it is.
  const CHANGED = [...FIRST_FOUR.slice(0, 3), ['Night King', '20:00:00', '23:00:00', '23:15:00']];
  const TODAYS = DEMO_GAME_TYPES.map((game) => [game.title, game.startTime, game.endTime, game.resultTime]);

  it.each([
    ['an untouched set of the first four is retimed and completed', FIRST_FOUR, TODAYS],
    ['a set the operator changed is left alone', CHANGED, CHANGED],
  ])('on an older database, %s', async (_case, rows, expected) => {
    const { sql } = build();
    await sql.run('DELETE FROM game_types');
    for (const [position, [title, start, end, result]] of rows.entries()) {
      await sql.run(
        `INSERT INTO game_types (title, image, start_time, end_time, result_time, description, position,
                                 created_at, updated_at)
         VALUES (?, 'market_1.png', ?, ?, ?, 'old', ?, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
        [title ?? '', start ?? '', end ?? '', result ?? '', position],
      );
    }
    await seed(sql, [seedCompanyContent]);
    expect(
      (await gameTypes(sql)).map((game) => [game.title, game.startTime, game.endTime, game.resultTime]),
    ).toEqual(expected);
  });
});

describe('market windows in the markets’ time zone', () => {
  // A window includes its start and excludes its end. India is 5:30 ahead of UTC, so 22:00 to
  // 01:00 runs from 16:30 to 19:30 UTC; 19:00 UTC is 00:30 on the 16th there, yet the draw keeps
  // the date of the 15th.
  it.each([
    ['before the window', MORNING, '2025-01-15T04:29:59.000Z', undefined],
    ['at its start (10:00 in India, 04:30 UTC)', MORNING, '2025-01-15T04:30:00.000Z', '2025-01-15'],
    ['a second before its end', MORNING, '2025-01-15T06:29:59.000Z', '2025-01-15'],
    ['at its end', MORNING, '2025-01-15T06:30:00.000Z', undefined],
    ['before a window that crosses midnight', ACROSS_MIDNIGHT, '2025-01-15T16:29:00.000Z', undefined],
    ['in it before midnight', ACROSS_MIDNIGHT, '2025-01-15T17:00:00.000Z', '2025-01-15'],
    [
      'in it after midnight: the draw of the day it opened',
      ACROSS_MIDNIGHT,
      '2025-01-15T19:00:00.000Z',
      '2025-01-15',
    ],
    ['after it closed', ACROSS_MIDNIGHT, '2025-01-15T19:30:00.000Z', undefined],
  ])('%s: open draw %s', (_case, market, instant, date) => {
    expect(openDraw(market, Date.parse(instant), ZONE)?.date).toBe(date);
  });

  it('reads the times in the configured zone, not UTC or the server’s', () => {
    const at = Date.parse('2025-01-15T11:00:00.000Z'); // 16:30 in India
    // 16:30 is past the noon closing, while 11:00 read as UTC falls inside the window, so the two
    // zones must disagree.
    expect(openDraw(MORNING, at, ZONE)).toBeUndefined();
    expect(openDraw(MORNING, at, 'UTC')?.date).toBe('2025-01-15');
    // A zone with summer time: 10:00 in New York in July is 14:00 UTC.
    expect(new Date(drawTimes(MORNING, '2025-07-01', 'America/New_York').openAt).toISOString()).toBe(
      '2025-07-01T14:00:00.000Z',
    );
  });

  // In the last case the result alone passes midnight: closing at 23:50 and a result at 00:10 are
  // 20 minutes apart, 18:20 and 18:40 UTC.
  it.each([
    ['a same-day window', MORNING, ['2025-01-15T04:30', '2025-01-15T06:30', '2025-01-15T06:45']],
    [
      'a window across midnight',
      ACROSS_MIDNIGHT,
      ['2025-01-15T16:30', '2025-01-15T19:30', '2025-01-15T20:00'],
    ],
    [
      'a result after midnight',
      times('20:00:00', '23:50:00', '00:10:00'),
      ['2025-01-15T14:30', '2025-01-15T18:20', '2025-01-15T18:40'],
    ],
  ])('places the draw of a day for %s (UTC times)', (_case, market, expected) => {
    const draw = drawTimes(market, '2025-01-15', ZONE);
    expect([draw.openAt, draw.closeAt, draw.resultAt]).toEqual(
      expected.map((utc) => Date.parse(`${utc}:00Z`)),
    );
  });
});

describe('the latest draw', () => {
  // By its meaning: of the draws opening on the days around, the one that opened last by `now`.
  const openedLast = (market: DailyTimes, now: number, zone: string) => {
    const today = wallClock(now, zone).date;
    // The days are in ascending order, so the last draw left by the filter is the newest. Before
    // today's opening that is yesterday's draw.
    return [-2, -1, 0, 1]
      .map((days) => drawTimes(market, addDays(today, days), zone))
      .filter((draw) => draw.openAt <= now)
      .at(-1);
  };

  it.each([
    ['a same-day window', MORNING, ZONE],
    ['a window across midnight', ACROSS_MIDNIGHT, ZONE],
    ['a window across midnight and summer time', ACROSS_MIDNIGHT, 'America/New_York'],
  ])('is the one that opened last, for instants asked in any order: %s', (_case, market, zone) => {
    // Instants over five days around a change of summer time, forwards, backwards and jumping.
    const from = Date.parse('2025-03-07T00:00:00.000Z');
    let seed = 7;
    // The first 200 instants climb in half-hour steps, the next 200 descend the same way, and the
    // rest jump about within 432,000,000 ms, which is five days. The fixed starting seed repeats
    // the same jumps on each run. The mixed order would expose an answer wrongly carried over from
    // an earlier call.
    const instants = Array.from({ length: 600 }, (_, i) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return i < 200
        ? from + i * 1_800_000
        : i < 400
          ? from + (400 - i) * 1_800_000
          : from + (seed % 432_000_000);
    });
    // Comparing as JSON covers the draw's fields together, and needs both sides to list them in
    // the same order.
    const wrong = instants.filter(
      (now) =>
        JSON.stringify(latestDraw(market, now, zone)) !== JSON.stringify(openedLast(market, now, zone)),
    );
    expect(wrong.map((now) => new Date(now).toISOString())).toEqual([]);
  });
});
