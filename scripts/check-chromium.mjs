#!/usr/bin/env node
// Pre-flight for `npm run test:e2e` and `npm run bench`: fail loudly, never skip.
import { findChromium } from './find-chromium.mjs';

/** @param {string} detail */
function fail(detail) {
  const bar = '='.repeat(72);
  process.stderr.write(
    [
      bar,
      'ERROR: Chromium is required for the end-to-end tests and the benchmark.',
      detail,
      '',
      'Install it with:   sudo apt-get install chromium      (Debian/Ubuntu)',
      'or set CHROMIUM_PATH to a Chromium/Chrome binary, e.g.',
      '                   CHROMIUM_PATH=/path/to/chrome npm run test:e2e',
      bar,
      '',
    ].join('\n'),
  );
  process.exit(1);
}

let found;
try {
  found = findChromium();
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
if (!found) fail('No "chromium" executable was found on PATH and CHROMIUM_PATH is not set.');
