import { gameTypes, type GameType } from '../../company/company.js';
import { statement, type Db } from '../../db/database.js';
import { KeptReads } from '../../db/keptReads.js';
import { latestDraw, openDraw, type DrawTimes } from './schedule.js';

/**
 * A matka market is a game type of the company profile: the one record holds the market's name,
 * picture and daily times, so the timings screen and the betting rules never disagree. A game
 * type whose status is not "active" is a market the operator does not run.
 */
export type Market = GameType;

const isRunning = (market: Market): boolean => market.status === 'active';

/** The markets the operator runs, in the company profile's order. */
export const runningMarkets = (db: Db): Market[] => gameTypes(db).filter(isRunning);

const keptMarkets = new WeakMap<Db, KeptReads<number, Market | null>>();

/** The market of that id; kept until the game types change, as every slip asks for it. */
export function marketById(db: Db, id: number): Market | undefined {
  let kept = keptMarkets.get(db);
  if (!kept) {
    kept = new KeptReads(db, ['game_types']);
    keptMarkets.set(db, kept);
  }
  // Frozen: every caller gets the same object.
  const market = kept.get(id, () => {
    const read = readMarket(db, id);
    return read ? Object.freeze(read) : null;
  });
  return market ?? undefined;
}

function readMarket(db: Db, id: number): Market | undefined {
  return statement(
    db,
    `SELECT id, title, image, start_time AS startTime, end_time AS endTime, result_time AS resultTime,
            description, status, created_at AS createdAt, updated_at AS updatedAt
       FROM game_types WHERE id = ?`,
  ).get(id) as Market | undefined;
}

/** How many players have staked on the market's draw of that date (kept by the slips' triggers). */
export function playersOnDraw(db: Db, marketId: number, date: string): number {
  const row = statement(
    db,
    'SELECT players FROM matka_draw_players WHERE market_id = ? AND draw_date = ?',
  ).get(marketId, date) as { players: number } | undefined;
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
export function marketNow(db: Db, market: Market, now: number, zone: string): MarketNow {
  const current = latestDraw(market, now, zone);
  const result = resultOf(db, market.id, current.date);
  const open = isRunning(market) && openDraw(market, now, zone) !== undefined && result === undefined;
  return { market, current, open, result };
}

const keptResults = new WeakMap<Db, KeptReads<string, string | null>>();

/** The draw's result, once declared; kept until a draw changes, as every slip asks for it. */
export function resultOf(db: Db, marketId: number, date: string): string | undefined {
  let kept = keptResults.get(db);
  if (!kept) {
    kept = new KeptReads(db, ['matka_draws']);
    keptResults.set(db, kept);
  }
  const result = kept.get(`${marketId} ${date}`, () => {
    const row = statement(db, 'SELECT result FROM matka_draws WHERE market_id = ? AND draw_date = ?').get(
      marketId,
      date,
    ) as { result: string } | undefined;
    return row?.result ?? null;
  });
  return result ?? undefined;
}
