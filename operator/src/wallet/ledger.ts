import type { Db } from '../db/database.js';
import { NotExactError, type Sql } from '../db/sql.js';
import { isoAt } from '../clock.js';

/**
 * Wallets and their ledger. Every change of a balance goes through `credit` or `debit`, which
 * write the new balance and its ledger row in one transaction (nested inside the caller's, when
 * there is one), so the ledger always explains the balance. Amounts are whole paise.
 */

/** "winning" is the balance games and withdrawals spend; the others are shown for information. */
export const BALANCES = ['winning', 'deposit', 'bonus', 'commission'] as const;
export type BalanceName = (typeof BALANCES)[number];

/**
 * What an entry is for. The database holds the same closed set: a new kind is a new migration.
 * "welcome" is the sign-up credit, "seed" demo data, "bonus" promotions, "adjustment" an
 * operator's correction; the rest name the money movement of games and payments.
 */
export const LEDGER_KINDS = [
  'welcome',
  'seed',
  'deposit',
  'withdrawal',
  'withdrawal_refund',
  'bet',
  'win',
  'refund',
  'bonus',
  'commission',
  'adjustment',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** The ledger kind of a game's payout to the player; the leaderboard ranks players by these. */
export const WIN_KIND = 'win' satisfies LedgerKind;

/** A wallet's balances in paise. */
export type Wallet = Record<BalanceName, number>;

export interface LedgerEntry {
  id: number;
  playerId: number;
  balance: BalanceName;
  kind: LedgerKind;
  /** What the entry is for (a bet's or deposit's id, a number for its welcome); unique per kind. */
  reference: string;
  /** Positive for a credit, negative for a debit. */
  amountPaise: number;
  balanceAfterPaise: number;
  note: string;
  createdAt: string;
}

export interface Entry {
  playerId: number;
  /** Above 0, whole paise. */
  paise: number;
  kind: LedgerKind;
  /** Unique for the kind: writing the same kind and reference again throws DuplicateEntryError. */
  reference: string;
  note?: string;
  /** Which balance changes; "winning" unless given. */
  balance?: BalanceName;
  /** When the change happened (ms since the epoch); now unless given. */
  at?: number;
}

export class InsufficientBalanceError extends Error {
  override name = 'InsufficientBalanceError';

  constructor(
    message: string,
    /** The balance the change found, in paise. */
    readonly balancePaise: number,
  ) {
    super(message);
  }
}

/** The kind and reference were written before: the payout or charge already happened. */
export class DuplicateEntryError extends Error {
  override name = 'DuplicateEntryError';
}

/**
 * The most a balance, or a wallet's total deposited, may reach: ₹1,000 crore, far beyond any real
 * wallet and far below 2^53, past which sums in JavaScript stop being exact.
 */
export const MAX_WALLET_PAISE = 10 ** 12;

/** The change would take a balance or the total deposited past MAX_WALLET_PAISE; nothing was written. */
export class BalanceLimitError extends Error {
  override name = 'BalanceLimitError';
}

// Column names come from this fixed map only, never from input.
const COLUMN: Record<BalanceName, string> = {
  winning: 'winning_paise',
  deposit: 'deposit_paise',
  bonus: 'bonus_paise',
  commission: 'commission_paise',
};

/*
 * Wallets read outside any transaction are kept in memory, so the balance page costs no query.
 * The operator holds its database alone (db/database.ts) and every wallet change goes through
 * this module, which drops the kept wallet before it writes; inside a transaction nothing is kept
 * or served from here, so a rolled-back change is never remembered. A shared database keeps
 * nothing here.
 */
interface KeptWallets {
  wallets: Map<number, WalletRecord>;
  /** Wallet changes so far: a read that saw a change happen while it ran is not kept. */
  changes: number;
}
const keptWallets = new WeakMap<Db, KeptWallets>();
const WALLETS_KEPT = 10_000;

function keptOf(db: Db): KeptWallets {
  let kept = keptWallets.get(db);
  if (!kept) {
    kept = { wallets: new Map(), changes: 0 };
    keptWallets.set(db, kept);
  }
  return kept;
}

function forgetWallet(sql: Sql, playerId: number): void {
  if (!sql.keeps) return;
  const kept = keptOf(sql.keeps);
  kept.changes += 1;
  kept.wallets.delete(playerId);
}

/** A wallet as stored: its balances and the total of its approved deposits. */
export interface WalletRecord {
  balances: Wallet;
  /** Every deposit credited (approved requests, paid gateway orders), in paise. */
  depositedPaise: number;
}

const readWallet = async (sql: Sql, playerId: number): Promise<WalletRecord | undefined> => {
  const row = await sql.get<Wallet & { deposited: number }>(
    `SELECT winning_paise AS winning, deposit_paise AS deposit, bonus_paise AS bonus,
            commission_paise AS commission, deposited_paise AS deposited
       FROM wallets WHERE player_id = ?`,
    [playerId],
  );
  if (!row) return undefined;
  const { deposited, ...balances } = row;
  return { balances, depositedPaise: deposited };
};

/** Creates the player's empty wallet; does nothing when it exists. */
export async function openWallet(sql: Sql, playerId: number): Promise<void> {
  forgetWallet(sql, playerId);
  await sql.run('INSERT INTO wallets (player_id) VALUES (?) ON CONFLICT (player_id) DO NOTHING', [playerId]);
}

export async function walletRecordOf(sql: Sql, playerId: number): Promise<WalletRecord | undefined> {
  if (sql.inTransaction || !sql.keeps) return readWallet(sql, playerId);
  const kept = keptOf(sql.keeps);
  const { wallets } = kept;
  let wallet = wallets.get(playerId);
  if (!wallet) {
    const changes = kept.changes;
    wallet = await readWallet(sql, playerId);
    if (!wallet) return undefined;
    if (kept.changes === changes) {
      if (wallets.size >= WALLETS_KEPT) wallets.delete(wallets.keys().next().value as number);
      wallets.set(playerId, wallet);
    }
  }
  return { balances: { ...wallet.balances }, depositedPaise: wallet.depositedPaise };
}

export const walletOf = async (sql: Sql, playerId: number): Promise<Wallet | undefined> =>
  (await walletRecordOf(sql, playerId))?.balances;

/** The player's ledger, oldest first. */
export function ledgerOf(sql: Sql, playerId: number): Promise<LedgerEntry[]> {
  return sql.all<LedgerEntry>(
    `SELECT id, player_id AS "playerId", balance, kind, reference, amount_paise AS "amountPaise",
            balance_after_paise AS "balanceAfterPaise", note, created_at AS "createdAt"
       FROM ledger WHERE player_id = ? ORDER BY id`,
    [playerId],
  );
}

/** Whether an entry of this kind and reference exists: for callers that pay something at most once. */
export async function hasEntry(sql: Sql, kind: LedgerKind, reference: string): Promise<boolean> {
  return (
    (await sql.get('SELECT 1 AS found FROM ledger WHERE kind = ? AND reference = ?', [kind, reference])) !==
    undefined
  );
}

/** Adds `paise` (> 0) to one balance and records it. */
export function credit(sql: Sql, entry: Entry): Promise<LedgerEntry> {
  return change(sql, entry, checkedAmount(entry.paise));
}

/** Takes `paise` (> 0) from one balance and records it; throws InsufficientBalanceError, changing nothing, when the balance is smaller. */
export function debit(sql: Sql, entry: Entry): Promise<LedgerEntry> {
  return change(sql, entry, -checkedAmount(entry.paise));
}

function checkedAmount(paise: number): number {
  if (!Number.isSafeInteger(paise) || paise <= 0) {
    throw new RangeError(`An amount must be a whole number of paise above 0, not ${paise}`);
  }
  return paise;
}

// Checked before anything is written, so a refused change leaves the wallet and ledger as they were.
function checkWithinLimit(paise: number, what: string): void {
  if (!Number.isSafeInteger(paise) || paise > MAX_WALLET_PAISE) {
    throw new BalanceLimitError(`${what} would be ${paise} paise, past the most a wallet holds`);
  }
}

const isKind = (kind: string): kind is LedgerKind => (LEDGER_KINDS as readonly string[]).includes(kind);

async function change(sql: Sql, entry: Entry, signedPaise: number): Promise<LedgerEntry> {
  const { kind, reference, balance = 'winning' } = entry;
  const column = COLUMN[balance];
  if (!column) throw new RangeError(`No such balance: ${String(balance)}`);
  if (!isKind(kind)) throw new RangeError(`No such ledger kind: ${String(kind)}`);
  if (typeof reference !== 'string' || !reference.trim()) {
    throw new RangeError('A ledger entry needs a reference');
  }
  // Inside the caller's transaction no savepoint of its own is needed: nothing is written before the
  // last check that can refuse the change (see writeChange).
  if (sql.inTransaction) return writeChange(sql, entry, signedPaise, column);
  return sql.transaction((tx) => writeChange(tx, entry, signedPaise, column));
}

async function writeChange(
  sql: Sql,
  entry: Entry,
  signedPaise: number,
  column: string,
): Promise<LedgerEntry> {
  const { playerId, kind, reference, note = '', balance = 'winning', at = Date.now() } = entry;
  // The wallet's row stays locked to the end of the transaction: changes of one wallet queue.
  let row: { paise: number; deposited: number } | undefined;
  try {
    row = await sql.get<{ paise: number; deposited: number }>(
      `SELECT ${column} AS paise, deposited_paise AS deposited FROM wallets WHERE player_id = ? FOR UPDATE`,
      [playerId],
    );
  } catch (error) {
    // A balance past what JavaScript holds exactly is past the most a wallet may hold.
    if (error instanceof NotExactError)
      throw new BalanceLimitError(`The wallet of player ${playerId}: ${error.message}`);
    throw error;
  }
  if (!row) throw new Error(`Player ${playerId} has no wallet`);
  const after = row.paise + signedPaise;
  if (after < 0) {
    throw new InsufficientBalanceError(
      `The ${balance} balance of player ${playerId} is ${row.paise} paise, less than ${-signedPaise}`,
      row.paise,
    );
  }
  checkWithinLimit(after, `The ${balance} balance of player ${playerId}`);
  const deposits = kind === 'deposit' && signedPaise > 0;
  if (deposits) checkWithinLimit(row.deposited + signedPaise, `The deposits of player ${playerId}`);
  // The entry first: a second one of its kind and reference inserts nothing (no failed statement,
  // which would end a PostgreSQL transaction) and is refused before any balance changes.
  const createdAt = isoAt(at);
  const stakesWelcome = kind === 'bet' && balance === 'winning' && signedPaise < 0;
  const walletSet = deposits ? `${column} = ?, deposited_paise = deposited_paise + ?` : `${column} = ?`;
  const walletParams = deposits ? [after, signedPaise, playerId] : [after, playerId];
  // A stake of spendable money counts toward releasing the welcome credit (wallet/welcome.ts).
  const releaseWelcome = `UPDATE welcome_locks
        SET staked_paise = CASE WHEN locked_paise < staked_paise + ? THEN locked_paise ELSE staked_paise + ? END
      WHERE player_id = ? AND staked_paise < locked_paise`;
  const releaseParams = [-signedPaise, -signedPaise, playerId];
  const insertEntry = `INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (kind, reference) DO NOTHING RETURNING id`;
  const entryParams = [playerId, balance, kind, reference, signedPaise, after, note, createdAt];
  let inserted: { id: number } | undefined;
  forgetWallet(sql, playerId);
  if (sql.engine === 'postgres') {
    // One round trip: the entry, and the balances only where the entry went in.
    inserted = await sql.get<{ id: number }>(
      `WITH entry AS (${insertEntry}),
            wallet AS (UPDATE wallets SET ${walletSet} WHERE player_id = ? AND EXISTS (SELECT 1 FROM entry))
            ${stakesWelcome ? `, released AS (${releaseWelcome} AND EXISTS (SELECT 1 FROM entry))` : ''}
       SELECT id FROM entry`,
      [...entryParams, ...walletParams, ...(stakesWelcome ? releaseParams : [])],
    );
    if (!inserted) {
      throw new DuplicateEntryError(`A ${kind} entry with reference "${reference}" exists already`);
    }
  } else {
    // A second entry of its kind and reference inserts nothing: refused before anything is written.
    inserted = await sql.get<{ id: number }>(insertEntry, entryParams);
    if (!inserted) {
      throw new DuplicateEntryError(`A ${kind} entry with reference "${reference}" exists already`);
    }
    await sql.run(`UPDATE wallets SET ${walletSet} WHERE player_id = ?`, walletParams);
    if (stakesWelcome) await sql.run(releaseWelcome, releaseParams);
  }
  const id = Number(inserted.id);
  return {
    id,
    playerId,
    balance,
    kind,
    reference,
    amountPaise: signedPaise,
    balanceAfterPaise: after,
    note,
    createdAt,
  };
}
