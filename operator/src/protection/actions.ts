/*
 * Builds the picture of a player's limits, break and current session, and carries out the changes
 * the player asks for. Amounts arrive and are stored in paise, and leave in the view as rupees.
 * Each change follows one order inside a transaction: lock the player, read what stands, decide,
 * write, audit, then return the message. Requests the rules forbid come back as a refusal before
 * anything is written. A raised or removed limit takes two calls, one to ask and a later one to
 * confirm, with the pending columns carrying the request between them.
 */
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { rupeeAmount, rupeesText, toRupees } from '../money.js';
import { refuse, type Result } from '../result.js';
import {
  breakEnd,
  LIMIT_KINDS,
  limitName,
  PERIODS,
  RAISE_WAIT_MS,
  SESSION_GAP_MS,
  tightest,
  whenText,
  type BreakKind,
  type LimitKind,
  type Period,
} from './rules.js';
import {
  audit,
  depositUsedOf,
  limitRowsOf,
  limitsByKind,
  lockPlayer,
  playUsedOf,
  protectionOf,
  runningBreak,
  sessionRowOf,
  type LimitRow,
} from './store.js';

/** What a player sees of their protection and may change; every change is audited in its transaction. */

export interface LimitView {
  kind: LimitKind;
  period: Period;
  amount: number | null;
  used: number;
  /**
   * Room under the tightest limit of the whole kind, so it is the same in all three periods; null
   * when the kind has no limit.
   */
  left: number | null;
  /**
   * An object whose `amount` is null is a removal waiting; null in place of the object means
   * nothing waits.
   */
  pending: null | { amount: number | null; applies_at: string; confirmable: boolean };
}

export interface State {
  limits: LimitView[];
  break: null | { kind: BreakKind; until: string };
  reality_check_minutes: number;
  session: null | { started_at: string; minutes: number; stakes: number; payouts: number; net: number };
  /**
   * The instant the windows, the break and the session were measured at.
   */
  now: string;
}

const rupeesOrNull = (paise: number | null) => (paise === null ? null : toRupees(paise));

async function sessionOf(sql: Sql, playerId: number, at: number): Promise<State['session']> {
  const row = await sessionRowOf(sql, playerId);
  // A stake exactly 30 minutes old still keeps the session open, matching `noteStake`, which
  // starts a new one only when the gap is longer.
  if (!row || at - Date.parse(row.lastStakeAt) > SESSION_GAP_MS) return null;
  const { startedAt: started, firstEntry: first } = row;
  // From the session's first stake on, by the ledger's (player_id, id) index.
  const sums = await sql.get<{ stakes: number; payouts: number }>(
    `SELECT COALESCE(SUM(CASE WHEN kind = 'bet' THEN -amount_paise ELSE 0 END), 0) AS stakes,
            COALESCE(SUM(CASE WHEN kind <> 'bet' THEN amount_paise ELSE 0 END), 0) AS payouts
       FROM ledger WHERE player_id = ? AND id >= ? AND kind IN ('bet', 'win', 'refund')`,
    [playerId, first],
  );
  // Bets are negated in the query, so an entry of -5000 adds 5000 to the stakes. Wins and refunds
  // count by when they were entered, whichever bet they belong to.
  const stakes = sums?.stakes ?? 0;
  const payouts = sums?.payouts ?? 0;
  // Minutes run from the first stake to now, not to the last stake. Net is negative when the
  // player is behind: stakes of 30000 and payouts of 12000 paise give -180 rupees.
  return {
    started_at: started,
    minutes: Math.floor((at - Date.parse(started)) / 60_000),
    stakes: toRupees(stakes),
    payouts: toRupees(payouts),
    net: toRupees(payouts - stakes),
  };
}

/** The player's protection as the app shows it. */
export async function stateOf(sql: Sql, playerId: number, at: number): Promise<State> {
  const [rows, protection, play, deposit] = [
    await limitRowsOf(sql, playerId),
    await protectionOf(sql, playerId),
    await playUsedOf(sql, playerId, at),
    await depositUsedOf(sql, playerId, at),
  ];
  // `play` brings the stake and loss totals, so every kind in LIMIT_KINDS has its usage here.
  const used = { deposit, ...play };
  const inForce = limitsByKind(rows);
  const limits: LimitView[] = [];
  for (const kind of LIMIT_KINDS) {
    // With a daily limit of 500 rupees and 100 used, and a weekly one of 1000 and 900 used, the
    // rooms are 400 and 100, so 100 is shown for day, week and month alike.
    const left = tightest(inForce[kind], used[kind])?.roomPaise ?? null;
    for (const period of PERIODS) {
      const row = rows.find((r) => r.kind === kind && r.period === period);
      // Every kind and period gets an entry, with a null amount where no row exists.
      limits.push({
        kind,
        period,
        amount: rupeesOrNull(row?.amountPaise ?? null),
        used: toRupees(used[kind][period]),
        left: rupeesOrNull(left),
        pending: row?.pendingAt
          ? {
              amount: rupeesOrNull(row.pendingPaise),
              applies_at: row.pendingAt,
              confirmable: Date.parse(row.pendingAt) <= at,
            }
          : null,
      });
    }
  }
  const running = runningBreak(protection, at);
  return {
    limits,
    break: running ? { kind: running.kind, until: isoAt(running.until) } : null,
    reality_check_minutes: protection.realityCheckMinutes,
    session: await sessionOf(sql, playerId, at),
    now: isoAt(at),
  };
}

export type Changed = Result<{ message: string }>;

/**
 * Null stays null in the audit, where it stands for no limit.
 */
const valueText = (paise: number | null) => (paise === null ? null : rupeesText(paise));

async function limitRowOf(sql: Sql, playerId: number, kind: LimitKind, period: Period) {
  return (await limitRowsOf(sql, playerId)).find((row) => row.kind === kind && row.period === period);
}

/**
 * Replaces amount and pending request together, so a caller that wants to keep the amount in force
 * must pass it again. A removed limit keeps its row, with a null amount.
 */
async function writeLimit(
  sql: Sql,
  playerId: number,
  row: Pick<LimitRow, 'kind' | 'period' | 'amountPaise' | 'pendingPaise' | 'pendingAt'>,
  at: number,
): Promise<void> {
  await sql.run(
    `INSERT INTO play_limits (player_id, kind, period, amount_paise, pending_paise, pending_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (player_id, kind, period) DO UPDATE SET amount_paise = excluded.amount_paise,
       pending_paise = excluded.pending_paise, pending_at = excluded.pending_at, updated_at = excluded.updated_at`,
    [playerId, row.kind, row.period, row.amountPaise, row.pendingPaise, row.pendingAt, isoAt(at)],
  );
}

const onBreakRefusal = (name: string) =>
  refuse(`Your ${name} cannot be raised or removed during a break. You can still lower it.`);

/**
 * Sets, lowers, raises or removes (`paise` null) one limit. A new or lower limit holds at once and
 * drops a waiting raise; a raise or removal waits a day and then for the player to confirm it.
 */
export function setLimit(
  sql: Sql,
  playerId: number,
  change: { kind: LimitKind; period: Period; paise: number | null },
  at: number,
  zone: string,
): Promise<Changed> {
  const { kind, period, paise } = change;
  const name = limitName(kind, period);
  const what = `${kind} ${period} limit`;
  return sql.transaction(async (sql): Promise<Changed> => {
    // Taken before the row is read, so that two changes at once cannot both decide from the same
    // old limit.
    await lockPlayer(sql, playerId);
    const row = await limitRowOf(sql, playerId, kind, period);
    const current = row?.amountPaise ?? null;
    if (current === null && paise === null) return refuse(`You have no ${name} to remove.`);
    // An equal amount counts as lowering: asking for 500 again under a limit of 500 takes this
    // branch and drops a waiting raise. It comes before the break check, so tightening works
    // during a break.
    if (paise !== null && (current === null || paise <= current)) {
      await writeLimit(
        sql,
        playerId,
        { kind, period, amountPaise: paise, pendingPaise: null, pendingAt: null },
        at,
      );
      await audit(
        sql,
        playerId,
        {
          what: `${what} ${current === null ? 'set' : 'lowered'}`,
          oldValue: valueText(current),
          newValue: valueText(paise),
        },
        at,
      );
      return { success: true, message: `Your ${name} is now ${rupeeAmount(paise)}.` };
    }
    if (runningBreak(await protectionOf(sql, playerId), at)) return onBreakRefusal(name);
    const appliesAt = at + RAISE_WAIT_MS;
    // The current amount goes on binding until the confirmation. Asking again overwrites the
    // earlier request and restarts the wait.
    await writeLimit(
      sql,
      playerId,
      { kind, period, amountPaise: current, pendingPaise: paise, pendingAt: isoAt(appliesAt) },
      at,
    );
    await audit(
      sql,
      playerId,
      {
        what: `${what} ${paise === null ? 'removal' : 'raise'} asked`,
        oldValue: valueText(current),
        newValue: valueText(paise),
      },
      at,
    );
    const after = whenText(appliesAt, zone);
    return {
      success: true,
      message:
        paise === null
          ? `Your ${name} can be removed after ${after}; confirm it then.`
          : `Your ${name} can be raised to ${rupeeAmount(paise)} after ${after}; confirm it then.`,
    };
  });
}

/** Applies a waiting raise or removal once its day has passed. */
export function confirmLimit(
  sql: Sql,
  playerId: number,
  change: { kind: LimitKind; period: Period },
  at: number,
  zone: string,
): Promise<Changed> {
  const { kind, period } = change;
  const name = limitName(kind, period);
  return sql.transaction(async (sql): Promise<Changed> => {
    await lockPlayer(sql, playerId);
    const row = await limitRowOf(sql, playerId, kind, period);
    // `pendingAt` tells whether something waits; `pendingPaise` cannot, since null there means a
    // removal.
    if (!row?.pendingAt) return refuse(`There is no change of your ${name} waiting to be confirmed.`);
    const appliesAt = Date.parse(row.pendingAt);
    if (appliesAt > at)
      return refuse(`You can confirm the change of your ${name} after ${whenText(appliesAt, zone)}.`);
    // A refusal here leaves the request in place, so it can still be confirmed once the break is
    // over.
    if (runningBreak(await protectionOf(sql, playerId), at)) return onBreakRefusal(name);
    const paise = row.pendingPaise;
    // Clearing the pending fields makes a second confirmation find nothing to apply.
    await writeLimit(
      sql,
      playerId,
      { kind, period, amountPaise: paise, pendingPaise: null, pendingAt: null },
      at,
    );
    await audit(
      sql,
      playerId,
      {
        what: `${kind} ${period} limit ${paise === null ? 'removed' : 'raise confirmed'}`,
        oldValue: valueText(row.amountPaise),
        newValue: valueText(paise),
      },
      at,
    );
    return {
      success: true,
      message: paise === null ? `Your ${name} is removed.` : `Your ${name} is now ${rupeeAmount(paise)}.`,
    };
  });
}

const breakText = (kind: BreakKind, until: number) => `${kind} until ${isoAt(until)}`;

/** Starts a time-out (`days`) or self-exclusion (`months`) from now; one running is only ever extended. */
export function takeBreak(
  sql: Sql,
  playerId: number,
  ask: { days: number } | { months: number },
  at: number,
  zone: string,
): Promise<Changed> {
  const asked: BreakKind = 'days' in ask ? 'time-out' : 'self-exclusion';
  const until = breakEnd(at, ask);
  return sql.transaction(async (sql): Promise<Changed> => {
    await lockPlayer(sql, playerId);
    const running = runningBreak(await protectionOf(sql, playerId), at);
    // An equal end is refused too. A longer break counts from now and is not added on: two days
    // into a 7-day time-out, asking for 30 days ends it 32 days after the first start.
    if (running && until <= running.until) {
      return refuse(
        `Your break already lasts until ${whenText(running.until, zone)}; it cannot be shortened or ended early.`,
      );
    }
    // A self-exclusion stays one when a time-out takes it further.
    const kind: BreakKind = running?.kind === 'self-exclusion' ? 'self-exclusion' : asked;
    // Only the break columns are updated, so the reality check setting survives.
    await sql.run(
      `INSERT INTO player_protection (player_id, break_kind, break_until) VALUES (?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET break_kind = excluded.break_kind, break_until = excluded.break_until`,
      [playerId, kind, isoAt(until)],
    );
    await audit(
      sql,
      playerId,
      {
        what: 'break',
        oldValue: running ? breakText(running.kind, running.until) : null,
        newValue: breakText(kind, until),
      },
      at,
    );
    return {
      success: true,
      message: `You are on a break until ${whenText(until, zone)}. Betting and deposits are paused until then; you can still withdraw.`,
    };
  });
}

/** How often the app reminds the player how long and how much they have played (0: never). */
export function setRealityCheck(sql: Sql, playerId: number, minutes: number, at: number): Promise<Changed> {
  return sql.transaction(async (sql): Promise<Changed> => {
    await lockPlayer(sql, playerId);
    // Read before the write, as the audit needs the old value. Unlike a raised limit, the new
    // interval holds at once, break or not.
    const old = (await protectionOf(sql, playerId)).realityCheckMinutes;
    await sql.run(
      `INSERT INTO player_protection (player_id, reality_check_minutes) VALUES (?, ?)
       ON CONFLICT (player_id) DO UPDATE SET reality_check_minutes = excluded.reality_check_minutes`,
      [playerId, minutes],
    );
    await audit(
      sql,
      playerId,
      { what: 'reality check', oldValue: String(old), newValue: String(minutes) },
      at,
    );
    return {
      success: true,
      message:
        minutes === 0 ? 'Reality checks are off.' : `You will be reminded every ${minutes} minutes of play.`,
    };
  });
}
