import { MAX_WITHDRAWAL_RUPEES, MIN_DEPOSIT_RUPEES, MIN_WITHDRAWAL_RUPEES } from '@zarvo/common/payments';
import { isoAt } from '../clock.js';
import type { Config } from '../config.js';
import { isUniqueViolation } from '../db/database.js';
import type { Sql } from '../db/sql.js';
import { notify } from '../notifications/notifications.js';
import { depositProblem } from '../protection/guard.js';
import { BalanceLimitError, credit, debit, MAX_WALLET_PAISE } from '../wallet/ledger.js';
import { welcomeHoldOf, withdrawablePaise } from '../wallet/welcome.js';
import { payReferralCommission } from './referral.js';
import { amountTextPaise, rupeeAmount, rupeesText } from '../money.js';
import { refuse, type Refusal, type Result } from '../result.js';

/**
 * Deposit (recharge) and withdrawal (debit) requests. A deposit credits nothing until the back
 * office approves it; a withdrawal takes its amount off the spendable balance at once, so the
 * same money cannot be withdrawn or staked twice, and a refused one gives it back. Every change
 * of a request and its money is one transaction, and a request leaves "pending" once.
 */

export type RequestStatus = 'pending' | 'success' | 'rejected';
/** A stored request's id, or the refusal. */
export type Filed = Result<{ id: number; message: string }>;

export const depositReference = (id: number): string => `recharge:${id}`;
export const withdrawalReference = (id: number): string => `debit-request:${id}`;

/** The limits of deposits, manual and by the gateway, in paise and counts. */
export interface DepositLimits {
  maxPerRequestPaise: number;
  maxPerDayPaise: number;
  maxPending: number;
  /** The markets' zone, in which times in messages are written. */
  zone?: string;
}

export const depositLimitsOf = ({
  deposits,
  matka,
}: Pick<Config, 'deposits'> & Partial<Pick<Config, 'matka'>>): DepositLimits => ({
  maxPerRequestPaise: deposits.maxPerRequestRupees * 100,
  maxPerDayPaise: deposits.maxPerDayRupees * 100,
  maxPending: deposits.maxPending,
  ...(matka ? { zone: matka.timeZone } : {}),
});

/** A player's own limits and breaks for a deposit of `paise`, checked in the store's transaction or ahead of it. */
export async function protectionProblem(
  sql: Sql,
  playerId: number,
  paise: number,
  at: number,
  limits: DepositLimits,
): Promise<Refusal | undefined> {
  const problem = await depositProblem(sql, playerId, paise, at, limits.zone ?? 'Asia/Kolkata');
  return problem ? refuse(problem) : undefined;
}

/** The one amount rule of every deposit, manual or by the gateway: the amount in paise, or the message. */
export function checkDepositAmount(text: string, limits: DepositLimits): Result<{ paise: number }> {
  const paise = amountTextPaise(text);
  if (paise === null) return refuse('Please enter a valid amount');
  if (paise < MIN_DEPOSIT_RUPEES * 100) {
    return refuse(`Minimum deposit is ₹${MIN_DEPOSIT_RUPEES}`);
  }
  if (paise > limits.maxPerRequestPaise) {
    return refuse(`Maximum deposit is ${rupeeAmount(limits.maxPerRequestPaise)}`);
  }
  return { success: true, paise };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the player asked to deposit in the 24 hours up to `at`: requests not rejected and orders not failed. */
async function askedWithinDay(sql: Sql, playerId: number, at: number): Promise<number> {
  const since = isoAt(at - DAY_MS);
  const row = await sql.get<{ paise: number }>(
    `SELECT (SELECT COALESCE(SUM(amount_paise), 0) FROM recharge_requests
              WHERE player_id = ? AND status <> 'rejected' AND created_at > ?)
          + (SELECT COALESCE(SUM(amount_paise), 0) FROM gateway_orders
              WHERE player_id = ? AND status <> 'FAILED' AND created_at > ?) AS paise`,
    [playerId, since, playerId, since],
  );
  return row?.paise ?? 0;
}

const pendingRequestsOf = async (sql: Sql, playerId: number): Promise<number> =>
  (
    await sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM recharge_requests WHERE player_id = ? AND status = 'pending'",
      [playerId],
    )
  )?.n ?? 0;

/**
 * Deposits of one player filed one at a time within a transaction: its wallet row stays locked to
 * the end of it, so two processes storing deposits of one player count each other's. (On SQLite
 * a transaction runs alone anyway.)
 */
const lockPlayerDeposits = (sql: Sql, playerId: number) =>
  sql.get('SELECT player_id FROM wallets WHERE player_id = ? FOR UPDATE', [playerId]);

/** Deposits of one player checked but not yet stored. */
interface Held {
  requests: number;
  paise: number;
}

const NONE_HELD: Held = { requests: 0, paise: 0 };

/** The day's limit: a refusal saying how much is still allowed, or undefined when `paise` fits. */
function dayLimitProblem(
  askedPaise: number,
  paise: number,
  limits: DepositLimits,
  held: Held,
): Refusal | undefined {
  const room = limits.maxPerDayPaise - askedPaise - held.paise;
  if (paise <= room) return undefined;
  const limit = `Deposits are limited to ${rupeeAmount(limits.maxPerDayPaise)} in 24 hours`;
  return refuse(
    room >= MIN_DEPOSIT_RUPEES * 100
      ? `${limit}: you can deposit up to ${rupeeAmount(room)} more now.`
      : `${limit}: ${rupeeAmount(Math.max(0, room))} is left, less than the ₹${MIN_DEPOSIT_RUPEES} minimum. Please try again later.`,
  );
}

function pendingProblem(pending: number, limits: DepositLimits, held: Held): Refusal | undefined {
  if (pending + held.requests < limits.maxPending) return undefined;
  const waiting = `${limits.maxPending} deposit ${limits.maxPending === 1 ? 'request' : 'requests'}`;
  return refuse(`You have ${waiting} waiting for approval. Please wait until one is decided.`);
}

/*
 * A manual request is checked, then its screenshot is written, then it is stored; a gateway order
 * waits for the gateway between its check and its record. Requests of the same player arriving
 * meanwhile count these as already there, so a burst is refused before it writes a single file;
 * the store itself checks again (addRecharge, and addOrder of gateway/orders.ts) for whatever this
 * process cannot see. Holds are this process's own, whichever engine: per connection or pool.
 *
 * A check reads the stored deposits and then counts the holds. A deposit stored and released
 * between the two would be counted by neither, so checks and stores of one player take turns
 * (stores through `Hold.store`): each check sees a deposit either held or stored, never both or
 * neither.
 */
interface PlayerDeposits {
  held: Map<number, Held>;
  /** The end of the latest turn of each player with one running or waiting. */
  turns: Map<number, Promise<void>>;
}

const depositsOf = new WeakMap<object, PlayerDeposits>();

function playerDeposits(sql: Sql): PlayerDeposits {
  const owner = sql.keeps ?? sql;
  let deposits = depositsOf.get(owner);
  if (!deposits) {
    deposits = { held: new Map(), turns: new Map() };
    depositsOf.set(owner, deposits);
  }
  return deposits;
}

/** Runs `work` once every earlier turn of the player has ended. */
async function inTurn<T>(deposits: PlayerDeposits, playerId: number, work: () => Promise<T>): Promise<T> {
  const { turns } = deposits;
  const previous = turns.get(playerId);
  let end = () => {};
  const mine = new Promise<void>((resolve) => (end = resolve));
  turns.set(playerId, mine);
  try {
    await previous;
    return await work();
  } finally {
    end();
    if (turns.get(playerId) === mine) turns.delete(playerId);
  }
}

export interface Hold {
  /** Gives the place up; may be called more than once. */
  release: () => void;
  /** Runs `work`, the deposit's store, in the player's turn, then releases the hold. */
  store: <T>(work: () => Promise<T>) => Promise<T>;
}

/**
 * Checks the limits of a deposit about to be stored (`request`: a manual request, which also
 * counts toward the pending ones) and holds its place until `release` is called; or the refusal.
 */
export async function holdDeposit(
  sql: Sql,
  deposit: { playerId: number; paise: number; request: boolean },
  at: number,
  limits: DepositLimits,
): Promise<Result<Hold>> {
  const { playerId, paise, request } = deposit;
  const requests = request ? 1 : 0;
  const deposits = playerDeposits(sql);
  const all = deposits.held;
  const problem = await inTurn(deposits, playerId, async () => {
    const pending = request ? await pendingRequestsOf(sql, playerId) : 0;
    const asked = await askedWithinDay(sql, playerId, at);
    const held = all.get(playerId) ?? NONE_HELD;
    const refused =
      (request ? pendingProblem(pending, limits, held) : undefined) ??
      dayLimitProblem(asked, paise, limits, held);
    if (!refused) all.set(playerId, { requests: held.requests + requests, paise: held.paise + paise });
    return refused;
  });
  if (problem) return problem;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    const now = all.get(playerId) ?? NONE_HELD;
    const left = { requests: now.requests - requests, paise: now.paise - paise };
    if (left.requests === 0 && left.paise === 0) all.delete(playerId);
    else all.set(playerId, left);
  };
  const store = <T>(work: () => Promise<T>): Promise<T> =>
    inTurn(deposits, playerId, async () => {
      try {
        return await work();
      } finally {
        release();
      }
    });
  return { success: true, release, store };
}

/**
 * The day's limit as the store checks it, inside its transaction: for gateway orders
 * (gateway/orders.ts). The player's deposits are locked to the end of that transaction, so a
 * deposit stored meanwhile by another process is counted.
 */
export async function dayLimitAtStore(
  sql: Sql,
  playerId: number,
  paise: number,
  at: number,
  limits: DepositLimits,
): Promise<Refusal | undefined> {
  await lockPlayerDeposits(sql, playerId);
  return (
    (await protectionProblem(sql, playerId, paise, at, limits)) ??
    dayLimitProblem(await askedWithinDay(sql, playerId, at), paise, limits, NONE_HELD)
  );
}

const TRANSACTION_ID = /^[A-Za-z0-9]{8,30}$/;

export interface RechargeCheck {
  paise: number;
  transactionId: string;
}

/** The rules of a deposit request that need neither its picture nor the player's other deposits; the first broken one's message. */
export async function checkRecharge(
  sql: Sql,
  amount: string,
  transactionId: string,
  limits: DepositLimits,
): Promise<Result<{ value: RechargeCheck }>> {
  const amountCheck = checkDepositAmount(amount, limits);
  if (!amountCheck.success) return amountCheck;
  const { paise } = amountCheck;
  const id = transactionId.trim();
  if (!TRANSACTION_ID.test(id)) {
    return refuse('Transaction ID must be 8 to 30 letters and digits');
  }
  if (await referenceClaimed(sql, id)) return refuse(TRANSACTION_ID_USED);
  return { success: true, value: { paise, transactionId: id } };
}

export const TRANSACTION_ID_USED = 'This transaction ID has already been submitted';

// A reference is claimed in any case of letters: SQLite's column compares without case, and its
// index serves `=`; PostgreSQL's unique index is on lower() of it.
const referenceClaimed = async (sql: Sql, transactionId: string): Promise<boolean> =>
  (await sql.get(
    sql.engine === 'postgres'
      ? 'SELECT 1 AS claimed FROM recharge_requests WHERE lower(transaction_id) = lower(CAST(? AS TEXT))'
      : 'SELECT 1 AS claimed FROM recharge_requests WHERE transaction_id = ?',
    [transactionId],
  )) !== undefined;

/** Called in a request's own transaction, with its `sql` and outcome: a reply kept here commits with the request. */
export type KeepFiled = (sql: Sql, filed: Filed) => Promise<void>;

/**
 * Stores a checked deposit request as pending, checking the pending and daily limits again in
 * the same transaction; a reference claimed meanwhile is refused.
 */
export function addRecharge(
  sql: Sql,
  playerId: number,
  check: RechargeCheck,
  screenshot: string,
  at: number,
  limits: DepositLimits,
  keep?: KeepFiled,
): Promise<Filed> {
  const store = async (sql: Sql): Promise<Filed> => {
    await lockPlayerDeposits(sql, playerId);
    const problem =
      (await protectionProblem(sql, playerId, check.paise, at, limits)) ??
      pendingProblem(await pendingRequestsOf(sql, playerId), limits, NONE_HELD) ??
      dayLimitProblem(await askedWithinDay(sql, playerId, at), check.paise, limits, NONE_HELD);
    if (problem) return problem;
    try {
      // A savepoint of its own: on PostgreSQL a refused insert would end the whole transaction,
      // and the refusal's reply is still to be kept in it.
      const inserted = await sql.transaction((sql) =>
        sql.get<{ id: number }>(
          `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
          [playerId, check.paise, check.transactionId, screenshot, isoAt(at), isoAt(at)],
        ),
      );
      return {
        success: true,
        id: Number(inserted?.id),
        message: 'Recharge request submitted successfully.',
      };
    } catch (error) {
      if (isUniqueViolation(error)) return refuse(TRANSACTION_ID_USED);
      throw error;
    }
  };
  return sql.transaction(async (sql): Promise<Filed> => {
    const filed = await store(sql);
    await keep?.(sql, filed);
    return filed;
  });
}

export interface DebitBody {
  account_name: string;
  mobile_no: string;
  payment_method: string;
  amount: number;
  bank_name?: string | undefined;
  account_no?: string | undefined;
  ifsc_code?: string | undefined;
  upi_id?: string | undefined;
}

const ACCOUNT_NO = /^\d{9,18}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;
const MOBILE = /^[6-9]\d{9}$/;
const NAME = /^[A-Za-z][A-Za-z ]{0,39}$/;

/**
 * Checks a withdrawal and holds its amount, in one transaction: a refused one changes nothing.
 * `keep` runs in that transaction; a refusal of the body alone comes before it and moves nothing.
 */
export async function requestDebit(
  sql: Sql,
  playerId: number,
  body: DebitBody,
  at: number,
  keep?: KeepFiled,
): Promise<Filed> {
  const name = body.account_name.trim();
  if (!NAME.test(name)) return refuse('Please enter the account holder’s name (letters only)');
  const mobile = body.mobile_no.trim();
  if (!MOBILE.test(mobile)) return refuse('Please enter a valid 10-digit mobile number');
  const method = body.payment_method;
  if (method !== 'bank' && method !== 'upi') return refuse('Payment method must be bank or upi');
  let bank: { name: string; accountNo: string; ifsc: string } | null = null;
  let upi: string | null = null;
  if (method === 'bank') {
    const accountNo = (body.account_no ?? '').trim();
    const ifsc = (body.ifsc_code ?? '').trim().toUpperCase();
    if (!ACCOUNT_NO.test(accountNo))
      return refuse('Please enter a valid bank account number (9 to 18 digits)');
    if (!IFSC.test(ifsc)) return refuse('Please enter a valid IFSC code, such as SBIN0001234');
    bank = { name: (body.bank_name ?? '').trim(), accountNo, ifsc };
  } else {
    upi = (body.upi_id ?? '').trim();
    if (!UPI_ID.test(upi)) return refuse('Please enter a valid UPI ID, such as name@bank');
  }
  const rupees = body.amount;
  if (!Number.isSafeInteger(rupees)) return refuse('Amount must be a whole number of rupees');
  if (rupees < MIN_WITHDRAWAL_RUPEES) return refuse(`Min withdraw is ₹${MIN_WITHDRAWAL_RUPEES}`);
  if (rupees > MAX_WITHDRAWAL_RUPEES) return refuse(`Maximum withdrawal is ₹${MAX_WITHDRAWAL_RUPEES}`);
  const paise = rupees * 100;

  const file = async (sql: Sql): Promise<Filed> => {
    // The wallet's row stays locked to the end: a withdrawal filed meanwhile, here or by another
    // process, waits and then sees this one's debit, so it is refused rather than failing below zero.
    const wallet = await sql.get<{ winning: number }>(
      'SELECT winning_paise AS winning FROM wallets WHERE player_id = ? FOR UPDATE',
      [playerId],
    );
    const balance = wallet?.winning ?? 0;
    if (balance < paise) return refuse(insufficient(balance));
    const hold = await welcomeHoldOf(sql, playerId);
    const withdrawable = withdrawablePaise(balance, hold);
    if (paise > withdrawable) return refuse(welcomeHeld(hold.toStakePaise, withdrawable));
    const inserted = await sql.get<{ id: number }>(
      `INSERT INTO debit_requests (player_id, amount_paise, method, account_name, mobile_no, bank_name,
                                   account_no, ifsc_code, upi_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        playerId,
        paise,
        method,
        name,
        mobile,
        bank?.name ?? null,
        bank?.accountNo ?? null,
        bank?.ifsc ?? null,
        upi,
        isoAt(at),
        isoAt(at),
      ],
    );
    const id = Number(inserted?.id);
    // Also the last guard: a debit below zero throws, taking the request with it.
    await debit(sql, {
      playerId,
      paise,
      kind: 'withdrawal',
      reference: withdrawalReference(id),
      note: method === 'bank' ? `To bank account ${mask(bank?.accountNo ?? '')}` : `To UPI ${upi ?? ''}`,
      at,
    });
    return { success: true, id, message: 'Withdrawal request submitted' };
  };
  return sql.transaction(async (sql): Promise<Filed> => {
    const filed = await file(sql);
    await keep?.(sql, filed);
    return filed;
  });
}

const insufficient = (balance: number) =>
  `Insufficient balance: your winning balance is ₹${rupeesText(balance)}`;
const welcomeHeld = (toStakePaise: number, withdrawable: number) =>
  `Stake ${rupeeAmount(toStakePaise)} more to withdraw your welcome bonus. ${
    withdrawable >= MIN_WITHDRAWAL_RUPEES * 100
      ? `You can withdraw up to ${rupeeAmount(withdrawable)} now.`
      : `Until then ${rupeeAmount(withdrawable)} is free to withdraw, less than the ₹${MIN_WITHDRAWAL_RUPEES} minimum.`
  }`;
const mask = (accountNo: string) => `••••${accountNo.slice(-4)}`;

export interface RequestRow {
  id: number;
  playerId: number;
  amountPaise: number;
  status: RequestStatus;
  createdAt: string;
  updatedAt: string;
  note: string;
}

export interface RechargeRow extends RequestRow {
  transactionId: string;
  screenshot: string;
}

export interface DebitRow extends RequestRow {
  method: 'bank' | 'upi';
  accountName: string;
  mobileNo: string;
  bankName: string | null;
  accountNo: string | null;
  ifscCode: string | null;
  upiId: string | null;
}

const RECHARGE_COLUMNS = `id, player_id AS "playerId", amount_paise AS "amountPaise", status, note,
  created_at AS "createdAt", updated_at AS "updatedAt", transaction_id AS "transactionId", screenshot`;
const DEBIT_COLUMNS = `id, player_id AS "playerId", amount_paise AS "amountPaise", status, note,
  created_at AS "createdAt", updated_at AS "updatedAt", method, account_name AS "accountName",
  mobile_no AS "mobileNo", bank_name AS "bankName", account_no AS "accountNo", ifsc_code AS "ifscCode",
  upi_id AS "upiId"`;

export const rechargesOf = (sql: Sql, playerId: number): Promise<RechargeRow[]> =>
  sql.all<RechargeRow>(
    `SELECT ${RECHARGE_COLUMNS} FROM recharge_requests WHERE player_id = ? ORDER BY id DESC`,
    [playerId],
  );

export const debitsOf = (sql: Sql, playerId: number): Promise<DebitRow[]> =>
  sql.all<DebitRow>(`SELECT ${DEBIT_COLUMNS} FROM debit_requests WHERE player_id = ? ORDER BY id DESC`, [
    playerId,
  ]);

export const rechargesWith = (sql: Sql, status: RequestStatus): Promise<RechargeRow[]> =>
  sql.all<RechargeRow>(`SELECT ${RECHARGE_COLUMNS} FROM recharge_requests WHERE status = ? ORDER BY id`, [
    status,
  ]);

export const debitsWith = (sql: Sql, status: RequestStatus): Promise<DebitRow[]> =>
  sql.all<DebitRow>(`SELECT ${DEBIT_COLUMNS} FROM debit_requests WHERE status = ? ORDER BY id`, [status]);

export const rechargeById = (sql: Sql, id: number): Promise<RechargeRow | undefined> =>
  sql.get<RechargeRow>(`SELECT ${RECHARGE_COLUMNS} FROM recharge_requests WHERE id = ?`, [id]);

/** The request a decision moved: whose it is and how much. */
export interface Decided {
  playerId: number;
  amountPaise: number;
}

/** A refused decision says whether the request exists at all. */
export type Decision =
  { success: true; message: string; request: Decided } | (Refusal & { missing: boolean });

type Table = 'recharge_requests' | 'debit_requests';

/** Who decides: the staff member's name (or "token"), kept with the request. */
export interface DecidedBy {
  by?: string | null;
}

async function notPending(sql: Sql, table: Table, id: number): Promise<Refusal & { missing: boolean }> {
  const found = await sql.get<{ status: RequestStatus }>(`SELECT status FROM ${table} WHERE id = ?`, [id]);
  if (!found) return { ...refuse(`No request with id ${id}`), missing: true };
  return { ...refuse(`Request ${id} was decided already: ${found.status}`), missing: false };
}

/**
 * Settles a pending request once: the status moves only from "pending", in the transaction that
 * moves its money and notifies the player, so a second decision changes nothing. The move is the
 * one conditional update: of two decisions racing, on any process, the second finds the request
 * decided (on PostgreSQL it waits for the first to commit, then no longer matches "pending").
 */
function decide(
  sql: Sql,
  table: Table,
  id: number,
  status: 'success' | 'rejected',
  note: string,
  at: number,
  by: string | null,
  effect: (sql: Sql, row: Decided) => Promise<{ title: string; message: string }>,
): Promise<Decision> {
  return sql.transaction(async (sql): Promise<Decision> => {
    const row = await sql.get<Decided>(
      `UPDATE ${table} SET status = ?, note = ?, updated_at = ?, decided_by = ? WHERE id = ? AND status = 'pending'
       RETURNING player_id AS "playerId", amount_paise AS "amountPaise"`,
      [status, note, isoAt(at), by, id],
    );
    if (!row) return notPending(sql, table, id);
    const notice = await effect(sql, row);
    await notify(sql, row.playerId, notice.title, notice.message, at);
    return { success: true, message: `Request ${id}: ${status}`, request: row };
  });
}

const because = (note: string) => (note ? ` Reason: ${note}` : '');

export interface DepositRules {
  /** Percent of the deposit paid to whoever referred the player. */
  commissionPercent: number;
}

/**
 * Approves and credits a deposit. A credit past the most a wallet holds undoes the whole decision:
 * the request stays pending, for the back office to refuse, and the refusal says why.
 */
export async function approveRecharge(
  sql: Sql,
  id: number,
  at: number,
  rules: DepositRules,
  { by = null }: DecidedBy = {},
): Promise<Decision> {
  try {
    return await decide(
      sql,
      'recharge_requests',
      id,
      'success',
      '',
      at,
      by,
      async (sql, { playerId, amountPaise }) => {
        const reference = depositReference(id);
        await credit(sql, {
          playerId,
          paise: amountPaise,
          kind: 'deposit',
          reference,
          note: 'UPI deposit',
          at,
        });
        await payReferralCommission(
          sql,
          { playerId, paise: amountPaise, reference },
          rules.commissionPercent,
          at,
        );
        return {
          title: 'Deposit approved',
          message: `₹${rupeesText(amountPaise)} has been added to your wallet.`,
        };
      },
    );
  } catch (error) {
    if (!(error instanceof BalanceLimitError)) throw error;
    return { ...refuse(`${wouldPassWalletLimit(`Request ${id}`)} It stays pending.`), missing: false };
  }
}

/** Why a deposit is left uncredited: the credit would take a wallet past the most the ledger holds. */
export const wouldPassWalletLimit = (what: string): string =>
  `${what} cannot be credited: the wallet would pass the most it may hold, ${rupeeAmount(MAX_WALLET_PAISE)}.`;

export const rejectRecharge = (
  sql: Sql,
  id: number,
  note: string,
  at: number,
  { by = null }: DecidedBy = {},
): Promise<Decision> =>
  decide(sql, 'recharge_requests', id, 'rejected', note, at, by, async (_sql, { amountPaise }) => ({
    title: 'Deposit rejected',
    message: `Your deposit request of ₹${rupeesText(amountPaise)} was rejected.${because(note)}`,
  }));

const payDebit = (sql: Sql, id: number, at: number, by: string | null): Promise<Decision> =>
  decide(sql, 'debit_requests', id, 'success', '', at, by, async (_sql, { amountPaise }) => ({
    title: 'Withdrawal paid',
    message: `Your withdrawal of ₹${rupeesText(amountPaise)} has been paid out.`,
  }));

export const WAITING_FOR_CHECK = "Waiting for a second supervisor's approval";
export const DIFFERENT_CHECKER = 'A different supervisor must approve this withdrawal';

/** A withdrawal marked paid: paid out, or (above the check) its maker recorded, awaiting a checker. */
export type DebitPaid = Decision & { made?: boolean };

interface PendingDebit {
  amountPaise: number;
  status: RequestStatus;
  maker: string | null;
}

const pendingDebit = (sql: Sql, id: number) =>
  sql.get<PendingDebit>(
    'SELECT amount_paise AS "amountPaise", status, maker FROM debit_requests WHERE id = ? FOR UPDATE',
    [id],
  );

/**
 * Marks a withdrawal paid out. One above `checkAbovePaise` is not paid by one person: the first
 * "paid" only records its maker, and `approveDebit` by someone else pays it.
 */
export function markDebitPaid(
  sql: Sql,
  id: number,
  at: number,
  { by = null, checkAbovePaise = Infinity }: DecidedBy & { checkAbovePaise?: number } = {},
): Promise<DebitPaid> {
  return sql.transaction(async (sql): Promise<DebitPaid> => {
    const row = await pendingDebit(sql, id);
    if (!row || row.status !== 'pending') return notPending(sql, 'debit_requests', id);
    if (row.amountPaise <= checkAbovePaise) return payDebit(sql, id, at, by);
    if (row.maker !== null) {
      return { ...refuse(`Withdrawal ${id} is waiting for a second supervisor's approval`), missing: false };
    }
    const made = await sql.get<Decided>(
      `UPDATE debit_requests SET maker = ?, made_at = ?, updated_at = ?
        WHERE id = ? AND status = 'pending' AND maker IS NULL
       RETURNING player_id AS "playerId", amount_paise AS "amountPaise"`,
      [by ?? 'token', isoAt(at), isoAt(at), id],
    );
    if (!made) return notPending(sql, 'debit_requests', id);
    return { success: true, message: WAITING_FOR_CHECK, request: made, made: true };
  });
}

/** The checker's approval of a withdrawal whose maker marked it paid: pays it, unless the checker is the maker. */
export function approveDebit(sql: Sql, id: number, at: number, { by }: { by: string }): Promise<Decision> {
  return sql.transaction(async (sql): Promise<Decision> => {
    const row = await pendingDebit(sql, id);
    if (!row || row.status !== 'pending') return notPending(sql, 'debit_requests', id);
    if (row.maker === null) {
      return { ...refuse(`Withdrawal ${id} has no payment to approve: mark it paid first`), missing: false };
    }
    if (row.maker === by) return { ...refuse(DIFFERENT_CHECKER), missing: false };
    return payDebit(sql, id, at, by);
  });
}

export const rejectDebit = (
  sql: Sql,
  id: number,
  note: string,
  at: number,
  { by = null }: DecidedBy = {},
): Promise<Decision> =>
  decide(sql, 'debit_requests', id, 'rejected', note, at, by, async (sql, { playerId, amountPaise }) => {
    await credit(sql, {
      playerId,
      paise: amountPaise,
      kind: 'withdrawal_refund',
      reference: withdrawalReference(id),
      note: 'Withdrawal refused',
      at,
    });
    return {
      title: 'Withdrawal rejected',
      message: `Your withdrawal of ₹${rupeesText(amountPaise)} was rejected and the amount is back in your wallet.${because(note)}`,
    };
  });
