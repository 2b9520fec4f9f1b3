/**
 * Money as the operator holds and shows it. Amounts are whole paise everywhere inside; rupees
 * appear only where the app reads or sends them.
 */

/** Whole rupees (or rupees with paise) to paise; throws on an amount that is not a whole number of paise. */
export function toPaise(rupees: number): number {
  const paise = Math.round(rupees * 100);
  if (!Number.isSafeInteger(paise) || Math.abs(paise - rupees * 100) > 1e-6) {
    throw new RangeError(`Not an amount of rupees and paise: ${rupees}`);
  }
  return paise;
}

export const toRupees = (paise: number): number => paise / 100;

/** Paise as the player reads an amount in a message: "₹60", or "₹60.50" when there are paise. */
export function rupeeAmount(paise: number): string {
  const text = rupeesText(paise);
  return `₹${text.endsWith('.00') ? text.slice(0, -3) : text}`;
}

/** Paise as rupees with two decimals ("1250.00"), worked out on whole numbers so no rounding creeps in. */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** "500", "500.0", "500.50" as paise, read from the text (no floating point); null for anything else. */
export function amountTextPaise(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise > 0 ? paise : null;
}
