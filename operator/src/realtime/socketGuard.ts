import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { Server as Engine, Socket as EngineSocket } from 'engine.io';
import type { Config } from '../config.js';
import { clientAddressRule } from './clientAddress.js';
import { readOpenFileLimit, socketBudget, SocketSlots } from './socketLimits.js';

export interface SocketGuardOptions {
  /** The process's open-file limit; read from the system unless given, null when unknown. */
  openFiles?: number | null;
  /** Told at start when the descriptors allow fewer game sockets than GAME_SOCKETS_MAX. */
  warn?: (message: string) => void;
}

interface Admission {
  release: () => void;
  connection: NetSocket;
  onDropped: () => void;
}

/**
 * Keeps game sockets within their limits at the engine level, below Socket.IO: open sockets per
 * client address and in all (counted from the handshake's admission to the socket's close,
 * whatever its transport and however it closes).
 */
export class SocketGuard {
  private readonly slots: SocketSlots;
  private readonly addressOf: (request: IncomingMessage) => string | undefined;
  /** Handshakes let in whose socket does not exist yet, by their request. */
  private readonly admitted = new WeakMap<IncomingMessage, Admission>();

  constructor(config: Pick<Config, 'trustProxy' | 'gameSockets'>, options: SocketGuardOptions = {}) {
    const openFiles = options.openFiles === undefined ? readOpenFileLimit() : options.openFiles;
    // Game sockets allowed in all: GAME_SOCKETS_MAX within the process's descriptors.
    const total = socketBudget(config.gameSockets.max, openFiles);
    if (total < config.gameSockets.max) {
      options.warn?.(
        `The open-file limit (${openFiles}) leaves room for ${total} game sockets, fewer than ` +
          `GAME_SOCKETS_MAX (${config.gameSockets.max}): raise the hard limit (ulimit -Hn, LimitNOFILE=).`,
      );
    }
    this.slots = new SocketSlots({ perAddress: config.gameSockets.perAddress, total });
    this.addressOf = clientAddressRule(config.trustProxy);
  }

  /** Takes a slot for a handshake, false when it is to be refused. */
  admit(request: IncomingMessage): boolean {
    const connection = request.socket;
    const address = this.addressOf(request);
    if (connection.destroyed || address === undefined) return false;
    const release = this.slots.take(address);
    if (!release) return false;
    // A handshake let in can still fail before its socket exists (a bad WebSocket key, the client
    // gone), with no event of the engine's: its connection closing gives the slot back then.
    const onDropped = () => this.settle(request)?.();
    connection.once('close', onDropped);
    this.admitted.set(request, { release, connection, onDropped });
    return true;
  }

  /** Follows the engine's sockets: each admitted one holds its slot until it closes. */
  watch(engine: Engine): void {
    engine.on('connection', (socket: EngineSocket) => {
      const release = this.settle(socket.request);
      if (release) socket.once('close', release);
    });
    engine.on('connection_error', ({ req }: { req: IncomingMessage }) => this.settle(req)?.());
  }

  /** Ends a handshake's wait, returning its slot's release (null when it held none). */
  private settle(request: IncomingMessage): (() => void) | null {
    const admission = this.admitted.get(request);
    if (!admission) return null;
    this.admitted.delete(request);
    admission.connection.off('close', admission.onDropped);
    return admission.release;
  }
}
