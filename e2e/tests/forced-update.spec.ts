import { expect, test } from '../fixtures';

// This operator forces every version below 2.0.0 to update.
test.use({ operatorEnv: { MIN_VERSION: '2.0.0', LATEST_VERSION: '2.1.0', STORE_URL: '' } });

test('blocks the app with a dialog that back and outside taps cannot close', async ({ app }) => {
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByText('Update Available')).toBeVisible();
  await expect(dialog.getByText('2.1.0')).toBeVisible();
  await expect(dialog.getByText('1.0.0')).toBeVisible();
  await app.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await app.goBack();
  await app.waitForTimeout(2500); // longer than the splash's own wait, to show nothing moves on
  await expect(dialog.getByText('Update Available')).toBeVisible();
  await expect(app.getByText(/No route defined/)).toHaveCount(0);
});
