import { maskMobile } from '../auth/rules.js';
import type { Sql } from '../db/sql.js';

export interface LeaderboardEntry {
  playerId: number;
  name: string;
  wonPaise: number;
}

/** How many players the board shows. */
export const LEADERBOARD_SIZE = 50;

/**
 * Players by what their games paid out, most first; equal totals by name. Players who won nothing are
 * left out. The totals are kept by the ledger's win entries (table player_winnings).
 */
export async function leaderboard(sql: Sql, size = LEADERBOARD_SIZE): Promise<LeaderboardEntry[]> {
  const rows = await sql.all<LeaderboardEntry & { phone: string }>(
    `SELECT p.id AS "playerId", p.name, p.phone, w.won_paise AS "wonPaise"
         FROM player_winnings AS w JOIN players AS p ON p.id = w.player_id
        WHERE w.won_paise > 0
        ORDER BY w.won_paise DESC, p.name, p.id
        LIMIT ?`,
    [size],
  );
  // A player whose registration's name was dropped shows as the masked number until they give one.
  return rows.map(({ phone, ...entry }) =>
    entry.name === '' ? { ...entry, name: maskMobile(phone) } : entry,
  );
}
