import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { toPaise } from '../money.js';
import { notify, PROMOTIONAL, welcomeNotice } from '../notifications/notifications.js';
import { credit, hasEntry, type LedgerEntry } from './ledger.js';

/**
 * The welcome credit. It lands on the spendable balance, so a new player can play at once, and
 * that much of the balance is held back from withdrawal until the player has staked as much in
 * games: the credit is for playing, not for collecting by opening accounts. The stakes are counted
 * by the ledger itself, in the transaction of each bet.
 */

export const WELCOME_NOTE = 'Welcome bonus: play with it now, withdraw it once staked';

/** The welcome reference is the number: one welcome per number, whoever registered it. */
export const welcomeReference = (phone: string): string => phone;

/**
 * Credits the welcome and holds it back, in one transaction; nothing when the number had its
 * welcome already (returns undefined then).
 */
export function creditWelcome(
  sql: Sql,
  player: { id: number; phone: string },
  paise: number,
  at: number,
): Promise<LedgerEntry | undefined> {
  return sql.transaction(async (sql): Promise<LedgerEntry | undefined> => {
    const reference = welcomeReference(player.phone);
    if (await hasEntry(sql, 'welcome', reference)) return undefined;
    const entry = await credit(sql, {
      playerId: player.id,
      paise,
      kind: 'welcome',
      reference,
      note: WELCOME_NOTE,
      at,
    });
    // Should a player ever get a second welcome, it is held on top of the first.
    await sql.run(
      `INSERT INTO welcome_locks (player_id, locked_paise, created_at) VALUES (?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET locked_paise = welcome_locks.locked_paise + excluded.locked_paise`,
      [player.id, paise, isoAt(at)],
    );
    return entry;
  });
}

/**
 * Welcomes a player whose number was just proved for the first time: the welcome credit, once per
 * number whoever registered it, and its notice. Nothing when the setting is 0 or the number had
 * its welcome already. Within the caller's transaction, if any.
 */
export async function welcomePlayer(
  sql: Sql,
  player: { id: number; phone: string },
  welcomeRupees: number,
  at: number,
): Promise<void> {
  if (welcomeRupees <= 0) return;
  await sql.transaction(async (sql) => {
    if (!(await creditWelcome(sql, player, toPaise(welcomeRupees), at))) return;
    const notice = welcomeNotice(welcomeRupees);
    await notify(sql, player.id, notice.title, notice.message, at, PROMOTIONAL);
  });
}

export interface WelcomeHold {
  /** What must still be staked before the welcome may be withdrawn; 0 when released. */
  toStakePaise: number;
}

/** How much of the welcome still waits to be staked. */
export async function welcomeHoldOf(sql: Sql, playerId: number): Promise<WelcomeHold> {
  const row = await sql.get<{ locked: number; staked: number }>(
    'SELECT locked_paise AS locked, staked_paise AS staked FROM welcome_locks WHERE player_id = ?',
    [playerId],
  );
  return { toStakePaise: row ? Math.max(0, row.locked - row.staked) : 0 };
}

/**
 * The most of a spendable balance that may be withdrawn now: all of it but what is still held
 * for the welcome (money lost in games comes out of the welcome first, so never below 0).
 */
export const withdrawablePaise = (balancePaise: number, hold: WelcomeHold): number =>
  Math.max(0, balancePaise - hold.toStakePaise);
