#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app,
// for the operator to serve as they are (usage: node scripts/precompress.mjs [folder], default
// app/dist). A copy that would not be smaller than its file is not written.
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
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
 * Compresses every compressible file under `dir`; returns what was written, per file.
 * @param {string} dir
 * @returns {Promise<{ file: string, bytes: number, br: number | null, gz: number | null }[]>}
 */
export async function precompress(dir) {
  const written = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const bytes = await readFile(file);
    const copies = {
      br: await brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gz: await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
    };
    /** @type {{ file: string, bytes: number, br: number | null, gz: number | null }} */
    const row = { file, bytes: bytes.length, br: null, gz: null };
    for (const [ext, copy] of /** @type {const} */ ([
      ['br', copies.br],
      ['gz', copies.gz],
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
    written.push(row);
  }
  return written;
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
