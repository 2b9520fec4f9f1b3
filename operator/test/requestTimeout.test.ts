import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { ROUND_EVENT } from '@zarvo/common/gameEvents';
import type { FastifyInstance } from 'fastify';
import { io as connect } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from './helper.js';

/** The operator with a one-second request bound, listening on a free port. */
async function listening(): Promise<{ app: FastifyInstance; port: number }> {
  const app = build({ REQUEST_TIMEOUT_SECONDS: '1' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/**
 * Sends `head` at once, then `drip` a byte every 100 ms, then ends its side. Resolves, when the
 * connection closes, with what the server answered and how long after the first byte that was.
 */
function dripRequest(port: number, head: string, drip: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = performance.now();
    let reply = '';
    let sent = 0;
    socket.write(head);
    const timer = setInterval(() => {
      if (sent < drip.length) socket.write(drip[sent++]!);
      else socket.end();
    }, 100);
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, ms: performance.now() - started });
    });
  });
}

// Each drip would take 10 s to arrive whole: what ends it sooner is the server's bound.
const SLOW = 'a'.repeat(100);

describe('REQUEST_TIMEOUT_SECONDS', { timeout: 30_000 }, () => {
  it.each([
    ['headers trickle', 'POST /api/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', SLOW],
    [
      'body trickles',
      'POST /api/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${SLOW.length}\r\n\r\n`,
      SLOW,
    ],
  ])('answers a request whose %s in with 408 soon after the bound', async (_part, head, drip) => {
    const { port } = await listening();
    const { reply, ms } = await dripRequest(port, head, drip);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeGreaterThanOrEqual(1000);
    expect(ms).toBeLessThan(4000);
  });

  it.each(['polling', 'websocket'] as const)(
    'keeps a %s game socket through a quiet spell longer than twice the bound',
    async (transport) => {
      const { app, port } = await listening();
      // A long-poll is then held 4 s without a byte until the engine's ping.
      app.io.engine.opts.pingInterval = 4000;
      const client = connect(`http://127.0.0.1:${port}`, { transports: [transport], reconnection: false });
      onTestFinished(() => void client.close());
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));

      const spell = await new Promise<string>((resolve) => {
        client.io.engine.once('ping', () => resolve('pinged'));
        client.once('disconnect', (reason) => resolve(`disconnected: ${reason}`));
      });
      expect(spell).toBe('pinged');
      const received = new Promise((resolve) => client.once(ROUND_EVENT, resolve));
      app.io.emit(ROUND_EVENT, '{"timerBetTime":7,"timerStatus":1}');
      expect(await received).toBe('{"timerBetTime":7,"timerStatus":1}');
    },
  );
});
