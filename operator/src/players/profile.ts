import { isoAt } from '../clock.js';
import { statement, type Db } from '../db/database.js';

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

export function profileOf(db: Db, playerId: number): Profile | undefined {
  return statement(
    db,
    `SELECT p.id, p.name, p.phone, p.email, p.referral_code AS referralCode,
              referrer.referral_code AS usedReferralCode, p.picture,
              -- Only numbers proved by a code count: anyone may register a number with a code.
              (SELECT COUNT(*) FROM players AS referred
                WHERE referred.referred_by = p.id AND referred.verified_at IS NOT NULL) AS referralUsedCount,
              p.created_at AS createdAt, p.updated_at AS updatedAt
         FROM players AS p LEFT JOIN players AS referrer ON referrer.id = p.referred_by
        WHERE p.id = ?`,
  ).get(playerId) as Profile | undefined;
}

export interface ProfileChange {
  name: string;
  email: string;
  /** A newly stored picture's file name; the current picture stays when absent. */
  picture?: string;
}

/** Saves the change and returns the picture it replaced (null when none was replaced), for the caller to delete. */
export function updateProfile(db: Db, playerId: number, change: ProfileChange, at: number): string | null {
  return db.transaction((): string | null => {
    const row = statement(db, 'SELECT picture FROM players WHERE id = ?').get(playerId) as
      { picture: string | null } | undefined;
    if (!row) throw new Error(`Player ${playerId} does not exist`);
    statement(
      db,
      'UPDATE players SET name = ?, email = ?, picture = COALESCE(?, picture), updated_at = ? WHERE id = ?',
    ).run(change.name, change.email, change.picture ?? null, isoAt(at), playerId);
    return change.picture === undefined ? null : row.picture;
  })();
}
