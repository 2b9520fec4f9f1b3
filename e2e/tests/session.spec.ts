/*
 * Two end-to-end tests of how a session ends: by running out on the operator's clock, and by
 * signing out in the app. Each signs a player in, calls the operator directly with the same token
 * to show it works, ends the session, and calls again to show it is refused. Between those calls
 * the page must return to onboarding with its stored session cleared.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  expectAccessible,
  signedInPlayer,
  startOperator,
  storedPreferences,
  test,
  topPage,
} from '../fixtures';

const DAY_MS = 24 * 60 * 60 * 1000;

const onboarding = (page: Page) => page.getByRole('button', { name: 'REGISTER' });

async function openChooser(page: Page, url = '/') {
  await page.goto(url);
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
}

/** The answer the operator gives a player request made with `token`. */
async function walletStatus(operatorUrl: string, token: string, userId: number): Promise<number> {
  const res = await fetch(`${operatorUrl}/api/wallet-balance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_id: String(userId) }),
  });
  return res.status;
}

test('a session expired on the operator leads back to onboarding at the next request', async ({ page }) => {
  // It starts two operators of its own.
  test.slow();
  // An operator of its own with one-day sessions, started again on the same address and data two
  // days later while the app stays open: the session has run out by the operator's clock.
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  // Sessions last one day here, so the two-day jump below outlives them whatever the hour.
  const first = await startOperator({ SESSION_DAYS: '1' }, { dataDir });
  // Declared outside the try so that the cleanup can reach it; it stays undefined if an earlier
  // step fails.
  let second: Awaited<ReturnType<typeof startOperator>> | undefined;
  try {
    const { userId, token } = await signedInPlayer(page, first.operator.url);
    await openChooser(page, first.operator.url);
    expect(await walletStatus(first.operator.url, token, userId)).toBe(200);

    // Starts from the operator's own time: this machine's clock plus the operator's offset, then
    // 48 hours more.
    const later = Date.now() + first.operator.clockOffsetMs + 2 * DAY_MS;
    // The first operator must be down before the second can listen on its port.
    await first.stop();
    second = await startOperator(
      { PORT: new URL(first.operator.url).port, CLOCK_START: new Date(later).toISOString() },
      { dataDir },
    );
    expect(second.operator.url).toBe(first.operator.url);
    expect(await walletStatus(second.operator.url, token, userId)).toBe(401);

    // The wait is set up before the click, or a quick 401 could pass unnoticed.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/user-notification') && r.status() === 401,
    );
    await page.getByRole('button', { name: 'Notifications' }).click();
    await refused;

    await expect(onboarding(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Session expired. Please sign in again.');
    await expectAccessible(page, 'onboarding after the session expired');
    const prefs = await storedPreferences(page);
    expect(prefs.token).toBeUndefined();
    expect(prefs.session_token).toBeUndefined();
    // Every page below is gone: back leaves the app rather than returning to the chooser.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  } finally {
    // On the normal path the first operator is stopped a second time here. The data directory goes
    // last, once neither operator is using it.
    await second?.stop();
    await first.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('signing out ends the session on the operator: the old token no longer works', async ({
  page,
  operator,
}) => {
  const { userId, token } = await signedInPlayer(page, operator.url);
  await openChooser(page);
  expect(await walletStatus(operator.url, token, userId)).toBe(200);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Set up after the question is opened but before OK, the step that sends the logout.
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
  await page.getByRole('button', { name: 'OK' }).click();
  const request = await logout;
  expect(request.headers().authorization).toBe(`Bearer ${token}`);
  expect(request.postDataJSON()).toEqual({ user_id: String(userId) });
  expect((await request.response())?.status()).toBe(200);

  await expect(onboarding(page)).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'onboarding after sign-out');
  expect(await storedPreferences(page)).toEqual({});
  // The token kept from before sign-out is tried again, which shows that the operator ended the
  // session and the app did not merely forget it.
  expect(await walletStatus(operator.url, token, userId)).toBe(401);
});
