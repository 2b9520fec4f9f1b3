import { z } from 'zod';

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
