// The roulette table's tap latency, the first open of lazy screens and the start-up paints, at 4× CPU
// in Chromium at a phone size, against an operator started here that serves a built app.
//
//   node scripts/bench-table.mjs
//
// Environment:
//   BENCH_DIST     built app folder to serve (default app/dist)
//   BENCH_RUNS     cold loads / first opens per measure (default 7)
//   BENCH_TAPS     stakes tapped on the board (default 30)
//   BENCH_ONLY     "table": only the board's taps and the table's first open
//   CHROMIUM_PATH  Chromium/Chrome binary (default: `chromium` on PATH)
//
// Taps are timed by the browser's Event Timing (input to the next paint, the interaction's longest
// entry); opens from the tap to the frame after the new screen's title is in the document. The wallet's
// buttons run their action 300 ms after the tap (their press animation), which both opens include.

/* global window, document, requestAnimationFrame, MutationObserver -- the functions passed to the page run in the browser */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startOperator } from './bench-start.mjs';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { envInt } from './bench-pages.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = resolve(root, process.env.BENCH_DIST ?? 'app/dist');
const RUNS = envInt('BENCH_RUNS', 7);
const TAPS = envInt('BENCH_TAPS', 30);
const TABLE_ONLY = process.env.BENCH_ONLY === 'table';
const CPU_SLOWDOWN = 4;
const OTP = '4321';
const DEMO_PHONE = '9876543210';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const LANDSCAPE = { ...PHONE, viewport: { width: 844, height: 390 } };
/** How long a player looks at a screen before tapping onward. */
const DWELL_MS = 1500;
/** Start-up is watched this long after the navigation for its long tasks. */
const STARTUP_WINDOW_MS = 6000;

/** @param {number[]} values */
function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ q) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5) ?? NaN, p90: at(0.9) ?? NaN, n: sorted.length };
}

/** @param {string} url */
async function signIn(url) {
  await fetch(`${url}api/send-otp?mobile_no=${DEMO_PHONE}&digit=4`);
  const res = await fetch(`${url}api/verify-otp?mobile_no=${DEMO_PHONE}&otp=${OTP}`);
  const answer = /** @type {{ success: boolean, user_id: number, token: string }} */ (await res.json());
  if (!answer.success) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return { 'CapacitorStorage.token': String(answer.user_id), 'CapacitorStorage.session_token': answer.token };
}

/**
 * A fresh context with an empty cache and the CPU slowed, optionally signed in.
 * @param {import('playwright-core').Browser} browser
 * @param {object} device
 * @param {Record<string, string> | null} prefs
 */
async function freshPage(browser, device, prefs) {
  const context = await browser.newContext(device);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries ?? {})) localStorage.setItem(key, value);
    const w = /** @type {any} */ (window);
    w.__bench = { long: [], lcp: [], events: [] };
    const watch = (/** @type {string} */ type, /** @type {(e: any) => void} */ keep, extra = {}) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({
          type,
          buffered: true,
          ...extra,
        });
      } catch {
        /* not offered by this browser */
      }
    };
    watch('longtask', (e) => w.__bench.long.push({ start: e.startTime, duration: e.duration }));
    watch('largest-contentful-paint', (e) =>
      w.__bench.lcp.push({ at: e.startTime, tag: e.element?.tagName }),
    );
    watch(
      'event',
      (e) => e.interactionId && w.__bench.events.push({ id: e.interactionId, duration: e.duration }),
      { durationThreshold: 16 },
    );
  }, prefs);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Signed-out cold start: first and largest paint, and the blocking time of long tasks after the first paint.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function startup(browser, url) {
  const { context, page } = await freshPage(browser, PHONE, null);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(STARTUP_WINDOW_MS);
    return await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const lcp = w.__bench.lcp.at(-1);
      const tbt = w.__bench.long
        .filter((/** @type {any} */ t) => t.start >= fcp)
        .reduce((/** @type {number} */ sum, /** @type {any} */ t) => sum + Math.max(0, t.duration - 50), 0);
      return { fcp, lcp: lcp?.at ?? NaN, lcpTag: lcp?.tag ?? '', lcpCount: w.__bench.lcp.length, tbt };
    });
  } finally {
    await context.close();
  }
}

/**
 * Time from a tap to the frame after `shown` is in the document, measured in the page: `settled` when a
 * task after that frame runs, `drawn` when the next frame starts (so the one that drew the screen is done).
 * The navigator's transition keeps the browser drawing frames, which hold timers back: `settled` then
 * also counts the transition's frames after the screen was drawn.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} target
 * @param {string} shown text of the new screen
 */
async function timeOpen(page, target, shown) {
  await page.evaluate((text) => {
    const w = /** @type {any} */ (window);
    w.__open = null;
    w.__drawn = null;
    const found = () => document.body.innerText.includes(text);
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        const done = () =>
          requestAnimationFrame(() => {
            requestAnimationFrame(() => (w.__drawn = performance.now() - start));
            setTimeout(() => (w.__open = performance.now() - start), 0);
          });
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      { capture: true, once: true },
    );
  }, shown);
  await target.tap();
  await page.waitForFunction(
    () => /** @type {any} */ (window).__open !== null && /** @type {any} */ (window).__drawn !== null,
    null,
    { polling: 100 },
  );
  return /** @type {{ settled: number, drawn: number }} */ (
    await page.evaluate(() => ({
      settled: /** @type {any} */ (window).__open,
      drawn: /** @type {any} */ (window).__drawn,
    }))
  );
}

/** @type {Record<string, string> | undefined} */
let session;

/**
 * The chooser, signed in and settled, on a throttled page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {object} device
 */
async function atChooser(browser, url, device) {
  // One sign-in for the whole run: the operator limits how many codes a number may ask for.
  session ??= await signIn(url);
  const { context, page, cdp } = await freshPage(browser, device, session);
  await page.goto(url);
  await page.getByText('Welcome to Zarvo!').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(DWELL_MS);
  return { context, page, cdp };
}

/**
 * Wallet → Add (or Withdraw), first open in a fresh page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'Add' | 'Withdraw'} button
 * @param {string} title
 */
async function paymentOpen(browser, url, button, title) {
  const { context, page } = await atChooser(browser, url, PHONE);
  try {
    await page.getByRole('button', { name: /Wallet balance/ }).tap();
    const onward = page.getByRole('button', { name: button, exact: true });
    await onward.waitFor();
    await page.waitForTimeout(DWELL_MS);
    const first = (await timeOpen(page, onward, title)).settled;
    // Back to the wallet, then the same screen again: its code is in by now, so this is the floor.
    await page.waitForTimeout(DWELL_MS);
    await page.evaluate(() => /** @type {any} */ (window).zarvo.navigator.pop());
    await page.waitForFunction((text) => !document.body.innerText.includes(text), title, { polling: 100 });
    await page.waitForTimeout(DWELL_MS);
    return { first, second: (await timeOpen(page, onward, title)).settled };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function tableOpen(browser, url) {
  const { context, page } = await atChooser(browser, url, LANDSCAPE);
  try {
    return await timeOpen(page, page.getByRole('button', { name: /Roulette Wheel/ }), 'Leave Table');
  } finally {
    await context.close();
  }
}

/**
 * Stakes placed one after another on the board while betting is open; each tap's latency to the paint.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function chipTaps(browser, url) {
  const { context, page, cdp } = await atChooser(browser, url, LANDSCAPE);
  try {
    await page.getByRole('button', { name: /Roulette Wheel/ }).tap();
    await page.getByRole('button', { name: 'Leave Table' }).waitFor({ timeout: 60_000 });
    const chips = page.getByRole('group', { name: 'Chips' }).getByRole('button');
    /** @type {number[]} */
    const latencies = [];
    let refused = 0;
    const deadline = Date.now() + 5 * 70_000;
    while (latencies.length < TAPS && Date.now() < deadline) {
      // Betting is open while its cancel buttons show; a round that closes mid-way is waited out.
      await page.getByRole('button', { name: 'Cancel Bet', exact: true }).waitFor({ timeout: 80_000 });
      if ((await chips.first().getAttribute('aria-pressed')) !== 'true') await chips.first().tap();
      const cell = String(1 + (latencies.length % 36));
      const before = await page
        .locator(`[data-stake-for="${cell}"]`)
        .getAttribute('aria-label', { timeout: 1 })
        .catch(() => null);
      // A bare touch where the cell is: Playwright's own tap checks its target from inside the page
      // while the events run, which would be counted as the app's time.
      const box = await page.getByRole('button', { name: cell, exact: true }).first().boundingBox();
      if (!box) throw new Error(`cell ${cell} is not on screen`);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.evaluate(() => {
        /** @type {any} */ (window).__bench.events = [];
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const placed = await page
        .waitForFunction(
          ([selector, was]) => (document.querySelector(selector)?.getAttribute('aria-label') ?? null) !== was,
          /** @type {[string, string | null]} */ ([`[data-stake-for="${cell}"]`, before]),
          { timeout: 2000, polling: 50 },
        )
        .then(() => true)
        .catch(() => false);
      // Event entries arrive after the paint they measure.
      await page.waitForTimeout(300);
      const events = /** @type {{ id: number, duration: number }[]} */ (
        await page.evaluate(() => /** @type {any} */ (window).__bench.events)
      );
      if (!placed) {
        refused++;
        continue;
      }
      // Under 16 ms the browser reports nothing: counted as 16.
      latencies.push(events.length ? Math.max(...events.map((e) => e.duration)) : 16);
    }
    return { latencies, refused };
  } finally {
    await context.close();
  }
}

/** @param {string[][]} rows */
function printTable(rows) {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  for (const row of rows) console.log(`  ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')}`);
}

async function main() {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir}/index.html not found: build the app`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/check-chromium.mjs for help.');
  const operator = await startOperator(distDir, {
    FIXED_OTP: OTP,
    OTP_RESEND_SECONDS: '0',
    ROULETTE_TICK_MS: '1000',
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const starts = [];
    const deposit = [];
    const withdraw = [];
    const table = [];
    for (let run = 0; run < RUNS; run++) {
      if (!TABLE_ONLY) {
        starts.push(await startup(browser, operator.url));
        deposit.push(await paymentOpen(browser, operator.url, 'Add', 'Add Amount'));
        withdraw.push(await paymentOpen(browser, operator.url, 'Withdraw', 'Withdraw Cash'));
      }
      table.push(await tableOpen(browser, operator.url));
    }
    const taps = await chipTaps(browser, operator.url);
    const ms = (/** @type {number} */ v) => `${Math.round(v)} ms`;
    const row = (/** @type {string} */ label, /** @type {number[]} */ values, /** @type {string} */ goal) => {
      const s = summary(values);
      return [label, ms(s.median), ms(s.p90), String(s.n), goal];
    };
    const lcpTags = [...new Set(starts.map((s) => s.lcpTag))].join('/');
    console.log(`\nRoulette table, lazy screens and start-up (${CPU_SLOWDOWN}× CPU, ${distDir})`);
    printTable([
      ['measure', 'median', 'p90', 'n', 'goal'],
      row('board tap → stake drawn', taps.latencies, '≤ 50 ms'),
      row(
        'wallet → Add: first open',
        deposit.map((d) => d.first),
        '≤ 300 ms',
      ),
      row(
        'wallet → Add: second open',
        deposit.map((d) => d.second),
        '',
      ),
      row(
        'wallet → Withdraw: first open',
        withdraw.map((d) => d.first),
        '≤ 300 ms',
      ),
      row(
        'wallet → Withdraw: second open',
        withdraw.map((d) => d.second),
        '',
      ),
      row(
        'chooser → roulette table: first open',
        table.map((t) => t.settled),
        '≤ 300 ms',
      ),
      row(
        'chooser → roulette table: first open, drawn',
        table.map((t) => t.drawn),
        '≤ 300 ms',
      ),
      row(
        'start-up first contentful paint',
        starts.map((s) => s.fcp),
        '',
      ),
      row(
        `start-up largest contentful paint (${lcpTags})`,
        starts.map((s) => s.lcp),
        '≈ first paint',
      ),
      row(
        'start-up total blocking time',
        starts.map((s) => s.tbt),
        '',
      ),
    ]);
    const ratios = starts.map((s) => s.lcp / s.fcp);
    console.log(`  LCP / FCP median ${summary(ratios).median.toFixed(2)}×; refused taps ${taps.refused}`);
  } finally {
    await browser.close();
    await operator.stop();
  }
}

main().catch((err) => {
  console.error(`bench-table failed: ${err instanceof Error ? err.message : err}`);
  process.exitCode = 1;
});
