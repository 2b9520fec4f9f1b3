import { z } from 'zod';

// The content security policy forbids eval, which zod would otherwise probe for (and report) at start.
z.config({ jitless: true });

// Two strictnesses. The readers of stored records (`…OrNull`, `outcome`, `listOf`) fail the whole reply on
// a value of the wrong JSON type. The lenient ones (`flag`, `looseText`) are for answers whose
// outcome must survive an odd field, such as an edit reply whose "message" is not text.

/** True exactly when the JSON value is true; any other value (or none) is false. */
export const flag = z
  .unknown()
  .optional()
  .transform((v) => v === true);

/** Text as it is; anything else, or nothing, reads as null. */
export const looseText = z
  .unknown()
  .optional()
  .transform((v) => (typeof v === 'string' ? v : null));

// Reply fields that must have their JSON type or be null; anything else fails the whole reply.

/** A whole number, or null when absent. */
export const intOrNull = z
  .number()
  .int()
  .nullish()
  .transform((v) => v ?? null);

/** A string, or null when absent. */
export const textOrNull = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** A boolean outcome: true exactly when the JSON value is true. */
export const outcome = z
  .boolean()
  .nullish()
  .transform((v) => v === true);

/** An array of `item`, empty when absent. */
export const listOf = <T extends z.ZodType>(item: T) =>
  z
    .array(item)
    .nullish()
    .transform((v): z.output<T>[] => v ?? []);

/** The usual reply: the outcome, a message, and a "data" record (null when absent or null). */
export const replyWithData = <T extends z.ZodType>(data: T) =>
  z
    .object({ success: outcome, message: textOrNull, data: data.nullish().transform((v) => v ?? null) })
    .transform((r): { success: boolean; message: string | null; data: z.output<T> | null } => r);

const outcomeReplySchema = z.object({ success: flag, message: looseText });

/** An answer of which only the outcome and the message are read (edits, sign-out). */
export type OutcomeReply = z.output<typeof outcomeReplySchema>;

/** Never fails on an odd "message" (read as none), since the outcome still counts. */
export const parseOutcomeReply = (json: unknown): OutcomeReply => outcomeReplySchema.parse(json);

/** The usual list reply: the outcome, a message, and "data" as a list of `item` (empty when absent). */
export const listReply = <T extends z.ZodType>(item: T) =>
  z.object({ success: outcome, message: textOrNull, data: listOf(item) });
