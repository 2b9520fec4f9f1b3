import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { bodyText, PlayerBody } from '../http/fields.js';
import { rateLimiter } from '../http/rateLimits.js';
import { Outcome } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { requestHistory, transactionHistory } from '../payments/history.js';
import { BALANCES } from '../wallet/ledger.js';
import {
  addRecharge,
  checkRecharge,
  depositLimitsOf,
  holdDeposit,
  protectionProblem,
  requestDebit,
  type Filed,
} from '../payments/requests.js';
import {
  decodeScreenshot,
  screenshotBodyLimit,
  screenshotStore,
  screenshotTooLarge,
} from '../payments/screenshots.js';

// Types are checked here (a wrong one is a malformed request, 400); the rules are the business of
// payments/requests.ts, which refuses with a message the player reads.
const RechargeBody = PlayerBody.extend({
  amount: bodyText('amount'),
  transaction_id: bodyText('transaction_id'),
  // A data URL of up to the screenshot limit; the body limit bounds it.
  image: z.string({ error: 'image must be a data URL' }),
});

const optionalText = (name: string) => bodyText(name).optional();
const DebitBody = PlayerBody.extend({
  account_name: bodyText('account_name'),
  mobile_no: bodyText('mobile_no'),
  payment_method: bodyText('payment_method'),
  amount: z.number({ error: 'amount must be a number' }),
  bank_name: optionalText('bank_name'),
  account_no: optionalText('account_no'),
  ifsc_code: optionalText('ifsc_code'),
  upi_id: optionalText('upi_id'),
});

// The oldest row the app holds; without it the newest page.
const Before = z
  .number({ error: 'before must be the id of a row of the list' })
  .int('before must be the id of a row of the list')
  .min(1, 'before must be the id of a row of the list')
  .max(Number.MAX_SAFE_INTEGER, 'before must be the id of a row of the list')
  .optional();
const HistoryBody = PlayerBody.extend({ before: Before });

const HistoryReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(
    z.object({
      id: z.number().int(),
      user_id: z.number().int(),
      title: z.string(),
      description: z.string(),
      type: z.union([z.literal(0), z.literal(1)]),
      amount: z.string(),
      time: z.string(),
      date: z.string(),
      status: z.string(),
      created_at: z.string(),
      updated_at: z.string(),
      balance: z.enum(BALANCES),
      balance_after: z.string(),
    }),
  ),
});

const RequestsBody = PlayerBody.extend({
  transaction_type: z.enum(['credit', 'debit'], { error: 'transaction_type must be "credit" or "debit"' }),
  before: Before,
  // Deposit requests and gateway orders are numbered apart: the row's "method" says which it is.
  before_method: z.enum(['upi', 'gateway'], { error: 'before_method must be "upi" or "gateway"' }).optional(),
}).refine((body) => body.transaction_type === 'debit' || body.before === undefined || body.before_method, {
  message: 'before_method is required with before for deposits',
  path: ['before_method'],
});
const RequestsReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(
    z.object({
      id: z.number().int(),
      user_id: z.number().int(),
      transaction_type: z.enum(['credit', 'debit']),
      amount: z.string(),
      description: z.string(),
      transaction_id: z.string(),
      method: z.string(),
      status: z.enum(['pending', 'success', 'rejected']),
      created_at: z.string(),
      updated_at: z.string(),
    }),
  ),
});

const outcome = (filed: Filed) => ({ success: filed.success, message: filed.message });

/** Deposit and withdrawal requests and the histories; inside the player plugin, behind the session rule. */
export const paymentRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { dataDir, maxScreenshotBytes } = app.config;
  const screenshots = screenshotStore(dataDir);
  const zone = app.config.matka.timeZone;
  const limits = depositLimitsOf(app.config);
  // Counted when a request arrives, before its screenshot is read: a refused upload costs nothing.
  const rechargeLimit = (await rateLimiter(app))({
    windowMs: app.config.rateLimits.windowMs,
    perPlayer: app.config.deposits.requestsPerPlayer,
    perAddress: app.config.deposits.requestsPerAddress,
  });

  // A keyed request keeps its reply in the request's own transaction: a crash keeps both or neither.
  app.post(
    '/recharge-request',
    {
      onRequest: rechargeLimit,
      bodyLimit: screenshotBodyLimit(maxScreenshotBytes),
      config: { idempotent: true, bodyTooLarge: screenshotTooLarge(maxScreenshotBytes) },
      schema: { body: RechargeBody, response: { 200: Outcome } },
    },
    async (request) => {
      const { amount, transaction_id: transactionId, image } = request.body;
      const checked = await checkRecharge(app.sql, amount, transactionId, limits);
      if (!checked.success) return checked;
      const picture = decodeScreenshot(image, maxScreenshotBytes);
      if (!picture.success) return picture;
      const { playerId } = request;
      // Ahead of the screenshot's write; the store checks again in its transaction.
      const protection = await protectionProblem(app.sql, playerId, checked.value.paise, app.now(), limits);
      if (protection) return protection;
      const deposit = { playerId, paise: checked.value.paise, request: true };
      const held = await holdDeposit(app.sql, deposit, app.now(), limits);
      if (!held.success) return held;
      try {
        const name = await screenshots.store(picture.bytes, picture.kind);
        // The reference is claimed by the insert itself, so two racing requests cannot both have it.
        let added: Filed;
        try {
          added = await held.store(() =>
            addRecharge(app.sql, playerId, checked.value, name, app.now(), limits, (sql, kept) =>
              request.keepReply(sql, outcome(kept)),
            ),
          );
        } catch (error) {
          // Nothing was stored, its kept reply included: the screenshot names no request.
          await screenshots.remove(name);
          throw error;
        }
        if (!added.success) await screenshots.remove(name);
        return outcome(added);
      } finally {
        held.release();
      }
    },
  );

  app.post(
    '/debit-request',
    { config: { idempotent: true }, schema: { body: DebitBody, response: { 200: Outcome } } },
    async (request) => {
      const filed = await requestDebit(app.sql, request.playerId, request.body, app.now(), (sql, kept) =>
        request.keepReply(sql, outcome(kept)),
      );
      return outcome(filed);
    },
  );

  // Reading one's own history needs no proved number, like the wallet.
  app.post(
    '/history-list',
    { config: { allowUnverified: true }, schema: { body: HistoryBody, response: { 200: HistoryReply } } },
    async (request) => {
      const { before } = request.body;
      return {
        success: true as const,
        message: 'Transaction history',
        data: await transactionHistory(
          app.sql,
          request.playerId,
          zone,
          before === undefined ? undefined : { id: before },
        ),
      };
    },
  );

  app.post(
    '/credit-debit-history',
    { config: { allowUnverified: true }, schema: { body: RequestsBody, response: { 200: RequestsReply } } },
    async (request) => {
      const { transaction_type: type, before, before_method: method } = request.body;
      const cursor = before === undefined ? undefined : { id: before, ...(method ? { method } : {}) };
      return {
        success: true as const,
        message: type === 'credit' ? 'Deposit history' : 'Withdrawal history',
        data: await requestHistory(app.sql, request.playerId, type, zone, cursor),
      };
    },
  );
};
