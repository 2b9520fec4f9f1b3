/*
 * Exercises the limits on game sockets against real servers: Socket.IO clients and raw TCP
 * connections press on the count per address, the total count, the packet rate and the packet
 * size. Tests that need a slot freed wait for the server's side of the connection to close before
 * trying again, because the client can believe itself closed earlier. The parts beneath those
 * limits, which are the address rule, the slots, the descriptor budget and the packet bucket, are
 * also called directly with plain numbers. Operators and clients are closed through
 * onTestFinished, so counts do not carry over from one test to the next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { promisify } from 'node:util';
import { ROUND_EVENT } from '@zarvo/common/gameEvents';
import Fastify from 'fastify';
import { io as connect, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { clientAddressRule } from '../src/realtime/clientAddress.js';
import { attachGameServer, PACKET_MAX_BYTES } from '../src/realtime/gameServer.js';
import { openFileLimit, PacketBucket, socketBudget, SocketSlots } from '../src/realtime/socketLimits.js';
import { startOperator, type RunningOperator } from '../src/server.js';
import { tempDataDir, testConfig, type Settings } from './helper.js';

/**
 * Port 0 lets the system choose a free port, so tests take the address from operator.url. The
 * settings are spread last and therefore win over the port and data directory given here.
 */
async function operatorWith(settings: Settings): Promise<RunningOperator> {
  const operator = await startOperator(testConfig({ PORT: '0', DATA_DIR: tempDataDir(), ...settings }));
  onTestFinished(() => operator.close());
  return operator;
}

type Transport = 'websocket' | 'polling';

/**
 * 'upgraded' lists polling first, so the client opens by polling and then moves to a WebSocket;
 * the other two stay on the one transport named. Without reconnection a refused client stays
 * refused, instead of trying again and taking a slot freed later in the test. forceNew gives each
 * client its own connection rather than a cached one.
 */
function client(
  url: string,
  transport: Transport | 'upgraded',
  options: Partial<ManagerOptions & SocketOptions> = {},
): Socket {
  const socket = connect(url, {
    transports: transport === 'upgraded' ? ['polling', 'websocket'] : [transport],
    reconnection: false,
    forceNew: true,
    ...options,
  });
  onTestFinished(() => void socket.close());
  return socket;
}

/** Whether the client gets connected or refused. */
const outcome = (socket: Socket) =>
  new Promise<'connected' | 'refused'>((resolve) => {
    // The first event settles the promise. Callers ask for the outcome in the same tick as they
    // make the client, before either event can fire; asked later, it could wait for an event
    // already past.
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', () => resolve('refused'));
  });

const outcomes = (sockets: Socket[]) => Promise.all(sockets.map(outcome));

const forwardedFor = (address: string) => ({ extraHeaders: { 'x-forwarded-for': address } });

/** Resolves once the client's connection has upgraded to a WebSocket. */
const upgraded = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // The upgrade may be over by the time a test asks, and its event would not come again, so the
    // current transport is looked at first.
    if (socket.io.engine.transport.name === 'websocket') resolve();
    else socket.io.engine.once('upgrade', () => resolve());
  });

/** A connection to the operator speaking raw HTTP, for what no well-behaved client sends. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  onTestFinished(() => void socket.destroy());
  let received = '';
  // Latin-1 turns each byte into one character, so binary frames and split chunks cannot garble
  // the text. This listener is added before those of until, and listeners run in the order added,
  // so a check sees the newest chunk already included.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  /** Resolves with what was received once it passes the test. */
  const until = (test: RegExp | ((text: string) => boolean)) =>
    new Promise<string>((resolve, reject) => {
      // A regular expression given here must not carry the g flag: test() would then remember its
      // position between calls and could miss a match.
      const passes = () => (typeof test === 'function' ? test(received) : test.test(received));
      const check = () => {
        if (!passes()) return;
        socket.off('data', check);
        resolve(received);
      };
      socket.on('data', check);
      // If the connection ends without a match, the promise fails with the text received, which
      // says more than a timeout. Once check has resolved it, this has no effect.
      void closed.then(() => (passes() ? resolve(received) : reject(new Error(`Closed after: ${received}`))));
      // What the test looks for may have arrived before until was called.
      check();
    });
  return { socket, closed, until, received: () => received };
}

/**
 * The query decides what the request is for: a new session, or with a sid the upgrade of one
 * opened by polling. The key can be replaced to make the handshake fail.
 */
const upgradeRequest = (query: string, key = 'dGhlIHNhbXBsZSBub25jZQ==') =>
  `GET /socket.io/?EIO=4&${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
  `Connection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`;

/** A client's WebSocket text frame (masked, with a zero mask): an engine packet of few bytes. */
const frame = (text: string) =>
  Buffer.concat([Buffer.from([0x81, 0x80 | text.length, 0, 0, 0, 0]), Buffer.from(text)]);

describe('game sockets per client address and in all', { timeout: 30_000 }, () => {
  it.each(['websocket', 'polling', 'upgraded'] as const)(
    'over %s, refuses a handshake past GAME_SOCKETS_PER_ADDRESS',
    async (transport) => {
      const operator = await operatorWith({ GAME_SOCKETS_PER_ADDRESS: '2' });
      const first = [client(operator.url, transport), client(operator.url, transport)];
      expect(await outcomes(first)).toEqual(['connected', 'connected']);
      // Both slots must still be held after the move to WebSocket; an upgrade that gave its slot
      // back would let the third client in.
      if (transport === 'upgraded') await Promise.all(first.map(upgraded));
      expect(await outcome(client(operator.url, transport))).toBe('refused');
    },
  );

  it.each([
    ['websocket', 'the client closes it'],
    ['polling', 'the client closes it'],
    ['upgraded', 'the client closes it'],
    ['websocket', 'the server disconnects it'],
    ['polling', 'the server disconnects it'],
    ['websocket', 'its connection drops'],
  ] as const)('over %s, gives the slot back when %s', async (transport, how) => {
    const operator = await operatorWith({ GAME_SOCKETS_PER_ADDRESS: '1' });
    const held = client(operator.url, transport);
    expect(await outcome(held)).toBe('connected');
    // With a limit of one, this refusal proves that the slot is held, so the success at the end
    // can come only from its return.
    expect(await outcome(client(operator.url, transport))).toBe('refused');

    if (transport === 'upgraded') await upgraded(held);
    const serverSide = operator.app.io.of('/').sockets.get(held.id ?? '');
    if (!serverSide) throw new Error('The server does not know the socket');
    // The engine's socket closing is what gives the slot back.
    const gone = new Promise((resolve) => serverSide.conn.once('close', resolve));
    // The close listener is in place before any of these runs. disconnect(true) closes the
    // connection beneath the namespace as well, and destroying the TCP socket ends it without a
    // WebSocket close frame, as a lost network would.
    if (how === 'the client closes it') held.close();
    else if (how === 'the server disconnects it') serverSide.disconnect(true);
    else serverSide.request.socket.destroy();
    await gone;
    expect(await outcome(client(operator.url, transport))).toBe('connected');
  });

  it('counts handshakes let in before their sockets exist', async () => {
    const operator = await operatorWith({ GAME_SOCKETS_PER_ADDRESS: '2' });
    // Pipelined on one connection, the server reads all five before answering the first.
    const raw = rawConnection(operator.url);
    const handshake = 'GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    raw.socket.write(handshake.repeat(5));
    // Several replies can arrive in one chunk, so status lines are counted rather than data
    // events.
    const statuses = (text: string) => text.match(/HTTP\/1\.1 \d+/g) ?? [];
    const replies = statuses(await raw.until((text) => statuses(text).length === 5));
    // Pipelined replies come back in the order of their requests: the first two took both slots
    // and the other three found none. Were slots counted only once a socket exists, all five could
    // pass.
    expect(replies).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 403', 'HTTP/1.1 403', 'HTTP/1.1 403']);
  });

  it.each([
    [
      'a malformed WebSocket key, its connection then dropped',
      upgradeRequest('transport=websocket', 'bad'),
      /^HTTP\/1\.1 400[\s\S]*Sec-WebSocket-Key/,
    ],
    [
      'an old protocol version, its connection kept open',
      'GET /socket.io/?EIO=3&transport=polling HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      /^HTTP\/1\.1 400[\s\S]*Unsupported protocol version/,
    ],
  ])(
    'gives back the slot of a handshake let in that fails before its socket exists: %s',
    async (_case, request, reply) => {
      const operator = await operatorWith({ GAME_SOCKETS_PER_ADDRESS: '1' });
      // This connection is not closed by the test before the next client tries, so in the second
      // case the slot must come back without waiting for the connection to end.
      const raw = rawConnection(operator.url);
      raw.socket.write(request);
      await raw.until(reply);
      expect(await outcome(client(operator.url, 'websocket'))).toBe('connected');
    },
  );

  it.each([
    ['true', ['203.0.113.1', '203.0.113.1', '203.0.113.2'], ['connected', 'refused', 'connected']],
    ['loopback', ['203.0.113.1', '203.0.113.1', '203.0.113.2'], ['connected', 'refused', 'connected']],
    // Not behind a proxy, a forged header does not make another address.
    ['false', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], ['connected', 'refused', 'refused']],
  ])('with TRUST_PROXY=%s, counts sockets forwarded for %j as %j', async (trust, addresses, expected) => {
    const operator = await operatorWith({ TRUST_PROXY: trust, GAME_SOCKETS_PER_ADDRESS: '1' });
    const results = [];
    // One at a time, because the order decides who gets the slot. With TRUST_PROXY=false all three
    // count as the loopback address: the first takes its one slot and the next two are refused.
    for (const address of addresses) {
      results.push(await outcome(client(operator.url, 'polling', forwardedFor(address))));
    }
    expect(results).toEqual(expected);
  });

  it('refuses a handshake past GAME_SOCKETS_MAX from any address', async () => {
    const operator = await operatorWith({ TRUST_PROXY: 'true', GAME_SOCKETS_MAX: '2' });
    const sockets = ['203.0.113.1', '203.0.113.2', '203.0.113.3'].map((address) =>
      client(operator.url, 'polling', forwardedFor(address)),
    );
    // The three start together, so which one is refused is not fixed; sorting leaves just the
    // tally. Their addresses differ, so no address holds more than one slot.
    expect((await outcomes(sockets)).sort()).toEqual(['connected', 'connected', 'refused']);
  });

  it("keeps the total within the open-file limit's room past the reserve, and warns of it", async () => {
    const server = http.createServer();
    const warnings: string[] = [];
    // Attached to a bare HTTP server so that the open-file limit and the warning sink can be
    // passed in. Of 102 files 100 are kept in reserve, which leaves room for 2 sockets. The list
    // must hold a single warning, although three clients come.
    const io = attachGameServer(server, testConfig(), () => true, {
      openFiles: 102,
      warn: (message) => warnings.push(message),
    });
    onTestFinished(() => void io.close());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;

    const sockets = [1, 2, 3].map(() => client(url, 'websocket'));
    expect((await outcomes(sockets)).sort()).toEqual(['connected', 'connected', 'refused']);
    expect(warnings).toEqual([expect.stringMatching(/room for 2 game sockets.*GAME_SOCKETS_MAX \(10000\)/)]);
  });
});

describe('client address', () => {
  it.each([
    [false, '203.0.113.9', '127.0.0.1'],
    [true, '203.0.113.9, 198.51.100.7', '203.0.113.9'],
    ['loopback', '203.0.113.9, 198.51.100.7', '198.51.100.7'],
    ['127.0.0.1, 198.51.100.0/24', '203.0.113.9, 198.51.100.7', '203.0.113.9'],
    ['10.0.0.0/8', '203.0.113.9', '127.0.0.1'],
  ])('with trustProxy %j and X-Forwarded-For %j is %j, as Fastify says', async (trust, header, expected) => {
    const rule = clientAddressRule(trust);
    const app = Fastify({ trustProxy: trust });
    // Both answers come from the same request, so a difference can lie only in the rule.
    app.get('/', async (request) => ({ fastify: request.ip, ours: rule(request.raw) }));
    onTestFinished(() => app.close());
    const res = await app.inject({ url: '/', headers: { 'x-forwarded-for': header } });
    expect(res.json()).toEqual({ fastify: expected, ours: expected });
  });
});

describe('slots', () => {
  it('count per address and in all, and a release counts once', () => {
    const slots = new SocketSlots({ perAddress: 2, total: 3 });
    const a1 = slots.take('a');
    expect(slots.take('a')).not.toBeNull();
    // Refused by the address's own limit of 2, while the total still has room for one.
    expect(slots.take('a')).toBeNull();
    expect(slots.take('b')).not.toBeNull();
    expect(slots.take('c')).toBeNull();
    // The second release must change nothing: open goes from 3 to 2, not to 1. Then c takes the
    // third place, and the last a is refused by the total although its address holds just one
    // slot.
    a1?.();
    a1?.();
    expect(slots.open).toBe(2);
    expect(slots.take('c')).not.toBeNull();
    expect(slots.take('a')).toBeNull();
  });
});

describe('the descriptor budget', () => {
  // The soft limit is padded to its column's width, and a row for another limit comes first, so
  // the reader has to pick the right row and the first of its two numbers.
  const limits = (soft: string) =>
    'Limit                     Soft Limit           Hard Limit           Units     \n' +
    'Max processes             127698               127698               processes \n' +
    `Max open files            ${soft.padEnd(20)} 1048576              files     \n`;

  it.each([
    [limits('20000'), 20000],
    [limits('unlimited'), Infinity],
    ['Max processes 10 10 processes\n', null],
  ])('reads the soft open-file limit', (text, expected) => {
    expect(openFileLimit(text)).toBe(expected);
  });

  // The results fit a reserve of a quarter of the limit, but at least 100: 4096 - 1024 = 3072,
  // 1024 - 256 = 768 and 150 - 100 = 50. A limit of 64 gives 0 rather than a negative number. An
  // unknown or unlimited one leaves the setting as it is, and so does room greater than the
  // setting.
  it.each([
    [10_000, null, 10_000],
    [10_000, Infinity, 10_000],
    [10_000, 1_048_576, 10_000],
    [10_000, 4096, 3072],
    [10_000, 1024, 768],
    [10_000, 150, 50],
    [10_000, 64, 0],
    [20, 1024, 20],
  ])('with GAME_SOCKETS_MAX %i and %s open files, allows %i', (max, openFiles, expected) => {
    expect(socketBudget(max, openFiles)).toBe(expected);
  });

  // The budget reads the soft limit and relies on Node raising it to the hard one at start.
  it.runIf(process.platform === 'linux')(
    'is the hard limit: node raises a low soft limit at start',
    async () => {
      const hard = Number(
        /^Max open files\s+\S+\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1],
      );
      // Kept under the hard limit, so that the child really starts with something to raise.
      const low = Math.min(256, hard - 1);
      // The shell lowers its own soft limit and exec turns that same process into node, which
      // inherits it. The path to node arrives as $0, so spaces in it do no harm.
      const { stdout } = await promisify(execFile)('bash', [
        '-c',
        `ulimit -Sn ${low} && exec "$0" -p 'require("fs").readFileSync("/proc/self/limits", "utf8")'`,
        process.execPath,
      ]);
      expect(openFileLimit(stdout)).toBe(hard);
    },
  );
});

describe('packets per socket', { timeout: 30_000 }, () => {
  it('allows a burst of the per-minute amount, refilled evenly over the minute', () => {
    const bucket = new PacketBucket(60, 0);
    const taken = (count: number, at: number) =>
      Array.from({ length: count }, () => bucket.take(at)).filter(Boolean).length;
    // Sixty a minute is one a second: the full bucket gives 60 of 61, ten seconds later 10 of 20,
    // and after ten minutes 60 again rather than 600, because it does not fill past its size.
    expect(taken(61, 0)).toBe(60);
    expect(taken(20, 10_000)).toBe(10);
    expect(taken(100, 10 * 60_000)).toBe(60);
    // A clock set back refills nothing.
    expect(taken(5, 0)).toBe(0);
  });

  it.each(['websocket', 'polling'] as const)(
    'disconnects a %s client past GAME_SOCKET_PACKETS_PER_MINUTE; one beside it keeps its rounds',
    async (transport) => {
      const operator = await operatorWith({ GAME_SOCKET_PACKETS_PER_MINUTE: '10', ROULETTE_TICK_MS: '20' });
      const calm = client(operator.url, 'websocket');
      const flooder = client(operator.url, transport);
      expect(await outcomes([calm, flooder])).toEqual(['connected', 'connected']);

      const cut = new Promise((resolve) => flooder.once('disconnect', resolve));
      // Fifty packets are five times the allowance, so the few refilled meanwhile cannot keep the
      // flooder within it.
      for (let i = 0; i < 50; i++) flooder.emit('bet', i);
      await cut;
      // The listener is added after the flooder is cut, so the event shows that the calm client is
      // still being served then.
      await new Promise((resolve) => calm.once(ROUND_EVENT, resolve));
      expect(calm.connected).toBe(true);
    },
  );

  // Well within the 30 s a WebSocket's close handshake may take.
  it('drops a flooder that does not answer the close at once', { timeout: 20_000 }, async () => {
    const operator = await operatorWith({ GAME_SOCKET_PACKETS_PER_MINUTE: '10' });
    // Takes hold of the server's end of the TCP connection, and has to listen before the raw
    // client sends its upgrade.
    const serverSide = new Promise<net.Socket>((resolve) =>
      operator.app.server.once('upgrade', (_request, socket: net.Socket) => resolve(socket)),
    );
    const raw = rawConnection(operator.url);
    raw.socket.write(upgradeRequest('transport=websocket'));
    // The engine's open packet carries the sid; once it has arrived, the session exists and the
    // frames below count as its packets.
    await raw.until(/0\{"sid"/);
    // From here it reads nothing, so it never sees the server's close frame.
    raw.socket.pause();
    raw.socket.write(Buffer.concat(Array.from({ length: 50 }, () => frame('3'))));
    const connection = await serverSide;
    // The close may have happened already, and waiting for its event would then hang.
    if (!connection.destroyed) await new Promise((resolve) => connection.once('close', resolve));
    expect(connection.destroyed).toBe(true);
  });

  it(
    "counts a WebSocket upgrade's probes before the socket switches to it",
    { timeout: 20_000 },
    async () => {
      const operator = await operatorWith({ GAME_SOCKET_PACKETS_PER_MINUTE: '10' });
      const open = await (await fetch(`${operator.url}/socket.io/?EIO=4&transport=polling`)).text();
      // A polling reply starts with the packet's type digit; the JSON follows it.
      const { sid } = JSON.parse(open.slice(1)) as { sid: string };
      const raw = rawConnection(operator.url);
      raw.socket.write(upgradeRequest(`transport=websocket&sid=${sid}`));
      await raw.until(/\r\n\r\n/);
      raw.socket.write(Buffer.concat(Array.from({ length: 50 }, () => frame('2probe'))));
      // It is enough that the probing connection closes here; the count below then shows that the
      // polling session it belonged to is gone too.
      await raw.closed;
      expect(operator.app.io.engine.clientsCount).toBe(0);
    },
  );

  it.each(['websocket', 'polling'] as const)(
    'disconnects a %s client that sends a packet over the size limit',
    async (transport) => {
      const operator = await operatorWith({});
      const socket = client(operator.url, transport);
      expect(await outcome(socket)).toBe('connected');
      const gone = new Promise((resolve) => socket.once('disconnect', resolve));
      // The text alone fills the limit at one byte a character, so the event name and framing
      // around it push the packet over.
      socket.emit('bet', 'x'.repeat(PACKET_MAX_BYTES));
      await gone;
    },
  );
});
