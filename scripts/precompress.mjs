#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app,
// for the operator to serve as they are (usage: node scripts/precompress.mjs [folder], default
// app/dist). A copy that would not be smaller than its file is not written.
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt']);

/** @param {string} dir */
async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * The brotli and gzip copies of one file written beside it (or an old copy removed when the new
 * one would not be smaller).
 * @param {string} file
 * @returns {Promise<{ file: string, bytes: number, br: number | null, gz: number | null }>}
 */
async function compressFile(file) {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  /** @type {{ file: string, bytes: number, br: number | null, gz: number | null }} */
  const row = { file, bytes: bytes.length, br: null, gz: null };
  for (const [ext, copy] of /** @type {const} */ ([
    ['br', br],
    ['gz', gz],
  ])) {
    const target = `${file}.${ext}`;
    if (copy.length < bytes.length) {
      await writeFile(target, copy);
      row[ext] = copy.length;
    } else {
      // An older copy would be served in place of the file as it is now.
      await unlink(target).catch(() => {});
    }
  }
  return row;
}

/**
 * Compresses every compressible file under `dir`; returns what was written, per file. The files
 * are compressed at once on Node's thread pool, the largest started first, as brotli at its best
 * quality takes most of a build's time when done one file after another.
 * @param {string} dir
 * @returns {Promise<{ file: string, bytes: number, br: number | null, gz: number | null }[]>}
 */
export async function precompress(dir) {
  const files = [];
  for await (const file of filesUnder(dir)) {
    if (COMPRESSIBLE.has(extname(file))) files.push({ file, size: (await stat(file)).size });
  }
  const largestFirst = [...files].sort((a, b) => b.size - a.size);
  const rows = new Map(
    await Promise.all(
      largestFirst.map(async ({ file }) => /** @type {const} */ ([file, await compressFile(file)])),
    ),
  );
  return files.map(({ file }) => /** @type {NonNullable<ReturnType<typeof rows.get>>} */ (rows.get(file)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = resolve(process.argv[2] ?? join(root, 'app', 'dist'));
  const rows = await precompress(dir);
  const sum = (key) => rows.reduce((total, row) => total + (row[key] ?? row.bytes), 0);
  console.log(
    `Precompressed ${rows.length} files in ${dir}: ${sum('bytes')} bytes, ${sum('br')} as brotli, ${sum('gz')} as gzip.`,
  );
}
