import { isoAt } from '../clock.js';
import type { Db } from '../db/database.js';
import { KeptReads } from '../db/keptReads.js';
import type { Sql } from '../db/sql.js';
import {
  breakMessage,
  passedBy,
  passedMessage,
  SESSION_GAP_MS,
  type LimitKind,
  type Limits,
  type Period,
  type Used,
} from './rules.js';
import { depositUsedOf, lockPlayer, playUsedOf, runningBreak } from './store.js';

/**
 * The checks every stake and deposit passes, run inside the transaction that stores it. A player
 * with nothing set costs one read, or none where it is kept. With a limit, the wallet row is
 * locked before the windows are summed, so two stores at once, on any process, cannot both slip
 * under one limit.
 */

interface Guarding {
  breakKind: 'time-out' | 'self-exclusion' | null;
  breakUntil: string | null;
  kind: LimitKind | null;
  period: Period | null;
  amountPaise: number | null;
}

/** A player's break, if one was ever set, and every limit in force, of all kinds. */
const readGuarding = (sql: Sql, playerId: number): Promise<Guarding[]> =>
  sql.all<Guarding>(
    `SELECT break_kind AS "breakKind", break_until AS "breakUntil", CAST(NULL AS TEXT) AS kind,
            CAST(NULL AS TEXT) AS period, CAST(NULL AS BIGINT) AS "amountPaise"
       FROM player_protection WHERE player_id = ? AND break_until IS NOT NULL
     UNION ALL
     SELECT NULL, NULL, kind, period, amount_paise FROM play_limits
      WHERE player_id = ? AND amount_paise IS NOT NULL`,
    [playerId, playerId],
  );

// Every stake asks for its player's guard, which changes only when the player sets a limit or a
// break: kept per player until those tables change (SQLite held alone).
const keptGuarding = new WeakMap<Db, KeptReads<number, readonly Guarding[]>>();

function guardingOf(sql: Sql, playerId: number): Promise<readonly Guarding[]> {
  if (!sql.keeps) return readGuarding(sql, playerId);
  let kept = keptGuarding.get(sql.keeps);
  if (!kept) {
    kept = new KeptReads(sql, ['player_protection', 'play_limits']);
    keptGuarding.set(sql.keeps, kept);
  }
  return kept.get(sql, playerId, async () => Object.freeze(await readGuarding(sql, playerId)));
}

async function problemOf(
  sql: Sql,
  playerId: number,
  paise: number,
  at: number,
  zone: string,
  kinds: readonly LimitKind[],
): Promise<string | undefined> {
  const rows = await guardingOf(sql, playerId);
  for (const row of rows) {
    const running = runningBreak(row, at);
    if (running) return breakMessage(running.kind, running.until, zone);
  }
  const limits = rows.filter((row) => row.kind !== null && kinds.includes(row.kind));
  if (limits.length === 0) return undefined;
  await lockPlayer(sql, playerId);
  const used: Partial<Record<LimitKind, Used>> = kinds.includes('deposit')
    ? { deposit: await depositUsedOf(sql, playerId, at) }
    : await playUsedOf(sql, playerId, at);
  // Of a stake and a loss limit both passed, the one leaving less room is named.
  let binding: { kind: LimitKind; period: Period; roomPaise: number } | undefined;
  for (const kind of kinds) {
    const own: Limits = {};
    for (const row of limits) if (row.kind === kind && row.period) own[row.period] = Number(row.amountPaise);
    const passed = passedBy(own, used[kind] as Used, paise);
    if (passed && (!binding || passed.roomPaise < binding.roomPaise)) binding = { kind, ...passed };
  }
  return binding && passedMessage(binding.kind, binding.period, binding.roomPaise);
}

/** Why a stake of `paise` may not be placed now (a break, or a stake or loss limit), or undefined. */
export const stakeProblem = (sql: Sql, playerId: number, paise: number, at: number, zone: string) =>
  problemOf(sql, playerId, paise, at, zone, ['stake', 'loss']);

/** Why a deposit of `paise` may not be asked for now (a break, or a deposit limit), or undefined. */
export const depositProblem = (sql: Sql, playerId: number, paise: number, at: number, zone: string) =>
  problemOf(sql, playerId, paise, at, zone, ['deposit']);

/**
 * Counts a stake just written (its ledger entry) into the player's play session: one after more
 * than the gap without a stake starts a new session there. In the stake's transaction.
 */
export async function noteStake(sql: Sql, playerId: number, entryId: number, at: number): Promise<void> {
  const now = isoAt(at);
  const gapStart = isoAt(at - SESSION_GAP_MS);
  await sql.run(NOTE_STAKE, [playerId, now, entryId, now, gapStart, gapStart]);
}

const FRESH_SESSION = 'play_sessions.last_stake_at < ?';
const NOTE_STAKE = `INSERT INTO play_sessions (player_id, started_at, first_entry, last_stake_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET
       started_at = CASE WHEN ${FRESH_SESSION} THEN excluded.started_at ELSE play_sessions.started_at END,
       first_entry = CASE WHEN ${FRESH_SESSION} THEN excluded.first_entry ELSE play_sessions.first_entry END,
       last_stake_at = excluded.last_stake_at`;
