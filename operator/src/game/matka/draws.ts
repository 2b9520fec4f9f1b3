import crypto from 'node:crypto';
import { isoAt } from '../../clock.js';
import { statement, type Db } from '../../db/database.js';
import { notify } from '../../notifications/notifications.js';
import { credit, hasEntry, WIN_KIND } from '../../wallet/ledger.js';
import { marketById, runningMarkets, type Market } from './markets.js';
import { addDays, drawTimes } from './schedule.js';
import { wallClock } from '../../zoneTime.js';
import { rupeeAmount } from '../../money.js';
import { slipReference, type Form } from './slips.js';

/**
 * Results and settlement. A draw's result is stored once (UNIQUE per market and date) and its
 * slips are settled in the same transaction. Settling touches only slips not settled yet, and a
 * payout's ledger reference is its slip's, so running it again, or after a restart, pays nothing twice.
 */

export interface Draw {
  id: number;
  marketId: number;
  date: string;
  result: string;
  /** "drawn" by the operator at the result time, or "declared" by the back office. */
  source: 'drawn' | 'declared';
  declaredAt: string;
}

export interface Settlement {
  slips: number;
  winners: number;
  paidPaise: number;
}

/** How far back missed draws are still drawn; slips waiting for a result are settled whatever their age. */
const CATCH_UP_DAYS = 7;

export const RESULT = /^\d{2}$/;

/** A fresh result, "00" to "99", from the system's secure random source. */
export const randomResult = (): string => String(crypto.randomInt(100)).padStart(2, '0');

const DRAW_COLUMNS = `id, market_id AS marketId, draw_date AS date, result, source, declared_at AS declaredAt`;

function drawOf(db: Db, marketId: number, date: string): Draw | undefined {
  return statement(db, `SELECT ${DRAW_COLUMNS} FROM matka_draws WHERE market_id = ? AND draw_date = ?`).get(
    marketId,
    date,
  ) as Draw | undefined;
}

/** Whether a bet of the form on the number wins against the result. */
export function wins(form: Form, number: string, result: string): boolean {
  switch (form) {
    case 'jodi':
    case 'cross':
      return number === result;
    case 'andar':
      return number === result[0];
    case 'bahar':
      return number === result[1];
  }
}

export class DrawExistsError extends Error {
  override name = 'DrawExistsError';
}

/**
 * Stores the market's result for the date and settles the draw, in one transaction; throws
 * DrawExistsError, changing nothing, when the draw has a result already.
 */
export function declareResult(
  db: Db,
  market: Market,
  date: string,
  result: string,
  { source, at }: { source: Draw['source']; at: number },
): { draw: Draw; settlement: Settlement } {
  if (!RESULT.test(result)) throw new RangeError(`Not a two-digit result: ${result}`);
  return db.transaction(() => {
    const inserted = statement(
      db,
      `INSERT INTO matka_draws (market_id, draw_date, result, source, declared_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (market_id, draw_date) DO NOTHING`,
    ).run(market.id, date, result, source, isoAt(at));
    if (inserted.changes === 0) {
      throw new DrawExistsError(`${market.title} has a result for ${date} already`);
    }
    const draw = drawOf(db, market.id, date) as Draw;
    return { draw, settlement: settleDraw(db, market, draw, at) };
  })();
}

interface OpenSlip {
  id: number;
  playerId: number;
  payoutRate: number;
}

/** Pays the winners of the draw's unsettled slips and tells every player of them the result. */
function settleDraw(db: Db, market: Market, draw: Draw, at: number): Settlement {
  return db.transaction((): Settlement => {
    const slips = statement(
      db,
      `SELECT id, player_id AS playerId, payout_rate AS payoutRate FROM matka_slips
        WHERE market_id = ? AND draw_date = ? AND settled_at IS NULL ORDER BY id`,
    ).all(draw.marketId, draw.date) as OpenSlip[];
    const betsOf = statement(
      db,
      'SELECT form, number, amount_paise AS paise FROM matka_bets WHERE slip_id = ?',
    );
    const markSettled = statement(
      db,
      'UPDATE matka_slips SET reward_paise = ?, settled_at = ? WHERE id = ? AND settled_at IS NULL',
    );

    const wonByPlayer = new Map<number, number>();
    let paidPaise = 0;
    for (const slip of slips) {
      const bets = betsOf.all(slip.id) as { form: Form; number: string; paise: number }[];
      const reward = bets
        .filter((bet) => wins(bet.form, bet.number, draw.result))
        .reduce((sum, bet) => sum + bet.paise * slip.payoutRate, 0);
      markSettled.run(reward, isoAt(at), slip.id);
      // A payout already in the ledger was made: the slip only lost its mark.
      if (reward > 0 && !hasEntry(db, WIN_KIND, slipReference(slip.id))) {
        credit(db, {
          playerId: slip.playerId,
          paise: reward,
          kind: WIN_KIND,
          reference: slipReference(slip.id),
          note: `${market.title} ${draw.date}: result ${draw.result}`,
          at,
        });
        paidPaise += reward;
      }
      wonByPlayer.set(slip.playerId, (wonByPlayer.get(slip.playerId) ?? 0) + reward);
    }

    for (const [playerId, won] of wonByPlayer) {
      const notice = resultNotice(market, draw, won);
      notify(db, playerId, notice.title, notice.message, at);
    }
    return {
      slips: slips.length,
      winners: [...wonByPlayer.values()].filter((won) => won > 0).length,
      paidPaise,
    };
  })();
}

/** What a player of the draw is told. */
function resultNotice(market: Market, draw: Draw, wonPaise: number): { title: string; message: string } {
  const title = `${market.title} result: ${draw.result}`;
  return {
    title,
    message:
      wonPaise > 0
        ? `The result of ${market.title} for ${draw.date} is ${draw.result}. You won ${rupeeAmount(wonPaise)}, now in your wallet.`
        : `The result of ${market.title} for ${draw.date} is ${draw.result}. Better luck next time!`,
  };
}

/** The oldest market day whose missed draw is still drawn. */
const catchUpFrom = (now: number, zone: string): string => addDays(wallClock(now, zone).date, -CATCH_UP_DAYS);

/**
 * Whether the operator draws the market's draw of that date (once its result time comes): not
 * one that closed before the market existed, nor one older than the catch-up horizon.
 */
export function isDrawnDay(market: Market, date: string, now: number, zone: string): boolean {
  return (
    date >= catchUpFrom(now, zone) && drawTimes(market, date, zone).closeAt > Date.parse(market.createdAt)
  );
}

/** Why the back office may not declare a draw's result (see declarable). */
export type NotDeclarable = 'not-opened' | 'open' | 'too-old' | 'no-draw';

/**
 * Whether the back office may declare the market's result for the date: the draw's betting has
 * closed (a result known while bets are taken would be known to whoever reads it), the date is at most
 * `windowDays` before today, and the market ran that draw: it existed before the draw closed, and
 * it is still run or someone staked on the draw. Undefined when it may; else why not.
 */
export function declarable(
  db: Db,
  market: Market,
  date: string,
  { now, zone, windowDays }: { now: number; zone: string; windowDays: number },
): NotDeclarable | undefined {
  const times = drawTimes(market, date, zone);
  if (times.openAt > now) return 'not-opened';
  if (times.closeAt > now) return 'open';
  if (date < addDays(wallClock(now, zone).date, -windowDays)) return 'too-old';
  const existed = times.closeAt > Date.parse(market.createdAt);
  if (!existed || (market.status !== 'active' && !hasSlips(db, market.id, date))) return 'no-draw';
  return undefined;
}

const hasSlips = (db: Db, marketId: number, date: string): boolean =>
  statement(db, 'SELECT 1 FROM matka_slips WHERE market_id = ? AND draw_date = ? LIMIT 1').get(
    marketId,
    date,
  ) !== undefined;

/**
 * A fresh operator's markets get results for the past days (the catch-up horizon), so the result
 * board and charts are never empty at first: drawn as real draws are, from the secure random
 * source, and stored as drawn at each day's result time. No slips exist yet, so nothing is
 * settled. Only while no result at all is stored, so it happens on the first start alone.
 */
export function drawPastDays(db: Db, now: number, zone: string, draw: () => string = randomResult): Draw[] {
  return db.transaction((): Draw[] => {
    if (statement(db, 'SELECT 1 FROM matka_draws LIMIT 1').get()) return [];
    const drawn: Draw[] = [];
    const today = wallClock(now, zone).date;
    for (const market of runningMarkets(db)) {
      for (let date = catchUpFrom(now, zone); date <= today; date = addDays(date, 1)) {
        const { resultAt } = drawTimes(market, date, zone);
        if (resultAt > now) continue;
        drawn.push(declareResult(db, market, date, draw(), { source: 'drawn', at: resultAt }).draw);
      }
    }
    return drawn;
  })();
}

export interface DueDraws {
  drawn: Draw[];
  settlement: Settlement;
  /** Draws that could not be drawn or settled; each failed alone, and the next run tries again. */
  failed: { marketId: number; date: string; error: unknown }[];
}

/**
 * Draws every result whose time has come and that is not stored yet, and settles every slip
 * still waiting: at the result times, and on start for whatever was missed while the operator
 * was down. Returns what it did; calling it again at once does nothing.
 */
export function settleDueDraws(
  db: Db,
  now: number,
  zone: string,
  draw: () => string = randomResult,
): DueDraws {
  const drawn: Draw[] = [];
  const failed: DueDraws['failed'] = [];
  const total: Settlement = { slips: 0, winners: 0, paidPaise: 0 };
  const add = (settlement: Settlement) => {
    total.slips += settlement.slips;
    total.winners += settlement.winners;
    total.paidPaise += settlement.paidPaise;
  };
  const attempt = (marketId: number, date: string, work: () => void) => {
    try {
      work();
    } catch (error) {
      failed.push({ marketId, date, error });
    }
  };
  const drawIfDue = (market: Market, date: string) => {
    if (drawTimes(market, date, zone).resultAt > now || drawOf(db, market.id, date)) return;
    attempt(market.id, date, () => {
      const declared = declareResult(db, market, date, draw(), { source: 'drawn', at: now });
      drawn.push(declared.draw);
      add(declared.settlement);
    });
  };

  const today = wallClock(now, zone).date;
  for (const market of runningMarkets(db)) {
    for (let date = catchUpFrom(now, zone); date <= today; date = addDays(date, 1)) {
      if (isDrawnDay(market, date, now, zone)) drawIfDue(market, date);
    }
  }

  // Slips of a market no longer run, or older than the horizon, still get their result.
  const waiting = statement(
    db,
    'SELECT DISTINCT market_id AS marketId, draw_date AS date FROM matka_slips WHERE settled_at IS NULL',
  ).all() as { marketId: number; date: string }[];
  for (const { marketId, date } of waiting) {
    const market = marketById(db, marketId);
    if (!market) continue;
    const stored = drawOf(db, marketId, date);
    if (stored) attempt(marketId, date, () => add(settleDraw(db, market, stored, now)));
    else drawIfDue(market, date);
  }
  return { drawn, settlement: total, failed };
}

export interface DrawSummary extends Draw {
  slips: number;
  stakedPaise: number;
  paidPaise: number;
}

/** The market's stored results, newest first, with what was staked on and paid for each. */
export function drawHistory(db: Db, marketId: number, limit = 60): DrawSummary[] {
  return statement(
    db,
    `SELECT d.id, d.market_id AS marketId, d.draw_date AS date, d.result, d.source, d.declared_at AS declaredAt,
            COUNT(s.id) AS slips, COALESCE(SUM(s.total_paise), 0) AS stakedPaise,
            COALESCE(SUM(s.reward_paise), 0) AS paidPaise
       FROM matka_draws AS d
       LEFT JOIN matka_slips AS s ON s.market_id = d.market_id AND s.draw_date = d.draw_date
      WHERE d.market_id = ?
      GROUP BY d.id
      ORDER BY d.draw_date DESC
      LIMIT ?`,
  ).all(marketId, limit) as DrawSummary[];
}
