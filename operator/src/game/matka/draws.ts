import crypto from 'node:crypto';
import { isoAt } from '../../clock.js';
import type { Sql } from '../../db/sql.js';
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

const DRAW_COLUMNS = `id, market_id AS "marketId", draw_date AS date, result, source, declared_at AS "declaredAt"`;

function drawOf(sql: Sql, marketId: number, date: string): Promise<Draw | undefined> {
  return sql.get<Draw>(`SELECT ${DRAW_COLUMNS} FROM matka_draws WHERE market_id = ? AND draw_date = ?`, [
    marketId,
    date,
  ]);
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
export async function declareResult(
  sql: Sql,
  market: Market,
  date: string,
  result: string,
  { source, at }: { source: Draw['source']; at: number },
): Promise<{ draw: Draw; settlement: Settlement }> {
  if (!RESULT.test(result)) throw new RangeError(`Not a two-digit result: ${result}`);
  return sql.transaction(async (sql) => {
    // Another process storing the same draw at once makes this wait for it, then insert nothing.
    const draw = await sql.get<Draw>(
      `INSERT INTO matka_draws (market_id, draw_date, result, source, declared_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (market_id, draw_date) DO NOTHING RETURNING ${DRAW_COLUMNS}`,
      [market.id, date, result, source, isoAt(at)],
    );
    if (!draw) throw new DrawExistsError(`${market.title} has a result for ${date} already`);
    return { draw, settlement: await settleDraw(sql, market, draw, at) };
  });
}

interface OpenSlip {
  id: number;
  playerId: number;
  payoutRate: number;
}

/** Pays the winners of the draw's unsettled slips and tells every player of them the result. */
function settleDraw(sql: Sql, market: Market, draw: Draw, at: number): Promise<Settlement> {
  return sql.transaction(async (sql): Promise<Settlement> => {
    // Settlers of one draw (two processes, or the scheduler and the back office) take turns: the
    // next reads the slips once the one before has committed, and finds them settled.
    await sql.get('SELECT id FROM matka_draws WHERE id = ? FOR UPDATE', [draw.id]);
    const slips = await sql.all<OpenSlip>(
      `SELECT id, player_id AS "playerId", payout_rate AS "payoutRate" FROM matka_slips
        WHERE market_id = ? AND draw_date = ? AND settled_at IS NULL ORDER BY id`,
      [draw.marketId, draw.date],
    );

    const wonByPlayer = new Map<number, number>();
    let settled = 0;
    let paidPaise = 0;
    for (const slip of slips) {
      const bets = await sql.all<{ form: Form; number: string; paise: number }>(
        'SELECT form, number, amount_paise AS paise FROM matka_bets WHERE slip_id = ?',
        [slip.id],
      );
      const reward = bets
        .filter((bet) => wins(bet.form, bet.number, draw.result))
        .reduce((sum, bet) => sum + bet.paise * slip.payoutRate, 0);
      const marked = await sql.run(
        'UPDATE matka_slips SET reward_paise = ?, settled_at = ? WHERE id = ? AND settled_at IS NULL',
        [reward, isoAt(at), slip.id],
      );
      // Settled by someone else meanwhile: paid and told there.
      if (marked.changes !== 1) continue;
      settled += 1;
      // A payout already in the ledger was made: the slip only lost its mark.
      if (reward > 0 && !(await hasEntry(sql, WIN_KIND, slipReference(slip.id)))) {
        await credit(sql, {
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
      await notify(sql, playerId, notice.title, notice.message, at);
    }
    return {
      slips: settled,
      winners: [...wonByPlayer.values()].filter((won) => won > 0).length,
      paidPaise,
    };
  });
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
export async function declarable(
  sql: Sql,
  market: Market,
  date: string,
  { now, zone, windowDays }: { now: number; zone: string; windowDays: number },
): Promise<NotDeclarable | undefined> {
  const times = drawTimes(market, date, zone);
  if (times.openAt > now) return 'not-opened';
  if (times.closeAt > now) return 'open';
  if (date < addDays(wallClock(now, zone).date, -windowDays)) return 'too-old';
  const existed = times.closeAt > Date.parse(market.createdAt);
  if (!existed || (market.status !== 'active' && !(await hasSlips(sql, market.id, date)))) return 'no-draw';
  return undefined;
}

const hasSlips = async (sql: Sql, marketId: number, date: string): Promise<boolean> =>
  (await sql.get('SELECT 1 AS found FROM matka_slips WHERE market_id = ? AND draw_date = ? LIMIT 1', [
    marketId,
    date,
  ])) !== undefined;

/**
 * A fresh operator's markets get results for the past days (the catch-up horizon), so the result
 * board and charts are never empty at first: drawn as real draws are, from the secure random
 * source, and stored as drawn at each day's result time. No slips exist yet, so nothing is
 * settled. Only while no result at all is stored, so it happens on the first start alone.
 */
export function drawPastDays(
  sql: Sql,
  now: number,
  zone: string,
  draw: () => string = randomResult,
): Promise<Draw[]> {
  return sql.transaction(async (sql): Promise<Draw[]> => {
    if (await sql.get('SELECT 1 AS found FROM matka_draws LIMIT 1')) return [];
    const drawn: Draw[] = [];
    const today = wallClock(now, zone).date;
    for (const market of await runningMarkets(sql)) {
      for (let date = catchUpFrom(now, zone); date <= today; date = addDays(date, 1)) {
        const { resultAt } = drawTimes(market, date, zone);
        if (resultAt > now) continue;
        try {
          drawn.push(
            (await declareResult(sql, market, date, draw(), { source: 'drawn', at: resultAt })).draw,
          );
        } catch (error) {
          // Another process starting at the same moment drew it.
          if (!(error instanceof DrawExistsError)) throw error;
        }
      }
    }
    return drawn;
  });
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
export async function settleDueDraws(
  sql: Sql,
  now: number,
  zone: string,
  draw: () => string = randomResult,
): Promise<DueDraws> {
  const drawn: Draw[] = [];
  const failed: DueDraws['failed'] = [];
  const total: Settlement = { slips: 0, winners: 0, paidPaise: 0 };
  const add = (settlement: Settlement) => {
    total.slips += settlement.slips;
    total.winners += settlement.winners;
    total.paidPaise += settlement.paidPaise;
  };
  const attempt = async (marketId: number, date: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      failed.push({ marketId, date, error });
    }
  };
  const drawIfDue = async (market: Market, date: string) => {
    if (drawTimes(market, date, zone).resultAt > now || (await drawOf(sql, market.id, date))) return;
    await attempt(market.id, date, async () => {
      try {
        const declared = await declareResult(sql, market, date, draw(), { source: 'drawn', at: now });
        drawn.push(declared.draw);
        add(declared.settlement);
      } catch (error) {
        // Stored meanwhile by the back office or another process, which settled it in the same step.
        if (!(error instanceof DrawExistsError)) throw error;
      }
    });
  };

  const today = wallClock(now, zone).date;
  for (const market of await runningMarkets(sql)) {
    for (let date = catchUpFrom(now, zone); date <= today; date = addDays(date, 1)) {
      if (isDrawnDay(market, date, now, zone)) await drawIfDue(market, date);
    }
  }

  // Slips of a market no longer run, or older than the horizon, still get their result.
  const waiting = await sql.all<{ marketId: number; date: string }>(
    'SELECT DISTINCT market_id AS "marketId", draw_date AS date FROM matka_slips WHERE settled_at IS NULL',
  );
  for (const { marketId, date } of waiting) {
    const market = await marketById(sql, marketId);
    if (!market) continue;
    const stored = await drawOf(sql, marketId, date);
    if (stored) await attempt(marketId, date, async () => add(await settleDraw(sql, market, stored, now)));
    else await drawIfDue(market, date);
  }
  return { drawn, settlement: total, failed };
}

export interface DrawSummary extends Draw {
  slips: number;
  stakedPaise: number;
  paidPaise: number;
}

/** The market's stored results, newest first, with what was staked on and paid for each. */
export function drawHistory(sql: Sql, marketId: number, limit = 60): Promise<DrawSummary[]> {
  return sql.all<DrawSummary>(
    `SELECT d.id, d.market_id AS "marketId", d.draw_date AS date, d.result, d.source, d.declared_at AS "declaredAt",
            COUNT(s.id) AS slips, COALESCE(SUM(s.total_paise), 0) AS "stakedPaise",
            COALESCE(SUM(s.reward_paise), 0) AS "paidPaise"
       FROM matka_draws AS d
       LEFT JOIN matka_slips AS s ON s.market_id = d.market_id AND s.draw_date = d.draw_date
      WHERE d.market_id = ?
      GROUP BY d.id
      ORDER BY d.draw_date DESC
      LIMIT ?`,
    [marketId, limit],
  );
}
