import { z } from 'zod';
import { flag, looseText } from '../../core/decode';

const optionalText = z
  .union([z.string(), z.number()])
  .nullish()
  .transform((v) => (v === null || v === undefined ? undefined : String(v)));

// `.optional()` everywhere: a key the server leaves out is absent, not a malformed answer.
const anyValue = z.unknown().optional();

const schema = z
  .object({
    success: flag,
    message: optionalText,
    // Whatever JSON value the server sends; the view model stores it as text.
    user_id: anyValue,
    // Newer servers hand out a session token beside the id; anything but text is ignored.
    token: looseText.transform((v) => v ?? undefined),
  })
  .transform(({ success, message, user_id, token }) => ({ success, message, userId: user_id, token }));

/** One answer of the sign-in endpoints (login, send-otp, verify-otp, register). */
export type AuthAnswer = z.infer<typeof schema>;

/** Decodes an answer; anything but a JSON object, or a field of the wrong type, throws. */
export const parseAuthAnswer = (json: unknown): AuthAnswer => schema.parse(json);

/**
 * The stored form of the server's "user_id": text as it is, numbers and booleans as written in JSON
 * (57 → "57"); null when the answer has none.
 */
export function userIdText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
