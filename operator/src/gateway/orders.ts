import crypto from 'node:crypto';
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { notify } from '../notifications/notifications.js';
import { payReferralCommission } from '../payments/referral.js';
import { dayLimitAtStore, type DepositLimits, type DepositRules } from '../payments/requests.js';
import type { Refusal } from '../result.js';
import { BalanceLimitError, credit } from '../wallet/ledger.js';
import type { PaymentStatus } from './gateway.js';
import { rupeesText } from '../money.js';

/** The operator's record of gateway orders; the wallet is credited from here, once per order. */

export interface GatewayOrder {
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

const COLUMNS = `order_id AS "orderId", player_id AS "playerId", gateway, amount_paise AS "amountPaise",
  gateway_txnid AS "gatewayTxnId", status, created_at AS "createdAt", updated_at AS "updatedAt",
  credited_at AS "creditedAt"`;

export const ORDER_ID = /^PP[0-9A-F]{32}$/;
export const newOrderId = (): string => `PP${crypto.randomBytes(16).toString('hex').toUpperCase()}`;
export const orderReference = (orderId: string): string => `gateway:${orderId}`;

/**
 * Records a new order, checking the day's deposit limit and the player's own limits and breaks again
 * in the same transaction; or the refusal.
 * `keep` is called in that transaction, with its `sql`, with the outcome (the refusal or undefined):
 * a reply kept there commits with the order.
 */
export function addOrder(
  sql: Sql,
  order: { orderId: string; playerId: number; gateway: string; amountPaise: number; gatewayTxnId: string },
  at: number,
  limits: DepositLimits,
  keep?: (sql: Sql, refused: Refusal | undefined) => Promise<void>,
): Promise<Refusal | undefined> {
  const store = async (sql: Sql): Promise<Refusal | undefined> => {
    // Locks the player's deposits to the end of the transaction: another process storing one of
    // them meanwhile is counted.
    const problem = await dayLimitAtStore(sql, order.playerId, order.amountPaise, at, limits);
    if (problem) return problem;
    await sql.run(
      `INSERT INTO gateway_orders (order_id, player_id, gateway, amount_paise, gateway_txnid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        order.orderId,
        order.playerId,
        order.gateway,
        order.amountPaise,
        order.gatewayTxnId,
        isoAt(at),
        isoAt(at),
      ],
    );
    return undefined;
  };
  return sql.transaction(async (sql) => {
    const refused = await store(sql);
    await keep?.(sql, refused);
    return refused;
  });
}

export const orderById = (sql: Sql, orderId: string): Promise<GatewayOrder | undefined> =>
  sql.get<GatewayOrder>(`SELECT ${COLUMNS} FROM gateway_orders WHERE order_id = ?`, [orderId]);

export const paidOrdersOf = (sql: Sql, playerId: number): Promise<GatewayOrder[]> =>
  sql.all<GatewayOrder>(
    `SELECT ${COLUMNS} FROM gateway_orders WHERE player_id = ? AND status = 'SUCCESS' ORDER BY created_at DESC`,
    [playerId],
  );

/** A paid order the wallet could not take: its credit would pass the most a wallet holds. */
export const paidUncredited = (order: GatewayOrder): boolean =>
  order.status === 'SUCCESS' && order.creditedAt === null;

/**
 * Records what the gateway reported. A settled order never changes again, and a paid one is
 * credited in the same transaction that marks it credited, so however many checks and returns
 * report it, on however many processes, the wallet gets its amount once: both changes are
 * conditional on the state they leave, and only the one that made the change goes on. A credit
 * the ledger refuses as past the most a wallet holds is undone with its mark, and only it: the
 * order stays paid and uncredited (`paidUncredited`), and each later report tries the credit again.
 */
export function recordStatus(
  sql: Sql,
  orderId: string,
  status: PaymentStatus,
  at: number,
  rules: DepositRules,
): Promise<GatewayOrder | undefined> {
  const creditOnce = (sql: Sql, order: GatewayOrder): Promise<void> =>
    sql.transaction(async (sql) => {
      const marked = await sql.run(
        "UPDATE gateway_orders SET credited_at = ? WHERE order_id = ? AND status = 'SUCCESS' AND credited_at IS NULL",
        [isoAt(at), orderId],
      );
      if (marked.changes !== 1) return;
      const deposit = {
        playerId: order.playerId,
        paise: order.amountPaise,
        reference: orderReference(orderId),
      };
      await credit(sql, { ...deposit, kind: 'deposit', note: 'Gateway deposit', at });
      await payReferralCommission(sql, deposit, rules.commissionPercent, at);
      await notify(
        sql,
        order.playerId,
        'Deposit successful',
        `₹${rupeesText(order.amountPaise)} has been added to your wallet.`,
        at,
      );
    });
  return sql.transaction(async (sql): Promise<GatewayOrder | undefined> => {
    const order = await orderById(sql, orderId);
    if (!order) return undefined;
    if (order.status === 'PENDING' && status !== 'PENDING') {
      await sql.run(
        "UPDATE gateway_orders SET status = ?, updated_at = ? WHERE order_id = ? AND status = 'PENDING'",
        [status, isoAt(at), orderId],
      );
    }
    try {
      // Nested: a refused credit rolls back to here, keeping the status just recorded.
      await creditOnce(sql, order);
    } catch (error) {
      if (!(error instanceof BalanceLimitError)) throw error;
    }
    return orderById(sql, orderId);
  });
}
