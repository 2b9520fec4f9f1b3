#!/usr/bin/env node
// How long one round tick broadcast to many game sockets holds the operator's event loop: the game
// server as the operator attaches it (operator/dist/realtime/gameServer.js, so build the operator
// first) runs alone in a child process with its socket limits raised to fit, this process opens the
// sockets (WebSocket transport, as the app's client upgrades to), and the child times each
// `io.emit` of a tick (the emit runs to its end before the loop can serve anything else) and how
// late a timer due during it fires. Ticks are sent one at a time, the next once every socket has
// the last.
//
// Environment:
//   BROADCAST_SOCKETS  game sockets (default 10000; each side needs that many open files, so it is
//                      cut to fit the open-file limit, `ulimit -n`, with a note)
//   BROADCAST_TICKS    broadcasts timed (default 20), after 3 untimed ones
//   BROADCAST_REPO     the checkout whose built game server is measured (default this one), for
//                      comparing builds on the same machine
// Setting WS_NO_BUFFER_UTIL=1 or WS_NO_UTF_8_VALIDATE=1 measures without the WebSocket add-ons
// when they are installed.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { envInt } from './bench-pages.mjs';

const here = fileURLToPath(import.meta.url);
const root = resolve(dirname(here), '..');
const repo = resolve(process.env.BROADCAST_REPO || root);
const SPARE_FILES = 200;
const OPEN_TIMEOUT_MS = 120_000;

/** @param {number[]} values */
function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

/** The open-file limit of this process (the child inherits it), or null when unknown. */
async function openFileLimit() {
  try {
    const { readFile } = await import('node:fs/promises');
    const limits = await readFile('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+)/m.exec(limits);
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/** The child: the game server alone, timing each broadcast it is told to make. */
async function serve() {
  const sockets = Number(process.env.BROADCAST_SERVE_SOCKETS);
  const { createServer } = await import('node:http');
  const { attachGameServer } = await import(
    pathToFileURL(join(repo, 'operator/dist/realtime/gameServer.js')).href
  );
  const { ROUND_EVENT } = await import(
    pathToFileURL(join(repo, 'operator/dist/node_modules/@zarvo/common/gameEvents.js')).href
  );
  const httpServer = createServer();
  const config = {
    corsOrigins: ['*'],
    publicUrl: null,
    trustProxy: false,
    gameSockets: { perAddress: sockets, max: sockets, packetsPerMinute: 1_000_000 },
  };
  const io = attachGameServer(httpServer, config, () => true, { warn: () => {} });
  await new Promise((done) => httpServer.listen(0, '127.0.0.1', () => done(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (httpServer.address());
  const addons = (/** @type {string} */ name) => {
    try {
      createRequire(join(repo, 'operator', 'package.json')).resolve(name);
      return true;
    } catch {
      return false;
    }
  };
  process.send?.({
    type: 'listening',
    url: `http://127.0.0.1:${address.port}`,
    addons: { bufferutil: addons('bufferutil'), 'utf-8-validate': addons('utf-8-validate') },
  });
  let tick = 0;
  process.on('message', (/** @type {any} */ message) => {
    if (message.type === 'count') process.send?.({ type: 'count', sockets: io.engine.clientsCount });
    if (message.type === 'tick') {
      // A timer due at once: how late it fires is how long the loop was held.
      const due = performance.now();
      setTimeout(() => {
        process.send?.({ type: 'ticked', emitMs, lateMs: performance.now() - due });
      }, 0);
      const started = performance.now();
      tick++;
      io.emit(ROUND_EVENT, JSON.stringify({ timerBetTime: tick % 60, timerStatus: 1 }));
      const emitMs = performance.now() - started;
    }
    if (message.type === 'stop') {
      io.close();
      process.exit(0);
    }
  });
}

async function main() {
  const limit = await openFileLimit();
  let sockets = envInt('BROADCAST_SOCKETS', 10_000);
  if (limit !== null && sockets > limit - SPARE_FILES) {
    console.log(
      `  (open-file limit ${limit}: ${limit - SPARE_FILES} sockets instead of ${sockets}; raise ulimit -n for more)`,
    );
    sockets = limit - SPARE_FILES;
  }
  const ticks = envInt('BROADCAST_TICKS', 20);
  const { io: connect } = await import(
    pathToFileURL(createRequire(join(root, 'app', 'package.json')).resolve('socket.io-client')).href
  );

  const child = fork(here, ['--serve'], {
    env: { ...process.env, BROADCAST_SERVE_SOCKETS: String(sockets) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: process.env.BROADCAST_PROFILE
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.BROADCAST_PROFILE]
      : [],
  });
  /** @type {((message: any) => void)[]} */
  const waiting = [];
  child.on('message', (message) => waiting.shift()?.(message));
  const next = () => new Promise((done) => waiting.push(done));
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the game server exited (code ${code})`))),
  );
  /** @type {any[]} */
  const clients = [];
  try {
    const { url, addons } = /** @type {any} */ (await Promise.race([next(), exited]));
    let received = 0;
    /** @type {(() => void) | null} */
    let allReceived = null;
    /** Opens one socket; resolves once it is connected. */
    const open = () =>
      new Promise((done, reject) => {
        const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
        socket.once('connect', () => done(undefined));
        socket.once('connect_error', (/** @type {Error} */ err) =>
          reject(new Error(`a socket could not open: ${err.message}`)),
        );
        socket.on('zarvo', () => {
          if (++received === sockets) allReceived?.();
        });
        clients.push(socket);
      });
    // In batches, as a crowd of phones would not all knock in the same millisecond.
    const openAll = async () => {
      for (let from = 0; from < sockets; from += 500) {
        await Promise.all(Array.from({ length: Math.min(500, sockets - from) }, open));
      }
    };
    const timeout = new Promise((_, reject) =>
      setTimeout(
        () => reject(new Error(`the sockets did not open within ${OPEN_TIMEOUT_MS / 1000} s`)),
        OPEN_TIMEOUT_MS,
      ).unref(),
    );
    const started = performance.now();
    await Promise.race([openAll(), exited, timeout]);
    console.log(
      `Broadcast of one round tick to ${sockets} game sockets (opened in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `ws add-ons: bufferutil ${addons.bufferutil ? 'installed' : 'absent'}, utf-8-validate ${addons['utf-8-validate'] ? 'installed' : 'absent'}` +
        `${process.env.WS_NO_BUFFER_UTIL || process.env.WS_NO_UTF_8_VALIDATE ? ', turned off by WS_NO_*' : ''})`,
    );
    /** @type {{ emitMs: number, lateMs: number, deliveredMs: number }[]} */
    const measured = [];
    for (let k = 0; k < ticks + 3; k++) {
      received = 0;
      const delivered = new Promise((done) => (allReceived = () => done(undefined)));
      const sent = performance.now();
      child.send({ type: 'tick' });
      const reply = /** @type {any} */ (await Promise.race([next(), exited]));
      await Promise.race([delivered, exited]);
      if (k >= 3)
        measured.push({ emitMs: reply.emitMs, lateMs: reply.lateMs, deliveredMs: performance.now() - sent });
    }
    const rows = /** @type {const} */ ([
      ['io.emit runs (loop held)', 'emitMs'],
      ['a timer due at the emit fires late by', 'lateMs'],
      ['every socket has it after', 'deliveredMs'],
    ]).map(([label, key]) => {
      const s = summary(measured.map((m) => m[key]));
      return `  ${label.padEnd(40)} median ${s.median.toFixed(1).padStart(7)} ms   p90 ${s.p90.toFixed(1).padStart(7)} ms   max ${s.max.toFixed(1).padStart(7)} ms`;
    });
    console.log(rows.join('\n'));
    console.log(
      `  (${ticks} broadcasts timed; the tick's delivery includes this process reading ${sockets} sockets)`,
    );
    child.send({ type: 'stop' });
  } finally {
    for (const socket of clients) socket.disconnect();
    if (child.exitCode === null) child.kill();
  }
}

if (process.argv.includes('--serve')) await serve();
else
  await main().catch((err) => {
    console.error(`bench-broadcast failed: ${err instanceof Error ? err.message : err}`);
    process.exitCode = 1;
  });
