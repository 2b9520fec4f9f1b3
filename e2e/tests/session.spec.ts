import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, signedInPlayer, storedPreferences, test } from '../fixtures';

const onboarding = (page: Page) => page.getByRole('button', { name: 'REGISTER' });

async function openChooser(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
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

test('a session expired on the operator leads back to onboarding at the next request', async ({
  page,
  operator,
}) => {
  const { userId, token } = await signedInPlayer(page, operator.url);
  await openChooser(page);

  const db = new Database(join(operator.dataDir, 'zarvo.db'));
  try {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE player_id = ?').run(
      '2000-01-01T00:00:00.000Z',
      userId,
    );
  } finally {
    db.close();
  }
  expect(await walletStatus(operator.url, token, userId)).toBe(401);

  const refused = page.waitForResponse(
    (r) => r.url().endsWith('/api/user-notification') && r.status() === 401,
  );
  await page.getByRole('button', { name: 'Notifications' }).click();
  await refused;

  await expect(onboarding(page)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Session expired. Please sign in again.');
  const prefs = await storedPreferences(page);
  expect(prefs.token).toBeUndefined();
  expect(prefs.session_token).toBeUndefined();
  // Every page below is gone: back leaves the app rather than returning to the chooser.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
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
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
  await page.getByRole('button', { name: 'OK' }).click();
  const request = await logout;
  expect(request.headers().authorization).toBe(`Bearer ${token}`);
  expect(request.postDataJSON()).toEqual({ user_id: String(userId) });
  expect((await request.response())?.status()).toBe(200);

  await expect(onboarding(page)).toBeVisible({ timeout: 10_000 });
  expect(await storedPreferences(page)).toEqual({});
  expect(await walletStatus(operator.url, token, userId)).toBe(401);
});
