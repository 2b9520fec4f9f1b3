/*
 * Lets a player read and change their own limits, breaks and reality check over HTTP. Each POST
 * body must pass its schema before the handler runs one action from protection/actions, and
 * `answer` turns that action's result into the reply. Handlers act on `request.playerId`, never on
 * an id read from the body or query.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { bodyText, PlayerBody, queryText } from '../http/fields.js';
import { orRefusal } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { MAX_WALLET_PAISE } from '../wallet/ledger.js';
import {
  confirmLimit,
  setLimit,
  setRealityCheck,
  stateOf,
  takeBreak,
  type Changed,
} from '../protection/actions.js';
import {
  LIMIT_KINDS,
  PERIODS,
  REALITY_CHECK_MINUTES,
  SELF_EXCLUSION_MONTHS,
  TIME_OUT_DAYS,
} from '../protection/rules.js';

const Kind = z.enum(LIMIT_KINDS, { error: 'kind must be "deposit", "stake" or "loss"' });
const Period = z.enum(PERIODS, { error: 'period must be "day", "week" or "month"' });
/**
 * Accepts only a number found in the list, with one message for a wrong type and a wrong value:
 * for days, 7 passes while "7" and 8 are refused. The cast widens the list so `includes` accepts a
 * number not yet known to be in it.
 */
const oneOf = <T extends number>(values: readonly T[], message: string) =>
  z.number({ error: message }).refine((n): n is T => (values as readonly number[]).includes(n), message);

/**
 * No sign, spaces or bare dot, so "-5", "5." and ".50" fail. Ten whole digits keep the paise well
 * inside the range a number holds exactly.
 */
const AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;
// Text rupees ("500", "500.50") as paise, or null for no limit.
const LimitAmount = z.union([
  z.null(),
  bodyText('amount')
    .regex(AMOUNT, 'amount must be rupees, such as "500" or "500.50", or null')
    .transform((text) => {
      // The regex has already matched here, so the result cannot be null. Whole rupees leave the
      // second group undefined, hence the default.
      const [, whole, fraction = ''] = AMOUNT.exec(text) as RegExpExecArray;
      // Padding makes "500.5" 50000 + 50 = 50050 paise; without it the 5 would count as 5 paise.
      // Adding two whole numbers avoids rounding a decimal.
      return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
    })
    .refine((paise) => paise <= MAX_WALLET_PAISE, 'amount is past the most a wallet may hold'),
]);

const LimitBody = PlayerBody.extend({ kind: Kind, period: Period, amount: LimitAmount });
const ConfirmBody = PlayerBody.extend({ kind: Kind, period: Period });
/**
 * Exactly one of the two must be present: with both or neither, the two comparisons agree and the
 * body is refused.
 */
const BreakBody = PlayerBody.extend({
  days: oneOf(TIME_OUT_DAYS, 'days must be 1, 7 or 30').optional(),
  months: oneOf(SELF_EXCLUSION_MONTHS, 'months must be 6, 12 or 60').optional(),
}).refine((body) => (body.days === undefined) !== (body.months === undefined), {
  message: 'give either days (a time-out) or months (a self-exclusion)',
});
const RealityBody = PlayerBody.extend({
  minutes: oneOf(REALITY_CHECK_MINUTES, 'minutes must be 0, 30, 60 or 120'),
});

const Pending = z.object({ amount: z.number().nullable(), applies_at: z.string(), confirmable: z.boolean() });
const StateSchema = z.object({
  limits: z.array(
    z.object({
      kind: Kind,
      period: Period,
      amount: z.number().nullable(),
      used: z.number(),
      left: z.number().nullable(),
      pending: Pending.nullable(),
    }),
  ),
  break: z.object({ kind: z.enum(['time-out', 'self-exclusion']), until: z.string() }).nullable(),
  reality_check_minutes: z.number().int(),
  session: z
    .object({
      started_at: z.string(),
      minutes: z.number().int(),
      stakes: z.number(),
      payouts: z.number(),
      net: z.number(),
    })
    .nullable(),
  now: z.string(),
});
const StateReply = z.object({ success: z.literal(true), message: z.string(), data: StateSchema });
/**
 * A refused change is returned like a successful one, without an error status, so the 200 schema
 * has to cover both shapes.
 */
const ChangeReply = orRefusal(StateReply);

/** The player's own protection: limits, breaks and the reality check. */
export const protectionRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const zone = app.config.matka.timeZone;

  // Callers await their action first, so the state read here already includes the change. A
  // refusal is passed on as it is, with no state read.
  const answer = async (playerId: number, changed: Changed) =>
    changed.success
      ? {
          success: true as const,
          message: changed.message,
          data: await stateOf(app.sql, playerId, app.now()),
        }
      : changed;

  app.get(
    '/responsible-play',
    { schema: { querystring: z.object({ user_id: queryText('user_id') }), response: { 200: StateReply } } },
    async (request) => ({
      success: true as const,
      message: 'Responsible play',
      data: await stateOf(app.sql, request.playerId, app.now()),
    }),
  );

  app.post(
    '/responsible-play/limit',
    { schema: { body: LimitBody, response: { 200: ChangeReply } } },
    async (request) => {
      const { kind, period, amount } = request.body;
      const { playerId } = request;
      return answer(
        playerId,
        await setLimit(app.sql, playerId, { kind, period, paise: amount }, app.now(), zone),
      );
    },
  );

  app.post(
    '/responsible-play/confirm',
    { schema: { body: ConfirmBody, response: { 200: ChangeReply } } },
    async (request) => {
      const { kind, period } = request.body;
      const { playerId } = request;
      return answer(playerId, await confirmLimit(app.sql, playerId, { kind, period }, app.now(), zone));
    },
  );

  app.post(
    '/responsible-play/break',
    { schema: { body: BreakBody, response: { 200: ChangeReply } } },
    async (request) => {
      const { days, months } = request.body;
      // BreakBody guarantees months whenever days is missing, but its type does not show that, so
      // the cast is needed.
      const ask = days !== undefined ? { days } : { months: months as number };
      const { playerId } = request;
      return answer(playerId, await takeBreak(app.sql, playerId, ask, app.now(), zone));
    },
  );

  app.post(
    '/responsible-play/reality-check',
    { schema: { body: RealityBody, response: { 200: ChangeReply } } },
    async (request) => {
      const { playerId } = request;
      return answer(playerId, await setRealityCheck(app.sql, playerId, request.body.minutes, app.now()));
    },
  );
};
