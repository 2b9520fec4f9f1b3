import crypto from 'node:crypto';
import type { Sql } from '../db/sql.js';
import type { PaymentGateway, PaymentStatus } from './gateway.js';
import { orderById } from './orders.js';
import { CHECKOUT_PATH } from './paths.js';

/**
 * The operator's own stand-in gateway: its payment page (checkout.ts) settles the order when the
 * payer presses a button, so what it reports is the operator's record of the order.
 */
export function sandboxGateway(sql: Sql): PaymentGateway {
  return {
    name: 'sandbox',
    createOrder: ({ orderId, base }) =>
      Promise.resolve({
        paymentUrl: `${base}${CHECKOUT_PATH}/${orderId}`,
        gatewayTxnId: `SBX${crypto.randomBytes(8).toString('hex').toUpperCase()}`,
      }),
    statusOf: async (orderId): Promise<PaymentStatus> => (await orderById(sql, orderId))?.status ?? 'PENDING',
  };
}
