#!/usr/bin/env node
// Draws the roulette wheel from the app's own wheel table, so the picture's pocket order is the code's:
// writes the SVG source (art/wheel/roulette_wheel.svg) and renders it to the pictures the table shows.
// Usage: node scripts/make-wheel-art.mjs  (needs Chromium, see scripts/find-chromium.mjs). The outputs are
// committed; run it again whenever the wheel table changes (scripts/make-wheel-art.test.mjs notices).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const TABLE_SOURCE = join(root, 'app/src/features/roulette/controller/tables.ts');
export const SVG_OUT = join(root, 'art/wheel/roulette_wheel.svg');
const pictures = join(root, 'app/public/assets/roulette');
/** The spinning wheel of the spin overlay (the still one of the betting phase is drawn with the table's art). */
export const OUTPUTS = [{ out: join(pictures, 'roulette_wheel.png'), size: 900 }];

/** The drawing's own units: a circle of radius R about (R, R). */
const R = 500;
/** Ring radii as fractions of R; the ball of the wheel view runs at 2/3, inside the pocket ring. */
const RINGS = {
  rim: 1,
  wood: 0.965,
  numbersOut: 0.845,
  numbersIn: 0.705,
  pocketsOut: 0.69,
  pocketsIn: 0.555,
  cone: 0.54,
};
/** Where a pocket's colour is read back from the rendered picture: mid pocket ring, clear of frets. */
export const SAMPLE_RADIUS = 0.62;

const NUMBER_FILL = { red: '#C8161E', black: '#1B1B1B', green: '#0E8A43' };
const POCKET_FILL = { red: '#9E1117', black: '#111111', green: '#0A6B33' };

/** @typedef {{ no: string, co: 'red' | 'black' | 'green' }} WheelEntry */

/** @param {number} n */
const f = (n) => Number(n.toFixed(3)).toString();

/**
 * A point at `radius` (fraction of R) turned `angle` radians clockwise from the top.
 * @param {number} radius
 * @param {number} angle
 */
const at = (radius, angle) => `${f(R + radius * R * Math.sin(angle))} ${f(R - radius * R * Math.cos(angle))}`;

/**
 * The ring sector between two radii, centred on the top, `half` radians either side.
 * @param {number} outer
 * @param {number} inner
 * @param {number} half
 */
function sector(outer, inner, half) {
  const ro = f(outer * R);
  const ri = f(inner * R);
  return (
    `M${at(outer, -half)} A${ro} ${ro} 0 0 1 ${at(outer, half)} ` +
    `L${at(inner, half)} A${ri} ${ri} 0 0 0 ${at(inner, -half)} Z`
  );
}

/**
 * The wheel picture: pocket i centred i × 360/n degrees clockwise from the top, position 0 at the top.
 * Each pocket is a group carrying its position, number and colour, so tests can read the order back.
 * @param {readonly WheelEntry[]} entries the wheel table, in position order
 * @returns {string}
 */
export function wheelSvg(entries) {
  const n = entries.length;
  const half = Math.PI / n;
  const step = 360 / n;
  const pockets = entries
    .map(({ no, co }, i) => {
      const turn = `rotate(${f(i * step)} ${R} ${R})`;
      return (
        `<g data-pocket="${i}" data-no="${no}" data-co="${co}" transform="${turn}">` +
        `<use href="#number" fill="${NUMBER_FILL[co]}"/>` +
        `<use href="#pocket" fill="${POCKET_FILL[co]}"/>` +
        `<text x="${R}" y="${f(R - 0.752 * R)}">${no}</text>` +
        `</g>`
      );
    })
    .join('\n    ');
  // Frets: gold dividers on the pocket borders, and short ticks across the number ring.
  const frets = entries
    .map((_, i) => {
      const a = (i + 0.5) * ((2 * Math.PI) / n);
      return `M${at(RINGS.numbersOut, a)} L${at(RINGS.pocketsIn, a)}`;
    })
    .join(' ');
  const spokes = [0, 1, 2, 3]
    .map((k) => {
      const a = (k * Math.PI) / 2 + Math.PI / 4;
      return `M${at(0.07, a)} L${at(0.4, a)}`;
    })
    .join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${2 * R} ${2 * R}" width="${2 * R}" height="${2 * R}">
  <defs>
    <radialGradient id="wood" cx="50%" cy="50%" r="50%">
      <stop offset="84%" stop-color="#5A2D12"/>
      <stop offset="92%" stop-color="#8B4A1E"/>
      <stop offset="100%" stop-color="#3B1C0A"/>
    </radialGradient>
    <radialGradient id="cone" cx="50%" cy="45%" r="55%">
      <stop offset="0%" stop-color="#9C6A3A"/>
      <stop offset="70%" stop-color="#5E3617"/>
      <stop offset="100%" stop-color="#3A1F0B"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0%" stop-color="#FFE9A3"/>
      <stop offset="50%" stop-color="#D4A640"/>
      <stop offset="100%" stop-color="#8F6A1C"/>
    </linearGradient>
    <path id="number" d="${sector(RINGS.numbersOut, RINGS.numbersIn, half)}"/>
    <path id="pocket" d="${sector(RINGS.pocketsOut, RINGS.pocketsIn, half)}"/>
  </defs>
  <circle cx="${R}" cy="${R}" r="${R}" fill="url(#wood)"/>
  <circle cx="${R}" cy="${R}" r="${f(RINGS.wood * R)}" fill="none" stroke="#2A1405" stroke-width="4"/>
  <circle cx="${R}" cy="${R}" r="${f((RINGS.numbersOut + 0.012) * R)}" fill="url(#gold)"/>
  <circle cx="${R}" cy="${R}" r="${f(RINGS.numbersOut * R)}" fill="#C9A24A"/>
  <g font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700" font-size="${f(0.066 * R)}" fill="#FFFFFF" text-anchor="middle" dominant-baseline="central">
    ${pockets}
  </g>
  <path d="${frets}" stroke="url(#gold)" stroke-width="5" stroke-linecap="round"/>
  <circle cx="${R}" cy="${R}" r="${f(((RINGS.numbersIn + RINGS.pocketsOut) / 2) * R)}" fill="none" stroke="url(#gold)" stroke-width="${f((RINGS.numbersIn - RINGS.pocketsOut) * R + 2)}"/>
  <circle cx="${R}" cy="${R}" r="${f(RINGS.pocketsIn * R)}" fill="url(#gold)"/>
  <circle cx="${R}" cy="${R}" r="${f(RINGS.cone * R)}" fill="url(#cone)"/>
  <circle cx="${R}" cy="${R}" r="${f(0.42 * R)}" fill="none" stroke="#2F1808" stroke-opacity="0.5" stroke-width="3"/>
  <path d="${spokes}" stroke="url(#gold)" stroke-width="14" stroke-linecap="round"/>
  <circle cx="${R}" cy="${R}" r="${f(0.1 * R)}" fill="url(#gold)" stroke="#7A5716" stroke-width="3"/>
  <circle cx="${R}" cy="${R}" r="${f(0.035 * R)}" fill="#FFF4CC"/>
</svg>
`;
}

/**
 * The colour of each pocket as the rendered picture shows it, read at the pocket's centre angle.
 * @param {import('./png.mjs').Image} image a square rendering of `wheelSvg`
 * @param {number} pockets
 * @returns {('red' | 'black' | 'green' | 'other')[]}
 */
export function pocketColours({ width, rgba }, pockets) {
  const r = width / 2;
  return Array.from({ length: pockets }, (_, i) => {
    const a = (i * 2 * Math.PI) / pockets;
    const x = Math.floor(r + SAMPLE_RADIUS * r * Math.sin(a));
    const y = Math.floor(r - SAMPLE_RADIUS * r * Math.cos(a));
    const p = (y * width + x) * 4;
    const [red = 0, green = 0, blue = 0] = rgba.subarray(p, p + 3);
    if (red > 120 && green < 60 && blue < 60) return 'red';
    if (green > 80 && red < 60 && blue < 100) return 'green';
    if (red < 45 && green < 45 && blue < 45) return 'black';
    return 'other';
  });
}

/**
 * Why a rendering is unusable, or null: its size, anything drawn outside the disc, a pocket whose
 * colour is not the table's.
 * @param {import('./png.mjs').Image} image
 * @param {number} size
 * @param {readonly WheelEntry[]} entries
 * @returns {string | null}
 */
export function problemWith(image, size, entries) {
  if (image.width !== size || image.height !== size)
    return `rendered ${image.width}×${image.height}, expected ${size}²`;
  let stray = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const outside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) - size / 2;
      if (outside > 1 && image.rgba[(y * size + x) * 4 + 3] !== 0) stray++;
    }
  }
  if (stray) return `${stray} non-transparent pixels outside the disc`;
  const seen = pocketColours(image, entries.length);
  const wrong = entries.flatMap((e, i) =>
    seen[i] === e.co ? [] : [`${i} ("${e.no}") ${e.co} drawn ${seen[i]}`],
  );
  return wrong.length ? `pockets not as in the table: ${wrong.join(', ')}` : null;
}

/** The wheel table, read from the app's source. */
export async function wheelTable() {
  const { tsImport } = await import('tsx/esm/api');
  const tables = await tsImport(pathToFileURL(TABLE_SOURCE).href, import.meta.url);
  return /** @type {readonly WheelEntry[]} */ (tables.WHEEL_NUMBERS);
}

async function main() {
  // Loaded here so the tests, which import this module, need no browser.
  const { renderSvg, withArtPage, writePicture } = await import('./art-browser.mjs');
  const entries = await wheelTable();
  const svg = wheelSvg(entries);
  await mkdir(dirname(SVG_OUT), { recursive: true });
  await writeFile(SVG_OUT, svg);
  console.log(`${relative(root, SVG_OUT)}  ${entries.length} pockets`);

  await withArtPage(async (page) => {
    for (const { out, size } of OUTPUTS) {
      const image = await renderSvg(page, svg, size, size);
      const problem = problemWith(image, size, entries);
      if (problem) throw new Error(`${relative(root, out)}: ${problem}`);
      await writePicture(root, out, encodePng(image), size, size);
    }
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
