import { statement, type Db } from '../db/database.js';
import { WIN_KIND } from '../wallet/ledger.js';

export interface LeaderboardEntry {
  playerId: number;
  name: string;
  wonPaise: number;
}

/** How many players the board shows. */
export const LEADERBOARD_SIZE = 50;

/** Players by what their games paid out, most first; equal totals by name. Players who won nothing are left out. */
export function leaderboard(db: Db, size = LEADERBOARD_SIZE): LeaderboardEntry[] {
  return statement(
    db,
    `SELECT p.id AS playerId, p.name, SUM(l.amount_paise) AS wonPaise
         FROM ledger AS l JOIN players AS p ON p.id = l.player_id
        WHERE l.kind = ?
        GROUP BY p.id
       HAVING wonPaise > 0
        ORDER BY wonPaise DESC, p.name, p.id
        LIMIT ?`,
  ).all(WIN_KIND, size) as LeaderboardEntry[];
}
