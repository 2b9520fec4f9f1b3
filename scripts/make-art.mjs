#!/usr/bin/env node
// Renders the app's source art (art/*.svg) to the PNGs the app ships.
// Usage: node scripts/make-art.mjs
// Needs Chromium (see scripts/find-chromium.mjs). The PNGs are committed, so
// this only has to run when the art changes.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { decodePng, encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'app/public/assets/images');

/**
 * @typedef {object} Job
 * @property {string} svg source, relative to the repo root
 * @property {string} out PNG path, absolute
 * @property {number} width
 * @property {number} height
 * @property {boolean} round a disc filling the square: everything outside it must be transparent
 */

/** @type {Job[]} */
const jobs = [
  { svg: 'art/ic_launcher.svg', out: join(images, 'ic_launcher.png'), width: 512, height: 512, round: true },
  // Rendered from the vector at its own size: sharper than scaling the 512 px PNG down.
  {
    svg: 'art/ic_launcher.svg',
    out: join(root, 'app/public/favicon.png'),
    width: 64,
    height: 64,
    round: true,
  },
  {
    svg: 'art/no_data_found.svg',
    out: join(images, 'no_data_found.png'),
    width: 900,
    height: 600,
    round: false,
  },
];

/**
 * Why the rendered picture is unusable, or null when it is fine.
 * @param {import('./png.mjs').Image} image
 * @param {Job} job
 * @returns {string | null}
 */
function problemWith({ width, height, rgba }, job) {
  if (width !== job.width || height !== job.height)
    return `rendered ${width}×${height}, expected ${job.width}×${job.height}`;
  let opaque = 0;
  let strayOutside = 0;
  const r = width / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = /** @type {number} */ (rgba[(y * width + x) * 4 + 3]);
      if (alpha === 255) opaque++;
      // One pixel of slack for the anti-aliased edge.
      if (job.round && alpha !== 0 && Math.hypot(x + 0.5 - r, y + 0.5 - r) > r + 1) strayOutside++;
    }
  }
  if (opaque < (width * height) / 10)
    return `nearly blank (${opaque} opaque pixels): did the SVG fail to load?`;
  if (strayOutside) return `${strayOutside} non-transparent pixels outside the disc`;
  return null;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  }
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--force-color-profile=srgb', '--font-render-hinting=none'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      const svg = await readFile(join(root, job.svg));
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        '<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>' +
          `<img width="${job.width}" height="${job.height}" src="data:image/svg+xml;base64,${svg.toString('base64')}">`,
      );
      await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
      const image = decodePng(await page.screenshot({ type: 'png', omitBackground: true }));

      const problem = problemWith(image, job);
      if (problem) throw new Error(`${job.svg} → ${relative(root, job.out)}: ${problem}`);

      const png = encodePng(image);
      await mkdir(dirname(job.out), { recursive: true });
      await writeFile(job.out, png);
      console.log(
        `${relative(root, job.out)}  ${job.width}×${job.height}  ${(png.length / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
