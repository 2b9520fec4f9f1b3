import type { Paise } from '../../core/money';
import { indianRupees } from '../payments/deposit/depositAmount';
import type { LimitKind, LimitPeriod } from './ProtectionModel';

/** Paise as the app shows rupees: "₹1,000", "₹1,000.50", "-₹120". */
export function rupeesText(paise: Paise): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  const fraction = abs % 100;
  const whole = indianRupees(Math.floor(abs / 100));
  return `${sign}₹${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}

export const PERIOD_TITLE: Record<LimitPeriod, string> = { day: 'Daily', week: 'Weekly', month: 'Monthly' };
export const PERIOD_WORD: Record<LimitPeriod, string> = { day: 'daily', week: 'weekly', month: 'monthly' };
export const KIND_TITLE: Record<LimitKind, string> = {
  deposit: 'Deposit limit',
  stake: 'Stake limit',
  loss: 'Loss limit',
};
export const KIND_WORD: Record<LimitKind, string> = { deposit: 'deposit', stake: 'stake', loss: 'loss' };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The markets' zone, Asia/Kolkata: UTC+5:30 all year round. */
const INDIA_OFFSET_MS = 330 * 60_000;

/** An instant as the app shows times, on the Indian clock: "16 Jun 2026, 10:00 AM". */
export function indiaTime(ms: number): string {
  const d = new Date(ms + INDIA_OFFSET_MS);
  const hours = d.getUTCHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${h12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A play session's length: "45 minutes", "1 hour 5 minutes", "2 hours". */
export function durationText(minutes: number): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return plural(m, 'minute');
  return m === 0 ? plural(h, 'hour') : `${plural(h, 'hour')} ${plural(m, 'minute')}`;
}

export type AmountEntry = { ok: true; amount: string } | { ok: false; message: string };

/** A limit typed in the amount field: whole rupees, sent as their digits without leading zeros. */
export function limitAmountEntry(text: string): AmountEntry {
  const t = text.trim();
  if (t === '') return { ok: false, message: 'Please enter an amount' };
  if (/^\d*[.,]\d*$/.test(t) && /\d/.test(t)) return { ok: false, message: 'Please enter whole rupees only' };
  if (!/^\d+$/.test(t)) return { ok: false, message: 'Please enter a valid amount' };
  return { ok: true, amount: t.replace(/^0+(?=\d)/, '') };
}
