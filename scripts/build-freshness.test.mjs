/*
 * Runs the staleness checks on real files in temporary folders, with modification times set
 * explicitly so that results do not depend on the clock. Cases that need files build them with
 * `tree`, which records the folder in the shared `dirs` list. The `afterEach` hook empties that
 * list and deletes the folders.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { isStale, newestMtime, operatorBuild } from './build-freshness.mjs';

const dirs = [];
afterEach(() => {
  // `splice(0)` hands over the folders and clears the list at once, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder with files written at the given times (seconds since the epoch). */
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-fresh-'));
  dirs.push(dir);
  for (const [name, seconds] of Object.entries(files)) {
    const file = join(dir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, name);
    // Has to follow the write, which sets the time to now. `utimesSync` takes seconds, so 2000
    // reads back as an `mtimeMs` of 2000000.
    utimesSync(file, seconds, seconds);
  }
  return dir;
}

describe('isStale', () => {
  it('is true when the build is missing', () => {
    const dir = tree({ 'src/main.ts': 1000 });
    assert.equal(isStale(join(dir, 'dist/index.html'), [join(dir, 'src')]), true);
  });

  for (const [name, sourceTime, stale] of [
    ['a source newer than the build, deep in a folder', 3000, true],
    ['every source older than the build', 1000, false],
  ]) {
    it(`is ${stale} with ${name}`, () => {
      const dir = tree({
        'dist/index.html': 2000,
        'src/a.ts': 500,
        'src/deep/er/b.ts': sourceTime,
        'index.html': 900,
      });
      // The last path is never created: a missing source must neither throw nor make the build
      // stale.
      const sources = [join(dir, 'src'), join(dir, 'index.html'), join(dir, 'no-such-config.ts')];
      assert.equal(isStale(join(dir, 'dist/index.html'), sources), stale);
    });
  }
});

describe('newestMtime', () => {
  it('is 0 for paths that do not exist', () => {
    assert.equal(newestMtime([join(tmpdir(), 'zarvo-no-such-dir')]), 0);
  });
});

describe('operatorBuild', () => {
  // The build is made by a script of its own: a change to it must rebuild, like a change to a source.
  for (const [name, stale] of /** @type {[string, boolean][]} */ ([
    ['scripts/build-operator.mjs', true],
    ['common/src/matka.ts', true],
    ['operator/src/main.ts', true],
    ['scripts/other.mjs', false],
  ])) {
    it(`is ${stale ? 'stale' : 'fresh'} after ${name} changes`, () => {
      const root = tree({
        'operator/dist/main.js': 2000,
        'operator/src/main.ts': 1000,
        'common/src/matka.ts': 1000,
        'scripts/build-operator.mjs': 1000,
        'scripts/other.mjs': 1000,
      });
      // Only this file passes the output's 2000, so the result shows whether `build.sources`
      // covers it.
      utimesSync(join(root, name), 3000, 3000);
      const build = operatorBuild(root);
      assert.equal(isStale(build.output, build.sources), stale);
    });
  }
});
