import { z } from 'zod';

/** A wire value of any JSON type, as the text a screen shows: null or absent reads as "". */
function showAny(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A key that may hold any JSON type and is only ever shown as text. */
export const anyText = z.unknown().optional().transform(showAny);
