import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { Server as Engine, Socket as EngineSocket, Transport } from 'engine.io';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import { clientAddressRule } from './clientAddress.js';
import { PacketBucket, readOpenFileLimit, socketBudget, SocketSlots } from './socketLimits.js';

export interface SocketGuardOptions {
  /** The process's open-file limit; read from the system unless given, null when unknown. */
  openFiles?: number | null;
  /** The clock the packet allowance refills by; the system's unless given. */
  now?: Clock;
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
 * whatever its transport and however it closes), and the packets each socket sends.
 */
export class SocketGuard {
  private readonly slots: SocketSlots;
  private readonly addressOf: (request: IncomingMessage) => string | undefined;
  /** Handshakes let in whose socket does not exist yet, by their request. */
  private readonly admitted = new WeakMap<IncomingMessage, Admission>();
  private readonly now: Clock;

  constructor(
    private readonly config: Pick<Config, 'trustProxy' | 'gameSockets'>,
    options: SocketGuardOptions = {},
  ) {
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
    this.now = options.now ?? Date.now;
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

  /** Follows the engine's sockets: each admitted one holds its slot until it closes, and is metered. */
  watch(engine: Engine): void {
    engine.on('connection', (socket: EngineSocket) => {
      const release = this.settle(socket.request);
      if (release) socket.once('close', release);
      this.meter(socket);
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

  /**
   * Counts every packet the socket sends, on every transport it has: its first, and a WebSocket
   * it upgrades to, whose probes come before the socket switches over. Past the allowance it is cut.
   */
  private meter(socket: EngineSocket): void {
    const bucket = new PacketBucket(this.config.gameSockets.packetsPerMinute, this.now());
    const metered: Transport[] = [];
    let cut = false;
    const count = () => {
      if (cut || bucket.take(this.now())) return;
      cut = true;
      socket.close(true);
      for (const transport of metered) dropWebSocket(transport);
    };
    const listen = (transport: Transport) => {
      if (metered.includes(transport)) return false;
      metered.push(transport);
      transport.on('packet', count);
      return true;
    };
    listen(socket.transport);
    // Emitted on a probe, after the transport's listeners were called for it: that one is counted here.
    socket.on('upgrading', (transport: Transport) => {
      if (listen(transport)) count();
    });
  }
}

/**
 * Drops a flooder's WebSocket connection at once: its close handshake would wait up to 30 s for a
 * peer that need not answer, reading all it still sends meanwhile.
 */
function dropWebSocket(transport: Transport): void {
  // The engine keeps the WebSocket in a field of its transport that it does not declare.
  const webSocket = (transport as unknown as { socket?: { terminate?: unknown } }).socket;
  if (typeof webSocket?.terminate === 'function') (webSocket.terminate as () => void).call(webSocket);
}
