import type { Db } from '../db/database.js';
import { isoAt } from '../clock.js';

/**
 * Wallets and their ledger. Every change of a balance goes through `credit` or `debit`, which
 * write the new balance and its ledger row in one transaction (nested inside the caller's, when
 * there is one), so the ledger always explains the balance. Amounts are whole paise.
 */

/** "winning" is the balance games and withdrawals spend; the others are shown for information. */
export const BALANCES = ['winning', 'deposit', 'bonus', 'commission'] as const;
export type BalanceName = (typeof BALANCES)[number];

/** The ledger kind of a game's payout to the player; the leaderboard ranks players by these. */
export const WIN_KIND = 'win';

/** A wallet's balances in paise. */
export type Wallet = Record<BalanceName, number>;

export interface LedgerEntry {
  id: number;
  playerId: number;
  balance: BalanceName;
  kind: string;
  /** Positive for a credit, negative for a debit. */
  amountPaise: number;
  balanceAfterPaise: number;
  note: string;
  createdAt: string;
}

export interface EntryOptions {
  /** Which balance changes; "winning" unless given. */
  balance?: BalanceName;
  /** When the change happened (ms since the epoch); now unless given. */
  at?: number;
}

export class InsufficientBalanceError extends Error {
  override name = 'InsufficientBalanceError';
}

// Column names come from this fixed map only, never from input.
const COLUMN: Record<BalanceName, string> = {
  winning: 'winning_paise',
  deposit: 'deposit_paise',
  bonus: 'bonus_paise',
  commission: 'commission_paise',
};

/** Whole rupees (or rupees with paise) to paise; throws on an amount that is not a whole number of paise. */
export function toPaise(rupees: number): number {
  const paise = Math.round(rupees * 100);
  if (!Number.isSafeInteger(paise) || Math.abs(paise - rupees * 100) > 1e-6) {
    throw new RangeError(`Not an amount of rupees and paise: ${rupees}`);
  }
  return paise;
}

export const toRupees = (paise: number): number => paise / 100;

/** Paise as rupees with two decimals ("1250.00"), worked out on whole numbers so no rounding creeps in. */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Creates the player's empty wallet; does nothing when it exists. */
export function openWallet(db: Db, playerId: number): void {
  db.prepare('INSERT INTO wallets (player_id) VALUES (?) ON CONFLICT (player_id) DO NOTHING').run(playerId);
}

export function walletOf(db: Db, playerId: number): Wallet | undefined {
  return db
    .prepare(
      `SELECT winning_paise AS winning, deposit_paise AS deposit, bonus_paise AS bonus,
              commission_paise AS commission
         FROM wallets WHERE player_id = ?`,
    )
    .get(playerId) as Wallet | undefined;
}

/** The player's ledger, oldest first. */
export function ledgerOf(db: Db, playerId: number): LedgerEntry[] {
  return db
    .prepare(
      `SELECT id, player_id AS playerId, balance, kind, amount_paise AS amountPaise,
              balance_after_paise AS balanceAfterPaise, note, created_at AS createdAt
         FROM ledger WHERE player_id = ? ORDER BY id`,
    )
    .all(playerId) as LedgerEntry[];
}

/** Adds `paise` (> 0) to one balance and records it. */
export function credit(
  db: Db,
  playerId: number,
  paise: number,
  kind: string,
  note = '',
  options: EntryOptions = {},
): LedgerEntry {
  return change(db, playerId, checkedAmount(paise), kind, note, options);
}

/** Takes `paise` (> 0) from one balance and records it; throws InsufficientBalanceError, changing nothing, when the balance is smaller. */
export function debit(
  db: Db,
  playerId: number,
  paise: number,
  kind: string,
  note = '',
  options: EntryOptions = {},
): LedgerEntry {
  return change(db, playerId, -checkedAmount(paise), kind, note, options);
}

function checkedAmount(paise: number): number {
  if (!Number.isSafeInteger(paise) || paise <= 0) {
    throw new RangeError(`An amount must be a whole number of paise above 0, not ${paise}`);
  }
  return paise;
}

function change(
  db: Db,
  playerId: number,
  signedPaise: number,
  kind: string,
  note: string,
  { balance = 'winning', at = Date.now() }: EntryOptions,
): LedgerEntry {
  const column = COLUMN[balance];
  if (!column) throw new RangeError(`No such balance: ${String(balance)}`);
  if (!kind.trim()) throw new RangeError('A ledger entry needs a kind');

  return db.transaction((): LedgerEntry => {
    const row = db.prepare(`SELECT ${column} AS paise FROM wallets WHERE player_id = ?`).get(playerId) as
      { paise: number } | undefined;
    if (!row) throw new Error(`Player ${playerId} has no wallet`);
    const after = row.paise + signedPaise;
    if (after < 0) {
      throw new InsufficientBalanceError(
        `The ${balance} balance of player ${playerId} is ${row.paise} paise, less than ${-signedPaise}`,
      );
    }
    db.prepare(`UPDATE wallets SET ${column} = ? WHERE player_id = ?`).run(after, playerId);
    const createdAt = isoAt(at);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ledger (player_id, balance, kind, amount_paise, balance_after_paise, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(playerId, balance, kind, signedPaise, after, note, createdAt);
    return {
      id: Number(lastInsertRowid),
      playerId,
      balance,
      kind,
      amountPaise: signedPaise,
      balanceAfterPaise: after,
      note,
      createdAt,
    };
  })();
}
