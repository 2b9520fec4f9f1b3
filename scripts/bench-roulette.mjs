// Roulette measures for `npm run bench`: the table's frames during a spin at 4× CPU throttling (long
// animation frames over 50 ms, frame rate) and the JavaScript heap's growth over many rounds in one
// visit. The operator is started by the caller with a fast round clock (ROULETTE_TICK_MS) and a fixed
// one-time code (BENCH_OTP), so the seeded player can sign in through the API.

/* global window, document, MutationObserver, requestAnimationFrame -- the functions passed to the page run in the browser */
export const BENCH_OTP = '4321';
const DEMO_PHONE = '9876543210';
/** One round is 70 ticks of the operator's clock. */
export const TICKS_PER_ROUND = 70;
const LONG_FRAME_MS = 50;

/**
 * Signs the seeded player in through the API and returns the preferences the app keeps for it.
 * @param {string} url operator base, ending in "/"
 */
async function demoSession(url) {
  await fetch(`${url}api/send-otp?mobile_no=${DEMO_PHONE}&digit=4`);
  const res = await fetch(`${url}api/verify-otp?mobile_no=${DEMO_PHONE}&otp=${BENCH_OTP}`);
  const answer = /** @type {{ success: boolean, user_id: number, token: string }} */ (await res.json());
  if (!answer.success) throw new Error(`bench sign-in failed: ${JSON.stringify(answer)}`);
  return { 'CapacitorStorage.token': String(answer.user_id), 'CapacitorStorage.session_token': answer.token };
}

/**
 * Opens the roulette table as the seeded player would: chooser → roulette card.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {object} phone context options
 */
async function openTable(browser, url, phone) {
  const prefs = await demoSession(url);
  const context = await browser.newContext({ ...phone, viewport: { width: 844, height: 390 } });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    // Frames and long frames, counted from the moment the bench asks.
    const w = /** @type {any} */ (window);
    w.__frames = { count: 0, long: [], counting: false };
    const tick = () => {
      if (w.__frames.counting) w.__frames.count++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    try {
      new PerformanceObserver((list) => {
        if (!w.__frames.counting) return;
        for (const entry of list.getEntries()) w.__frames.long.push(entry.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      w.__frames.noLoaf = true;
    }
  }, prefs);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: /Roulette Wheel/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Leave Table' }).waitFor({ timeout: 30_000 });
  return { context, page };
}

/** The spinning wheel is on screen. */
const SPINNING = 'img[src*="roulette_wheel.png"]';

/**
 * Frames during one whole spin at `cpuSlowdown`× CPU.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url operator with a fast clock
 * @param {{ phone: object, cpuSlowdown: number, roundMs: number }} options
 */
export async function spinFrames(browser, url, { phone, cpuSlowdown, roundMs }) {
  const { context, page } = await openTable(browser, url, phone);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The spin is watched from inside the page: Playwright's own selector polling evaluates its
    // injected script in the page, which showed up as a long frame of its own when the wheel appeared.
    await page.evaluate((selector) => {
      const w = /** @type {any} */ (window);
      const spinning = () => document.querySelector(selector) !== null;
      // A spin already under way is let go; the next whole one is counted.
      let state = spinning() ? 'skip' : 'wait';
      new MutationObserver(() => {
        const now = spinning();
        if (state === 'skip' && !now) state = 'wait';
        else if (state === 'wait' && now) {
          state = 'spin';
          w.__frames.count = 0;
          w.__frames.long = [];
          w.__frames.counting = true;
          w.__frames.started = performance.now();
        } else if (state === 'spin' && !now) {
          state = 'done';
          w.__frames.counting = false;
          w.__frames.ms = performance.now() - w.__frames.started;
        }
      }).observe(document.body, { childList: true, subtree: true });
      w.__spinState = () => state;
    }, SPINNING);
    const deadline = Date.now() + roundMs * 3;
    while ((await page.evaluate(() => /** @type {any} */ (window).__spinState())) !== 'done') {
      if (Date.now() > deadline) throw new Error('no whole spin seen in time');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const frames = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return {
        count: w.__frames.count,
        long: w.__frames.long,
        ms: w.__frames.ms,
        noLoaf: w.__frames.noLoaf === true,
      };
    });
    return {
      spinMs: frames.ms,
      fps: (frames.count * 1000) / frames.ms,
      longFrames: frames.long.filter((d) => d > LONG_FRAME_MS).length,
      longestFrameMs: frames.long.length ? Math.max(...frames.long) : 0,
      longFramesObserved: !frames.noLoaf,
    };
  } finally {
    await context.close();
  }
}

/**
 * Heap after a forced collection, before and after `rounds` rounds in one table visit.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url operator with a fast clock
 * @param {{ phone: object, rounds: number, roundMs: number }} options
 */
export async function heapGrowth(browser, url, { phone, rounds, roundMs }) {
  const { context, page } = await openTable(browser, url, phone);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    // Settle first: the table's first round loads code and pictures.
    await page.waitForSelector(SPINNING, { timeout: roundMs * 2 });
    await page.waitForSelector(SPINNING, { state: 'detached', timeout: roundMs * 2 });
    const before = await heap();
    for (let i = 0; i < rounds; i++) {
      await page.waitForSelector(SPINNING, { timeout: roundMs * 2 });
      await page.waitForSelector(SPINNING, { state: 'detached', timeout: roundMs * 2 });
    }
    const after = await heap();
    return { rounds, beforeBytes: before, afterBytes: after, growthBytes: after - before };
  } finally {
    await context.close();
  }
}
