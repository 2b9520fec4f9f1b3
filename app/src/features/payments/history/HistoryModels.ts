import { z } from 'zod';
import { intOrNull, listReply, textOrNull } from '../../../core/decode';

const transactionSchema = z
  .object({
    id: intOrNull,
    user_id: intOrNull,
    title: textOrNull,
    description: textOrNull,
    type: intOrNull,
    amount: textOrNull,
    time: textOrNull,
    date: textOrNull,
    status: textOrNull,
    created_at: textOrNull,
    updated_at: textOrNull,
    balance: textOrNull,
    balance_after: textOrNull,
  })
  .transform((d) => ({
    id: d.id,
    userId: d.user_id,
    title: d.title,
    description: d.description,
    /** 0 = money in; any other value = money out. */
    type: d.type,
    /** Decimal rupees as text. */
    amount: d.amount,
    /** Time of day as the server wrote it. */
    time: d.time,
    /** ISO-8601 date or date-time. */
    date: d.date,
    status: d.status,
    createdAt: d.created_at,
    updatedAt: d.updated_at,
    /** Which balance the entry changed ("winning", "commission", …); null from an older operator. */
    balance: d.balance,
    /** Decimal rupees as text: what that balance held after the entry. */
    balanceAfter: d.balance_after,
  }));

/** One movement of the wallet. */
export type TransactionEntry = z.output<typeof transactionSchema>;

const transactionList = listReply(transactionSchema);

/** The reply of "/api/history-list". */
export type TransactionModel = z.output<typeof transactionList>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseTransactionModel = (json: unknown): TransactionModel => transactionList.parse(json);

const creditDebitSchema = z
  .object({
    id: intOrNull,
    user_id: intOrNull,
    transaction_type: textOrNull,
    amount: textOrNull,
    description: textOrNull,
    transaction_id: textOrNull,
    method: textOrNull,
    status: textOrNull,
    created_at: textOrNull,
    updated_at: textOrNull,
  })
  .transform((d) => ({
    id: d.id,
    userId: d.user_id,
    transactionType: d.transaction_type,
    amount: d.amount,
    description: d.description,
    transactionId: d.transaction_id,
    method: d.method,
    status: d.status,
    /** ISO-8601 date-time. */
    createdAt: d.created_at,
    updatedAt: d.updated_at,
  }));

/** One deposit or withdrawal request. */
export type CreditDebitEntry = z.output<typeof creditDebitSchema>;

const creditDebitList = listReply(creditDebitSchema);

/** The reply of "/api/credit-debit-history". */
export type CreditDebitModel = z.output<typeof creditDebitList>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseCreditDebitModel = (json: unknown): CreditDebitModel => creditDebitList.parse(json);
