#!/usr/bin/env node
// How evenly one round tick reaches many game sockets spread over two operator processes sharing a
// Redis, and what the sockets cost each process. Two built operators (operator/dist/main.js, so
// build the operator first) run with their own data folders and the same REDIS_URL: one holds the
// clock's lease and ticks, the Redis adapter carries each tick to the other's sockets. Client worker
// processes open the sockets (WebSocket transport, half to each operator) so that reading them does
// not make this process the bottleneck, and note when each socket's copy of each tick arrives.
//
// Arrival times are read with process.hrtime (CLOCK_MONOTONIC on Linux): one clock for every
// process on the machine, never stepped by time changes, so times taken in different workers
// compare directly, which performance.timeOrigin (each process's own reading of the wall clock at
// its start) does not promise to the millisecond.
//
// Reported: the spread of each tick (a socket's arrival less the earliest arrival of that tick among
// all sockets), over all sockets and timed ticks and for the sockets of each process, and beside it
// the spread among one worker's sockets alone (what a worker reading its sockets one after another
// could add: if the spread is the workers', it shrinks with more of them, FANOUT_WORKERS); each
// operator's memory per socket (VmRSS with the sockets open, the median of readings through the
// timed ticks, less the median over a second before they connected, over its sockets); and each
// operator's CPU over the timed ticks (utime + stime over the wall time).
//
// Environment:
//   FANOUT_SOCKETS   game sockets in all (default 10000; an operator holds half of them and needs
//                    that many open files, so it is cut to fit the open-file limit, with a note)
//   FANOUT_TICKS     ticks timed (default 20), after 3 untimed ones
//   FANOUT_WORKERS   client processes opening the sockets (default 4)
//   ROULETTE_TICK_MS the operators' tick (default theirs, 1000 ms)
//   TEST_REDIS_URL or REDIS_URL  the Redis the operators share; without either a throw-away one is
//                    started by scripts/test-services.sh, and without redis-server the bench is skipped
import { execFileSync, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { envInt } from './bench-pages.mjs';
import { startOperator } from './bench-start.mjs';

const here = fileURLToPath(import.meta.url);
const root = resolve(dirname(here), '..');
const OPERATOR_MAIN = join(root, 'operator', 'dist', 'main.js');
const WARM_UP_TICKS = 3;
const SPARE_FILES = 200;
const OPEN_BATCH = 100;
const OPEN_TIMEOUT_MS = 180_000;
const GAINED = 'this process now runs the round clock';
const LOST = 'this process no longer runs the round clock';
export const GOAL_SPREAD_P95_MS = 100;
export const GOAL_KB_PER_SOCKET = 20;

// ---- Pure helpers (tested in bench-fanout.test.mjs) ----

/**
 * Nearest-rank percentiles of `values`, each `q` in (0, 1]; NaN for an empty list.
 * @param {ArrayLike<number>} values
 * @param {number[]} qs
 */
export function percentiles(values, qs) {
  const sorted = Float64Array.from(values).sort();
  return qs.map((q) =>
    sorted.length === 0
      ? NaN
      : sorted[Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length))) - 1],
  );
}

/**
 * VmRSS in kB from the text of /proc/<pid>/status.
 * @param {string} status
 */
export function vmRssKb(status) {
  const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  if (!match) throw new Error('no VmRSS line in the process status');
  return Number(match[1]);
}

/**
 * utime + stime, in clock ticks, from the text of /proc/<pid>/stat. The command name (second
 * field) is in parentheses and may hold spaces and parentheses itself, so fields are counted from
 * the last ")".
 * @param {string} stat
 */
export function cpuTicks(stat) {
  const close = stat.lastIndexOf(')');
  if (close < 0) throw new Error('not a process stat line');
  // After ")": state is field 3, utime field 14, stime field 15.
  const fields = stat
    .slice(close + 2)
    .trim()
    .split(/\s+/);
  const utime = Number(fields[11]);
  const stime = Number(fields[12]);
  if (!Number.isInteger(utime) || !Number.isInteger(stime))
    throw new Error('no utime/stime in the stat line');
  return utime + stime;
}

/**
 * `total` split into `parts` whole shares differing by at most one, the larger first.
 * @param {number} total
 * @param {number} parts
 */
export function shares(total, parts) {
  return Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));
}

/**
 * The sockets measured: those asked for, cut so that the process holding most of them (an
 * operator, with half, or a client worker when there is one alone) stays within the open-file
 * limit, with the files a process needs besides.
 * @param {number} asked
 * @param {number | null} limit the open-file limit, or null when unknown
 * @param {number} workers
 */
export function socketsWithin(asked, limit, workers) {
  if (limit === null) return asked;
  return Math.min(asked, Math.min(2, workers) * Math.max(0, limit - SPARE_FILES));
}

/**
 * Each tick's spreads: every arrival less the earliest arrival of that tick among all sockets.
 * @param {{ arrivals: number[][] }[]} ticks arrivals per operator, per tick
 * @returns {number[][]} spreads per operator, over all the ticks
 */
export function spreads(ticks) {
  const operators = ticks[0]?.arrivals.length ?? 0;
  /** @type {number[][]} */
  const out = Array.from({ length: operators }, () => []);
  for (const { arrivals } of ticks) {
    let earliest = Infinity;
    for (const times of arrivals) for (const t of times) if (t < earliest) earliest = t;
    arrivals.forEach((times, i) => {
      for (const t of times) out[i].push(t - earliest);
    });
  }
  return out;
}

// ---- The operators ----

/** The open-file limit of this process (children inherit it), or null when unknown. */
async function openFileLimit() {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(await readFile('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/** @param {number} pid */
const rssKb = async (pid) => vmRssKb(await readFile(`/proc/${pid}/status`, 'utf8'));
/** @param {number} pid */
const cpuOf = async (pid) => cpuTicks(await readFile(`/proc/${pid}/stat`, 'utf8'));

/**
 * Samples the VmRSS of each process every 200 ms until stopped, then gives the median of each: one
 * reading could fall just before or after a collection of the heap.
 * @param {number[]} pids
 */
function rssSampler(pids) {
  /** @type {number[][]} */
  const samples = pids.map(() => []);
  const take = () =>
    pids.forEach((pid, i) =>
      rssKb(pid).then(
        (kb) => samples[i].push(kb),
        () => {},
      ),
    );
  take();
  const timer = setInterval(take, 200);
  return {
    stop: () => {
      clearInterval(timer);
      return samples.map((values) => percentiles(values, [0.5])[0]);
    },
  };
}

/**
 * Starts one built operator and resolves once it listens. `clock` says, as its log tells, whether it
 * holds the clock's lease now, and `moves` counts the times that changed after the start.
 * @param {string} redisUrl
 * @param {number} sockets its socket limits
 */
async function startFanoutOperator(redisUrl, sockets) {
  const state = { clock: false, moves: 0 };
  /** @param {string} line */
  const onLine = (line) => {
    if (line.includes(GAINED)) state.clock = true;
    if (line.includes(LOST)) state.clock = false;
    if (line.includes(GAINED) || line.includes(LOST)) state.moves++;
  };
  const operator = await startOperator(
    null,
    {
      DEMO_MODE: 'false',
      REDIS_URL: redisUrl,
      GAME_SOCKETS_PER_ADDRESS: String(sockets),
      GAME_SOCKETS_MAX: String(sockets),
      // The lease's changes are logged at info and warn; requests are not made.
      LOG_LEVEL: 'info',
    },
    { built: true, onLine },
  );
  return { ...operator, state };
}

/**
 * The Redis to share: the environment's, else a throw-away one (stopped by `stop`), else null.
 * @returns {Promise<{ url: string, stop: () => void } | null>}
 */
function findRedis() {
  const given = process.env.TEST_REDIS_URL || process.env.REDIS_URL;
  if (given) return Promise.resolve({ url: given, stop: () => {} });
  const script = join(root, 'scripts', 'test-services.sh');
  const printed = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  /** @param {string} name */
  const setting = (name) => new RegExp(`^export ${name}='([^']*)'$`, 'm').exec(printed)?.[1];
  const dir = setting('TEST_SERVICES_DIR');
  const stop = () => {
    execFileSync('bash', [script, 'stop'], { env: { ...process.env, TEST_SERVICES_DIR: dir } });
  };
  const url = setting('TEST_REDIS_URL');
  if (url) return Promise.resolve({ url, stop });
  stop();
  return Promise.resolve(null);
}

/**
 * Resolves once `check` holds, polling; rejects after `ms`.
 * @param {() => boolean} check
 * @param {number} ms
 * @param {string} what
 */
async function until(check, ms, what) {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`${what} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

// ---- The client workers ----

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * A worker: opens its sockets to each operator, and once told to record, reports each tick every one
 * of its sockets has received, with each socket's arrival time, grouped by operator.
 */
async function clients() {
  /** @type {{ urls: string[], counts: number[] }} */
  const { urls, counts } = JSON.parse(/** @type {string} */ (process.env.FANOUT_CLIENT));
  const { io: connect } = await import(
    pathToFileURL(createRequire(join(root, 'app', 'package.json')).resolve('socket.io-client')).href
  );
  const total = counts.reduce((a, b) => a + b, 0);
  /** @type {any[]} */
  const sockets = [];
  let recording = false;
  /** @type {Map<string, { times: Float64Array, got: Uint8Array, left: number }>} */
  const pending = new Map();
  /** @param {number} index @param {string} payload */
  const arrived = (index, payload) => {
    const at = nowMs();
    if (!recording) return;
    let tick = pending.get(payload);
    if (!tick) {
      tick = { times: new Float64Array(total), got: new Uint8Array(total), left: total };
      pending.set(payload, tick);
    }
    if (tick.got[index]) return;
    tick.got[index] = 1;
    tick.times[index] = at;
    if (--tick.left > 0) return;
    pending.delete(payload);
    let from = 0;
    const arrivals = counts.map((count) => Array.from(tick.times.subarray(from, (from += count))));
    process.send?.({ type: 'tick', payload, arrivals });
  };
  /** @param {string} url @param {number} index */
  const open = (url, index) =>
    new Promise((done, reject) => {
      const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
      socket.once('connect', () => done(undefined));
      socket.once('connect_error', (/** @type {Error} */ err) =>
        reject(new Error(`a socket could not open: ${err.message}`)),
      );
      socket.on('zarvo', (/** @type {string} */ payload) => arrived(index, payload));
      sockets.push(socket);
    });
  process.on('message', (/** @type {any} */ message) => {
    if (message.type === 'record') recording = true;
    if (message.type === 'stop') {
      for (const socket of sockets) socket.disconnect();
      process.exit(0);
    }
  });
  // In batches, as a crowd of phones would not all knock in the same millisecond.
  let index = 0;
  for (const [k, url] of urls.entries()) {
    for (let from = 0; from < counts[k]; from += OPEN_BATCH) {
      const batch = Math.min(OPEN_BATCH, counts[k] - from);
      await Promise.all(Array.from({ length: batch }, () => open(url, index++)));
    }
  }
  process.send?.({ type: 'open' });
}

/**
 * Forks the client workers, sockets spread evenly over the operators and the workers.
 * @param {string[]} urls
 * @param {number} sockets
 * @param {number} workers
 * @param {(message: any) => void} onTick
 */
function startClients(urls, sockets, workers, onTick) {
  const perOperator = shares(sockets, urls.length).map((n) => shares(n, workers));
  let open = 0;
  /** @type {Error | null} */
  let failed = null;
  const children = Array.from({ length: workers }, (_, w) => {
    const counts = perOperator.map((split) => split[w]);
    const child = fork(here, ['--clients'], {
      env: { ...process.env, FANOUT_CLIENT: JSON.stringify({ urls, counts }) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (/** @type {any} */ message) => {
      if (message.type === 'open') open++;
      if (message.type === 'tick') onTick(message);
    });
    child.once('exit', (code) => {
      failed ??= new Error(`a client worker exited (code ${code})`);
    });
    return child;
  });
  return {
    allOpen: () => {
      if (failed) throw failed;
      return open === workers;
    },
    failed: () => failed,
    send: (/** @type {any} */ message) => children.forEach((child) => child.connected && child.send(message)),
    stop: () =>
      children.forEach((child) => {
        child.removeAllListeners('exit');
        if (child.connected) child.send({ type: 'stop' });
        setTimeout(() => child.exitCode === null && child.kill(), 2000).unref();
      }),
  };
}

// ---- The run ----

/**
 * Gathers the workers' reports into whole ticks (every socket of every worker), in arrival order.
 * @param {number} workers
 * @param {number} operators
 */
function tickCollector(workers, operators) {
  /** @type {Map<string, { left: number, arrivals: number[][], withinWorker: number[] }>} */
  const partial = new Map();
  /** @type {{ arrivals: number[][], withinWorker: number[] }[]} */
  const whole = [];
  /** @param {{ payload: string, arrivals: number[][] }} report */
  const add = (report) => {
    let tick = partial.get(report.payload);
    if (!tick) {
      tick = { left: workers, arrivals: Array.from({ length: operators }, () => []), withinWorker: [] };
      partial.set(report.payload, tick);
    }
    report.arrivals.forEach((times, i) => tick.arrivals[i].push(...times));
    tick.withinWorker.push(...spreads([report]).flat());
    if (--tick.left > 0) return;
    partial.delete(report.payload);
    whole.push({ arrivals: tick.arrivals, withinWorker: tick.withinWorker });
  };
  return { add, whole, partial };
}

/**
 * @param {number[]} values
 */
function spreadRow(values) {
  const [p50, p95, p99, max] = percentiles(values, [0.5, 0.95, 0.99, 1]);
  const ms = (/** @type {number} */ v) => `${v.toFixed(1).padStart(7)} ms`;
  return `p50 ${ms(p50)}   p95 ${ms(p95)}   p99 ${ms(p99)}   max ${ms(max)}`;
}

/**
 * Measures the fan-out with two operators sharing the Redis at `redisUrl`.
 * @param {{ redisUrl: string, sockets: number, ticks: number, workers: number }} options
 */
async function measure({ redisUrl, sockets, ticks, workers }) {
  const perOperator = shares(sockets, 2);
  // Room for a few more than its share, so a socket is never refused for a neighbour's slow close.
  const limit = perOperator[0] + 100;
  /** @type {Awaited<ReturnType<typeof startFanoutOperator>>[]} */
  const operators = [];
  /** @type {ReturnType<typeof startClients> | null} */
  let clientsRun = null;
  try {
    operators.push(await startFanoutOperator(redisUrl, limit), await startFanoutOperator(redisUrl, limit));
    await until(
      () => operators.some((o) => o.state.clock),
      15_000,
      'neither operator took the clock (is another process holding zarvo:clock on this Redis?)',
    );
    const before = rssSampler(operators.map((o) => o.pid));
    await new Promise((done) => setTimeout(done, 1000));
    const rssBefore = before.stop();
    const collector = tickCollector(workers, operators.length);
    const started = performance.now();
    const run = startClients(
      operators.map((o) => o.url),
      sockets,
      workers,
      collector.add,
    );
    clientsRun = run;
    await until(run.allOpen, OPEN_TIMEOUT_MS, 'the sockets did not open');
    const openSeconds = (performance.now() - started) / 1000;
    run.send({ type: 'record' });
    /** @param {number} n */
    const ticksDone = (n) => () => {
      const failed = run.failed();
      if (failed) throw failed;
      return collector.whole.length >= n;
    };
    // The first recorded tick may have reached some sockets before recording began: never whole.
    await until(ticksDone(WARM_UP_TICKS), 60_000, 'the untimed ticks did not reach every socket');
    const clockAtStart = operators.map((o) => o.state.clock);
    const movesAtStart = operators.map((o) => o.state.moves);
    const cpuBefore = await Promise.all(operators.map((o) => cpuOf(o.pid)));
    const during = rssSampler(operators.map((o) => o.pid));
    const wallStart = performance.now();
    await until(
      ticksDone(WARM_UP_TICKS + ticks),
      60_000 + ticks * 5_000,
      'the timed ticks did not reach every socket',
    );
    const cpuAfter = await Promise.all(operators.map((o) => cpuOf(o.pid)));
    const wallMs = performance.now() - wallStart;
    const rssAfter = during.stop();
    const moved = operators.some((o, i) => o.state.moves !== movesAtStart[i]);
    return {
      sockets,
      perOperator,
      openSeconds,
      ticks,
      clock: clockAtStart.indexOf(true),
      moved,
      spreads: spreads(collector.whole.slice(WARM_UP_TICKS)),
      withinWorker: collector.whole.slice(WARM_UP_TICKS).flatMap((tick) => tick.withinWorker),
      incomplete: collector.partial.size,
      kbPerSocket: operators.map((_, i) => (rssAfter[i] - rssBefore[i]) / perOperator[i]),
      rssMb: operators.map((_, i) => [rssBefore[i] / 1024, rssAfter[i] / 1024]),
      cpuPercent: operators.map((_, i) => {
        const ms = ((cpuAfter[i] - cpuBefore[i]) * 1000) / clockTicksPerSecond();
        return (100 * ms) / wallMs;
      }),
    };
  } finally {
    clientsRun?.stop();
    await Promise.all(operators.map((o) => o.stop()));
  }
}

let clkTck = 0;
/** The kernel's clock ticks per second, in which /proc/<pid>/stat counts CPU time. */
function clockTicksPerSecond() {
  if (!clkTck) clkTck = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  return clkTck;
}

/** @param {Awaited<ReturnType<typeof measure>>} r */
function report(r) {
  const role = (/** @type {number} */ i) => (i === r.clock ? 'the clock process' : 'the other process');
  const all = r.spreads.flat();
  const [p95] = percentiles(all, [0.95]);
  const lines = [
    `Fan-out of one round tick to ${r.sockets} game sockets over two operators sharing a Redis ` +
      `(${r.perOperator.join(' + ')}; opened in ${r.openSeconds.toFixed(1)} s; ${r.ticks} ticks timed)`,
    `  spread, all sockets        ${spreadRow(all)}   (goal p95 ≤ ${GOAL_SPREAD_P95_MS} ms: ${p95 <= GOAL_SPREAD_P95_MS ? 'met' : 'NOT met'})`,
    ...r.spreads.map((values, i) => `  spread, ${role(i).padEnd(18)} ${spreadRow(values)}`),
    `  within one client worker   ${spreadRow(r.withinWorker)}`,
    ...r.kbPerSocket.map((kb, i) => {
      const [before, after] = r.rssMb[i];
      return (
        `  memory, ${role(i).padEnd(18)} ${kb.toFixed(1).padStart(6)} KB per socket ` +
        `(RSS ${before.toFixed(0)} → ${after.toFixed(0)} MB; goal ≤ ${GOAL_KB_PER_SOCKET} KB: ${kb <= GOAL_KB_PER_SOCKET ? 'met' : 'NOT met'})`
      );
    }),
    ...r.cpuPercent.map(
      (pct, i) => `  CPU, ${role(i).padEnd(21)} ${pct.toFixed(1).padStart(6)} % of one core`,
    ),
  ];
  if (r.moved)
    lines.push('  (the clock moved between the processes during the timed ticks: figures mix both roles)');
  if (r.incomplete > 1) lines.push(`  (${r.incomplete - 1} ticks missed by some socket were left out)`);
  console.log(lines.join('\n'));
}

/**
 * Runs the bench with the settings from the environment; resolves with its figures, or null when
 * no Redis could be had.
 */
export async function benchFanout() {
  if (!existsSync(OPERATOR_MAIN))
    throw new Error('operator/dist/main.js is missing: run node scripts/build-operator.mjs');
  const asked = envInt('FANOUT_SOCKETS', 10_000, 2);
  const limit = await openFileLimit();
  const workers = envInt('FANOUT_WORKERS', 4);
  const sockets = socketsWithin(asked, limit, workers);
  if (sockets < asked)
    console.log(
      `  (open-file limit ${limit}: ${sockets} sockets instead of ${asked}; raise ulimit -n for more)`,
    );
  const ticks = envInt('FANOUT_TICKS', 20);
  const redis = await findRedis();
  if (!redis) {
    console.log('bench-fanout: skipped (no REDIS_URL or TEST_REDIS_URL, and no redis-server to start)');
    return null;
  }
  try {
    const figures = await measure({ redisUrl: redis.url, sockets, ticks, workers });
    report(figures);
    return figures;
  } finally {
    redis.stop();
  }
}

if (process.argv[1] === here) {
  if (process.argv.includes('--clients')) await clients();
  else
    await benchFanout().catch((err) => {
      console.error(`bench-fanout failed: ${err instanceof Error ? err.message : err}`);
      process.exitCode = 1;
    });
}
