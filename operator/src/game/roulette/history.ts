import { statement, type Db } from '../../db/database.js';
import { pocketAt } from './wheel.js';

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

export const HISTORY_LIMIT = 100;
export const MAX_HISTORY_LIMIT = 500;

/** The player's bets, newest first. A round not yet published shows neither its result nor its payout. */
export function betHistory(db: Db, playerId: number, limit = HISTORY_LIMIT): HistoryBet[] {
  const rows = statement(
    db,
    `SELECT b.id, t.games_no AS gamesNo, b.game_id AS gameId, b.amount_paise AS amountPaise,
            b.win_paise AS winPaise, r.position, r.published_at AS publishedAt
       FROM roulette_tickets AS t
       JOIN roulette_bets AS b ON b.ticket_id = t.id
       JOIN roulette_rounds AS r ON r.games_no = t.games_no
      WHERE t.player_id = ?
      ORDER BY t.games_no DESC, b.id DESC
      LIMIT ?`,
  ).all(playerId, limit) as {
    id: number;
    gamesNo: number;
    gameId: number;
    amountPaise: number;
    winPaise: number | null;
    position: number | null;
    publishedAt: string | null;
  }[];
  return rows.map(({ position, publishedAt, winPaise, ...bet }) =>
    publishedAt === null || position === null || winPaise === null
      ? bet
      : { ...bet, winNumber: pocketAt(position).no, winPaise },
  );
}

/** What the player was paid in the newest published round: 0 when they had no bets on it or lost. */
export function lastWinPaise(db: Db, playerId: number): number {
  const row = statement(
    db,
    `SELECT t.win_paise AS winPaise FROM roulette_tickets AS t
      WHERE t.player_id = ? AND t.games_no =
            (SELECT games_no FROM roulette_rounds WHERE published_at IS NOT NULL
              ORDER BY games_no DESC LIMIT 1)`,
  ).get(playerId) as { winPaise: number | null } | undefined;
  return row?.winPaise ?? 0;
}
