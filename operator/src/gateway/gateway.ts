/**
 * A payment gateway taking pay-ins. The operator keeps its own record of each order
 * (orders.ts) and credits from it; a gateway only makes payment pages and reports what the payer
 * did, so a real one replaces the sandbox by configuration (PAYMENT_GATEWAY).
 */

export type PaymentStatus = 'PENDING' | 'SUCCESS' | 'FAILED';

export interface NewOrder {
  orderId: string;
  amountPaise: number;
  customer: { name: string; email: string; phone: string };
  /** The operator's absolute address (no trailing slash), for pages and return addresses. */
  base: string;
}

export interface PaymentGateway {
  readonly name: string;
  /** Opens the order at the gateway: its payment page and the gateway's own transaction id. */
  createOrder(order: NewOrder): Promise<{ paymentUrl: string; gatewayTxnId: string }>;
  /** What the gateway says of the order now. */
  statusOf(orderId: string): Promise<PaymentStatus>;
}
