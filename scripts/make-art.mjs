#!/usr/bin/env node
// Renders the app's source art (art/*.svg) to the PNG and WebP pictures the app ships.
// Usage: node scripts/make-art.mjs [name ...]  (only the outputs whose file name contains a name)
// Needs Chromium (see scripts/find-chromium.mjs). The pictures are committed, so
// this only has to run when the art changes.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, withArtPage, writePicture } from './art-browser.mjs';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'app/public/assets/images');
const icons = join(root, 'app/public/assets/icon');
// Demo content the operator serves as banner and market pictures.
const seedMedia = join(root, 'operator/seed-media');
// The splash logo, bundled (and so content-hashed) with the code that shows it.
const splashLogo = join(root, 'app/src/ui/logo');
/** Widths of the splash logo: it is drawn at 27 % of the screen height, on screens of 1× to 3.5×. */
const SPLASH_LOGO_WIDTHS = [256, 512, 768];

/**
 * How the picture fills its canvas, which decides what the checks demand:
 * - disc: a circle touching all four sides; everything outside it must be transparent;
 * - rounded: a square with corners of `corner` px; transparent beyond the corners;
 * - full: shown stretched edge to edge, so not a single pixel may be see-through;
 * - free: any shape on a transparent background.
 * @typedef {'disc' | 'rounded' | 'full' | 'free'} Shape
 */

/**
 * @typedef {object} Job
 * @property {string} svg source, relative to the repo root
 * @property {string} out output path, absolute; a .webp name is encoded as WebP, anything else as PNG
 * @property {number} width
 * @property {number} height
 * @property {Shape} shape
 * @property {number} [corner] corner radius in px, for the rounded shape
 * @property {number} [quality] WebP quality, 0 to 1 (1: lossless)
 */

/**
 * Jobs for a numbered series of pictures, 1 … count.
 * @param {number} count
 * @param {(n: number) => Job} make
 * @returns {Job[]}
 */
function numbered(count, make) {
  return Array.from({ length: count }, (_, i) => make(i + 1));
}

/** @type {Job[]} */
const jobs = [
  {
    svg: 'art/ic_launcher.svg',
    out: join(images, 'ic_launcher.png'),
    width: 512,
    height: 512,
    shape: 'disc',
  },
  // Rendered from the vector at its own size: sharper than scaling the 512 px PNG down.
  {
    svg: 'art/ic_launcher.svg',
    out: join(root, 'app/public/favicon.png'),
    width: 64,
    height: 64,
    shape: 'disc',
  },
  {
    svg: 'art/no_data_found.svg',
    out: join(images, 'no_data_found.png'),
    width: 900,
    height: 600,
    shape: 'free',
  },
  ...SPLASH_LOGO_WIDTHS.map((size) => ({
    svg: 'art/ic_launcher.svg',
    out: join(splashLogo, `ic_launcher_${size}.webp`),
    width: size,
    height: size,
    /** @type {Shape} */ shape: 'disc',
    quality: 0.9,
  })),
  {
    svg: 'art/game_type_bg.svg',
    out: join(images, 'game_type_bg.png'),
    width: 300,
    height: 300,
    shape: 'rounded',
    corner: 48,
  },
  { svg: 'art/roulette.svg', out: join(images, 'roulette.png'), width: 512, height: 512, shape: 'disc' },
  // Shown 100 px high: drawn at twice that for sharp screens.
  {
    svg: 'art/on_board_rank.svg',
    out: join(images, 'on_board_rank.png'),
    width: 480,
    height: 200,
    shape: 'free',
  },
  { svg: 'art/person_ic.svg', out: join(icons, 'person_ic.png'), width: 256, height: 256, shape: 'disc' },
  { svg: 'art/deposit_ic.svg', out: join(icons, 'deposit_ic.png'), width: 128, height: 128, shape: 'disc' },
  ...numbered(3, (n) => ({
    svg: `art/banner_${n}.svg`,
    out: join(seedMedia, `banner_${n}.png`),
    width: 1200,
    height: 500,
    shape: 'full',
  })),
  ...numbered(4, (n) => ({
    svg: `art/market_${n}.svg`,
    out: join(seedMedia, `market_${n}.png`),
    width: 400,
    height: 400,
    shape: 'rounded',
    corner: 72,
  })),
];

/**
 * How far the centre of a pixel lies outside the job's shape, in px (0 or less: inside).
 * @param {Job} job
 * @param {number} x pixel centre
 * @param {number} y pixel centre
 */
function outside(job, x, y) {
  const { width, height } = job;
  if (job.shape === 'disc') return Math.hypot(x - width / 2, y - height / 2) - width / 2;
  if (job.shape === 'rounded') {
    const r = job.corner ?? 0;
    // Distance to the nearest corner centre, only where a corner curve decides it.
    const dx = Math.max(r - x, x - (width - r), 0);
    const dy = Math.max(r - y, y - (height - r), 0);
    return dx && dy ? Math.hypot(dx, dy) - r : 0;
  }
  return 0;
}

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
  let seeThrough = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = /** @type {number} */ (rgba[(y * width + x) * 4 + 3]);
      if (alpha === 255) opaque++;
      else if (job.shape === 'full') seeThrough++;
      // One pixel of slack for the anti-aliased edge.
      if (alpha !== 0 && outside(job, x + 0.5, y + 0.5) > 1) strayOutside++;
    }
  }
  if (opaque < (width * height) / 10)
    return `nearly blank (${opaque} opaque pixels): did the SVG fail to load?`;
  if (strayOutside) return `${strayOutside} non-transparent pixels outside the ${job.shape} shape`;
  if (seeThrough) return `${seeThrough} see-through pixels in a picture meant to fill its frame`;
  return null;
}

/**
 * Encodes the rendered picture as WebP with the browser's own encoder, then decodes that file again
 * and checks it like the rendering, so a lossy edge cannot spill outside the shape.
 * @param {import('playwright-core').Page} page
 * @param {import('./png.mjs').Image} image
 * @param {Job} job
 * @returns {Promise<Buffer>}
 */
async function encodeWebp(page, image, job) {
  /* global document, ImageData, createImageBitmap -- the callback runs in the page */
  const result = await page.evaluate(
    async ({ width, height, rgba, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const bytes = Uint8ClampedArray.from(atob(rgba), (c) => c.charCodeAt(0));
      context.putImageData(new ImageData(bytes, width, height), 0, 0);
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', quality));
      if (!blob) throw new Error('the browser encoded nothing');
      const webp = new Uint8Array(await blob.arrayBuffer());

      const picture = await createImageBitmap(blob);
      const check = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      if (!check) throw new Error('no 2D canvas');
      check.canvas.width = width;
      check.canvas.height = height;
      check.drawImage(picture, 0, 0);
      const decoded = check.getImageData(0, 0, width, height).data;
      /** @param {Uint8Array | Uint8ClampedArray} data */
      const base64 = (data) => {
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000)
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      };
      return { type: blob.type, webp: base64(webp), decoded: base64(decoded) };
    },
    {
      width: image.width,
      height: image.height,
      rgba: image.rgba.toString('base64'),
      quality: job.quality ?? 0.9,
    },
  );
  const webp = Buffer.from(result.webp, 'base64');
  // A browser without a WebP encoder quietly hands back a PNG.
  if (result.type !== 'image/webp' || webp.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error(`${job.svg}: the browser did not encode WebP (got ${result.type})`);
  }
  const problem = problemWith(
    { width: image.width, height: image.height, rgba: Buffer.from(result.decoded, 'base64') },
    job,
  );
  if (problem) throw new Error(`${job.svg} → ${relative(root, job.out)} as WebP: ${problem}`);
  return webp;
}

async function main() {
  const only = process.argv.slice(2);
  const selected = jobs.filter(
    (job) => !only.length || only.some((name) => basename(job.out).includes(name)),
  );
  if (!selected.length) throw new Error(`no output matches ${only.join(', ')}`);
  await withArtPage(async (page) => {
    for (const job of selected) {
      const image = await renderSvg(page, await readFile(join(root, job.svg)), job.width, job.height);
      const problem = problemWith(image, job);
      if (problem) throw new Error(`${job.svg} → ${relative(root, job.out)}: ${problem}`);
      const data = job.out.endsWith('.webp') ? await encodeWebp(page, image, job) : encodePng(image);
      await writePicture(root, job.out, data, job.width, job.height);
    }
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
