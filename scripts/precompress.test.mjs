/*
 * Runs precompress on real files in temporary folders and judges it by what is on disk afterwards,
 * not by the rows it returns.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.mjs';

const dirs = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so each is removed once,
  // even after a failed test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dist(files) {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-pre-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // The '..' drops the file name: 'assets/a.css' gives the assets folder, 'index.html' the
    // existing root, which recursive accepts.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/**
 * Repetition makes these 6600 bytes shrink under both formats, so both copies get written.
 */
const script = 'export const greeting = "hello";\n'.repeat(200);

describe('precompress', () => {
  it('writes brotli and gzip copies of the same bytes beside each text file, in every folder', async () => {
    const dir = dist({
      'index.html': `<html>${'x'.repeat(2000)}</html>`,
      'assets/main-abc.js': script,
      'assets/a.css': script,
    });
    await precompress(dir);
    for (const name of ['index.html', 'assets/main-abc.js', 'assets/a.css']) {
      const original = readFileSync(join(dir, name));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))), original, name);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${name}.gz`))), original, name);
    }
  });

  it('leaves pictures alone, and writes no copy that is not smaller, removing an old one', async () => {
    // The .png holds compressible text, so only its extension can exclude it; one byte always
    // grows under gzip's header and trailer.
    const dir = dist({ 'logo.png': script, 'tiny.txt': 'a', 'tiny.txt.br': 'stale' });
    await precompress(dir);
    assert.equal(existsSync(join(dir, 'logo.png.br')), false);
    assert.equal(existsSync(join(dir, 'tiny.txt.br')), false);
    assert.equal(existsSync(join(dir, 'tiny.txt.gz')), false);
  });
});
