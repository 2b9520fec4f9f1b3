import { LIMIT_KINDS, LIMIT_PERIODS } from './ProtectionModel';

/** One limit as the operator sends it; `left` follows `amount` unless given. */
export function wireLimit(kind: string, period: string, over: Record<string, unknown> = {}) {
  const amount = (over.amount as number | null | undefined) ?? null;
  const used = (over.used as number | undefined) ?? 0;
  return {
    kind,
    period,
    amount,
    used,
    left: amount === null ? null : Math.max(0, amount - used),
    pending: null,
    ...over,
  };
}

type LimitOverrides = Partial<Record<string, Record<string, unknown>>>;

/**
 * The state as the operator sends it: all nine limits in order (none set unless `limits` names them
 * as "deposit/day"), no break, the default interval, no session.
 */
export function wireState(over: { limits?: LimitOverrides } & Record<string, unknown> = {}) {
  const { limits = {}, ...rest } = over;
  return {
    limits: LIMIT_KINDS.flatMap((kind) =>
      LIMIT_PERIODS.map((period) => wireLimit(kind, period, limits[`${kind}/${period}`])),
    ),
    break: null,
    reality_check_minutes: 60,
    session: null,
    now: new Date(Date.now()).toISOString(),
    ...rest,
  };
}

export const stateReply = (data: unknown, message = 'Responsible play') => ({
  success: true,
  message,
  data,
});
