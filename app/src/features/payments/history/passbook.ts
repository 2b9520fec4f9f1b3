import type { TransactionEntry } from './HistoryModels';
import { transactionAmount, transactionDate } from './historyFormat';

/** One line of the passbook: money in or out, and what the balance held after it. */
export interface PassbookLine {
  date: string;
  time: string;
  particulars: string;
  /** "₹50.00" in exactly one of the two. */
  credit: string | null;
  debit: string | null;
  /** "₹950.00", "₹25.50 commission" for an entry on another balance than the one games spend; "--" when unknown. */
  balance: string;
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

function balanceText(entry: TransactionEntry): string {
  const after = entry.balanceAfter?.trim() ?? '';
  if (!DECIMAL.test(after)) return '--';
  const money = `₹${Number(after).toFixed(2)}`;
  return entry.balance === null || entry.balance === 'winning' ? money : `${money} ${entry.balance}`;
}

export function passbookLine(entry: TransactionEntry, today: Date = new Date()): PassbookLine {
  const amount = transactionAmount(entry.type, entry.amount);
  const money = amount.text.slice(1);
  return {
    date: transactionDate(entry.date, today),
    time: entry.time ?? '',
    particulars: entry.description ?? entry.title ?? '--',
    credit: amount.credit ? money : null,
    debit: amount.credit ? null : money,
    balance: balanceText(entry),
  };
}
