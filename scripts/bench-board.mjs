#!/usr/bin/env node
// The matka board's taps at 4× CPU on a phone screen: Jodi cell tap → amount dialog drawn, dialog
// SAVE → dialog gone (and → the stake drawn on the board), entering 20 numbers as a whole, and the
// result chart opening with 200 results. Starts the operator from this tree serving a built app.
//
//   node scripts/bench-board.mjs
//   BOARD_DIST   built app to serve (default app/dist)
//   BOARD_CHARTS how many chart opens to time (default 7)
//   BOARD_PROFILE  write a CPU profile of the Jodi entries to this file (.cpuprofile)
//   BOARD_TRACE  write a Chromium trace of the first three numbers' entries to this file
//   CHROMIUM_PATH  Chromium/Chrome binary (default: `chromium` on PATH)
//
// Times are taken inside the page: from the tap's pointerdown to the end of the first frame that
// shows the change (a requestAnimationFrame, then a task after that frame's paint).

/* global window, document, MutationObserver, requestAnimationFrame -- the functions passed to the page run in the browser */
import { writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startOperator } from './bench-start.mjs';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { envInt } from './bench-pages.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = resolve(root, process.env.BOARD_DIST ?? 'app/dist');
const chartOpens = envInt('BOARD_CHARTS', 7);

const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const OTP = '4321';
const DEMO_PHONE = '9876543210';
/** The shared button runs its action 300 ms after the tap; a dialog slides out over 300 ms. */
const SAVE_ANIMATIONS_MS = 600;
const NUMBERS = Array.from({ length: 20 }, (_, i) => String((i * 37 + 11) % 100).padStart(2, '0'));
const CHART_ROWS = 200;
/** Rows that fill the phone's screen below the Chart page's heading: the page is open once they are drawn. */
const CHART_SCREENFUL = 8;

/** @param {string} url */
async function demoSession(url) {
  await fetch(`${url}api/send-otp?mobile_no=${DEMO_PHONE}&digit=4`);
  const res = await fetch(`${url}api/verify-otp?mobile_no=${DEMO_PHONE}&otp=${OTP}`);
  const answer = /** @type {{ success: boolean, user_id: number, token: string }} */ (await res.json());
  if (!answer.success) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return { 'CapacitorStorage.token': String(answer.user_id), 'CapacitorStorage.session_token': answer.token };
}

/** Installed in every page: the last pointerdown's time and a watcher for a condition's first frame. */
function pageProbe() {
  const w = /** @type {any} */ (window);
  w.__down = 0;
  document.addEventListener('pointerdown', (e) => (w.__down = e.timeStamp), true);
  /** @type {Record<string, (arg: string) => boolean>} */
  const tests = {
    dialog: () => document.querySelector('[role="dialog"]') !== null,
    noDialog: () => document.querySelector('[role="dialog"]') === null,
    stake: (n) => document.querySelector(`[data-testid="stake-${n}"]`) !== null,
    chart: (count) =>
      document.querySelector('[aria-label="Open calendar"]') !== null &&
      document.querySelectorAll('[data-transition]:not([hidden]) li').length >= Number(count),
  };
  /** Resolves with ms from the next pointerdown to the end of the first frame where `kind` holds. */
  w.__watch = (/** @type {string} */ kind, /** @type {string} */ arg) => {
    const since = w.__down;
    w.__pending = new Promise((done) => {
      const seen = () => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - w.__down);
          channel.port2.postMessage(0);
        });
      };
      const check = () => w.__down !== since && tests[kind](arg);
      const watcher = new MutationObserver(() => {
        if (!check()) return;
        watcher.disconnect();
        seen();
      });
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} kind
 * @param {string} [arg]
 */
const watch = (page, kind, arg = '') =>
  page.evaluate(([k, a]) => /** @type {any} */ (window).__watch(k, a), [kind, arg]);
/** @param {import('playwright-core').Page} page @returns {Promise<number>} */
const watched = (page) => page.evaluate(() => /** @type {any} */ (window).__pending);

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Record<string, string>} prefs
 * @param {(context: import('playwright-core').BrowserContext) => Promise<unknown>} [setup]
 */
async function openHome(browser, url, prefs, setup = async (/** @type {any} */ _context) => {}) {
  const context = await browser.newContext(PHONE);
  await setup(context);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, prefs);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'CLOSE' }).click({ timeout: 30_000 });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { context, page };
}

/** @param {import('playwright-core').BrowserContext} context @param {import('playwright-core').Page} page */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Enters NUMBERS one by one on the Jodi board of an open market.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Record<string, string>} prefs
 */
async function jodiEntries(browser, url, prefs) {
  const { context, page } = await openHome(browser, url, prefs);
  try {
    const play = page.locator('button[aria-label^="Play "][aria-disabled="false"]').first();
    await play.click({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Jodi' }).waitFor();
    const cdp = await throttle(context, page);
    const profile = process.env.BOARD_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const trace = process.env.BOARD_TRACE;
    /** @type {unknown[]} */
    const events = [];
    if (trace) {
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute',
        transferMode: 'ReportEvents',
      });
    }
    const board = page.getByRole('tabpanel', { name: 'Jodi' });
    const taps = [];
    const saves = [];
    const staked = [];
    const started = performance.now();
    for (const [i, number] of NUMBERS.entries()) {
      if (trace && i === 3) {
        const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await done;
        await writeFile(trace, JSON.stringify({ traceEvents: events }));
      }
      await watch(page, 'dialog');
      await board.getByRole('button', { name: `Jodi ${number}`, exact: true }).click();
      taps.push(await watched(page));
      const dialog = page.getByRole('dialog');
      await dialog.getByPlaceholder('Enter amount').pressSequentially('10');
      await watch(page, 'stake', number);
      await dialog.getByRole('button', { name: 'SAVE', exact: true }).click();
      staked.push(await watched(page));
      // The pointerdown is the same SAVE tap: the watch keeps its time.
      saves.push(
        await page.evaluate(async () => {
          const w = /** @type {any} */ (window);
          const down = w.__down;
          await new Promise((done) => {
            const check = () =>
              document.querySelector('[role="dialog"]') === null
                ? requestAnimationFrame(() => done(undefined))
                : requestAnimationFrame(check);
            check();
          });
          return performance.now() - down;
        }),
      );
    }
    const wholeMs = performance.now() - started;
    if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    return { taps, saves, staked, wholeMs };
  } finally {
    await context.close();
  }
}

/**
 * Opens the Chart page (a reply of CHART_ROWS results) and goes Home again, `chartOpens` times.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Record<string, string>} prefs
 */
async function chartOpensMs(browser, url, prefs) {
  const rows = Array.from({ length: CHART_ROWS }, (_, i) => ({
    result: String(i % 100).padStart(2, '0'),
    city_title: `Market ${i + 1}`,
    city_image: null,
    status_show: 0,
    game: null,
    time: null,
    start_time: null,
    end_time: null,
    result_time: null,
  }));
  const { context: ctx, page } = await openHome(browser, url, prefs, (context) =>
    context.route('**/api/charts-by-date', (route) =>
      route.fulfill({ json: { success: true, message: 'ok', data: rows } }),
    ),
  );
  try {
    await throttle(ctx, page);
    const opens = [];
    for (let i = 0; i < chartOpens; i++) {
      await watch(page, 'chart', String(CHART_SCREENFUL));
      await page.getByRole('button', { name: 'Chart', exact: true }).click();
      opens.push(await watched(page));
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('heading', { name: 'Live Game' }).waitFor();
    }
    return opens;
  } finally {
    await ctx.close();
  }
}

/** @param {number[]} xs */
function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN;
  return { median: at(0.5), p90: at(0.9) };
}

/** @param {string} label @param {number[]} xs @param {number} [less] */
function line(label, xs, less = 0) {
  const { median, p90 } = stats(xs);
  const beyond = less ? `  (beyond the ${less} ms of animations: ${(median - less).toFixed(0)} ms)` : '';
  console.log(
    `${label.padEnd(34)} median ${median.toFixed(0).padStart(5)} ms  p90 ${p90.toFixed(0).padStart(5)} ms${beyond}`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/check-chromium.mjs for help.');
  const operator = await startOperator(distDir, { FIXED_OTP: OTP, OTP_RESEND_SECONDS: '0' });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const prefs = await demoSession(operator.url);
    const entries = await jodiEntries(browser, operator.url, prefs);
    const charts = await chartOpensMs(browser, operator.url, prefs);
    console.log(
      `Matka board, ${CPU_SLOWDOWN}× CPU, ${PHONE.viewport.width}×${PHONE.viewport.height}, app ${distDir}`,
    );
    line('Jodi tap → dialog drawn', entries.taps);
    line('SAVE → stake drawn on the board', entries.staked);
    line('SAVE → dialog gone', entries.saves, SAVE_ANIMATIONS_MS);
    console.log(
      `${NUMBERS.length} Jodi numbers entered, whole`.padEnd(34) +
        ` ${(entries.wholeMs / 1000).toFixed(1)} s`,
    );
    console.log(`Chart with ${CHART_ROWS} results: first open ${charts[0]?.toFixed(0)} ms`);
    line('Chart with 200 results, reopened', charts.slice(1));
  } finally {
    await browser.close();
    await operator.stop();
  }
}

await main();
