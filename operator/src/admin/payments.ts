import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { queryText } from '../http/fields.js';
import { Refused } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { wallClockTexts } from '../zoneTime.js';
import {
  approveRecharge,
  debitsWith,
  markDebitPaid,
  rechargeById,
  rechargesWith,
  rejectDebit,
  rejectRecharge,
  type Decision,
} from '../payments/requests.js';
import { screenshotStore } from '../payments/screenshots.js';
import { rupeesText } from '../money.js';
import { refuse } from '../result.js';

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
// A refusal's reason is optional; it goes to the player with the notice.
const ReasonBody = z
  .object({ reason: z.string().max(200, 'reason must be at most 200 characters').optional() })
  .optional();

const Done = z.object({ success: z.literal(true), message: z.string() });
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
    if (!picture) return reply.code(404).send(refuse(`No screenshot for request ${request.params.id}`));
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

  const decisions: [string, (id: number, reason: string, at: number) => Promise<Decision>][] = [
    [
      '/recharge-requests/:id/approve',
      (id, _reason, at) =>
        approveRecharge(app.sql, id, at, { commissionPercent: app.config.referralCommissionPercent }),
    ],
    ['/recharge-requests/:id/reject', (id, reason, at) => rejectRecharge(app.sql, id, reason, at)],
    ['/debit-requests/:id/paid', (id, _reason, at) => markDebitPaid(app.sql, id, at)],
    ['/debit-requests/:id/reject', (id, reason, at) => rejectDebit(app.sql, id, reason, at)],
  ];
  for (const [url, decide] of decisions) {
    app.post(
      url,
      { schema: { params: IdParams, body: ReasonBody, response: { 200: Done, 404: Refused, 409: Refused } } },
      async (request, reply) => {
        const outcome = await decide(request.params.id, request.body?.reason?.trim() ?? '', app.now());
        if (outcome.success) return { success: true as const, message: outcome.message };
        return reply.code(outcome.missing ? 404 : 409).send(refuse(outcome.message));
      },
    );
  }
};
