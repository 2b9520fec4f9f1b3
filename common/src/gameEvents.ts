/**
 * The game server's Socket.IO events, typed for the operator's server and the app's client alike.
 */

/** The round clock's event. */
export const ROUND_EVENT = 'zarvo';

/** One tick of the round clock: seconds left in the phase; phase 1 takes bets, phase 2 spins. */
export interface RoundTick {
  timerBetTime: number;
  timerStatus: 1 | 2;
}

/** What the server sends. The round clock's argument is the tick as JSON text, which the app decodes. */
export interface ServerToClientEvents {
  [ROUND_EVENT]: (message: string) => void;
}

/** The app's round-trip probe: the server acknowledges it at once, so the app can time the trip. */
export const PING_EVENT = 'zarvo:ping';

/** Apart from the probe (typed where it is sent and answered), the app only listens. */
export type ClientToServerEvents = Record<never, never>;
