import {
  MAX_DEPOSIT_RUPEES,
  MAX_WITHDRAWAL_RUPEES,
  MIN_DEPOSIT_RUPEES,
  MIN_WITHDRAWAL_RUPEES,
} from '@zarvo/common/payments';
import { isoAt } from '../clock.js';
import { isUniqueViolation, statement, type Db } from '../db/database.js';
import { notify } from '../notifications/notifications.js';
import { credit, debit, walletOf } from '../wallet/ledger.js';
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

/** The one amount rule of every deposit, manual or by the gateway: the amount in paise, or the message. */
export function checkDepositAmount(text: string): Result<{ paise: number }> {
  const paise = amountTextPaise(text);
  if (paise === null) return refuse('Please enter a valid amount');
  if (paise < MIN_DEPOSIT_RUPEES * 100) {
    return refuse(`Minimum deposit is ₹${MIN_DEPOSIT_RUPEES}`);
  }
  if (paise > MAX_DEPOSIT_RUPEES * 100) {
    return refuse(`Maximum deposit is ₹${MAX_DEPOSIT_RUPEES}`);
  }
  return { success: true, paise };
}

const TRANSACTION_ID = /^[A-Za-z0-9]{8,30}$/;

export interface RechargeCheck {
  paise: number;
  transactionId: string;
}

/** The rules of a deposit request that need no picture; the first broken one's message. */
export function checkRecharge(
  db: Db,
  amount: string,
  transactionId: string,
): Result<{ value: RechargeCheck }> {
  const amountCheck = checkDepositAmount(amount);
  if (!amountCheck.success) return amountCheck;
  const { paise } = amountCheck;
  const id = transactionId.trim();
  if (!TRANSACTION_ID.test(id)) {
    return refuse('Transaction ID must be 8 to 30 letters and digits');
  }
  if (referenceClaimed(db, id)) return refuse(TRANSACTION_ID_USED);
  return { success: true, value: { paise, transactionId: id } };
}

export const TRANSACTION_ID_USED = 'This transaction ID has already been submitted';

const referenceClaimed = (db: Db, transactionId: string): boolean =>
  statement(db, 'SELECT 1 FROM recharge_requests WHERE transaction_id = ?').get(transactionId) !== undefined;

/** Stores a checked deposit request as pending; a reference claimed meanwhile is refused. */
export function addRecharge(
  db: Db,
  playerId: number,
  check: RechargeCheck,
  screenshot: string,
  at: number,
): Filed {
  try {
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(playerId, check.paise, check.transactionId, screenshot, isoAt(at), isoAt(at));
    return {
      success: true,
      id: Number(lastInsertRowid),
      message: 'Recharge request submitted successfully.',
    };
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TRANSACTION_ID_USED);
    throw error;
  }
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

/** Checks a withdrawal and holds its amount, in one transaction: a refused one changes nothing. */
export function requestDebit(db: Db, playerId: number, body: DebitBody, at: number): Filed {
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

  return db.transaction((): Filed => {
    const balance = walletOf(db, playerId)?.winning ?? 0;
    if (balance < paise) return refuse(insufficient(balance));
    const hold = welcomeHoldOf(db, playerId);
    const withdrawable = withdrawablePaise(balance, hold);
    if (paise > withdrawable) return refuse(welcomeHeld(hold.toStakePaise, withdrawable));
    const id = Number(
      statement(
        db,
        `INSERT INTO debit_requests (player_id, amount_paise, method, account_name, mobile_no, bank_name,
                                     account_no, ifsc_code, upi_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
      ).lastInsertRowid,
    );
    // Also the last guard: a debit below zero throws, taking the request with it.
    debit(db, {
      playerId,
      paise,
      kind: 'withdrawal',
      reference: withdrawalReference(id),
      note: method === 'bank' ? `To bank account ${mask(bank?.accountNo ?? '')}` : `To UPI ${upi ?? ''}`,
      at,
    });
    return { success: true, id, message: 'Withdrawal request submitted' };
  })();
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

const RECHARGE_COLUMNS = `id, player_id AS playerId, amount_paise AS amountPaise, status, note,
  created_at AS createdAt, updated_at AS updatedAt, transaction_id AS transactionId, screenshot`;
const DEBIT_COLUMNS = `id, player_id AS playerId, amount_paise AS amountPaise, status, note,
  created_at AS createdAt, updated_at AS updatedAt, method, account_name AS accountName,
  mobile_no AS mobileNo, bank_name AS bankName, account_no AS accountNo, ifsc_code AS ifscCode,
  upi_id AS upiId`;

export const rechargesOf = (db: Db, playerId: number): RechargeRow[] =>
  statement(db, `SELECT ${RECHARGE_COLUMNS} FROM recharge_requests WHERE player_id = ? ORDER BY id DESC`).all(
    playerId,
  ) as RechargeRow[];

export const debitsOf = (db: Db, playerId: number): DebitRow[] =>
  statement(db, `SELECT ${DEBIT_COLUMNS} FROM debit_requests WHERE player_id = ? ORDER BY id DESC`).all(
    playerId,
  ) as DebitRow[];

export const rechargesWith = (db: Db, status: RequestStatus): RechargeRow[] =>
  statement(db, `SELECT ${RECHARGE_COLUMNS} FROM recharge_requests WHERE status = ? ORDER BY id`).all(
    status,
  ) as RechargeRow[];

export const debitsWith = (db: Db, status: RequestStatus): DebitRow[] =>
  statement(db, `SELECT ${DEBIT_COLUMNS} FROM debit_requests WHERE status = ? ORDER BY id`).all(
    status,
  ) as DebitRow[];

export const rechargeById = (db: Db, id: number): RechargeRow | undefined =>
  statement(db, `SELECT ${RECHARGE_COLUMNS} FROM recharge_requests WHERE id = ?`).get(id) as
    RechargeRow | undefined;

/** A refused decision says whether the request exists at all. */
export type Decision = { success: true; message: string } | (Refusal & { missing: boolean });

/**
 * Settles a pending request once: the status moves only from "pending", in the transaction that
 * moves its money and notifies the player, so a second decision changes nothing.
 */
function decide(
  db: Db,
  table: 'recharge_requests' | 'debit_requests',
  id: number,
  status: 'success' | 'rejected',
  note: string,
  at: number,
  effect: (row: { playerId: number; amountPaise: number }) => { title: string; message: string },
): Decision {
  return db.transaction((): Decision => {
    const row = statement(
      db,
      `SELECT player_id AS playerId, amount_paise AS amountPaise, status FROM ${table} WHERE id = ?`,
    ).get(id) as { playerId: number; amountPaise: number; status: RequestStatus } | undefined;
    if (!row) return { ...refuse(`No request with id ${id}`), missing: true };
    if (row.status !== 'pending') {
      return { ...refuse(`Request ${id} was decided already: ${row.status}`), missing: false };
    }
    statement(
      db,
      `UPDATE ${table} SET status = ?, note = ?, updated_at = ? WHERE id = ? AND status = 'pending'`,
    ).run(status, note, isoAt(at), id);
    const notice = effect(row);
    notify(db, row.playerId, notice.title, notice.message, at);
    return { success: true, message: `Request ${id}: ${status}` };
  })();
}

const because = (note: string) => (note ? ` Reason: ${note}` : '');

export interface DepositRules {
  /** Percent of the deposit paid to whoever referred the player. */
  commissionPercent: number;
}

export const approveRecharge = (db: Db, id: number, at: number, rules: DepositRules): Decision =>
  decide(db, 'recharge_requests', id, 'success', '', at, ({ playerId, amountPaise }) => {
    const reference = depositReference(id);
    credit(db, { playerId, paise: amountPaise, kind: 'deposit', reference, note: 'UPI deposit', at });
    payReferralCommission(db, { playerId, paise: amountPaise, reference }, rules.commissionPercent, at);
    return {
      title: 'Deposit approved',
      message: `₹${rupeesText(amountPaise)} has been added to your wallet.`,
    };
  });

export const rejectRecharge = (db: Db, id: number, note: string, at: number): Decision =>
  decide(db, 'recharge_requests', id, 'rejected', note, at, ({ amountPaise }) => ({
    title: 'Deposit rejected',
    message: `Your deposit request of ₹${rupeesText(amountPaise)} was rejected.${because(note)}`,
  }));

export const markDebitPaid = (db: Db, id: number, at: number): Decision =>
  decide(db, 'debit_requests', id, 'success', '', at, ({ amountPaise }) => ({
    title: 'Withdrawal paid',
    message: `Your withdrawal of ₹${rupeesText(amountPaise)} has been paid out.`,
  }));

export const rejectDebit = (db: Db, id: number, note: string, at: number): Decision =>
  decide(db, 'debit_requests', id, 'rejected', note, at, ({ playerId, amountPaise }) => {
    credit(db, {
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
