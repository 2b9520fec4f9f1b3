import { type ManagerOptions, type SocketOptions, io } from 'socket.io-client';

/** The game server's events: the app only listens, it never emits. */
export const GAME_SERVER_EVENTS = {
  connect: 'connect',
  connectError: 'connect_error',
  /** The connection dropped; the client reconnects by itself and "connect" follows when it is back. */
  disconnect: 'disconnect',
  /** The round clock: one JSON text argument {"timerBetTime", "timerStatus"}. */
  round: 'zarvo',
} as const;

/** The part of a Socket.IO client socket the table uses. */
export interface RoundSocket {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  /** Without arguments: drops every handler. */
  off(): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => RoundSocket;

/** WebSocket only; reconnection, path and the rest stay the client's defaults. Connected by hand, after the handlers. */
export const SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = Object.freeze({
  transports: ['websocket'],
  autoConnect: false,
});

const socketIo: SocketFactory = (url, options) => io(url, options);

export interface RoundListener {
  /** Each (re)connection: a fresh stream of round messages begins. */
  onConnect(): void;
  /** The connection dropped (not by `close`): no round messages until the next `onConnect`. */
  onDisconnect(): void;
  onRound(message: unknown): void;
}

/**
 * One connection to the game server at a time, from `open` to `close`. The client reconnects by
 * itself; a dropped connection is reported so the table can show that its clock has stopped.
 */
export class GameServerConnection {
  private socket: RoundSocket | null = null;

  constructor(
    private readonly url: string,
    private readonly listener: RoundListener,
    private readonly makeSocket: SocketFactory = socketIo,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null;
  }

  /** Opens a new connection, closing one still open. */
  open(): void {
    this.close();
    const socket = this.makeSocket(this.url, { ...SOCKET_OPTIONS });
    this.socket = socket;
    socket.on(GAME_SERVER_EVENTS.connect, () => this.listener.onConnect());
    socket.on(GAME_SERVER_EVENTS.connectError, () => undefined);
    socket.on(GAME_SERVER_EVENTS.disconnect, () => this.listener.onDisconnect());
    socket.on(GAME_SERVER_EVENTS.round, (message: unknown) => this.listener.onRound(message));
    socket.connect();
  }

  /** Ends the connection and drops its handlers; never fails. */
  close(): void {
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
