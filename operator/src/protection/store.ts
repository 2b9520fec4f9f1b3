import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import {
  DEFAULT_REALITY_CHECK_MINUTES,
  PERIODS,
  windowStart,
  type BreakKind,
  type LimitKind,
  type Limits,
  type Period,
  type Used,
} from './rules.js';

/** The stored protection of a player: limits, breaks, the reality check, and the audit of changes. */

export interface LimitRow {
  kind: LimitKind;
  period: Period;
  /** In force, paise; null: none. */
  amountPaise: number | null;
  /** Waiting raise (null: removal), meaningful only when `pendingAt` is set. */
  pendingPaise: number | null;
  pendingAt: string | null;
}

export const limitRowsOf = (sql: Sql, playerId: number): Promise<LimitRow[]> =>
  sql.all<LimitRow>(
    `SELECT kind, period, amount_paise AS "amountPaise", pending_paise AS "pendingPaise", pending_at AS "pendingAt"
       FROM play_limits WHERE player_id = ?`,
    [playerId],
  );

export interface ProtectionRow {
  breakKind: BreakKind | null;
  breakUntil: string | null;
  realityCheckMinutes: number;
}

const NO_PROTECTION: ProtectionRow = {
  breakKind: null,
  breakUntil: null,
  realityCheckMinutes: DEFAULT_REALITY_CHECK_MINUTES,
};

export async function protectionOf(sql: Sql, playerId: number): Promise<ProtectionRow> {
  const row = await sql.get<ProtectionRow>(
    `SELECT break_kind AS "breakKind", break_until AS "breakUntil", reality_check_minutes AS "realityCheckMinutes"
       FROM player_protection WHERE player_id = ?`,
    [playerId],
  );
  return row ?? NO_PROTECTION;
}

/** The break running at `at`, if any. */
export const runningBreak = (
  row: Pick<ProtectionRow, 'breakKind' | 'breakUntil'>,
  at: number,
): { kind: BreakKind; until: number } | undefined =>
  row.breakKind && row.breakUntil && Date.parse(row.breakUntil) > at
    ? { kind: row.breakKind, until: Date.parse(row.breakUntil) }
    : undefined;

/** Serializes a player's protection changes with their stakes and deposits, on any process. */
export const lockPlayer = (sql: Sql, playerId: number) =>
  sql.get('SELECT player_id FROM wallets WHERE player_id = ? FOR UPDATE', [playerId]);

const windowColumns = (value: string) =>
  PERIODS.map(
    (period) => `COALESCE(SUM(CASE WHEN created_at > ? THEN ${value} ELSE 0 END), 0) AS "${period}"`,
  ).join(', ');
const windowParams = (at: number) => PERIODS.map((period) => isoAt(windowStart(period, at)));
const MONTH_AGO = (at: number) => isoAt(windowStart('month', at));

/** Stakes, and losses (stakes less game payouts, never below 0), in each rolling window up to `at`. */
export async function playUsedOf(
  sql: Sql,
  playerId: number,
  at: number,
): Promise<{ stake: Used; loss: Used }> {
  const row = await sql.get<Record<`s_${Period}` | `n_${Period}`, number>>(
    `SELECT ${PERIODS.map(
      (period) =>
        `COALESCE(SUM(CASE WHEN kind = 'bet' AND created_at > ? THEN -amount_paise ELSE 0 END), 0) AS "s_${period}",
         COALESCE(SUM(CASE WHEN created_at > ? THEN -amount_paise ELSE 0 END), 0) AS "n_${period}"`,
    ).join(', ')}
       FROM ledger WHERE player_id = ? AND kind IN ('bet', 'win', 'refund') AND created_at > ?`,
    [...windowParams(at).flatMap((since) => [since, since]), playerId, MONTH_AGO(at)],
  );
  const stake = {} as Used;
  const loss = {} as Used;
  for (const period of PERIODS) {
    stake[period] = row?.[`s_${period}`] ?? 0;
    // Winnings lower the loss counted, but a lucky streak never lifts the allowance past the limit.
    loss[period] = Math.max(0, row?.[`n_${period}`] ?? 0);
  }
  return { stake, loss };
}

/**
 * Deposits asked for in each rolling window: manual requests not rejected and gateway orders not
 * failed, pending ones included, as the operator's own daily deposit rule counts them.
 */
export async function depositUsedOf(sql: Sql, playerId: number, at: number): Promise<Used> {
  const since = MONTH_AGO(at);
  const row = await sql.get<Used>(
    `SELECT ${windowColumns('amount_paise')}
       FROM (SELECT amount_paise, created_at FROM recharge_requests
              WHERE player_id = ? AND status <> 'rejected' AND created_at > ?
             UNION ALL
             SELECT amount_paise, created_at FROM gateway_orders
              WHERE player_id = ? AND status <> 'FAILED' AND created_at > ?) AS asked`,
    [...windowParams(at), playerId, since, playerId, since],
  );
  return { day: row?.day ?? 0, week: row?.week ?? 0, month: row?.month ?? 0 };
}

/** The limits in force of the given kinds, by kind. */
export function limitsByKind(rows: readonly LimitRow[]): Record<LimitKind, Limits> {
  const out: Record<LimitKind, Limits> = { deposit: {}, stake: {}, loss: {} };
  for (const row of rows) if (row.amountPaise !== null) out[row.kind][row.period] = row.amountPaise;
  return out;
}

export interface SessionRow {
  startedAt: string;
  firstEntry: number;
  lastStakeAt: string;
}

export const sessionRowOf = (sql: Sql, playerId: number): Promise<SessionRow | undefined> =>
  sql.get<SessionRow>(
    `SELECT started_at AS "startedAt", first_entry AS "firstEntry", last_stake_at AS "lastStakeAt"
       FROM play_sessions WHERE player_id = ?`,
    [playerId],
  );

// ---- Audit ----

export interface AuditRow {
  what: string;
  oldValue: string | null;
  newValue: string | null;
  at: string;
}

/** Records one change a player made to their protection; the table refuses edits and removals. */
export async function audit(
  sql: Sql,
  playerId: number,
  change: { what: string; oldValue: string | null; newValue: string | null },
  at: number,
): Promise<void> {
  await sql.run(
    'INSERT INTO protection_audit (player_id, what, old_value, new_value, at) VALUES (?, ?, ?, ?, ?)',
    [playerId, change.what, change.oldValue, change.newValue, isoAt(at)],
  );
}

export const auditOf = (sql: Sql, playerId: number): Promise<AuditRow[]> =>
  sql.all<AuditRow>(
    `SELECT what, old_value AS "oldValue", new_value AS "newValue", at FROM protection_audit
      WHERE player_id = ? ORDER BY id`,
    [playerId],
  );
