import { gameTypes, type GameType } from '../../company/company.js';
import type { Db } from '../../db/database.js';
import { KeptReads } from '../../db/keptReads.js';
import type { Sql } from '../../db/sql.js';
import { latestDraw, openDraw, type DrawTimes } from './schedule.js';

/**
 * A matka market is a game type of the company profile: the one record holds the market's name,
 * picture and daily times, so the timings screen and the betting rules never disagree. A game
 * type whose status is not "active" is a market the operator does not run.
 */
export type Market = GameType;

const isRunning = (market: Market): boolean => market.status === 'active';

/** The markets the operator runs, in the company profile's order. */
export const runningMarkets = async (sql: Sql): Promise<Market[]> => (await gameTypes(sql)).filter(isRunning);

const keptMarkets = new WeakMap<Db, KeptReads<number, Market | null>>();

/** The market of that id; kept until the game types change (SQLite held alone), as every slip asks for it. */
export async function marketById(sql: Sql, id: number): Promise<Market | undefined> {
  if (!sql.keeps) return readMarket(sql, id);
  let kept = keptMarkets.get(sql.keeps);
  if (!kept) {
    kept = new KeptReads(sql, ['game_types']);
    keptMarkets.set(sql.keeps, kept);
  }
  // Frozen: every caller gets the same object.
  const market = await kept.get(sql, id, async () => {
    const read = await readMarket(sql, id);
    return read ? Object.freeze(read) : null;
  });
  return market ?? undefined;
}

function readMarket(sql: Sql, id: number): Promise<Market | undefined> {
  return sql.get<Market>(
    `SELECT id, title, image, start_time AS "startTime", end_time AS "endTime", result_time AS "resultTime",
            description, status, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM game_types WHERE id = ?`,
    [id],
  );
}

/** How many players have staked on the market's draw of that date (kept by the slips' triggers). */
export async function playersOnDraw(sql: Sql, marketId: number, date: string): Promise<number> {
  const row = await sql.get<{ players: number }>(
    'SELECT players FROM matka_draw_players WHERE market_id = ? AND draw_date = ?',
    [marketId, date],
  );
  return row?.players ?? 0;
}

export interface MarketNow {
  market: Market;
  /** The draw taking bets or, while closed, the one closed last. */
  current: DrawTimes;
  /** Whether bets are taken now: the window is open and no result was declared early. */
  open: boolean;
  /** The current draw's result, once declared. */
  result: string | undefined;
}

/** The market's state at `now`. */
export async function marketNow(sql: Sql, market: Market, now: number, zone: string): Promise<MarketNow> {
  const current = latestDraw(market, now, zone);
  const result = await resultOf(sql, market.id, current.date);
  const open = isRunning(market) && openDraw(market, now, zone) !== undefined && result === undefined;
  return { market, current, open, result };
}

const keptResults = new WeakMap<Db, KeptReads<string, string | null>>();

const readResult = async (sql: Sql, marketId: number, date: string): Promise<string | null> =>
  (
    await sql.get<{ result: string }>(
      'SELECT result FROM matka_draws WHERE market_id = ? AND draw_date = ?',
      [marketId, date],
    )
  )?.result ?? null;

/** The draw's result, once declared; kept until a draw changes (SQLite held alone), as every slip asks for it. */
export async function resultOf(sql: Sql, marketId: number, date: string): Promise<string | undefined> {
  if (!sql.keeps) return (await readResult(sql, marketId, date)) ?? undefined;
  let kept = keptResults.get(sql.keeps);
  if (!kept) {
    kept = new KeptReads(sql, ['matka_draws']);
    keptResults.set(sql.keeps, kept);
  }
  const result = await kept.get(sql, `${marketId} ${date}`, () => readResult(sql, marketId, date));
  return result ?? undefined;
}
