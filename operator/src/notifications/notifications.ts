import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';

/** A message from the operator to one player. There is no push and no read marking: the app lists them. */
export interface Notification {
  id: number;
  playerId: number;
  title: string;
  message: string;
  /** 1 for every notification: the app reads it but gives it no meaning. */
  status: number;
  createdAt: string;
  updatedAt: string;
}

/** The most a player is shown; older notifications stay stored. */
export const NOTIFICATIONS_SHOWN = 100;

const COLUMNS = `id, player_id AS "playerId", title, message, status, created_at AS "createdAt",
  updated_at AS "updatedAt"`;

export interface NoticeKind {
  /** Marketing rather than news of the player's own money or bets: withheld from a self-excluded player. */
  promotional: boolean;
}

export const PROMOTIONAL: NoticeKind = { promotional: true };

const SELF_EXCLUDED = `EXISTS (SELECT 1 FROM player_protection
  WHERE player_id = ? AND break_kind = 'self-exclusion' AND break_until > ?)`;

/**
 * Adds a notification for the player (inside the caller's transaction, when there is one). A
 * promotional one is not written while the player excludes themselves: undefined then.
 */
export async function notify(
  sql: Sql,
  playerId: number,
  title: string,
  message: string,
  at: number,
  { promotional }: NoticeKind = { promotional: false },
): Promise<Notification | undefined> {
  const values = [playerId, title, message, promotional ? 1 : 0, isoAt(at), isoAt(at)];
  return sql.get<Notification>(
    promotional
      ? `INSERT INTO notifications (player_id, title, message, promotional, created_at, updated_at)
         SELECT CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT)
          WHERE NOT ${SELF_EXCLUDED} RETURNING ${COLUMNS}`
      : `INSERT INTO notifications (player_id, title, message, promotional, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING ${COLUMNS}`,
    promotional ? [...values, playerId, isoAt(at)] : values,
  );
}

/** The player's notifications, newest first; promotional ones left out while `selfExcluded`. */
export function notificationsOf(
  sql: Sql,
  playerId: number,
  { selfExcluded = false, limit = NOTIFICATIONS_SHOWN }: { selfExcluded?: boolean; limit?: number } = {},
): Promise<Notification[]> {
  return sql.all<Notification>(
    `SELECT ${COLUMNS} FROM notifications WHERE player_id = ?${selfExcluded ? ' AND promotional = 0' : ''}
      ORDER BY created_at DESC, id DESC LIMIT ?`,
    [playerId, limit],
  );
}

/** Until when the player excludes themselves (ms), or undefined. */
export async function selfExcludedUntil(sql: Sql, playerId: number): Promise<number | undefined> {
  const row = await sql.get<{ until: string }>(
    `SELECT break_until AS until FROM player_protection WHERE player_id = ? AND break_kind = 'self-exclusion'`,
    [playerId],
  );
  return row ? Date.parse(row.until) : undefined;
}

/** The notification a new player finds waiting; the welcome credit comes once the number is proved. */
export function registeredNotice(welcomeRupees: number): { title: string; message: string } {
  return {
    title: 'Welcome to Zarvo',
    message:
      welcomeRupees > 0
        ? `Your account is ready. Log in once with the one-time code sent to your number to get ₹${welcomeRupees} to play with.`
        : 'Your account is ready. Add money to your wallet to start playing.',
  };
}

/** The notification that comes with the welcome credit, saying when it may be withdrawn. */
export function welcomeNotice(welcomeRupees: number): { title: string; message: string } {
  return {
    title: 'Welcome bonus',
    message: `Your number is verified and ₹${welcomeRupees} is in your wallet to play with now. Once you have staked ₹${welcomeRupees} in games, it can be withdrawn too. Good luck!`,
  };
}
