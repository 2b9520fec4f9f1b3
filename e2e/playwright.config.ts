import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium not found: run `npm run test:e2e`, which explains how to install it.');

export default defineConfig({
  testDir: './tests',
  // A run clears its output folder first: runs side by side in one tree each need their own.
  outputDir: process.env.E2E_OUTPUT_DIR || './test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Each worker runs its own operator; the tests wait for states, so every core may be busy.
  workers: process.env.CI ? availableParallelism() : undefined,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
});
