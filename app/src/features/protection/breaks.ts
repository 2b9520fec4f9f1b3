import type { BreakChoice } from './ProtectionViewModel';

export interface BreakOption {
  /** The button's text. */
  label: string;
  choice: BreakChoice;
}

export const TIME_OUTS: readonly BreakOption[] = [
  { label: '24 hours', choice: { days: 1 } },
  { label: '7 days', choice: { days: 7 } },
  { label: '30 days', choice: { days: 30 } },
];

export const SELF_EXCLUSIONS: readonly BreakOption[] = [
  { label: '6 months', choice: { months: 6 } },
  { label: '1 year', choice: { months: 12 } },
  { label: '5 years', choice: { months: 60 } },
];

const DAY_MS = 86_400_000;

/** When a break of `choice` taken at `now` ends: days of 24 hours, calendar months on UTC dates. */
export function breakEnd(now: number, choice: BreakChoice): number {
  if ('days' in choice) return now + choice.days * DAY_MS;
  const end = new Date(now);
  end.setUTCMonth(end.getUTCMonth() + choice.months);
  return end.getTime();
}
