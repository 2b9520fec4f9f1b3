import { expect, pushNamed, test } from '../fixtures';

test.describe('start-up', () => {
  test('loads from the operator, shows the splash, checks the version, then opens onboarding', async ({
    page,
  }) => {
    const check = page.waitForRequest((r) => r.url().includes('/api/force-update?version=1.0.0'));
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zarvo' })).toBeVisible();
    await check;
    // No session stored: after the 2-second wait the onboarding screen opens.
    await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('an unknown route shows its name, and back returns from it', async ({ app }) => {
    await expect(app.getByTestId('splash')).toBeVisible();
    await pushNamed(app, '/Home_Screen');
    await expect(app.getByText('No route defined for /Home_Screen')).toBeVisible();
    await app.goBack();
    await expect(app.getByText('No route defined for /Home_Screen')).toHaveCount(0);
    await expect(app.getByTestId('splash')).toBeVisible();
  });
});
