import type { Db } from '../db/database.js';
import { ledgerOf, type LedgerKind } from '../wallet/ledger.js';
import { wallClockTexts } from '../zoneTime.js';
import { debitsOf, rechargesOf, type RequestRow } from './requests.js';
import { paidOrdersOf } from '../gateway/orders.js';
import { rupeesText } from '../money.js';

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

/** The player's ledger as the transaction history lists it, newest first. */
export function transactionHistory(db: Db, playerId: number, zone: string) {
  return ledgerOf(db, playerId)
    .reverse()
    .map((entry) => {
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

/** Deposit requests (and paid gateway orders) or withdrawal requests, newest first. */
export function requestHistory(db: Db, playerId: number, type: 'credit' | 'debit', zone: string) {
  if (type === 'debit') {
    return debitsOf(db, playerId).map((row) =>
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
  const manual = rechargesOf(db, playerId).map((row) =>
    record(row, 'credit', 'UPI deposit', row.transactionId, 'upi', zone),
  );
  const gateway = paidOrdersOf(db, playerId).map((order) =>
    record(
      { ...order, id: order.rowId, status: 'success' },
      'credit',
      'Gateway deposit',
      order.orderId,
      'gateway',
      zone,
    ),
  );
  return [...manual, ...gateway].sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0,
  );
}
