import { matkaChain, matkaLabel } from '@zarvo/common/fair';
import { isoAt } from '../../clock.js';
import type { Sql } from '../../db/sql.js';
import type { Fair } from '../../fair/fair.js';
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

/**
 * Where a drawn result comes from: the draw's fair seed, committed before its betting opened (or,
 * for a draw that had none, when drawn); or, in tests, a fixed choice.
 */
export type ResultDrawing = Fair | (() => string);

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
  {
    source,
    at,
    fair,
    enteredBy = null,
  }: {
    source: Draw['source'];
    at: number;
    /** Reveals the draw's seed with the result (a declared one marked as entered by hand), and commits the next draw. */
    fair?: Fair;
    /** Who declared the result. */
    enteredBy?: string | null;
  },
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
    const settlement = await settleDraw(sql, market, draw, at);
    if (fair) {
      const label = matkaLabel(market.id, date);
      const manual = source === 'declared';
      // A result entered by hand still publishes the seed, so the chain stays whole for the next draw.
      if (manual) await fair.commit(sql, matkaChain(market.id), label, at);
      await fair.reveal(sql, label, result, { at, method: manual ? 'manual' : 'seed', enteredBy });
      await fair.commit(sql, matkaChain(market.id), matkaLabel(market.id, addDays(date, 1)), at);
    }
    return { draw, settlement };
  });
}

/**
 * Commits the market's draw of the date to its fair chain. While the chain's newest draw is not
 * revealed nothing is committed (its seed is this one's commitment), unless that draw will never be
 * held: one older than the catch-up horizon, with no result and no slips, is revealed as void.
 * Returns whether the draw is committed.
 */
export async function commitDraw(
  sql: Sql,
  fair: Fair,
  market: Market,
  date: string,
  { at, zone }: { at: number; zone: string },
): Promise<boolean> {
  const chain = matkaChain(market.id);
  const label = matkaLabel(market.id, date);
  if (await fair.commit(sql, chain, label, at)) return true;
  const latest = await fair.latest(sql, chain);
  const latestDate = latest?.label.slice(`${chain}:`.length);
  if (
    !latest ||
    latest.seed !== null ||
    !latestDate ||
    latestDate >= date ||
    isDrawnDay(market, latestDate, at, zone) ||
    (await drawOf(sql, market.id, latestDate)) ||
    (await hasSlips(sql, market.id, latestDate))
  ) {
    return false;
  }
  await fair.reveal(sql, latest.label, null, { at });
  return (await fair.commit(sql, chain, label, at)) !== undefined;
}

/** Thrown while a draw cannot be committed yet; the next run tries again. */
export class NotCommittedError extends Error {
  override name = 'NotCommittedError';
}

async function resultOf(
  sql: Sql,
  drawing: ResultDrawing,
  market: Market,
  date: string,
  clock: { at: number; zone: string },
): Promise<string> {
  if (typeof drawing === 'function') return drawing();
  if (!(await commitDraw(sql, drawing, market, date, clock))) {
    throw new NotCommittedError(`${matkaLabel(market.id, date)} waits for the draw before it to be revealed`);
  }
  return drawing.result(sql, matkaLabel(market.id, date));
}

const fairOf = (drawing: ResultDrawing): Fair | undefined =>
  typeof drawing === 'function' ? undefined : drawing;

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
export function drawPastDays(sql: Sql, now: number, zone: string, drawing: ResultDrawing): Promise<Draw[]> {
  return sql.transaction(async (sql): Promise<Draw[]> => {
    if (await sql.get('SELECT 1 AS found FROM matka_draws LIMIT 1')) return [];
    const drawn: Draw[] = [];
    const today = wallClock(now, zone).date;
    for (const market of await runningMarkets(sql)) {
      for (let date = catchUpFrom(now, zone); date <= today; date = addDays(date, 1)) {
        const { resultAt } = drawTimes(market, date, zone);
        if (resultAt > now) continue;
        try {
          const result = await resultOf(sql, drawing, market, date, { at: now, zone });
          drawn.push(
            (
              await declareResult(sql, market, date, result, {
                source: 'drawn',
                at: resultAt,
                fair: fairOf(drawing),
              })
            ).draw,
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
  drawing: ResultDrawing,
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
        const result = await resultOf(sql, drawing, market, date, { at: now, zone });
        const declared = await declareResult(sql, market, date, result, {
          source: 'drawn',
          at: now,
          fair: fairOf(drawing),
        });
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

  // Each market's next draw is committed before its betting opens (normally already by its
  // predecessor's result; here for a new market, a fresh chain or a draw that had to wait).
  const fair = fairOf(drawing);
  if (fair) {
    for (const market of await runningMarkets(sql)) {
      for (let date = addDays(today, -1); date <= addDays(today, 1); date = addDays(date, 1)) {
        if (drawTimes(market, date, zone).resultAt <= now || !isDrawnDay(market, date, now, zone)) continue;
        if (!(await fair.draw(sql, matkaLabel(market.id, date)))) {
          await attempt(
            market.id,
            date,
            async () => void (await commitDraw(sql, fair, market, date, { at: now, zone })),
          );
        }
        break;
      }
    }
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
