// Pieces of the start-up benchmark that need no browser: the comparison pages it serves beside the
// app, the Lighthouse command line, and the arithmetic. Kept apart from bench.mjs so they can be tested.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * A whole-number setting of a benchmark from the environment: unset or empty gives `fallback`.
 * @param {string} name environment variable
 * @param {number} fallback
 * @param {number} [least] smallest allowed value
 */
export function envInt(name, fallback, least = 1) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`${name} must be a whole number of at least ${least}, got "${text}"`);
  return n;
}

/** Where the comparison pages live inside the served copy of the build. */
export const BENCH_DIR = 'bench';
/** The performance mark a page sets once its first React frame is on screen. */
export const SPLASH_MARK = 'zarvo:splash-painted';
/** The logo the splash showed before it was preloaded from the page. */
export const FALLBACK_LOGO = '/assets/images/ic_launcher.png';
/** The splash background's first colour, used as the comparison pages' flat background. */
export const BENCH_BACKGROUND = '#ab6158';

/**
 * @typedef {object} Logo the splash logo as the page asks for it
 * @property {string} src URL path
 * @property {string} [srcset] candidates, when the page offers several widths
 * @property {string} [sizes]
 */

/** @param {string} tag @param {string} name */
function attribute(tag, name) {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

/**
 * The image the page preloads (the splash logo), or the old PNG when it preloads none.
 * @param {string} html the built index.html
 * @returns {Logo}
 */
export function splashLogo(html) {
  for (const m of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    if (attribute(tag, 'rel')?.toLowerCase() !== 'preload' || attribute(tag, 'as')?.toLowerCase() !== 'image')
      continue;
    const srcset = attribute(tag, 'imagesrcset');
    const href = attribute(tag, 'href') ?? srcset?.trim().split(/\s+/)[0];
    if (!href) continue;
    const sizes = attribute(tag, 'imagesizes');
    return { src: href, ...(srcset ? { srcset } : {}), ...(sizes ? { sizes } : {}) };
  }
  return { src: FALLBACK_LOGO };
}

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The plain static page: a coloured background and the logo, nothing else. Styled from a linked
 * sheet so the operator's content security policy treats it like the app.
 * @param {Logo} logo
 * @returns {Record<string, string>} file name (inside BENCH_DIR) → contents
 */
export function staticPage(logo) {
  const set = (/** @type {string} */ name, /** @type {string | undefined} */ value) =>
    value === undefined ? '' : ` ${name}="${escapeAttribute(value)}"`;
  return {
    'static.html':
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>static</title><link rel="stylesheet" href="/${BENCH_DIR}/static.css">` +
      `<link rel="preload" as="image"${set('href', logo.src)}${set('imagesrcset', logo.srcset)}` +
      `${set('imagesizes', logo.sizes)} fetchpriority="high"></head>` +
      `<body><img class="logo"${set('src', logo.src)}${set('srcset', logo.srcset)}${set('sizes', logo.sizes)}` +
      ' alt="logo"></body></html>',
    'static.css':
      `html,body{margin:0;height:100%}body{background:${BENCH_BACKGROUND};display:flex;` +
      'align-items:center;justify-content:center}.logo{width:27vh;height:27vh}',
  };
}

/**
 * Sources of the bare React page: one component with the same background and logo, marking its
 * first frame the way the app's splash does.
 * @param {Logo} logo
 * @returns {Record<string, string>} file name → contents, for a Vite build rooted at their folder
 */
export function bareReactSources(logo) {
  const props = { className: 'logo', alt: 'logo', src: logo.src, srcSet: logo.srcset, sizes: logo.sizes };
  return {
    'index.html':
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare React</title>' +
      '<link rel="stylesheet" href="./page.css"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
    'page.css':
      `html,body,#root{margin:0;height:100%}#root{background:${BENCH_BACKGROUND};display:flex;` +
      'align-items:center;justify-content:center}.logo{width:27vh;height:27vh}',
    'main.js':
      "import { createElement, useEffect } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n" +
      'function Page() {\n' +
      '  useEffect(() => {\n' +
      `    requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(SPLASH_MARK)}), 0));\n` +
      '  }, []);\n' +
      `  return createElement('img', ${JSON.stringify(props)});\n` +
      '}\n' +
      "createRoot(document.getElementById('root')).render(createElement(Page));\n",
  };
}

/**
 * Writes files under a folder, creating sub-folders as needed.
 * @param {string} dir
 * @param {Record<string, string>} files
 */
export async function writeFiles(dir, files) {
  for (const [name, text] of Object.entries(files)) {
    const file = join(dir, name);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
  }
}

/**
 * Whether the build's files come with precompressed copies (so the comparison pages must too,
 * or they would travel larger than the app).
 * @param {string} distDir
 * @param {string[]} startupFiles start-up scripts, relative to distDir
 */
export function isPrecompressed(distDir, startupFiles) {
  const first = startupFiles[0];
  return (
    first !== undefined &&
    (existsSync(join(distDir, `${first}.br`)) || existsSync(join(distDir, `${first}.gz`)))
  );
}

/**
 * The Lighthouse command line for a mobile run of `url` writing its JSON report to `out`.
 * A root user's Chromium cannot sandbox itself, and a machine without a display needs headless.
 * @param {string} url
 * @param {string} out
 * @param {{ uid?: number, platform?: string, env?: Record<string, string | undefined> }} [host]
 * @returns {string[]}
 */
export function lighthouseArgs(url, out, host = {}) {
  const { uid = process.getuid?.(), platform = process.platform, env = process.env } = host;
  const root = uid === 0;
  const noDisplay = platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  const flags = [
    ...(root || noDisplay ? ['--headless=new'] : []),
    ...(root ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  return [
    url,
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,accessibility,best-practices',
    '--form-factor=mobile',
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
  ];
}

/** @param {number[]} values non-empty */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return {
    median: /** @type {number} */ (median),
    min: /** @type {number} */ (sorted[0]),
    max: /** @type {number} */ (sorted.at(-1)),
  };
}

/**
 * @param {number | null | undefined} value
 * @param {number | null | undefined} base
 * @returns {string} "2.4×", or "—" when either is missing
 */
export function ratio(value, base) {
  if (value === null || value === undefined || !base) return '—';
  return `${(value / base).toFixed(1)}×`;
}
