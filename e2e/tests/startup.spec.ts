import { expect, expectAccessible, pushNamed, test } from '../fixtures';

test.describe('start-up', () => {
  test('loads from the operator, shows the splash, checks the version, then opens onboarding', async ({
    page,
  }) => {
    // The splash may come and go before the page's load event on a busy machine: its showing is noted as it happens.
    await page.addInitScript(() => {
      const seen = ((window as unknown as { __splash: string[] }).__splash = [] as string[]);
      new MutationObserver(() => {
        const splash = document.querySelector<HTMLElement>('[data-testid="splash"]');
        const logo = splash?.querySelector('img[alt="Zarvo"]');
        if (splash && splash.offsetHeight > 0 && logo && !seen.includes('logo')) seen.push('logo');
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const check = page.waitForRequest((r) => r.url().includes('/api/force-update?version=1.0.0'));
    await page.goto('/');
    await check;
    // No session stored: after the 2-second wait the onboarding screen opens.
    await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expectAccessible(page, 'onboarding');
    expect(await page.evaluate(() => (window as unknown as { __splash: string[] }).__splash)).toEqual([
      'logo',
    ]);
  });

  test('an unknown route shows its name, and back returns from it', async ({ page }) => {
    // The splash stays while the version check goes unanswered, however slow the page's start.
    await page.route('**/api/force-update*', () => undefined);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectAccessible(page, 'splash');
    await pushNamed(page, '/Home_Screen');
    await expect(page.getByText('No route defined for /Home_Screen')).toBeVisible();
    await expectAccessible(page, 'unknown route');
    await page.goBack();
    await expect(page.getByText('No route defined for /Home_Screen')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
  });
});
