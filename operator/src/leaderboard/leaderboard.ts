import { maskMobile } from '../auth/rules.js';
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
  const rows = statement(
    db,
    `SELECT p.id AS playerId, p.name, p.phone, SUM(l.amount_paise) AS wonPaise
         FROM ledger AS l JOIN players AS p ON p.id = l.player_id
        WHERE l.kind = ?
        GROUP BY p.id
       HAVING wonPaise > 0
        ORDER BY wonPaise DESC, p.name, p.id
        LIMIT ?`,
  ).all(WIN_KIND, size) as (LeaderboardEntry & { phone: string })[];
  // A player whose registration's name was dropped shows as the masked number until they give one.
  return rows.map(({ phone, ...entry }) =>
    entry.name === '' ? { ...entry, name: maskMobile(phone) } : entry,
  );
}
