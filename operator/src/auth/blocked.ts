import type { Sql } from '../db/sql.js';

export const ACCOUNT_BLOCKED = 'This account is blocked. Please contact support.';

/**
 * Whether the back office has blocked the player. Read with the player's row locked, so a sign-in
 * racing a block either sees it or starts its session before the block ends every session.
 */
export const isBlocked = async (sql: Sql, playerId: number): Promise<boolean> =>
  (
    await sql.get<{ blockedAt: string | null }>(
      'SELECT blocked_at AS "blockedAt" FROM players WHERE id = ? FOR UPDATE',
      [playerId],
    )
  )?.blockedAt != null;
