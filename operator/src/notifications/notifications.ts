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

/** Adds a notification for the player (inside the caller's transaction, when there is one). */
export async function notify(
  sql: Sql,
  playerId: number,
  title: string,
  message: string,
  at: number,
): Promise<Notification> {
  const added = await sql.get<Notification>(
    `INSERT INTO notifications (player_id, title, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     RETURNING ${COLUMNS}`,
    [playerId, title, message, isoAt(at), isoAt(at)],
  );
  return added as Notification;
}

/** The player's notifications, newest first. */
export function notificationsOf(
  sql: Sql,
  playerId: number,
  limit = NOTIFICATIONS_SHOWN,
): Promise<Notification[]> {
  return sql.all<Notification>(
    `SELECT ${COLUMNS} FROM notifications WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    [playerId, limit],
  );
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
