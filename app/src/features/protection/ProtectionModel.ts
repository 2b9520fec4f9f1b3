import { z } from 'zod';
import { listOf, replyWithData } from '../../core/decode';
import { type Paise, toPaise } from '../../core/money';

export const LIMIT_KINDS = ['deposit', 'stake', 'loss'] as const;
export const LIMIT_PERIODS = ['day', 'week', 'month'] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];
export type LimitPeriod = (typeof LIMIT_PERIODS)[number];

export const REALITY_CHECK_CHOICES = [0, 30, 60, 120] as const;
/** What the operator reports for a player who never chose. */
export const DEFAULT_REALITY_CHECK_MINUTES = 60;

// Money arrives as rupees with up to two decimals and is kept in paise, so sums and the shown
// figures never drift.
const rupees = z.number().transform(toPaise);
const rupeesOrNull = z
  .number()
  .nullish()
  .transform((v) => (v === null || v === undefined ? null : toPaise(v)));

/** An ISO 8601 instant as milliseconds since the epoch; text that is no instant fails the reply. */
const instant = z.string().transform((text, ctx) => {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) {
    ctx.addIssue({ code: 'custom', message: `not an instant: ${text}` });
    return z.NEVER;
  }
  return ms;
});

const pendingSchema = z
  .object({ amount: rupeesOrNull, applies_at: instant, confirmable: z.boolean() })
  .transform((p) => ({
    /** The raised limit waiting; null: the limit is to be removed. */
    amount: p.amount,
    /** From then on the player may confirm it. */
    appliesAt: p.applies_at,
    confirmable: p.confirmable,
  }));

const limitSchema = z
  .object({
    kind: z.enum(LIMIT_KINDS),
    period: z.enum(LIMIT_PERIODS),
    amount: rupeesOrNull,
    used: rupees,
    left: rupeesOrNull,
    pending: pendingSchema.nullish().transform((v) => v ?? null),
  })
  .transform((l) => ({
    kind: l.kind,
    period: l.period,
    /** The limit in force; null: none. */
    amount: l.amount,
    /** Counted in the rolling window now. */
    used: l.used,
    /** Still allowed under the lowest limit of this kind that binds; null when the kind has no limit. */
    left: l.left,
    pending: l.pending,
  }));

export type Limit = z.output<typeof limitSchema>;
export type PendingChange = NonNullable<Limit['pending']>;

const breakSchema = z
  .object({ kind: z.enum(['time-out', 'self-exclusion']), until: instant })
  .transform((b) => ({ kind: b.kind, until: b.until }));

export type PlayBreak = z.output<typeof breakSchema>;

const sessionSchema = z
  .object({
    started_at: instant,
    minutes: z.number().int(),
    stakes: rupees,
    payouts: rupees,
    net: rupees,
  })
  .transform((s) => ({
    startedAt: s.started_at,
    minutes: s.minutes,
    stakes: s.stakes,
    payouts: s.payouts,
    /** Payouts less stakes; below zero when the session lost. */
    net: s.net,
  }));

export type PlaySession = z.output<typeof sessionSchema>;

const stateSchema = z
  .object({
    limits: listOf(limitSchema),
    break: breakSchema.nullish().transform((v) => v ?? null),
    reality_check_minutes: z
      .number()
      .int()
      .nullish()
      .transform((v) => v ?? DEFAULT_REALITY_CHECK_MINUTES),
    // Null when nothing was staked in the last half hour.
    session: sessionSchema.nullish().transform((v) => v ?? null),
    now: instant,
  })
  .transform((s) => ({
    limits: s.limits,
    playBreak: s.break,
    realityCheckMinutes: s.reality_check_minutes,
    session: s.session,
    /** The operator's clock when it answered. */
    now: s.now,
  }));

/** The player's limits, break, reality-check interval and current play session. */
export type ProtectionState = z.output<typeof stateSchema>;

const replySchema = replyWithData(stateSchema);

/** Every reply of the responsible-play routes: the outcome, its message, and the state after it. */
export type ProtectionReply = z.output<typeof replySchema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseProtectionReply = (json: unknown): ProtectionReply => replySchema.parse(json);

/** The limit of `kind` over `period`; absent from an odd reply, it reads as none. */
export function limitOf(state: ProtectionState, kind: LimitKind, period: LimitPeriod): Limit {
  return (
    state.limits.find((l) => l.kind === kind && l.period === period) ?? {
      kind,
      period,
      amount: null,
      used: 0,
      left: null,
      pending: null,
    }
  );
}

/** What a limit leaves by itself: its amount less what is used, never below zero. */
const ownRoom = (limit: Limit): Paise => Math.max(0, (limit.amount ?? Infinity) - limit.used);

/**
 * The deposit limit that binds now (the one leaving least by itself, a shorter period first on a tie)
 * with what is still allowed; null when the player has no deposit limit.
 */
export function bindingDepositLimit(state: ProtectionState): { limit: Limit; left: Paise } | null {
  let binding: Limit | null = null;
  for (const period of LIMIT_PERIODS) {
    const limit = limitOf(state, 'deposit', period);
    if (limit.amount !== null && (binding === null || ownRoom(limit) < ownRoom(binding))) binding = limit;
  }
  if (binding === null) return null;
  return { limit: binding, left: Math.max(0, binding.left ?? ownRoom(binding)) };
}
