import type { Server } from 'socket.io';

import { PING_EVENT } from '@zarvo/common/gameEvents';

/** The app's round-trip probe: it emits this with an acknowledgement and times the answer. */
export { PING_EVENT };

/** The one thing a game socket may ask of the server; the event map types only what the server sends. */
interface PingingSocket {
  on(event: typeof PING_EVENT, listener: (...args: unknown[]) => void): unknown;
}

/**
 * Answers every ping's acknowledgement at once and with nothing, so the app can show how far away the
 * game server is. A ping without an acknowledgement is ignored.
 */
export function answerPings(io: Pick<Server, 'on'>): void {
  io.on('connection', (socket) => {
    (socket as unknown as PingingSocket).on(PING_EVENT, (...args) => {
      const ack = args.at(-1);
      if (typeof ack === 'function') (ack as (reply: Record<string, never>) => void)({});
    });
  });
}
