import {
  PING_EVENT,
  ROUND_EVENT,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '@zarvo/common/gameEvents';
import { type ManagerOptions, type Socket, type SocketOptions, io } from 'socket.io-client';

/** The table's round-trip probe, which the game server acknowledges with nothing. */
export { PING_EVENT };

/** How often the round trip is measured while connected. */
export const PING_EVERY_MS = 5000;

/** The game server's events: the app listens, and emits only its ping. */
export const GAME_SERVER_EVENTS = {
  connect: 'connect',
  connectError: 'connect_error',
  /** The connection dropped; the client reconnects by itself and "connect" follows when it is back. */
  disconnect: 'disconnect',
  /** The round clock: one JSON text argument {"timerBetTime", "timerStatus"}. */
  round: ROUND_EVENT,
} as const;

/** A client socket of the game server, typed by the event map the operator's server is typed by too. */
export type GameSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * The part of a Socket.IO client socket the table uses; a `GameSocket` is one. The round message is
 * read as unknown: it comes from the network and is decoded before use.
 */
export interface RoundSocket {
  on(event: 'connect' | 'connect_error' | 'disconnect', listener: () => void): unknown;
  on(event: typeof ROUND_EVENT, listener: (message: unknown) => void): unknown;
  /** Without arguments: drops every handler. */
  off(): unknown;
  /** The ping, with an acknowledgement the server calls. */
  emit(event: typeof PING_EVENT, ack: () => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => RoundSocket;

/** WebSocket only; reconnection, path and the rest stay the client's defaults. Connected by hand, after the handlers. */
export const SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = Object.freeze({
  transports: ['websocket'],
  autoConnect: false,
});

const socketIo: SocketFactory = (url, options) => {
  const socket: GameSocket = io(url, options);
  // The shared event map types only what the server sends; the ping is the app's own.
  return socket as unknown as RoundSocket;
};

export interface RoundListener {
  /** Each (re)connection: a fresh stream of round messages begins. */
  onConnect(): void;
  /** The connection dropped (not by `close`): no round messages until the next `onConnect`. */
  onDisconnect(): void;
  onRound(message: unknown): void;
  /** A ping came back after this many milliseconds. */
  onRoundTrip?(ms: number): void;
}

/** The clock and timers the pings use; the tests pass fake ones. */
export interface PingClock {
  now(): number;
  every(run: () => void, ms: number): () => void;
}

const realClock: PingClock = {
  now: () => performance.now(),
  every: (run, ms) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

/**
 * One connection to the game server at a time, from `open` to `close`. The client reconnects by
 * itself; a dropped connection is reported so the table can show that its clock has stopped.
 */
export class GameServerConnection {
  private socket: RoundSocket | null = null;
  private stopPings: () => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly listener: RoundListener,
    private readonly makeSocket: SocketFactory = socketIo,
    private readonly clock: PingClock = realClock,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null;
  }

  /** Opens a new connection, closing one still open. */
  open(): void {
    this.close();
    const socket = this.makeSocket(this.url, { ...SOCKET_OPTIONS });
    this.socket = socket;
    socket.on(GAME_SERVER_EVENTS.connect, () => {
      this.listener.onConnect();
      this.startPings(socket);
    });
    socket.on(GAME_SERVER_EVENTS.connectError, () => undefined);
    socket.on(GAME_SERVER_EVENTS.disconnect, () => {
      this.stopPings();
      this.listener.onDisconnect();
    });
    socket.on(GAME_SERVER_EVENTS.round, (message) => this.listener.onRound(message));
    socket.connect();
  }

  /** Pings at once and then every few seconds while this socket is up; a late answer still counts. */
  private startPings(socket: RoundSocket): void {
    this.stopPings();
    const ping = () => {
      if (this.socket !== socket) return;
      const sent = this.clock.now();
      try {
        socket.emit(PING_EVENT, () => {
          if (this.socket === socket) this.listener.onRoundTrip?.(Math.round(this.clock.now() - sent));
        });
      } catch {
        /* a ping is never worth a broken table */
      }
    };
    ping();
    this.stopPings = this.clock.every(ping, PING_EVERY_MS);
  }

  /** Ends the connection and drops its handlers; never fails. */
  close(): void {
    this.stopPings();
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.off();
      socket.disconnect();
    } catch {
      /* already gone */
    }
  }
}
