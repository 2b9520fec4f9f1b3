import { z } from 'zod';

// Far above any real value; longer input is refused as malformed before any rule looks at it.
const MAX_TEXT_LENGTH = 256;

const text = (name: string, wrongType: string) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? `${name} is required` : wrongType) })
    .max(MAX_TEXT_LENGTH, `${name} must be at most ${MAX_TEXT_LENGTH} characters`);

/** A query parameter that must be present once (a repeated one arrives as a list). */
export const queryText = (name: string) => text(name, `${name} must be given once, as text`);

/** A JSON body field that must be a string. */
export const bodyText = (name: string) => text(name, `${name} must be text`);

/**
 * The body of a player's request: "user_id" as the app sends it (text, or a number). The session is
 * checked before the body is read, and which player it must name before the body is validated.
 */
export const PlayerBody = z.object({ user_id: z.union([z.string(), z.number()]) });
