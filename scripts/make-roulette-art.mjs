#!/usr/bin/env node
// Renders the roulette table's art (art/roulette/*.svg) to the PNG pictures under
// app/public/assets/roulette and app/public/assets/timer_36. Several pictures share one
// source: a job fills the source's {{name}} slots from its `vars` (colours, labels).
// Usage: node scripts/make-roulette-art.mjs [name ...]  (only the outputs whose file name contains a name)
// Needs Chromium (see scripts/find-chromium.mjs). The pictures are committed, so this only
// has to run when the art changes. The wheel that spins is drawn by its own job elsewhere.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withArtPage, writePicture } from './art-browser.mjs';
import { decodePng, encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const roulette = join(root, 'app/public/assets/roulette');
const timer = join(root, 'app/public/assets/timer_36');
const poppins = join(root, 'node_modules/@fontsource/poppins/files');

/**
 * - disc: a round picture touching all four sides; nothing may show outside the circle;
 * - full: stretched edge to edge, so not a single pixel may be see-through;
 * - free: any shape on a transparent background.
 * @typedef {'disc' | 'full' | 'free'} Shape
 */

/**
 * @typedef {object} Job
 * @property {string} svg source, relative to the repo root
 * @property {Record<string, string | number>} [vars] values for the source's {{name}} slots
 * @property {string} out output path, absolute (PNG)
 * @property {number} width
 * @property {number} height
 * @property {Shape} shape
 * @property {number} [minOpaque] share of fully opaque pixels below which the picture counts as blank
 *   (default 0.1; line art such as the board's frame is far thinner)
 */

/** The player's chips: value, file colour, face colour, its darker edge, the value as printed. */
const CHIPS = [
  { value: 10, file: 'red', glow: 'redglownumber', face: '#C62F2A', edge: '#7A1512', label: '10' },
  { value: 50, file: 'yellow', glow: 'yellowglownumber', face: '#E9B824', edge: '#8C6A05', label: '50' },
  {
    value: 100,
    file: 'light_blue',
    glow: 'lightblueglownumber',
    face: '#3AA7DE',
    edge: '#145E86',
    label: '100',
  },
  { value: 500, file: 'voilet', glow: 'voiletglownumber', face: '#8446C8', edge: '#45206F', label: '500' },
  { value: 1000, file: 'orange', glow: 'orangeglownumber', face: '#EE7A1F', edge: '#8E3F05', label: '1K' },
  {
    value: 5000,
    file: 'dark_blue',
    glow: 'darkblueglownumner',
    face: '#1E3C9A',
    edge: '#0B1A4F',
    label: '5K',
  },
];

/** Stake chips on the board, by picture name; the app writes the amount on them. */
const STAKES = [
  { name: '2', face: '#9AA3AD', edge: '#4D5560' },
  { name: '5', face: '#C62F2A', edge: '#7A1512' },
  { name: '50', face: '#2E9C5B', edge: '#135130' },
  { name: '100', face: '#2B2B2E', edge: '#0A0A0B' },
  { name: '500', face: '#8446C8', edge: '#45206F' },
  { name: '1000', face: '#D9A421', edge: '#7E5A05' },
  { name: '3000', face: '#EE7A1F', edge: '#8E3F05' },
];

/** Image notices: file, text, the banner's two gradient colours. */
const NOTICES = [
  { name: 'pace_your_bets', text: 'PLACE YOUR BETS', from: '#1F7A4A', to: '#0D3B23' },
  { name: 'bet_accepted', text: 'BET ACCEPTED', from: '#1F7A4A', to: '#0D3B23' },
  { name: 'wait_to_complete', text: 'PLEASE WAIT TO COMPLETE LAST GAME', from: '#AB6158', to: '#4A1F1B' },
  { name: 'please_select_chips', text: 'PLEASE SELECT CHIPS', from: '#AB6158', to: '#4A1F1B' },
  { name: 'gr_than_10', text: 'BET GREATER THAN ₹10', from: '#AB6158', to: '#4A1F1B' },
];

/** @type {Job[]} */
const jobs = [
  ...CHIPS.flatMap((chip) =>
    [false, true].map((glow) => ({
      svg: 'art/roulette/chip.svg',
      vars: {
        face: chip.face,
        edge: chip.edge,
        label: chip.label,
        labelSize: chip.label.length > 2 ? 40 : 48,
        glow: glow ? 1 : 0,
      },
      out: join(roulette, glow ? `${chip.glow}.png` : `${chip.file}_chip_number.png`),
      width: 200,
      height: 200,
      /** @type {Shape} */ shape: 'disc',
    })),
  ),
  ...STAKES.map((stake) => ({
    svg: 'art/roulette/stake_chip.svg',
    vars: { face: stake.face, edge: stake.edge },
    out: join(timer, `${stake.name}.png`),
    width: 96,
    height: 96,
    /** @type {Shape} */ shape: 'disc',
  })),
  ...[
    ['red', '#C62F2A', '#7A1512'],
    ['black', '#2B2B2E', '#000000'],
  ].map(([name, face, edge]) => ({
    svg: 'art/roulette/number_disc.svg',
    vars: { face, edge },
    out: join(timer, `${name}.png`),
    width: 96,
    height: 96,
    /** @type {Shape} */ shape: 'disc',
  })),
  ...[
    ['red', '#D3322C', '#FF8A80'],
    ['black', '#1A1C19', '#8A8F86'],
  ].map(([name, fill, light]) => ({
    svg: 'art/roulette/diamond.svg',
    vars: { fill, light },
    out: join(roulette, `${name}_diamond.png`),
    width: 240,
    height: 180,
    /** @type {Shape} */ shape: 'free',
  })),
  ...NOTICES.map((notice) => ({
    svg: 'art/roulette/notice.svg',
    vars: {
      text: notice.text,
      from: notice.from,
      to: notice.to,
      // As large as fits between the end marks: Poppins ExtraBold runs about 0.7 em a letter.
      textSize: Math.min(62, Math.floor((840 / notice.text.length - 2) / 0.7)),
    },
    out: join(timer, `${notice.name}.png`),
    width: 1000,
    height: 120,
    /** @type {Shape} */ shape: 'free',
  })),
  {
    svg: 'art/roulette/show_result.svg',
    out: join(timer, 'show_result.png'),
    width: 160,
    height: 240,
    shape: 'free',
  },
  // The board is BOARD_W × BOARD_H (92.4 × 38.5) units; the frame is drawn at 20 px a unit.
  {
    svg: 'art/roulette/grid.svg',
    out: join(roulette, 'grid.png'),
    width: 1848,
    height: 770,
    shape: 'free',
    minOpaque: 0.01,
  },
  {
    svg: 'art/roulette/background_first.svg',
    out: join(roulette, 'background_first.png'),
    // Soft felt, stretched over the screen: a small picture looks the same and loads far faster.
    width: 800,
    height: 450,
    shape: 'full',
  },
  // The still wheel of the betting phase: the chooser card's wheel, pockets in wheel order.
  { svg: 'art/roulette.svg', out: join(roulette, 'wheel.png'), width: 512, height: 512, shape: 'disc' },
  {
    svg: 'art/roulette/machine.svg',
    out: join(roulette, 'rulotte_machine_num.png'),
    width: 900,
    height: 640,
    shape: 'free',
  },
  {
    svg: 'art/roulette/wheel_diamond.svg',
    out: join(roulette, 'wheel_diamond.png'),
    width: 64,
    height: 96,
    shape: 'free',
  },
];

/**
 * The source with every {{name}} slot filled; a slot without a value, or a value the source does not
 * use, is a mistake in the job list.
 * @param {string} source
 * @param {Job} job
 */
function fill(source, job) {
  const vars = job.vars ?? {};
  const used = new Set();
  const out = source.replace(/\{\{(\w+)\}\}/g, (_, name) => {
    if (!(name in vars)) throw new Error(`${job.svg}: no value for {{${name}}}`);
    used.add(name);
    return escapeXml(String(vars[name]));
  });
  const unused = Object.keys(vars).filter((name) => !used.has(name));
  if (unused.length) throw new Error(`${job.svg}: no slot for ${unused.join(', ')}`);
  return out;
}

/** @param {string} text */
const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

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
      if (
        job.shape === 'disc' &&
        alpha !== 0 &&
        Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) - width / 2 > 1
      )
        strayOutside++;
    }
  }
  if (opaque < width * height * (job.minOpaque ?? 0.1))
    return `nearly blank (${opaque} opaque pixels): did the SVG fail to draw?`;
  if (strayOutside) return `${strayOutside} non-transparent pixels outside the disc`;
  if (seeThrough) return `${seeThrough} see-through pixels in a picture meant to fill its frame`;
  return null;
}

/** The page the sources are drawn in: Poppins loaded from the app's own font files. */
async function fontFaces() {
  const faces = await Promise.all(
    [400, 700, 800].map(async (weight) => {
      const font = await readFile(join(poppins, `poppins-latin-${weight}-normal.woff2`));
      return `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${font.toString('base64')}) format('woff2')}`;
    }),
  );
  return faces.join('');
}

async function main() {
  const only = process.argv.slice(2);
  const selected = jobs.filter(
    (job) => !only.length || only.some((name) => basename(job.out).includes(name)),
  );
  if (!selected.length) throw new Error(`no output matches ${only.join(', ')}`);
  const faces = await fontFaces();
  await withArtPage(async (page) => {
    for (const job of selected) {
      const svg = fill(await readFile(join(root, job.svg), 'utf8'), job);
      await page.setViewportSize({ width: job.width, height: job.height });
      // Inline, not as an <img>, so the text can use the page's fonts.
      await page.setContent(
        `<!doctype html><style>${faces}html,body{margin:0;background:transparent}` +
          `svg{display:block;width:100vw;height:100vh}</style>${svg}`,
      );
      /* global document -- the callback runs in the page */
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const image = decodePng(await page.screenshot({ type: 'png', omitBackground: true }));
      const problem = problemWith(image, job);
      if (problem) throw new Error(`${job.svg} → ${relative(root, job.out)}: ${problem}`);
      await writePicture(root, job.out, encodePng(image), job.width, job.height);
    }
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
