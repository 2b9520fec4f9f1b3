#!/usr/bin/env node
// @ts-check
// Runs the end-to-end suite once per chosen hour of the market day (India time), each run with
// every operator's clock and the browser's calendar starting at that hour of tomorrow.
//   node scripts/e2e-hours.mjs [HH:MM[:SS] ...] [-- playwright options]
// Without hours: a minute before midnight, just before a market opens and just before one closes.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const MARKET_OFFSET = '+05:30';
const MARKET_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The demo markets' edges: Star Line opens at 13:00, Morning Star closes at 14:00. */
export const DEFAULT_HOURS = ['23:59:00', '12:59:30', '13:59:30'];

const HOUR = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * The instant at `hour` (India time) on the day after `now`'s day in India. Tomorrow, so that what
 * a fresh operator writes on the real clock (its demo data) comes before the hour it plays at.
 * @param {string} hour "HH:MM" or "HH:MM:SS"
 * @param {number} now ms since the epoch
 * @returns {string}
 */
export function instantAt(hour, now) {
  const match = HOUR.exec(hour);
  if (!match) throw new RangeError(`Not an hour of the day (HH:MM or HH:MM:SS): ${hour}`);
  const tomorrow = new Date(now + MARKET_OFFSET_MS + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return `${tomorrow}T${match[1]}:${match[2]}:${match[3] ?? '00'}${MARKET_OFFSET}`;
}

function main() {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const hours = split === -1 ? args : args.slice(0, split);
  const options = split === -1 ? [] : args.slice(split + 1);
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const results = [];
  for (const hour of hours.length > 0 ? hours : DEFAULT_HOURS) {
    const start = instantAt(hour, Date.now());
    console.log(`\n=== E2E_CLOCK_START=${start}`);
    const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...options], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_CLOCK_START: start },
    });
    results.push({ start, ok: run.status === 0 });
  }
  console.log('');
  for (const { start, ok } of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${start}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
