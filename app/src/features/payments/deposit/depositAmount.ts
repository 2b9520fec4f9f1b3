import type { PickedImage } from '../../../platform/types';

/** The smallest deposit, in rupees. */
export const MIN_DEPOSIT_RUPEES = 100;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number's decimal text as a floating-point value: whole numbers keep ".0" (500 → "500.0"). */
export function amountText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string };

/** The entered deposit: the amount text to carry on, or the toast to show. */
export function checkDepositAmount(entered: string): AmountCheck {
  const trimmed = entered.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value)) return { ok: false, message: 'Please enter a valid amount' };
  if (value < MIN_DEPOSIT_RUPEES)
    return { ok: false, message: `Minimum amount should be ₹${MIN_DEPOSIT_RUPEES}` };
  return { ok: true, amount: amountText(value) };
}

/** "image/jpeg" for a "jpg" or "jpeg" extension (any case), "image/png" for every other one or none. */
export function screenshotMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return extension === 'jpg' || extension === 'jpeg' ? 'image/jpeg' : 'image/png';
}

/**
 * The screenshot as a data URL of its own bytes. The type follows the file name's extension; a picker
 * that reports no name gives the format it read instead (its type's subtype, e.g. "image/webp" → "webp").
 */
export function screenshotDataUrl(picked: PickedImage): string {
  const name = picked.fileName ?? `picked.${picked.mimeType.split('/')[1] ?? ''}`;
  return `data:${screenshotMimeType(name)};base64,${picked.base64}`;
}
