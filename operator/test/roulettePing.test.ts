/*
 * Starts a real operator on a port the system picks, connects a socket client and checks how the
 * ping event is acknowledged. Every test gets its own server, data folder and socket, all removed
 * when the test finishes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PING_EVENT } from '../src/realtime/ping.js';
import { startOperator } from '../src/server.js';
import { testConfig } from './helper.js';

async function connectedClient(): Promise<Socket> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-data-'));
  const operator = await startOperator(testConfig({ PORT: '0', DATA_DIR: dataDir }));
  // With reconnection off, a dropped socket stays dropped, so the later `connected` check cannot
  // be met by a new connection.
  const socket = connect(operator.url, { transports: ['websocket'], reconnection: false });
  onTestFinished(async () => {
    socket.close();
    await operator.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

describe('the table’s round-trip ping', () => {
  it('is acknowledged by the game server, each time', async () => {
    const socket = await connectedClient();
    for (let i = 0; i < 3; i++)
      await expect(socket.timeout(10_000).emitWithAck(PING_EVENT)).resolves.toEqual({});
  });

  it('without an acknowledgement asked for, is ignored and the socket stays up', async () => {
    const socket = await connectedClient();
    socket.emit(PING_EVENT, 'no ack');
    // This second ping travels on the same socket, so its answer shows that the one without an
    // acknowledgement did no harm.
    await expect(socket.timeout(10_000).emitWithAck(PING_EVENT, 'then one')).resolves.toEqual({});
    expect(socket.connected).toBe(true);
  });
});
