/*
 * Serves staff the players' deposit and withdrawal requests and carries out their decisions. The
 * listings turn stored rows into replies, with paise written as rupees and times moved to the
 * configured zone, and one more read serves a deposit's picture. The decisions share one handler,
 * built in a loop from a table whose entries supply the role, the database call and the words for
 * the trail. Each decision runs inside an outer transaction together with its audit row, and the
 * HTTP status is chosen once that transaction has ended.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { queryText } from '../http/fields.js';
import { Refused } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { wallClockTexts } from '../zoneTime.js';
import type { Sql } from '../db/sql.js';
import {
  approveDebit,
  approveRecharge,
  debitsWith,
  markDebitPaid,
  rechargeById,
  rechargesWith,
  rejectDebit,
  rejectRecharge,
  type DebitPaid,
} from '../payments/requests.js';
import { screenshotStore } from '../payments/screenshots.js';
import { rupeesText } from '../money.js';
import { refuse } from '../result.js';
import { audit, type AuditAction } from './audit.js';
import { staffOf, type Staff, type StaffRole } from './auth.js';

/**
 * Fifteen digits at most keep the id exact as a number: 999999999999999 lies below 2^53, past
 * which neighbouring integers start to merge. Leading zeros vanish, so "007" becomes 7.
 */
const IdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/, 'The request id must be digits')
    .transform(Number),
});
const StatusQuery = z.object({
  status: queryText('status')
    .pipe(
      z.enum(['pending', 'success', 'rejected'], { error: 'status must be pending, success or rejected' }),
    )
    .default('pending'),
});
export const REASON_REQUIRED = 'A reason is required';

// A refusal's reason goes to the player with the notice. Staff sessions must give one; the token
// may leave it out, as the terminal always could.
const ReasonBody = z
  .object({ reason: z.string().max(200, 'reason must be at most 200 characters').optional() })
  .optional();

const Done = z.object({ success: z.literal(true), message: z.string() });
/**
 * Rows are open records because the two listings have different fields, and a withdrawal's even
 * vary with its method. The schema therefore checks no field names: what a handler's mapping puts
 * in a row can reach the client.
 */
const Listed = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(z.record(z.string(), z.unknown())),
});

/** Deposit and withdrawal requests: list them, look at a deposit's screenshot, approve or refuse. */
export const paymentsAdminRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const screenshots = screenshotStore(app.config.dataDir);
  const zone = app.config.matka.timeZone;
  const local = (iso: string) => wallClockTexts(iso, zone).dateTime;

  app.get(
    '/recharge-requests',
    { schema: { querystring: StatusQuery, response: { 200: Listed } } },
    async (request) => ({
      success: true as const,
      message: `Deposit requests: ${request.query.status}`,
      data: (await rechargesWith(app.sql, request.query.status)).map((row) => ({
        id: row.id,
        user_id: row.playerId,
        amount: rupeesText(row.amountPaise),
        transaction_id: row.transactionId,
        status: row.status,
        screenshot_url: `/api/admin/recharge-requests/${row.id}/screenshot`,
        created_at: local(row.createdAt),
      })),
    }),
  );

  app.get('/recharge-requests/:id/screenshot', { schema: { params: IdParams } }, async (request, reply) => {
    const row = await rechargeById(app.sql, request.params.id);
    const picture = row && (await screenshots.read(row.screenshot));
    // An unknown request and one whose picture cannot be read get the same 404, since picture is
    // empty in both cases.
    if (!picture) return reply.code(404).send(refuse(`No screenshot for request ${request.params.id}`));
    // nosniff holds the browser to the declared content type, so the stored bytes are not
    // reinterpreted as, say, HTML.
    return reply.type(picture.contentType).header('x-content-type-options', 'nosniff').send(picture.bytes);
  });

  app.get(
    '/debit-requests',
    { schema: { querystring: StatusQuery, response: { 200: Listed } } },
    async (request) => ({
      success: true as const,
      message: `Withdrawal requests: ${request.query.status}`,
      data: (await debitsWith(app.sql, request.query.status)).map((row) => ({
        id: row.id,
        user_id: row.playerId,
        amount: rupeesText(row.amountPaise),
        payment_method: row.method,
        account_name: row.accountName,
        mobile_no: row.mobileNo,
        ...(row.method === 'bank'
          ? { bank_name: row.bankName, account_no: row.accountNo, ifsc_code: row.ifscCode }
          : { upi_id: row.upiId }),
        status: row.status,
        created_at: local(row.createdAt),
      })),
    }),
  );

  // Rupees to paise, the unit of the stored amounts: a setting of 5000 becomes 500000.
  const checkAbovePaise = app.config.staff.withdrawalCheckRupees * 100;

  // One decision as the shared handler needs it. decide works on the handler's transaction and
  // reports a refusal through its outcome; action is a function because the paid route picks its
  // trail name from the result. after is the state recorded for a final decision, and the handler
  // adds the amount to it.
  interface Route {
    url: string;
    role: StaffRole;
    needsReason?: boolean;
    decide(sql: Sql, id: number, reason: string, staff: Staff, at: number): Promise<DebitPaid>;
    action(outcome: DebitPaid): AuditAction;
    target: 'deposit' | 'withdrawal';
    after: Record<string, unknown>;
  }
  const routes: Route[] = [
    {
      url: '/recharge-requests/:id/approve',
      role: 'cashier',
      decide: (sql, id, _reason, staff, at) =>
        approveRecharge(
          sql,
          id,
          at,
          { commissionPercent: app.config.referralCommissionPercent },
          { by: staff.actor },
        ),
      action: () => 'deposit.approve',
      target: 'deposit',
      after: { status: 'success' },
    },
    {
      url: '/recharge-requests/:id/reject',
      role: 'cashier',
      needsReason: true,
      decide: (sql, id, reason, staff, at) => rejectRecharge(sql, id, reason, at, { by: staff.actor }),
      action: () => 'deposit.reject',
      target: 'deposit',
      after: { status: 'rejected' },
    },
    {
      url: '/debit-requests/:id/paid',
      role: 'cashier',
      decide: (sql, id, _reason, staff, at) =>
        markDebitPaid(sql, id, at, { by: staff.actor, checkAbovePaise }),
      // With made set the request is still pending after this step, so the trail uses another name
      // than for a finished payment.
      action: (outcome) => (outcome.made ? 'withdrawal.make' : 'withdrawal.paid'),
      target: 'withdrawal',
      after: { status: 'success' },
    },
    {
      url: '/debit-requests/:id/approve',
      role: 'supervisor',
      decide: (sql, id, _reason, staff, at) => approveDebit(sql, id, at, { by: staff.actor }),
      action: () => 'withdrawal.approve',
      target: 'withdrawal',
      after: { status: 'success' },
    },
    {
      url: '/debit-requests/:id/reject',
      role: 'cashier',
      needsReason: true,
      decide: (sql, id, reason, staff, at) => rejectDebit(sql, id, reason, at, { by: staff.actor }),
      action: () => 'withdrawal.reject',
      target: 'withdrawal',
      after: { status: 'rejected' },
    },
  ];
  for (const route of routes) {
    app.post(
      route.url,
      {
        config: { staffRole: route.role },
        schema: {
          params: IdParams,
          body: ReasonBody,
          response: { 200: Done, 400: Refused, 404: Refused, 409: Refused },
        },
      },
      async (request, reply) => {
        const staff = staffOf(request);
        // A missing body, a missing reason and one of blanks alone all become an empty text, which
        // the trail stores as null.
        const reason = request.body?.reason?.trim() ?? '';
        if (route.needsReason && !reason && staff.sessionId !== undefined) {
          return reply.code(400).send(refuse(REASON_REQUIRED));
        }
        const { id } = request.params;
        // One clock reading serves the decision and its trail row, so their times agree.
        const at = app.now();
        // The decision's own transaction is a savepoint of this one, which writes the trail's row:
        // the two commit together or not at all.
        const outcome = await app.sql.transaction(async (sql) => {
          const outcome = await route.decide(sql, id, reason, staff, at);
          // A refusal is returned, not thrown: nothing is audited, and the outer transaction ends
          // normally.
          if (!outcome.success) return outcome;
          // The comparison turns an absent made into false. A made payment is recorded as pending
          // with its maker; other outcomes take the route's fixed after.
          const made = outcome.made === true;
          const amount = rupeesText(outcome.request.amountPaise);
          await audit(sql, {
            staff,
            action: route.action(outcome),
            target: { type: route.target, id },
            before: { status: 'pending', amount },
            after: made ? { status: 'pending', amount, maker: staff.actor } : { ...route.after, amount },
            reason: reason || null,
            at,
          });
          return outcome;
        });
        if (outcome.success) return { success: true as const, message: outcome.message };
        // missing separates an unknown id (404) from a request that cannot take this decision
        // (409).
        return reply.code(outcome.missing ? 404 : 409).send(refuse(outcome.message));
      },
    );
  }
};
