// What the art scripts share: a headless Chromium set up to draw pictures exactly (sRGB, no font
// hinting), an SVG drawn to RGBA at its own size, and the written file reported.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { decodePng } from './png.mjs';

/**
 * Runs `draw` with a page at device scale 1, closing the browser afterwards.
 * @template T
 * @param {(page: import('playwright-core').Page) => Promise<T>} draw
 * @returns {Promise<T>}
 */
export async function withArtPage(draw) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  }
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--force-color-profile=srgb', '--font-render-hinting=none'],
  });
  try {
    return await draw(await browser.newPage({ deviceScaleFactor: 1 }));
  } finally {
    await browser.close();
  }
}

/**
 * The SVG drawn as a picture of `width` × `height` on a transparent page.
 * @param {import('playwright-core').Page} page
 * @param {Buffer | string} svg
 * @param {number} width
 * @param {number} height
 * @returns {Promise<import('./png.mjs').Image>}
 */
export async function renderSvg(page, svg, width, height) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>' +
      `<img width="${width}" height="${height}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
  );
  await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
  return decodePng(await page.screenshot({ type: 'png', omitBackground: true }));
}

/**
 * Writes a finished picture and says so.
 * @param {string} root the repository, for the message
 * @param {string} out
 * @param {Buffer} data
 * @param {number} width
 * @param {number} height
 */
export async function writePicture(root, out, data, width, height) {
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, data);
  console.log(`${relative(root, out)}  ${width}×${height}  ${(data.length / 1024).toFixed(1)} KB`);
}
