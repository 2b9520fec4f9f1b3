import type { Sql } from '../../db/sql.js';
import { pocketAt } from './wheel.js';
import { HISTORY_PAGE_ROWS } from '@zarvo/common/history';

/** A player's roulette bets as the history shows them. */

export interface HistoryBet {
  id: number;
  gamesNo: number;
  gameId: number;
  amountPaise: number;
  /** Undefined until the round's result is published. */
  winNumber?: string;
  winPaise?: number;
}

export const HISTORY_LIMIT = HISTORY_PAGE_ROWS;
export const MAX_HISTORY_LIMIT = 500;

/**
 * The player's bets, newest first (older than the bet `before` when given, in this order). A round
 * not yet published shows neither its result nor its payout.
 */
export async function betHistory(
  sql: Sql,
  playerId: number,
  limit = HISTORY_LIMIT,
  before?: number,
): Promise<HistoryBet[]> {
  // The cursor's round; a bet that is not the player's has none, and nothing is older than it.
  let from = { gamesNo: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
  if (before !== undefined) {
    const cursor = await sql.get<{ gamesNo: number }>(
      `SELECT t.games_no AS "gamesNo" FROM roulette_bets AS b JOIN roulette_tickets AS t ON t.id = b.ticket_id
        WHERE b.id = ? AND t.player_id = ?`,
      [before, playerId],
    );
    if (!cursor) return [];
    from = { gamesNo: cursor.gamesNo, id: before };
  }
  const rows = await sql.all<{
    id: number;
    gamesNo: number;
    gameId: number;
    amountPaise: number;
    winPaise: number | null;
    position: number | null;
    publishedAt: string | null;
  }>(
    `SELECT b.id, t.games_no AS "gamesNo", b.game_id AS "gameId", b.amount_paise AS "amountPaise",
            b.win_paise AS "winPaise", r.position, r.published_at AS "publishedAt"
       FROM roulette_tickets AS t
       JOIN roulette_bets AS b ON b.ticket_id = t.id
       JOIN roulette_rounds AS r ON r.games_no = t.games_no
      WHERE t.player_id = ? AND t.games_no <= ? AND (t.games_no < ? OR b.id < ?)
      ORDER BY t.games_no DESC, b.id DESC
      LIMIT ?`,
    [playerId, from.gamesNo, from.gamesNo, from.id, limit],
  );
  return rows.map(({ position, publishedAt, winPaise, ...bet }) =>
    publishedAt === null || position === null || winPaise === null
      ? bet
      : { ...bet, winNumber: pocketAt(position).no, winPaise },
  );
}

/** What the player was paid in the newest published round: 0 when they had no bets on it or lost. */
export async function lastWinPaise(sql: Sql, playerId: number): Promise<number> {
  const row = await sql.get<{ winPaise: number | null }>(
    `SELECT t.win_paise AS "winPaise" FROM roulette_tickets AS t
      WHERE t.player_id = ? AND t.games_no =
            (SELECT games_no FROM roulette_rounds WHERE published_at IS NOT NULL
              ORDER BY games_no DESC LIMIT 1)`,
    [playerId],
  );
  return row?.winPaise ?? 0;
}
