import { DateTimeFormat, formatPattern } from '../../../ui/format/DateTimeFormat';
import { wallTime } from '../../../ui/format/wallTime';

/** A transaction's "date" as "yyyy-MM-dd"; today's date when it is missing or not a date. */
export function transactionDate(date: string | null, today: Date = new Date()): string {
  return DateTimeFormat.formatYMD(wallTime(date) ?? today);
}

/** A request's "created_at" as time ("5:08 PM") and date ("March 05, 2025"); "-" for both when unreadable. */
export function requestTimeAndDate(createdAt: string | null): { time: string; date: string } {
  const wall = wallTime(createdAt);
  if (wall === null) return { time: '-', date: '-' };
  return { time: formatPattern(wall, 'h:mm a'), date: formatPattern(wall, 'MMMM dd, yyyy') };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** "+₹50.00" for money in ("type" 0 or none), "-₹50.00" otherwise; an unreadable amount is 0. */
export function transactionAmount(
  type: number | null,
  amount: string | null,
): { text: string; credit: boolean } {
  const trimmed = amount?.trim() ?? '';
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : 0;
  const credit = type === null || type === 0;
  return { text: `${credit ? '+' : '-'}₹${(Number.isFinite(value) ? value : 0).toFixed(2)}`, credit };
}
