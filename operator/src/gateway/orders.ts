import crypto from 'node:crypto';
import { isoAt } from '../clock.js';
import { statement, type Db } from '../db/database.js';
import { notify } from '../notifications/notifications.js';
import { payReferralCommission } from '../payments/referral.js';
import { dayLimitAtStore, type DepositLimits, type DepositRules } from '../payments/requests.js';
import type { Refusal } from '../result.js';
import { BalanceLimitError, credit } from '../wallet/ledger.js';
import type { PaymentStatus } from './gateway.js';
import { rupeesText } from '../money.js';

/** The operator's record of gateway orders; the wallet is credited from here, once per order. */

export interface GatewayOrder {
  rowId: number;
  orderId: string;
  playerId: number;
  gateway: string;
  amountPaise: number;
  gatewayTxnId: string;
  status: PaymentStatus;
  createdAt: string;
  updatedAt: string;
  creditedAt: string | null;
}

const COLUMNS = `rowid AS rowId, order_id AS orderId, player_id AS playerId, gateway, amount_paise AS amountPaise,
  gateway_txnid AS gatewayTxnId, status, created_at AS createdAt, updated_at AS updatedAt, credited_at AS creditedAt`;

export const ORDER_ID = /^PP[0-9A-F]{32}$/;
export const newOrderId = (): string => `PP${crypto.randomBytes(16).toString('hex').toUpperCase()}`;
export const orderReference = (orderId: string): string => `gateway:${orderId}`;

/**
 * Records a new order, checking the day's deposit limit again in the same transaction; or the refusal.
 * `keep` is called in that transaction with the outcome (the refusal or undefined): a reply kept
 * there commits with the order.
 */
export function addOrder(
  db: Db,
  order: { orderId: string; playerId: number; gateway: string; amountPaise: number; gatewayTxnId: string },
  at: number,
  limits: DepositLimits,
  keep?: (refused: Refusal | undefined) => void,
): Refusal | undefined {
  const store = (): Refusal | undefined => {
    const problem = dayLimitAtStore(db, order.playerId, order.amountPaise, at, limits);
    if (problem) return problem;
    statement(
      db,
      `INSERT INTO gateway_orders (order_id, player_id, gateway, amount_paise, gateway_txnid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.orderId,
      order.playerId,
      order.gateway,
      order.amountPaise,
      order.gatewayTxnId,
      isoAt(at),
      isoAt(at),
    );
    return undefined;
  };
  return db.transaction((): Refusal | undefined => {
    const refused = store();
    keep?.(refused);
    return refused;
  })();
}

export const orderById = (db: Db, orderId: string): GatewayOrder | undefined =>
  statement(db, `SELECT ${COLUMNS} FROM gateway_orders WHERE order_id = ?`).get(orderId) as
    GatewayOrder | undefined;

export const paidOrdersOf = (db: Db, playerId: number): GatewayOrder[] =>
  statement(
    db,
    `SELECT ${COLUMNS} FROM gateway_orders WHERE player_id = ? AND status = 'SUCCESS' ORDER BY created_at DESC`,
  ).all(playerId) as GatewayOrder[];

/** A paid order the wallet could not take: its credit would pass the most a wallet holds. */
export const paidUncredited = (order: GatewayOrder): boolean =>
  order.status === 'SUCCESS' && order.creditedAt === null;

/**
 * Records what the gateway reported. A settled order never changes again, and a paid one is
 * credited in the same transaction that marks it credited, so however many checks and returns
 * report it, the wallet gets its amount once. A credit the ledger refuses as past the most a
 * wallet holds is undone with its mark, and only it: the order stays paid and uncredited
 * (`paidUncredited`), and each later report tries the credit again.
 */
export function recordStatus(
  db: Db,
  orderId: string,
  status: PaymentStatus,
  at: number,
  rules: DepositRules,
): GatewayOrder | undefined {
  const creditOnce = db.transaction((order: GatewayOrder): void => {
    const marked = statement(
      db,
      "UPDATE gateway_orders SET credited_at = ? WHERE order_id = ? AND status = 'SUCCESS' AND credited_at IS NULL",
    ).run(isoAt(at), orderId);
    if (marked.changes !== 1) return;
    const deposit = {
      playerId: order.playerId,
      paise: order.amountPaise,
      reference: orderReference(orderId),
    };
    credit(db, { ...deposit, kind: 'deposit', note: 'Gateway deposit', at });
    payReferralCommission(db, deposit, rules.commissionPercent, at);
    notify(
      db,
      order.playerId,
      'Deposit successful',
      `₹${rupeesText(order.amountPaise)} has been added to your wallet.`,
      at,
    );
  });
  return db.transaction((): GatewayOrder | undefined => {
    const order = orderById(db, orderId);
    if (!order) return undefined;
    if (order.status === 'PENDING' && status !== 'PENDING') {
      statement(
        db,
        "UPDATE gateway_orders SET status = ?, updated_at = ? WHERE order_id = ? AND status = 'PENDING'",
      ).run(status, isoAt(at), orderId);
    }
    try {
      // Nested: a refused credit rolls back to here, keeping the status just recorded.
      creditOnce(order);
    } catch (error) {
      if (!(error instanceof BalanceLimitError)) throw error;
    }
    return orderById(db, orderId);
  })();
}
