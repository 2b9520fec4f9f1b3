import type { FastifyPluginAsync, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { requireSession, type Session } from '../auth/session.js';
import { z } from 'zod';
import { checkoutPage, CHECKOUT_STYLE, returnPage } from '../gateway/checkout.js';
import type { PaymentGateway } from '../gateway/gateway.js';
import {
  addOrder,
  newOrderId,
  ORDER_ID,
  orderById,
  paidUncredited,
  recordStatus,
  type GatewayOrder,
} from '../gateway/orders.js';
import { CHECKOUT_PATH, CHECKOUT_STYLE_PATH, RETURN_PATH } from '../gateway/paths.js';
import type { Sql } from '../db/sql.js';
import { bodyText, PlayerBody, queryText } from '../http/fields.js';
import { orRefusal } from '../http/replies.js';
import { publicBase } from '../http/urls.js';
import type { ZodTypeProvider } from '../http/zod.js';
import {
  checkDepositAmount,
  depositLimitsOf,
  holdDeposit,
  protectionProblem,
  wouldPassWalletLimit,
  type DepositRules,
} from '../payments/requests.js';
import { rupeeAmount, rupeesText } from '../money.js';
import { refuse } from '../result.js';

export interface GatewayOptions {
  gateway: PaymentGateway;
}

const PayinBody = PlayerBody.extend({
  amount: bodyText('amount'),
  customer_name: bodyText('customer_name').optional(),
  customer_email: bodyText('customer_email').optional(),
  customer_phone: bodyText('customer_phone').optional(),
});
const PayinReply = orRefusal(
  z.object({
    success: z.literal(true),
    message: z.string(),
    data: z.object({
      order_id: z.string(),
      payment_url: z.string(),
      pandapay_txnid: z.string(),
      amount: z.string(),
      status: z.string(),
    }),
  }),
);

const StatusBody = z.object({ order_id: bodyText('order_id') });
const StatusReply = orRefusal(
  z.object({
    success: z.literal(true),
    message: z.string(),
    data: z.object({
      transaction: z.object({
        order_id: z.string(),
        pandapay_txnid: z.string(),
        payment_status: z.enum(['PENDING', 'SUCCESS', 'FAILED']),
        amount: z.string(),
      }),
      financials: z.object({
        gross_amount: z.string(),
        fee: z.string(),
        net_settlement_amount: z.string(),
        currency: z.string(),
      }),
    }),
  }),
);

const UNKNOWN_ORDER = 'No such payment order';

/** Asks the gateway about an order still pending and records the answer; settled orders stay as they are. */
async function checkOrder(
  gateway: PaymentGateway,
  sql: Sql,
  orderId: string,
  now: () => number,
  rules: DepositRules,
): Promise<GatewayOrder | undefined> {
  if (!ORDER_ID.test(orderId)) return undefined;
  const order = await orderById(sql, orderId);
  if (!order) return undefined;
  const status = order.status === 'PENDING' ? await gateway.statusOf(orderId) : order.status;
  return recordStatus(sql, orderId, status, now(), rules);
}

const depositRules = (app: { config: { referralCommissionPercent: number } }): DepositRules => ({
  commissionPercent: app.config.referralCommissionPercent,
});

/** Creating a gateway order: inside the player plugin, behind the session rule. */
export const pandapayPlayerRoutes: FastifyPluginAsync<GatewayOptions> = async (plugin, { gateway }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const limits = depositLimitsOf(app.config);

  // A keyed order keeps its reply in the order's own transaction: a crash keeps both or neither.
  app.post(
    '/pandapay/payin',
    { config: { idempotent: true }, schema: { body: PayinBody, response: { 200: PayinReply } } },
    async (request) => {
      const body = request.body;
      const amount = checkDepositAmount(body.amount, limits);
      if (!amount.success) return refuse(amount.message);
      const paise = amount.paise;
      const { playerId } = request;
      // Before the gateway is asked for an order; the store checks again in its transaction.
      const protection = await protectionProblem(app.sql, playerId, paise, app.now(), limits);
      if (protection) return protection;
      const held = await holdDeposit(app.sql, { playerId, paise, request: false }, app.now(), limits);
      if (!held.success) return held;
      const orderId = newOrderId();
      try {
        const { paymentUrl, gatewayTxnId } = await gateway.createOrder({
          orderId,
          amountPaise: paise,
          customer: {
            name: body.customer_name?.trim() ?? '',
            email: body.customer_email?.trim() ?? '',
            phone: body.customer_phone?.trim() ?? '',
          },
          base: publicBase(request),
        });
        const created = {
          success: true as const,
          message: 'Payment order created',
          data: {
            order_id: orderId,
            payment_url: paymentUrl,
            pandapay_txnid: gatewayTxnId,
            amount: rupeesText(paise),
            status: 'PENDING',
          },
        };
        // An order refused here was opened at the gateway, but nobody learns its payment page.
        const refused = await addOrder(
          app.sql,
          { orderId, playerId, gateway: gateway.name, amountPaise: paise, gatewayTxnId },
          app.now(),
          limits,
          (sql, kept) => request.keepReply(sql, kept ?? created),
        );
        return refused ?? created;
      } finally {
        held.release();
      }
    },
  );
};

/**
 * The status call carries only the order id, no "user_id", so the player plugin's rule cannot
 * apply: any live session is admitted here (before the body is read), and the order must be that
 * session's player's.
 */
function sessionsPlayer(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const session = request.liveSession as Session;
  request.playerId = session.playerId;
  request.sessionId = session.id;
  done();
}

/** The status of an order, for the order's own player. */
export const pandapayRoutes: FastifyPluginAsync<GatewayOptions> = async (plugin, { gateway }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  app.addHook('onRequest', requireSession);
  app.addHook('onRequest', sessionsPlayer);
  const ownOrder = async (orderId: string, playerId: number) => {
    const known = ORDER_ID.test(orderId) ? await orderById(app.sql, orderId) : undefined;
    if (known?.playerId !== playerId) return undefined;
    return checkOrder(gateway, app.sql, orderId, app.now, depositRules(app));
  };

  app.post(
    '/pandapay/payin-status',
    { schema: { body: StatusBody, response: { 200: StatusReply } } },
    async (request) => {
      const order = await ownOrder(request.body.order_id.trim(), request.playerId);
      if (!order) return refuse(UNKNOWN_ORDER);
      if (paidUncredited(order)) {
        request.log.warn({ orderId: order.orderId }, 'paid gateway order past the wallet limit');
        const payment = `Your payment of ${rupeeAmount(order.amountPaise)} was received but`;
        return refuse(`${wouldPassWalletLimit(payment)} It is kept on record: please contact support.`);
      }
      const amount = rupeesText(order.amountPaise);
      return {
        success: true as const,
        message: `Payment ${order.status.toLowerCase()}`,
        data: {
          transaction: {
            order_id: order.orderId,
            pandapay_txnid: order.gatewayTxnId,
            payment_status: order.status,
            amount,
          },
          // The sandbox charges no fee.
          financials: { gross_amount: amount, fee: '0.00', net_settlement_amount: amount, currency: 'INR' },
        },
      };
    },
  );
};

/**
 * The gateway's return address. The payer lands here from the payment page, in a frame or a web
 * view that carries no session, so the order's unguessable id is the only key, as on the payment
 * page itself; the page tells the payer the outcome and the app checks the status on its own.
 */
export const pandapayReturnRoutes: FastifyPluginAsync<GatewayOptions> = async (plugin, { gateway }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  app.get(
    RETURN_PATH.slice('/api'.length),
    { schema: { querystring: z.object({ order_id: queryText('order_id') }) } },
    async (request, reply) => {
      const order = await checkOrder(
        gateway,
        app.sql,
        request.query.order_id.trim(),
        app.now,
        depositRules(app),
      );
      return reply
        .code(order ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(returnPage(order));
    },
  );
};

const OrderParams = z.object({ orderId: z.string().regex(ORDER_ID, 'Not an order id') });

/** The sandbox gateway's payment pages, served by the operator itself. */
export const checkoutRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const payee = { upiId: app.config.upiId, name: 'Zarvo Sandbox' };
  // The buttons are plain forms; their bodies carry nothing we read.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, _body, done) => {
      done(null, {});
    },
  );

  const sandboxOrder = async (orderId: string) => {
    const order = await orderById(app.sql, orderId);
    return order?.gateway === 'sandbox' ? order : undefined;
  };
  const returnUrl = (base: string, orderId: string) => `${base}${RETURN_PATH}?order_id=${orderId}`;

  app.get(CHECKOUT_STYLE_PATH, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(CHECKOUT_STYLE),
  );

  app.get(`${CHECKOUT_PATH}/:orderId`, { schema: { params: OrderParams } }, async (request, reply) => {
    const order = await sandboxOrder(request.params.orderId);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!order) return reply.code(404).send(returnPage(undefined));
    return checkoutPage(order, payee, returnUrl(publicBase(request), order.orderId));
  });

  for (const [verb, status] of [
    ['approve', 'SUCCESS'],
    ['decline', 'FAILED'],
  ] as const) {
    app.post(
      `${CHECKOUT_PATH}/:orderId/${verb}`,
      { schema: { params: OrderParams } },
      async (request, reply) => {
        const order = await sandboxOrder(request.params.orderId);
        if (!order) return reply.code(404).type('text/html; charset=utf-8').send(returnPage(undefined));
        // A settled order keeps its outcome; the payer is sent back either way, as a gateway would.
        await recordStatus(app.sql, order.orderId, status, app.now(), depositRules(app));
        return reply.redirect(returnUrl(publicBase(request), order.orderId), 303);
      },
    );
  }
};
