import { z } from 'zod';

/** The shape of every refusal: the outcome and a message the player may be shown. */
export interface Refusal {
  success: false;
  message: string;
}

export const refusal = (message: string): Refusal => ({ success: false, message });

/** The envelope of a successful answer carrying its record under "data". */
export const answerWithData = <T extends z.ZodType>(data: T) =>
  z.object({ success: z.literal(true), message: z.string(), data });
