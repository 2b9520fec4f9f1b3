import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import type { LedgerEntry, LedgerKind } from '../wallet/ledger.js';
import { wallClockTexts } from '../zoneTime.js';
import type { DebitRow, RechargeRow, RequestRow } from './requests.js';
import type { GatewayOrder } from '../gateway/orders.js';
import { rupeesText } from '../money.js';
import { HISTORY_PAGE_ROWS } from '@zarvo/common/history';

/** The rows of one page of a history; an older page is asked for with the oldest id the app holds. */
export const PAGE_ROWS = HISTORY_PAGE_ROWS;

/** The oldest row the app already holds: the page asked for is the one just older than it. */
export interface Before {
  id: number;
  /** Which list of deposits the row is from: manual requests and gateway orders number apart. */
  method?: 'upi' | 'gateway';
}

const TITLES: Record<LedgerKind, string> = {
  welcome: 'Welcome bonus',
  seed: 'Opening balance',
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  withdrawal_refund: 'Withdrawal refund',
  bet: 'Bet placed',
  win: 'Winnings',
  refund: 'Bet refund',
  bonus: 'Bonus',
  commission: 'Commission',
  adjustment: 'Adjustment',
};

const LEDGER_PAGE = `SELECT id, player_id AS "playerId", balance, kind, amount_paise AS "amountPaise",
       balance_after_paise AS "balanceAfterPaise", note, created_at AS "createdAt"
   FROM ledger WHERE player_id = ? AND id < ? ORDER BY id DESC LIMIT ${PAGE_ROWS}`;

/** A page of the player's ledger as the transaction history lists it, newest first. */
export async function transactionHistory(sql: Sql, playerId: number, zone: string, before?: Before) {
  const entries = await sql.all<
    Pick<
      LedgerEntry,
      'id' | 'playerId' | 'balance' | 'kind' | 'amountPaise' | 'balanceAfterPaise' | 'note' | 'createdAt'
    >
  >(LEDGER_PAGE, [playerId, before?.id ?? Number.MAX_SAFE_INTEGER]);
  return entries.map((entry) => {
    const { date, time } = wallClockTexts(entry.createdAt, zone);
    return {
      id: entry.id,
      user_id: entry.playerId,
      title: TITLES[entry.kind],
      description: entry.note || TITLES[entry.kind],
      type: entry.amountPaise > 0 ? (0 as const) : (1 as const),
      amount: rupeesText(Math.abs(entry.amountPaise)),
      time,
      date,
      status: 'success',
      created_at: entry.createdAt,
      updated_at: entry.createdAt,
      // The passbook's column: what the changed balance held once the entry was written.
      balance: entry.balance,
      balance_after: rupeesText(entry.balanceAfterPaise),
    };
  });
}

const record = (
  row: Pick<RequestRow, 'id' | 'playerId' | 'amountPaise' | 'status' | 'createdAt' | 'updatedAt'>,
  type: 'credit' | 'debit',
  description: string,
  transactionId: string,
  method: string,
  zone: string,
) => ({
  id: row.id,
  user_id: row.playerId,
  transaction_type: type,
  amount: rupeesText(row.amountPaise),
  description,
  transaction_id: transactionId,
  method,
  status: row.status,
  // The markets' local time without a zone, so the app shows the time the player lived.
  created_at: wallClockTexts(row.createdAt, zone).dateTime,
  updated_at: wallClockTexts(row.updatedAt, zone).dateTime,
});

const RECHARGE_PAGE = `SELECT id, player_id AS "playerId", amount_paise AS "amountPaise", status,
       created_at AS "createdAt", updated_at AS "updatedAt", transaction_id AS "transactionId"
  FROM recharge_requests WHERE player_id = ? AND id < ? AND created_at < ? ORDER BY id DESC LIMIT ${PAGE_ROWS}`;
const DEBIT_PAGE = `SELECT id, player_id AS "playerId", amount_paise AS "amountPaise", status,
       created_at AS "createdAt", updated_at AS "updatedAt", method, account_name AS "accountName", upi_id AS "upiId"
  FROM debit_requests WHERE player_id = ? AND id < ? ORDER BY id DESC LIMIT ${PAGE_ROWS}`;
// Orders sort by their time, then by rowid so that two of one millisecond keep one order across pages.
const ORDER_PAGE = `SELECT rowid AS "rowId", order_id AS "orderId", player_id AS "playerId", amount_paise AS "amountPaise",
       created_at AS "createdAt", updated_at AS "updatedAt"
  FROM gateway_orders
 WHERE player_id = ? AND status = 'SUCCESS' AND (created_at < ? OR (created_at = ? AND rowid < ?))
 ORDER BY created_at DESC, rowid DESC LIMIT ${PAGE_ROWS}`;
const RECHARGE_AT = 'SELECT created_at AS "createdAt" FROM recharge_requests WHERE id = ? AND player_id = ?';
const ORDER_AT = `SELECT created_at AS "createdAt" FROM gateway_orders
  WHERE rowid = ? AND player_id = ? AND status = 'SUCCESS'`;

const LATEST = '9999-12-31T23:59:59.999Z';
const NO_ID = Number.MAX_SAFE_INTEGER;

type Deposit = ReturnType<typeof record>;

/** A page of deposit requests (and paid gateway orders) or of withdrawal requests, newest first. */
export async function requestHistory(
  sql: Sql,
  playerId: number,
  type: 'credit' | 'debit',
  zone: string,
  before?: Before,
) {
  if (type === 'debit') {
    const rows = await sql.all<
      Pick<
        DebitRow,
        | 'id'
        | 'playerId'
        | 'amountPaise'
        | 'status'
        | 'createdAt'
        | 'updatedAt'
        | 'method'
        | 'accountName'
        | 'upiId'
      >
    >(DEBIT_PAGE, [playerId, before?.id ?? NO_ID]);
    return rows.map((row) =>
      record(
        row,
        'debit',
        row.method === 'bank' ? `Bank transfer to ${row.accountName}` : `UPI payout to ${row.upiId ?? ''}`,
        `WD${row.id}`,
        row.method,
        zone,
      ),
    );
  }
  // Both lists merge by the time the player reads (to the second), a request before an order of the
  // same second; a page after a row takes from each list only what follows that row in this order.
  let manualBound = { id: NO_ID, before: LATEST };
  let orderBound = { at: LATEST, rowId: NO_ID };
  if (before) {
    const cursor = await sql.get<{ createdAt: string }>(
      before.method === 'gateway' ? ORDER_AT : RECHARGE_AT,
      [before.id, playerId],
    );
    if (!cursor) return [];
    const second = Math.floor(Date.parse(cursor.createdAt) / 1000) * 1000;
    if (before.method === 'gateway') {
      manualBound = { id: NO_ID, before: isoAt(second) };
      orderBound = { at: cursor.createdAt, rowId: before.id };
    } else {
      manualBound = { id: before.id, before: LATEST };
      orderBound = { at: isoAt(second + 1000), rowId: 0 };
    }
  }
  const manual = (
    await sql.all<
      Pick<
        RechargeRow,
        'id' | 'playerId' | 'amountPaise' | 'status' | 'createdAt' | 'updatedAt' | 'transactionId'
      >
    >(RECHARGE_PAGE, [playerId, manualBound.id, manualBound.before])
  ).map((row) => record(row, 'credit', 'UPI deposit', row.transactionId, 'upi', zone));
  const gateway = (
    await sql.all<
      Pick<GatewayOrder, 'orderId' | 'playerId' | 'amountPaise' | 'createdAt' | 'updatedAt'> & {
        rowId: number;
      }
    >(ORDER_PAGE, [playerId, orderBound.at, orderBound.at, orderBound.rowId])
  ).map((order) =>
    record(
      { ...order, id: order.rowId, status: 'success' },
      'credit',
      'Gateway deposit',
      order.orderId,
      'gateway',
      zone,
    ),
  );
  return [...manual, ...gateway]
    .sort((a: Deposit, b: Deposit) =>
      a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0,
    )
    .slice(0, PAGE_ROWS);
}
