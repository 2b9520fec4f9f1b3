// Takes a phone-sized screenshot of a page: node scripts/screenshot.mjs URL OUT.png [waitMs] [script.js]
// The optional script runs in the page first (e.g. to open a route through window.zarvo.navigator).
// SCREENSHOT_NO_JS=1 loads the page with JavaScript off: what the page paints before any script runs.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const [url, out, wait = '1500', script] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: node scripts/screenshot.mjs URL OUT.png [waitMs] [script.js]');
  process.exit(2);
}
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    javaScriptEnabled: process.env.SCREENSHOT_NO_JS !== '1',
  });
  await page.goto(url);
  if (script) await page.evaluate(readFileSync(script, 'utf8'));
  await page.waitForTimeout(Number(wait));
  await page.screenshot({ path: out });
} finally {
  await browser.close();
}
