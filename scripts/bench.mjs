#!/usr/bin/env node
// Start-up benchmark of the built app (`npm run bench` builds it first):
//  1. gzipped size of the JavaScript loaded at start versus the budget, and of all JS;
//  2. time from navigation to the splash screen's first paint (and FCP) on a
//     throttled phone-sized headless Chromium, over several cold runs.
//
// Environment:
//   BENCH_URL   page to measure; when set, no operator is started
//   BENCH_DIST  built app folder to size (default app/dist)
//   BENCH_RUNS  number of cold runs (default 7)
//   CHROMIUM_PATH  Chromium/Chrome binary (default: `chromium` on PATH)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { allJs, startupJs } from './startup-js.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = resolve(root, process.env.BENCH_DIST ?? 'app/dist');

const BUDGET_BYTES = 120 * 1024;
const SPLASH_MARK = 'zarvo:splash-painted';
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const OPERATOR_START_MS = 30_000;
const MARK_TIMEOUT_MS = 30_000;
const LISTENING = /Zarvo operator listening on (https?:\/\/\S+)/;

/**
 * @param {string | undefined} text
 * @param {number} fallback
 */
function parsePositiveInt(text, fallback) {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`BENCH_RUNS must be a positive whole number, got "${text}"`);
  return n;
}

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
}

/**
 * Starts the real operator on a free port with a throw-away data folder,
 * serving the same build that was sized.
 * @returns {Promise<{ url: string, stop: () => Promise<void>, obituary: () => string }>}
 */
async function startOperator() {
  const dataDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'operator/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      APP_DIST: distDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stderr.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise((resolveUrl, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `the operator did not report "Zarvo operator listening on …" within ${OPERATOR_START_MS / 1000} s`,
            ),
          ),
        OPERATOR_START_MS,
      );
      // Keeps draining stdout after the address line so the pipe never fills.
      createInterface({ input: child.stdout }).on('line', (line) => {
        keep(Buffer.from(line + '\n'));
        const m = LISTENING.exec(line);
        if (m) {
          clearTimeout(timer);
          resolveUrl(m[1]);
        }
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the operator exited (${signal ?? `code ${code}`}) before listening`));
      });
    });
    /** A note for error messages when the operator has died since it started listening. */
    const obituary = () =>
      child.exitCode === null && child.signalCode === null
        ? ''
        : `\nThe operator has exited (${child.signalCode ?? `code ${child.exitCode}`}); its last output:\n${output.trim()}`;
    return { url: /** @type {string} */ (url), stop, obituary };
  } catch (err) {
    await stop();
    const detail = output.trim() ? `\n--- operator output ---\n${output.trim()}` : '';
    throw new Error(`${/** @type {Error} */ (err).message}${detail}`);
  }
}

/**
 * One cold load in a fresh context: no cache, throttled CPU, phone screen.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @returns {Promise<{ splash: number, fcp: number | null }>}
 */
async function measureOnce(browser, url) {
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
    try {
      // Sparse polling: the probe itself runs on the throttled main thread.
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, SPLASH_MARK, {
        timeout: MARK_TIMEOUT_MS,
        polling: 50,
      });
    } catch (err) {
      const errors = pageErrors.length
        ? `\n  page errors:\n    ${pageErrors.slice(0, 10).join('\n    ')}`
        : '';
      throw new Error(
        `${url} did not call performance.mark('${SPLASH_MARK}') within ${MARK_TIMEOUT_MS / 1000} s ` +
          `(${/** @type {Error} */ (err).message.split('\n')[0]})${errors}`,
      );
    }
    // The paint entry is queued just after the frame; give it a moment.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: 5000,
        polling: 50,
      })
      .catch(() => undefined);
    return await page.evaluate((name) => {
      const mark = performance.getEntriesByName(name)[0];
      const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      return { splash: mark ? mark.startTime : NaN, fcp: fcp ? fcp.startTime : null };
    }, SPLASH_MARK);
  } finally {
    await context.close();
  }
}

/** @param {number[]} values non-empty */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return {
    median: /** @type {number} */ (median),
    min: /** @type {number} */ (sorted[0]),
    max: /** @type {number} */ (sorted.at(-1)),
  };
}

/** @param {string} url */
async function reportPaint(url) {
  const runs = parsePositiveInt(process.env.BENCH_RUNS, 7);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/check-chromium.mjs for help.');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    /** @type {{ splash: number, fcp: number | null }[]} */
    const results = [];
    for (let k = 0; k < runs; k++) results.push(await measureOnce(browser, url));

    const splash = stats(results.map((r) => r.splash));
    const fcps = results.map((r) => r.fcp).filter((v) => v !== null);
    const fcp = fcps.length ? stats(fcps) : null;
    const { width, height } = PHONE.viewport;
    console.log(
      `\nFirst paint: ${url}\n  ${runs} cold runs, ${CPU_SLOWDOWN}× CPU slowdown, ${width}×${height} @${PHONE.deviceScaleFactor}x touch screen`,
    );
    printTable([
      ['', 'median', 'min', 'max'],
      ['splash painted', msText(splash.median), msText(splash.min), msText(splash.max)],
      [
        `first contentful paint${fcps.length < runs ? ` (${fcps.length}/${runs} runs)` : ''}`,
        msText(fcp?.median ?? null),
        msText(fcp?.min ?? null),
        msText(fcp?.max ?? null),
      ],
    ]);
    console.log(`  splash per run: ${results.map((r) => Math.round(r.splash)).join(', ')} ms`);
  } finally {
    await browser.close();
  }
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

async function main() {
  await reportSizes();
  const benchUrl = process.env.BENCH_URL;
  if (benchUrl) return reportPaint(benchUrl);

  const operator = await startOperator();
  cleanups.push(operator.stop);
  try {
    await reportPaint(operator.url.replace(/\/?$/, '/'));
  } catch (err) {
    throw new Error(`${err instanceof Error ? err.message : err}${operator.obituary()}`);
  }
}

main()
  .catch((err) => {
    console.error(`\nbench failed: ${err instanceof Error ? err.message : err}`);
    process.exitCode = 1;
  })
  .finally(cleanUp);
