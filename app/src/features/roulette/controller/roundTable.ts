import { z } from 'zod';

/** The round clock as the game server sends it. */
export interface RoundClock {
  /** Seconds left in the phase. */
  timerBetTime: number;
  /** 1 betting, 2 the spin and result. */
  timerStatus: number;
}

const messageSchema = z.object({ timerBetTime: z.number().int(), timerStatus: z.number().int() });

/** A round message's clock, or null for anything but a JSON text with the two integers (skipped). */
export function decodeRoundMessage(message: unknown): RoundClock | null {
  if (typeof message !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return null;
  }
  const parsed = messageSchema.safeParse(json);
  return parsed.success
    ? { timerBetTime: parsed.data.timerBetTime, timerStatus: parsed.data.timerStatus }
    : null;
}

/** The steps of a round, each made at one point of the clock. */
export type RoundStep = 'opening' | 'lastCall' | 'closing' | 'autoSubmit' | 'spin' | 'result';

/** When each step is made, in the order a round meets them. */
export const ROUND_TABLE: readonly { step: RoundStep; seconds: number; phase: number }[] = Object.freeze([
  { step: 'opening', seconds: 52, phase: 1 },
  { step: 'lastCall', seconds: 26, phase: 1 },
  { step: 'closing', seconds: 9, phase: 1 },
  { step: 'autoSubmit', seconds: 7, phase: 1 },
  { step: 'spin', seconds: 1, phase: 1 },
  { step: 'result', seconds: 7, phase: 2 },
]);

/** The steps due at this point of the clock (none for most seconds). */
export const stepsAt = ({ timerBetTime, timerStatus }: RoundClock): RoundStep[] =>
  ROUND_TABLE.filter((s) => s.seconds === timerBetTime && s.phase === timerStatus).map((s) => s.step);
