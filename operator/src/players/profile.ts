import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';

/** What a player sees of their own account. */
export interface Profile {
  id: number;
  name: string;
  phone: string;
  email: string;
  referralCode: string;
  /** The code of the player whose code this one registered with. */
  usedReferralCode: string | null;
  /** The stored picture's file name under the media folder. */
  picture: string | null;
  /** Players who registered with this player's code and proved their number. */
  referralUsedCount: number;
  createdAt: string;
  updatedAt: string;
}

export function profileOf(sql: Sql, playerId: number): Promise<Profile | undefined> {
  return sql.get<Profile>(
    `SELECT p.id, p.name, p.phone, p.email, p.referral_code AS "referralCode",
            referrer.referral_code AS "usedReferralCode", p.picture,
            -- Only numbers proved by a code count: anyone may register a number with a code.
            (SELECT COUNT(*) FROM players AS referred
              WHERE referred.referred_by = p.id AND referred.verified_at IS NOT NULL) AS "referralUsedCount",
            p.created_at AS "createdAt", p.updated_at AS "updatedAt"
       FROM players AS p LEFT JOIN players AS referrer ON referrer.id = p.referred_by
      WHERE p.id = ?`,
    [playerId],
  );
}

export interface ProfileChange {
  name: string;
  email: string;
  /** A newly stored picture's file name; the current picture stays when absent. */
  picture?: string;
}

/** Saves the change and returns the picture it replaced (null when none was replaced), for the caller to delete. */
export function updateProfile(
  sql: Sql,
  playerId: number,
  change: ProfileChange,
  at: number,
): Promise<string | null> {
  return sql.transaction(async (sql): Promise<string | null> => {
    // Locked, so an edit through another process at the same time is not told the same picture
    // was replaced: each removes only the one it replaced.
    const row = await sql.get<{ picture: string | null }>(
      'SELECT picture FROM players WHERE id = ? FOR UPDATE',
      [playerId],
    );
    if (!row) throw new Error(`Player ${playerId} does not exist`);
    await sql.run(
      'UPDATE players SET name = ?, email = ?, picture = COALESCE(?, picture), updated_at = ? WHERE id = ?',
      [change.name, change.email, change.picture ?? null, isoAt(at), playerId],
    );
    return change.picture === undefined ? null : row.picture;
  });
}
