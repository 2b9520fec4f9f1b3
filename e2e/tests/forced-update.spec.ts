import { expect, expectAccessible, routeCount, test } from '../fixtures';

// This operator forces every version below 2.0.0 to update.
test.use({ operatorEnv: { MIN_VERSION: '2.0.0', LATEST_VERSION: '2.1.0', STORE_URL: '' } });

test('blocks the app with a dialog that back and outside taps cannot close', async ({ page }) => {
  // The app's timers run on a clock the test moves: "long after" needs no waiting.
  await page.clock.install();
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Update Available')).toBeVisible();
  await expect(dialog.getByText('2.1.0')).toBeVisible();
  await expect(dialog.getByText('1.0.0')).toBeVisible();
  await expectAccessible(page, 'forced update');
  const routes = await routeCount(page);
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await page.goBack();
  // Far past the splash's own wait: nothing moves on.
  await page.clock.runFor(10_000);
  await expect(dialog.getByText('Update Available')).toBeVisible();
  expect(await routeCount(page)).toBe(routes);
  await expect(page.getByText(/No route defined/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'REGISTER' })).toHaveCount(0);
});
