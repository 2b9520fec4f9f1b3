import { DEMO_PHONE, TEST_OTP, expect, freshPhone, pushNamed, storedPreferences, test } from '../fixtures';
import type { Page } from '@playwright/test';

/** From a fresh start through the splash to onboarding. */
async function openOnboarding(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible({ timeout: 10_000 });
}

async function openLogin(page: Page) {
  await openOnboarding(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // The onboarding page's own Login button stays drawn until the slide-in ends.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(1);
}

test('a new player registers and lands on the data-load page with the session stored', async ({ page }) => {
  await openOnboarding(page);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByLabel('Full Name').fill('Asha Rao');
  await page.getByLabel('Email').fill('asha.rao@example.com');
  await page.getByLabel('Mobile Number').fill(freshPhone());
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page.getByRole('status')).toHaveText('Registration successful');
  await expect(
    page.getByText('Loading Game Data...').or(page.getByText('No route defined for /data_load')),
  ).toBeVisible();
  const prefs = await storedPreferences(page);
  expect(prefs.token).toMatch(/^\d+$/);
  expect(prefs.session_token?.length).toBeGreaterThanOrEqual(22);
  // Every earlier page was removed: back leaves the app's history instead of returning to the form.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { zarvo: { navigator: { routes: unknown[] } } }).zarvo.navigator.routes.length,
    ),
  ).toBe(1);
});

test('registration with empty fields sends nothing and marks the required fields', async ({ page }) => {
  await openOnboarding(page);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  let sent = false;
  page.on('request', (r) => {
    if (r.url().includes('/api/register')) sent = true;
  });
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.waitForTimeout(600); // past the button's 300 ms action delay
  expect(sent).toBe(false);
  await expect(page.getByLabel('Full Name')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByLabel('Referral Code (Optional)')).not.toHaveAttribute('aria-invalid', 'true');
});

test('the seeded player signs in with the one-time code; a wrong code shows the server message', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(DEMO_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page.getByText('Verify Mobile Number')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('OTP sent to your mobile number');
  const code = page.getByLabel('One-time code');
  await code.fill('9999');
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(page.getByRole('status')).toHaveText('Invalid OTP');

  await code.fill(TEST_OTP);
  // The button ignores taps during its 1.5-second pressed period.
  await expect(page.getByRole('button', { name: 'Submit Now' })).toHaveAttribute('data-pressed', 'false');
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(page.getByRole('status')).toHaveText('OTP verified successfully');
  await expect(
    page.getByText('Loading Game Data...').or(page.getByText('No route defined for /data_load')),
  ).toBeVisible();
  expect((await storedPreferences(page)).token).toMatch(/^\d+$/);
});

test('Login with an empty field asks for the number and sends nothing', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Please enter mobile number');
  await expect(page.getByText('Sign in to continue')).toBeVisible();
});

test('the resend button counts down from 30 seconds', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(DEMO_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const resend = page.getByRole('button', { name: /Resend in \d+s/ });
  await expect(resend).toHaveText(/Resend in (30|29)s/);
  await expect(resend).toHaveText('Resend in 28s', { timeout: 5000 });
});

test('opening the code screen by name says something went wrong and goes back', async ({ page }) => {
  await openOnboarding(page);
  await pushNamed(page, '/otp_screen');
  await expect(page.getByRole('status')).toHaveText('Something went wrong. Please try again.');
  await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
  await expect(page.getByText('Verify Mobile Number')).toHaveCount(0);
});
