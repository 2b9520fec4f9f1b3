// The app's own field rules, checked again here: a blank value (empty after trimming) gets the
// first message, every later check looks at the text as sent. Each returns the message, or null.

export const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
// Plain spaces only: a tab, line break or other Unicode space would sneak into lists and receipts.
const NAME = /^[a-zA-Z ]+$/;
export const NAME_MAX_LENGTH = 40;
export const OTP = /^\d{4}$/;

export function mobileProblem(text: string): string | null {
  if (!text.trim()) return 'Enter mobile number';
  return MOBILE.test(text) ? null : 'Enter valid mobile number';
}

export function emailProblem(text: string): string | null {
  if (!text.trim()) return 'Enter email';
  return EMAIL.test(text) ? null : 'Enter valid email';
}

export function nameProblem(text: string): string | null {
  if (!text.trim()) return 'Enter name';
  if (text.length > NAME_MAX_LENGTH) return 'Name must be under 40 characters';
  return NAME.test(text) ? null : 'Only letters allowed';
}

/** The number as it may appear in the log: the first and last two digits. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 4) return 'x'.repeat(mobile.length);
  return `${mobile.slice(0, 2)}${'x'.repeat(mobile.length - 4)}${mobile.slice(-2)}`;
}
