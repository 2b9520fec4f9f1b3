import type { Sql } from '../db/sql.js';
import { notify } from '../notifications/notifications.js';
import { findPlayer } from '../players/players.js';
import { credit, type LedgerEntry } from '../wallet/ledger.js';
import { rupeeAmount } from '../money.js';

/**
 * Share and earn: whoever's referral code a player registered with gets a percentage of each of
 * that player's deposits once it is credited, on the commission balance. Called inside the
 * transaction that credits the deposit, so the deposit and its commission stand or fall together;
 * the reference names the deposit, so a deposit pays its commission once.
 */

export const commissionReference = (depositReference: string): string => `referral:${depositReference}`;

/** Commission on a deposit, rounded down to whole paise. */
export const commissionPaise = (depositPaise: number, percent: number): number =>
  Math.floor((depositPaise * percent) / 100);

export async function payReferralCommission(
  sql: Sql,
  deposit: { playerId: number; paise: number; reference: string },
  percent: number,
  at: number,
): Promise<LedgerEntry | undefined> {
  const player = await findPlayer(sql, deposit.playerId);
  const referrerId = player?.referredBy;
  // Nobody earns on their own deposits, whatever the stored link says, nor on a number not yet
  // proved: a link typed at a registration stands only once the registrant proves the number.
  if (!player || player.verifiedAt === null || referrerId == null || referrerId === player.id) {
    return undefined;
  }
  const paise = commissionPaise(deposit.paise, percent);
  if (paise <= 0) return undefined;
  const entry = await credit(sql, {
    playerId: referrerId,
    paise,
    kind: 'commission',
    reference: commissionReference(deposit.reference),
    balance: 'commission',
    note: `${percent}% of a referred friend’s deposit of ${rupeeAmount(deposit.paise)}`,
    at,
  });
  await notify(
    sql,
    referrerId,
    'Referral commission',
    `A friend who joined with your referral code added ${rupeeAmount(deposit.paise)} to their wallet. You earned ${rupeeAmount(paise)} commission.`,
    at,
  );
  return entry;
}
