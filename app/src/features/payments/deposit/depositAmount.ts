import { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES } from '@zarvo/common/payments';
import type { PickedImage } from '../../../platform/types';

/** The deposit limits in rupees, the operator's own: it refuses anything else, by hand or through the gateway. */
export { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES };
/** The largest payment screenshot the operator takes: 8 MiB. */
export const MAX_SCREENSHOT_BYTES = 8 * 1024 * 1024;

/** Whole rupees written the Indian way, in lakh and crore groups: 1000000 → "10,00,000". */
export function indianRupees(rupees: number): string {
  const digits = String(Math.trunc(rupees));
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/** What the deposit pages tell the player before paying. */
export const DEPOSIT_LIMITS = `Min ₹${indianRupees(MIN_DEPOSIT_RUPEES)} · Max ₹${indianRupees(MAX_DEPOSIT_RUPEES)}`;
export const SCREENSHOT_RULE = 'Screenshot: JPEG, PNG or WebP, up to 8 MB';

export const WHOLE_RUPEES_ONLY = 'Please enter whole rupees only';
export const SCREENSHOT_TOO_LARGE = 'Screenshot is too large: JPEG, PNG or WebP up to 8 MB';

/** A number's decimal text as a floating-point value: whole numbers keep ".0" (500 → "500.0"). */
export function amountText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string };

/**
 * The entered deposit: the amount text to carry on, or the message to show. Only digits make an
 * amount, so nothing like "1e5" can turn into a hundred thousand.
 */
export function checkDepositAmount(entered: string): AmountCheck {
  const trimmed = entered.trim();
  if (/^\d*[.,]\d*$/.test(trimmed) && /\d/.test(trimmed)) return { ok: false, message: WHOLE_RUPEES_ONLY };
  if (!/^\d+$/.test(trimmed)) return { ok: false, message: 'Please enter a valid amount' };
  // Past the maximum at any length, without reading a long text as a number.
  const digits = trimmed.replace(/^0+(?=\d)/, '');
  const value = digits.length > String(MAX_DEPOSIT_RUPEES).length ? Infinity : Number(digits);
  if (value < MIN_DEPOSIT_RUPEES)
    return { ok: false, message: `Minimum amount should be ₹${indianRupees(MIN_DEPOSIT_RUPEES)}` };
  if (value > MAX_DEPOSIT_RUPEES)
    return { ok: false, message: `Maximum amount is ₹${indianRupees(MAX_DEPOSIT_RUPEES)}` };
  return { ok: true, amount: amountText(value) };
}

/** The screenshot's media type by its extension (any case); PNG for any other or none. */
export function screenshotMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  return extension === 'webp' ? 'image/webp' : 'image/png';
}

/**
 * The screenshot as a data URL of its own bytes. The type follows the file name's extension; a picker
 * that reports no name gives the format it read instead (its type's subtype, e.g. "image/webp" → "webp").
 */
export function screenshotDataUrl(picked: PickedImage): string {
  const name = picked.fileName ?? `picked.${picked.mimeType.split('/')[1] ?? ''}`;
  return `data:${screenshotMimeType(name)};base64,${picked.base64}`;
}

/** The size in bytes of the file a standard Base64 text holds. */
export function base64Bytes(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** Whether the picked screenshot is small enough for the operator. */
export const screenshotFits = (picked: PickedImage): boolean =>
  base64Bytes(picked.base64) <= MAX_SCREENSHOT_BYTES;
