import { rupeeAmount } from '../money.js';

/**
 * The arithmetic of player protection, free of the database: kinds and periods of limits, their
 * rolling windows, which limit binds, and how times read in messages.
 */

export const LIMIT_KINDS = ['deposit', 'stake', 'loss'] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];
export const PERIODS = ['day', 'week', 'month'] as const;
export type Period = (typeof PERIODS)[number];

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Rolling windows, not calendar ones: a day is the 24 hours up to now. */
export const PERIOD_MS: Record<Period, number> = { day: DAY_MS, week: 7 * DAY_MS, month: 30 * DAY_MS };
export const PERIOD_WORD: Record<Period, string> = { day: 'daily', week: 'weekly', month: 'monthly' };

/** A raise or removal of a limit may be confirmed this long after it was asked for. */
export const RAISE_WAIT_MS = DAY_MS;

/** A stake after this long without one starts a new play session. */
export const SESSION_GAP_MS = 30 * 60 * 1000;

export const REALITY_CHECK_MINUTES = [0, 30, 60, 120] as const;
export const DEFAULT_REALITY_CHECK_MINUTES = 60;

export const TIME_OUT_DAYS = [1, 7, 30] as const;
export const SELF_EXCLUSION_MONTHS = [6, 12, 60] as const;
export type BreakKind = 'time-out' | 'self-exclusion';

/** What each kind counts toward, per period, in paise. */
export type Used = Record<Period, number>;
/** The limits in force of one kind, in paise; a period without one is absent. */
export type Limits = Partial<Record<Period, number>>;

/** The window's start for a period ending at `at`: entries strictly after it count. */
export const windowStart = (period: Period, at: number): number => at - PERIOD_MS[period];

/** The limit that leaves least room: its period and that room (never below 0); undefined without limits. */
export function tightest(limits: Limits, used: Used): { period: Period; roomPaise: number } | undefined {
  let best: { period: Period; roomPaise: number } | undefined;
  for (const period of PERIODS) {
    const amount = limits[period];
    if (amount === undefined) continue;
    const roomPaise = Math.max(0, amount - used[period]);
    if (!best || roomPaise < best.roomPaise) best = { period, roomPaise };
  }
  return best;
}

/** The binding limit when `paise` more would pass one, or undefined when it fits under every one. */
export function passedBy(
  limits: Limits,
  used: Used,
  paise: number,
): { period: Period; roomPaise: number } | undefined {
  const binding = tightest(limits, used);
  return binding && paise > binding.roomPaise ? binding : undefined;
}

const VERB: Record<LimitKind, { noun: string; phrase: string; verb: string }> = {
  deposit: { noun: 'deposit', phrase: 'This deposit', verb: 'deposit' },
  stake: { noun: 'stake', phrase: 'This bet', verb: 'stake' },
  loss: { noun: 'loss', phrase: 'This bet', verb: 'stake' },
};

/** "This bet would pass your daily stake limit: you can stake ₹120 more now." */
export function passedMessage(kind: LimitKind, period: Period, roomPaise: number): string {
  const { noun, phrase, verb } = VERB[kind];
  return `${phrase} would pass your ${PERIOD_WORD[period]} ${noun} limit: you can ${verb} ${rupeeAmount(roomPaise)} more now.`;
}

/** "daily deposit limit" */
export const limitName = (kind: LimitKind, period: Period): string =>
  `${PERIOD_WORD[period]} ${VERB[kind].noun} limit`;

/**
 * A self-exclusion's end: calendar months from now in UTC (a day the month lacks runs on into the
 * next, so it is never shorter than asked).
 */
export function monthsLater(at: number, months: number): number {
  const end = new Date(at);
  end.setUTCMonth(end.getUTCMonth() + months);
  return end.getTime();
}

export const breakEnd = (at: number, ask: { days: number } | { months: number }): number =>
  'days' in ask ? at + ask.days * DAY_MS : monthsLater(at, ask.months);

const whenFormats = new Map<string, Intl.DateTimeFormat>();

/** An instant as players read it in messages, on the markets' clock: "16 Jun 2026, 10:00 AM". */
export function whenText(ms: number, zone: string): string {
  let format = whenFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    whenFormats.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) parts[part.type] = part.value;
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute} ${(parts.dayPeriod ?? '').toUpperCase()}`;
}

/** Why stakes and deposits are refused during a break. */
export function breakMessage(kind: BreakKind, until: number, zone: string): string {
  const when = whenText(until, zone);
  const opening =
    kind === 'self-exclusion'
      ? `You have excluded yourself until ${when}.`
      : `You are on a break until ${when}.`;
  return `${opening} Betting and deposits are paused until then; you can still withdraw.`;
}
