#!/usr/bin/env node
// Start-up benchmark of the built app (`npm run bench` builds it first):
//  1. gzipped size of the JavaScript loaded at start (before the first paint), of all JS, and of what
//     the matka shell adds when opened from the chooser;
//  2. first paint of the splash on a throttled phone-sized headless Chromium, beside a plain static
//     page (background and logo) and a bare React page, all served by the same operator, over
//     several cold runs taken in turn;
//  3. Lighthouse mobile scores (performance, accessibility, best practices);
//  4. the operator's requests per second and latency beside a bare Fastify route, on a fresh and on
//     a large seeded database, and accepted slips per second with the money checked afterwards
//     (scripts/bench-operator.mjs, settings BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_LARGE
//     and the seed's, described there);
//  5. the roulette table: frames during a spin at 4× CPU, heap growth over many rounds
//     (scripts/bench-roulette.mjs; BENCH_ROULETTE=0 skips it, BENCH_ROULETTE_ROUNDS sets the rounds);
//  6. the matka board's taps and the roulette table's taps and first opens at 4× CPU
//     (scripts/bench-board.mjs and scripts/bench-table.mjs, each run when present; BENCH_BOARD=0 and
//     BENCH_TABLE=0 skip them);
//  7. the event-loop block of one round tick broadcast to many game sockets
//     (scripts/bench-broadcast.mjs; BENCH_BROADCAST=0 skips it, BROADCAST_SOCKETS sets the sockets);
//  8. the spread of one round tick over many game sockets on two operators sharing a Redis, with each
//     process's memory per socket and CPU (scripts/bench-fanout.mjs; BENCH_FANOUT=0 skips it,
//     FANOUT_SOCKETS sets the sockets; without a Redis it says it is skipped);
//  9. the operator on PostgreSQL beside SQLite: the wallet-balance route on each beside a bare route,
//     and accepted slips per second on SQLite (one process) and PostgreSQL (two processes)
//     (scripts/bench-postgres.mjs; BENCH_POSTGRES=0 skips it; without PostgreSQL it says so).
//
// Environment:
//   BENCH_URL   page to measure alone; when set, no operator is started and nothing is compared
//   BENCH_DIST  built app folder to size and serve (default app/dist)
//   BENCH_RUNS  number of cold runs per page (default 7)
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs, median taken (default 3; 0 skips Lighthouse)
//   BENCH_OPERATOR  0 skips the operator throughput part (its own settings: see bench-operator.mjs)
//   BENCH_JSON  file to write every figure to, for comparing builds
//   CHROMIUM_PATH  Chromium/Chrome binary (default: `chromium` on PATH)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  BENCH_DIR,
  envInt,
  SPLASH_MARK,
  bareReactSources,
  isPrecompressed,
  lighthouseArgs,
  ratio,
  splashLogo,
  staticPage,
  stats,
  writeFiles,
} from './bench-pages.mjs';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { BENCH_OTP, TICKS_PER_ROUND, heapGrowth, spinFrames } from './bench-roulette.mjs';
import { allJs, screenJs, startupJs } from './startup-js.mjs';
import { startOperator } from './bench-start.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = resolve(root, process.env.BENCH_DIST ?? 'app/dist');

const BUDGET_BYTES = 100 * 1024;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const MARK_TIMEOUT_MS = 30_000;
const LIGHTHOUSE_RETRIES = 6;

/** @param {string} path shown relative to the repo when inside it */
const shown = (path) => {
  const rel = relative(root, path);
  return rel && !rel.startsWith('..') ? rel : path;
};
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {number | null} ms */
const msText = (ms) => (ms === null ? '—' : `${Math.round(ms)} ms`);

/**
 * Prints rows as aligned columns; the first column is left-aligned, the rest right-aligned.
 * @param {string[][]} rows
 */
function printTable(rows) {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  for (const row of rows) {
    console.log(
      '  ' +
        row
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
          .join('   '),
    );
  }
}

/** @param {import('./startup-js.mjs').JsFile[]} files */
const sum = (files) =>
  files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });

/** Every figure of one bench, as written to BENCH_JSON. */
const results = /** @type {Record<string, unknown>} */ ({});

async function reportSizes() {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${shown(join(distDir, 'index.html'))} not found: build the app first (npm run build).`);
  }
  const { files, external } = await startupJs(distDir);
  const all = await allJs(distDir);
  const start = sum(files);
  const total = sum(all);

  console.log(`\nStart-up JavaScript (${shown(distDir)}; gzip level 9)`);
  printTable([
    ['file', 'raw', 'gzip'],
    ...files.map((f) => [f.file, kb(f.raw), kb(f.gzip)]),
    [`start-up total (${files.length} file${files.length === 1 ? '' : 's'})`, kb(start.raw), kb(start.gzip)],
    [`all JS in assets (${all.length} files)`, kb(total.raw), kb(total.gzip)],
  ]);
  if (external.length) console.log(`  not in dist, not counted: ${external.join(', ')}`);
  const within = start.gzip <= BUDGET_BYTES;
  console.log(
    `Budget: start-up JS ${kb(start.gzip)} gzipped ${within ? '≤' : '>'} ${kb(BUDGET_BYTES)}: ` +
      (within ? 'within budget' : `OVER BUDGET by ${kb(start.gzip - BUDGET_BYTES)}`),
  );
  // What the matka card costs: the shell and its home page, beyond what the chooser already loaded.
  const shell = sum(await screenJs(distDir, ['BottomNavBar', 'HomeScreen'], ['DataLoadPage']));
  console.log(`Matka shell opened from the chooser: ${kb(shell.gzip)} gzipped more (${kb(shell.raw)} raw)`);
  const table = sum(await screenJs(distDir, ['RouletteWheel'], ['DataLoadPage']));
  console.log(
    `Roulette table opened from the chooser: ${kb(table.gzip)} gzipped more (${kb(table.raw)} raw)`,
  );
  results.sizes = {
    startupGzip: start.gzip,
    startupRaw: start.raw,
    allGzip: total.gzip,
    allRaw: total.raw,
    matkaShellGzip: shell.gzip,
    rouletteTableGzip: table.gzip,
  };
  return files.map((f) => f.file);
}

/**
 * A copy of the build with the comparison pages beside it: the plain static page at
 * /bench/static.html and the bare React page, built here with Vite, at /bench/react/.
 * @param {string[]} startupFiles the app's start-up scripts (to tell whether the build is precompressed)
 * @returns {Promise<{ dir: string, remove: () => Promise<void> }>}
 */
async function servedCopy(startupFiles) {
  const dir = await mkdtemp(join(tmpdir(), 'zarvo-bench-dist-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await cp(distDir, dir, { recursive: true });
    const logo = splashLogo(await readFile(join(distDir, 'index.html'), 'utf8'));
    const benchDir = join(dir, BENCH_DIR);
    await writeFiles(benchDir, staticPage(logo));

    const src = join(dir, '.bare-react-src');
    await writeFiles(src, bareReactSources(logo));
    // Resolved from the app, whose React this page stands for.
    const require = createRequire(join(root, 'app', 'package.json'));
    const { build } = await import(pathToFileURL(require.resolve('vite')).href);
    await build({
      root: src,
      base: `/${BENCH_DIR}/react/`,
      configFile: false,
      logLevel: 'silent',
      resolve: {
        alias: {
          react: dirname(require.resolve('react/package.json')),
          'react-dom': dirname(require.resolve('react-dom/package.json')),
        },
      },
      build: { outDir: join(benchDir, 'react'), emptyOutDir: true, target: 'es2022' },
    });
    await rm(src, { recursive: true, force: true });

    // Compressed like the build, or they would travel smaller or larger than the app.
    if (isPrecompressed(distDir, startupFiles)) {
      const { precompress } = await import('./precompress.mjs');
      await precompress(benchDir);
    }
    return { dir, remove };
  } catch (err) {
    await remove();
    throw err;
  }
}

/**
 * @typedef {object} Target a page to load
 * @property {string} label
 * @property {string} url
 * @property {boolean} marks whether it sets the SPLASH_MARK once React has drawn
 */

/**
 * One cold load in a fresh context: no cache, throttled CPU, phone screen.
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @returns {Promise<{ fcp: number | null, mark: number | null }>}
 */
async function measureOnce(browser, { url, marks }) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') pageErrors.push(msg.text());
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(url, { waitUntil: 'commit', timeout: MARK_TIMEOUT_MS });
    // Sparse polling: the probe itself runs on the throttled main thread.
    const waitFor = (/** @type {string} */ name, /** @type {number} */ timeout) =>
      page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout, polling: 50 });
    try {
      await waitFor(marks ? SPLASH_MARK : 'first-contentful-paint', MARK_TIMEOUT_MS);
    } catch (err) {
      const errors = pageErrors.length
        ? `\n  page errors:\n    ${pageErrors.slice(0, 10).join('\n    ')}`
        : '';
      throw new Error(
        `${url} did not ${marks ? `call performance.mark('${SPLASH_MARK}')` : 'paint'} within ${MARK_TIMEOUT_MS / 1000} s ` +
          `(${/** @type {Error} */ (err).message.split('\n')[0]})${errors}`,
      );
    }
    // The paint entry is queued just after the frame; give it a moment.
    await waitFor('first-contentful-paint', 5000).catch(() => undefined);
    return await page.evaluate((name) => {
      const mark = performance.getEntriesByName(name)[0];
      const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      return { mark: mark ? mark.startTime : null, fcp: fcp ? fcp.startTime : null };
    }, SPLASH_MARK);
  } finally {
    await context.close();
  }
}

/** @param {(number | null)[]} values */
const statsOf = (values) => {
  const present = values.filter((v) => v !== null);
  return present.length ? { ...stats(present), runs: present.length } : null;
};

/**
 * Loads each target in turn, `runs` times over, so a slow moment of the machine hits all alike.
 * @param {Target[]} targets the first is the app
 */
async function reportPaint(targets) {
  const runs = envInt('BENCH_RUNS', 7);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/check-chromium.mjs for help.');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  /** @type {{ fcp: number | null, mark: number | null }[][]} */
  const perTarget = targets.map(() => []);
  try {
    for (let k = 0; k < runs; k++) {
      for (const [i, target] of targets.entries()) perTarget[i]?.push(await measureOnce(browser, target));
    }
  } finally {
    await browser.close();
  }

  const summary = targets.map((target, i) => {
    const measured = perTarget[i] ?? [];
    return {
      label: target.label,
      url: target.url,
      fcp: statsOf(measured.map((r) => r.fcp)),
      mark: target.marks ? statsOf(measured.map((r) => r.mark)) : null,
      fcpRuns: measured.map((r) => (r.fcp === null ? null : Math.round(r.fcp))),
    };
  });
  const { width, height } = PHONE.viewport;
  console.log(
    `\nFirst paint: ${runs} cold runs per page, ${CPU_SLOWDOWN}× CPU slowdown, ${width}×${height} @${PHONE.deviceScaleFactor}x touch screen`,
  );
  /** @param {{ median: number, min: number, max: number, runs: number } | null} s */
  const cells = (s) =>
    s
      ? [msText(s.median), `${msText(s.min)}–${msText(s.max)}`, s.runs < runs ? `${s.runs}/${runs}` : '']
      : ['—', '', ''];
  printTable([
    ['', 'median', 'range', 'runs'],
    ...summary.flatMap((s) => [
      [`${s.label}: first contentful paint`, ...cells(s.fcp)],
      ...(s.mark ? [[`${s.label}: React frame painted`, ...cells(s.mark)]] : []),
    ]),
  ]);
  for (const s of summary) console.log(`  ${s.label} FCP per run: ${s.fcpRuns.join(', ')} ms`);
  results.paint = summary;
  return summary;
}

/**
 * Lighthouse mobile runs of `url` through its command line; the median of each score.
 * @param {string} url
 */
async function reportLighthouse(url) {
  const runs = envInt('BENCH_LIGHTHOUSE_RUNS', 3, 0);
  if (runs === 0) return null;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/check-chromium.mjs for help.');
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const dir = await mkdtemp(join(tmpdir(), 'zarvo-lighthouse-'));
  /** @type {any[]} */
  const reports = [];
  try {
    // Headless Chromium on a busy machine now and then records no screenshots or no trace start,
    // which leaves the performance score empty; such a run is taken again.
    let attempts = 0;
    while (reports.length < runs) {
      if (++attempts > runs + LIGHTHOUSE_RETRIES)
        throw new Error(`lighthouse gave no performance score in ${attempts - 1} attempts`);
      const out = join(dir, `run-${attempts}.json`);
      const code = await new Promise((done, reject) => {
        const child = spawn(process.execPath, [cli, ...lighthouseArgs(url, out)], {
          env: { ...process.env, CHROME_PATH: executablePath },
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        child.once('error', reject);
        child.once('exit', done);
      });
      if (!existsSync(out)) throw new Error(`lighthouse exited with code ${code} and wrote no report`);
      const report = JSON.parse(await readFile(out, 'utf8'));
      if (typeof report.categories?.performance?.score === 'number') reports.push(report);
    }
    if (attempts > runs)
      console.log(`\n  (${attempts - runs} Lighthouse run(s) without a performance score taken again)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const categories = /** @type {const} */ (['performance', 'accessibility', 'best-practices']);
  /** @param {(r: any) => number | null | undefined} pick */
  const median = (pick) => {
    const values = reports.map(pick).filter((v) => typeof v === 'number');
    return values.length ? stats(values).median : null;
  };
  const scores = Object.fromEntries(categories.map((c) => [c, median((r) => r.categories[c]?.score)]));
  const fcp = median((r) => r.audits['first-contentful-paint']?.numericValue);
  const lcp = median((r) => r.audits['largest-contentful-paint']?.numericValue);
  // What keeps a score below 1, from the last run.
  const last = reports.at(-1);
  const failing = categories.flatMap((c) =>
    (last.categories[c]?.auditRefs ?? [])
      .filter((/** @type {any} */ ref) => ref.weight > 0 && c !== 'performance')
      .map((/** @type {any} */ ref) => last.audits[ref.id])
      .filter((/** @type {any} */ a) => a && a.score !== null && a.score < 1)
      .map((/** @type {any} */ a) => `${c}: ${a.id}`),
  );
  console.log(`\nLighthouse ${last.lighthouseVersion} mobile: ${url} (median of ${runs})`);
  printTable([
    ['performance', 'accessibility', 'best practices', 'FCP', 'LCP'],
    [
      ...categories.map((c) => (scores[c] === null ? '—' : /** @type {number} */ (scores[c]).toFixed(2))),
      fcp === null ? '—' : `${(fcp / 1000).toFixed(1)} s`,
      lcp === null ? '—' : `${(lcp / 1000).toFixed(1)} s`,
    ],
  ]);
  if (failing.length) console.log(`  failing audits: ${failing.join(', ')}`);
  const report = { runs, scores, fcp, lcp, failing };
  results.lighthouse = report;
  return report;
}

/**
 * The operator's requests per second beside a bare Fastify route (scripts/bench-operator.mjs), on the
 * compiled operator, which is built first when older than its sources.
 */
async function reportOperator() {
  if (process.env.BENCH_OPERATOR === '0') return null;
  const file = join(root, 'scripts', 'bench-operator.mjs');
  if (!existsSync(file)) {
    console.log('\nOperator throughput: not measured (scripts/bench-operator.mjs is missing)');
    return null;
  }
  const { isStale, operatorBuild } = await import('./build-freshness.mjs');
  const build = operatorBuild(root);
  if (isStale(build.output, build.sources)) {
    console.log('\nBuilding the operator (its build is missing or older than its sources) …');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const code = await new Promise((done, reject) => {
      const child = spawn(npm, ['run', 'build', '-w', 'operator'], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.once('error', reject);
      child.once('exit', done);
    });
    if (code !== 0) throw new Error(`npm run build -w operator exited with code ${code}`);
  }
  const { benchOperator, printOperatorBench } = await import(pathToFileURL(file).href);
  console.log('');
  const measured = await benchOperator({
    seconds: envInt('BENCH_SECONDS', 10),
    rounds: envInt('BENCH_ROUNDS', 3),
    connections: envInt('BENCH_CONNECTIONS', 50),
    large: process.env.BENCH_LARGE !== '0',
  });
  printOperatorBench(measured);
  results.operator = measured;
  return measured;
}

/** @type {(() => Promise<void>)[]} */
const cleanups = [];
const cleanUp = () => Promise.allSettled(cleanups.splice(0).map((f) => f()));
for (const [signal, code] of /** @type {const} */ ([
  ['SIGINT', 130],
  ['SIGTERM', 143],
])) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(code));
  });
}

/**
 * The figures side by side.
 * @param {Awaited<ReturnType<typeof reportPaint>>} paint
 * @param {Awaited<ReturnType<typeof reportLighthouse>>} lighthouse
 */
function printSummary(paint, lighthouse) {
  const sizes = /** @type {{ startupGzip: number, allGzip: number }} */ (results.sizes);
  const [app, plain, react] = paint;
  const appFcp = app?.fcp?.median;
  console.log('\nSummary');
  const fmt = (/** @type {number | null | undefined} */ v) => (typeof v === 'number' ? v.toFixed(2) : '—');
  /** @type {string[][]} */
  const rows = [
    ['', 'app', 'plain static', 'bare React'],
    ['start-up JS before first paint (gzip)', kb(sizes.startupGzip), '', ''],
    ['all JS (gzip)', kb(sizes.allGzip), '', ''],
    [
      'first contentful paint (median)',
      msText(appFcp ?? null),
      msText(plain?.fcp?.median ?? null),
      msText(react?.fcp?.median ?? null),
    ],
    ['  splash FCP as a multiple', '', ratio(appFcp, plain?.fcp?.median), ratio(appFcp, react?.fcp?.median)],
    [
      'React frame painted (median)',
      msText(app?.mark?.median ?? null),
      '',
      msText(react?.mark?.median ?? null),
    ],
  ];
  if (lighthouse) {
    const s = lighthouse.scores;
    rows.push(
      ['Lighthouse performance', fmt(s.performance), '', ''],
      ['Lighthouse accessibility', fmt(s.accessibility), '', ''],
      ['Lighthouse best practices', fmt(s['best-practices']), '', ''],
    );
  }
  const operator =
    /** @type {{ rows: { label: string, database: string, unit: string, figures: { rps: number, p99: number }, ratio: number | null }[] } | undefined} */ (
      results.operator
    );
  printTable(rows);
  if (operator) {
    console.log('');
    printTable([
      ['operator (median round)', 'database', 'rate', 'p99', 'bare is'],
      ...operator.rows.map((row) => [
        row.label,
        row.database,
        `${Math.round(row.figures.rps)} ${row.unit}`,
        `${row.figures.p99} ms`,
        row.ratio === null ? '' : `${row.ratio.toFixed(2)}×`,
      ]),
    ]);
  } else if (process.env.BENCH_OPERATOR !== '0') console.log('  operator throughput: not measured');
}

/**
 * The roulette table's frames during a spin at the real clock, and its heap over many fast rounds.
 * @param {string} appDist
 */
async function reportRoulette(appDist) {
  const rounds = envInt('BENCH_ROULETTE_ROUNDS', 20);
  const signIn = { FIXED_OTP: BENCH_OTP, OTP_RESEND_SECONDS: '0' };
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const real = await startOperator(appDist, { ...signIn, ROULETTE_TICK_MS: '1000' });
    let frames;
    try {
      frames = await spinFrames(browser, real.url, {
        phone: PHONE,
        cpuSlowdown: CPU_SLOWDOWN,
        roundMs: 70_000,
      });
    } finally {
      await real.stop();
    }
    const fast = await startOperator(appDist, { ...signIn, ROULETTE_TICK_MS: '100' });
    let heap;
    try {
      heap = await heapGrowth(browser, fast.url, { phone: PHONE, rounds, roundMs: 100 * TICKS_PER_ROUND });
    } finally {
      await fast.stop();
    }
    console.log(`\nRoulette table (${CPU_SLOWDOWN}× CPU during a spin at the real 1 s clock)`);
    printTable([
      ['measure', 'value', 'goal'],
      ['frame rate during the spin', `${frames.fps.toFixed(1)} fps`, ''],
      [
        'animation frames over 50 ms',
        frames.longFramesObserved ? String(frames.longFrames) : 'not observable here',
        '0',
      ],
      ['longest animation frame', `${Math.round(frames.longestFrameMs)} ms`, ''],
      [
        `JS heap growth over ${heap.rounds} rounds (one visit, 100 ms clock)`,
        kb(heap.growthBytes),
        '< 5120 KB',
      ],
    ]);
    results.roulette = { ...frames, ...heap };
  } finally {
    await browser.close();
  }
}

/**
 * Runs one of the other bench scripts in its own process, its output shown as it comes; a script
 * another part of the work has not added yet is noted and skipped.
 * @param {string} name file under scripts/
 * @param {string} skipVariable set to 0 to skip
 * @param {Record<string, string>} env
 */
async function runScript(name, skipVariable, env) {
  if (process.env[skipVariable] === '0') return;
  const file = join(root, 'scripts', name);
  if (!existsSync(file)) {
    console.log(`\n${name}: not measured (scripts/${name} is not there)`);
    return;
  }
  console.log(`\n${name}:`);
  const code = await new Promise((done, reject) => {
    const child = spawn(process.execPath, [file], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', done);
  });
  if (code !== 0) throw new Error(`scripts/${name} exited with code ${code}`);
}

async function main() {
  const startupFiles = await reportSizes();
  const benchUrl = process.env.BENCH_URL;
  if (benchUrl) {
    await reportPaint([{ label: 'page', url: benchUrl, marks: true }]);
    await reportLighthouse(benchUrl);
  } else {
    const copy = await servedCopy(startupFiles);
    cleanups.push(copy.remove);
    const operator = await startOperator(copy.dir);
    cleanups.push(operator.stop);
    try {
      const paint = await reportPaint([
        { label: 'app splash', url: operator.url, marks: true },
        { label: 'plain static page', url: `${operator.url}${BENCH_DIR}/static.html`, marks: false },
        { label: 'bare React page', url: `${operator.url}${BENCH_DIR}/react/`, marks: true },
      ]);
      const lighthouse = await reportLighthouse(operator.url);
      await operator.stop();
      if (process.env.BENCH_ROULETTE !== '0') await reportRoulette(copy.dir);
      await runScript('bench-board.mjs', 'BENCH_BOARD', { BOARD_DIST: copy.dir });
      await runScript('bench-table.mjs', 'BENCH_TABLE', { BENCH_DIST: copy.dir });
      await reportOperator();
      await runScript('bench-broadcast.mjs', 'BENCH_BROADCAST', {});
      await runScript('bench-fanout.mjs', 'BENCH_FANOUT', {});
      await runScript('bench-postgres.mjs', 'BENCH_POSTGRES', {});
      printSummary(paint, lighthouse);
    } catch (err) {
      throw new Error(`${err instanceof Error ? err.message : err}${operator.obituary()}`);
    }
  }
  const jsonFile = process.env.BENCH_JSON;
  if (jsonFile) await writeFile(jsonFile, JSON.stringify(results, null, 2));
}

main()
  .catch((err) => {
    console.error(`\nbench failed: ${err instanceof Error ? err.message : err}`);
    process.exitCode = 1;
  })
  .finally(cleanUp);
