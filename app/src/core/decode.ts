import { z } from 'zod';

/** True exactly when the JSON value is true. */
export const flag = z
  .unknown()
  .optional()
  .transform((v) => v === true);

/** Text, with numbers converted to their text; absent or null gives `fallback`. Other types fail. */
export const text = (fallback = '') =>
  z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? fallback : String(v)));

/** An object that may be missing (read as empty); any other type fails the reply. */
export const optionalObject = <T extends z.ZodRawShape>(shape: T) =>
  z
    .object(shape)
    .nullish()
    .transform((v) => v ?? z.object(shape).parse({}));
