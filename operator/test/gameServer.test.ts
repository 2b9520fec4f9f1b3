/*
 * Runs a real operator on a network port and talks to it with a Socket.IO client and plain HTTP.
 * It covers delivery of server events, shutdown with clients attached, and which origins may
 * connect. Listeners are attached before the action that triggers their event, since an event that
 * fires earlier would be missed and the test would hang.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROUND_EVENT } from '@zarvo/common/gameEvents';
import { io as connect, type Socket } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startOperator, type RunningOperator } from '../src/server.js';
import { testConfig } from './helper.js';

async function startOnFreePort(): Promise<RunningOperator> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-data-'));
  // Port 0 lets the system pick a free port, so tests must take the address from operator.url.
  const operator = await startOperator(testConfig({ PORT: '0', DATA_DIR: dataDir }));
  onTestFinished(async () => {
    // The operator closes before its data folder is deleted, so it does not lose files while
    // running. The disconnect test closes it itself as well, so a second close must also complete.
    await operator.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return operator;
}

function connectClient(
  url: string,
  origin?: string,
  transport: 'websocket' | 'polling' = 'websocket',
): Socket {
  // With reconnection off, a refused client makes a single attempt and does not keep retrying
  // after the test has its answer.
  const socket = connect(url, {
    transports: [transport],
    reconnection: false,
    ...(origin ? { extraHeaders: { origin } } : {}),
  });
  onTestFinished(() => void socket.close());
  return socket;
}

const once = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

/** Whether the client gets connected or refused. */
const outcome = (socket: Socket) =>
  new Promise<'connected' | 'refused'>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', () => resolve('refused'));
  });

describe('game server', () => {
  it('accepts a Socket.IO client on the HTTP port, and the server emits to it', async () => {
    const operator = await startOnFreePort();
    const serverSide = new Promise<void>((resolve) => operator.app.io.once('connection', () => resolve()));
    const client = connectClient(operator.url);
    await once(client, 'connect');
    // Waiting for both ends makes sure the server has registered the client before it emits; a
    // broadcast reaches only sockets connected at that moment.
    await serverSide;

    const received = once<unknown>(client, ROUND_EVENT);
    operator.app.io.emit(ROUND_EVENT, '{"timerBetTime":7,"timerStatus":1}');
    // The payload is JSON text and arrives as the same string, so a client has to parse it itself.
    expect(await received).toBe('{"timerBetTime":7,"timerStatus":1}');
  });

  it('disconnects its clients when the operator closes, and the close completes', async () => {
    const operator = await startOnFreePort();
    const client = connectClient(operator.url);
    await once(client, 'connect');

    const reason = once<string>(client, 'disconnect');
    await operator.close();
    // This reason means the server ended the connection on purpose; a connection that merely
    // dropped would report a transport reason instead.
    expect(await reason).toBe('io server disconnect');
  });

  it('serves HTTP on the same port', async () => {
    const operator = await startOnFreePort();
    const res = await fetch(`${operator.url}/api/force-update?version=1.0.0`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
  });

  // An origin counts as a whole, port included, so the same host on another port is refused. The
  // polling row shows that the refusal does not depend on the websocket transport.
  it.each([
    ['no Origin (a native client)', undefined, 'websocket', 'connected'],
    ['the dev server', 'http://localhost:5173', 'websocket', 'connected'],
    ['the Android web view', 'http://localhost', 'websocket', 'connected'],
    ['the iOS web view', 'capacitor://localhost', 'websocket', 'connected'],
    ['the page the operator served', 'own', 'websocket', 'connected'],
    ['a foreign site', 'http://evil.test', 'websocket', 'refused'],
    ['another port of the same host', 'http://127.0.0.1:1', 'websocket', 'refused'],
    ['a foreign site over long-polling', 'http://evil.test', 'polling', 'refused'],
  ] as const)('with an upgrade from %s: %s', async (_case, origin, transport, expected) => {
    const operator = await startOnFreePort();
    // The word "own" stands in for the address of the operator, which is not known until the port
    // has been assigned.
    const client = connectClient(operator.url, origin === 'own' ? operator.url : origin, transport);
    expect(await outcome(client)).toBe(expected);
  });
});
