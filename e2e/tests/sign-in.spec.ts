/*
 * End-to-end tests of the ways into the app: registering, signing in with a one-time code, and
 * proving a number that was registered but never verified. They drive the page as a player would
 * and then ask the operator directly for balances and profiles, so a screen that only looks right
 * does not pass. Most start from one of two helpers, which build on each other: splash to
 * onboarding, then onboarding to the sign-in form. The last tests cover empty forms, the resend
 * countdown and a code screen opened out of turn.
 */
import {
  DEMO_PHONE,
  TEST_OTP,
  expect,
  expectAccessible,
  freshPhone,
  noteShownTexts,
  playableMarket,
  playerApi,
  pushNamed,
  routeCount,
  serverBalance,
  storedPreferences,
  test,
  topPage,
  unverifiedPlayer,
} from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * One figure serves the operator's setting, the balance shown on the chooser and the sum left
 * after the first stake.
 */
const WELCOME_CREDIT = 250;
// The markets keep Indian time; so does the player's calendar here.
test.use({ operatorEnv: { WELCOME_CREDIT: String(WELCOME_CREDIT) }, timezoneId: 'Asia/Kolkata' });

/** From a fresh start through the splash to onboarding. */
async function openOnboarding(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Callers may press Login straight after this returns, since by then one button of that name is
 * left and the locator is no longer ambiguous.
 */
async function openLogin(page: Page) {
  await openOnboarding(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // The onboarding page's own Login button stays drawn until the slide-in ends.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(1);
}

test('a new player registers, proves the number with the code and stakes the welcome credit', async ({
  page,
  operator,
}) => {
  const phone = freshPhone();
  // Recording starts before the first navigation because the loading text comes and goes; the
  // returned function is read once the chooser is up.
  const shown = await noteShownTexts(page, ['Loading Game Data...']);
  await openOnboarding(page);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByLabel('Full Name').fill('Asha Rao');
  await page.getByLabel('Email').fill('asha.rao@example.com');
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByLabel('I am 18 years or older').check();
  await expectAccessible(page, 'registration');
  // The closing & in the pattern ties the match to the whole number, not to a longer one that
  // begins with the same digits. The wait is registered before the click so the request cannot
  // slip past.
  const codeSent = page.waitForRequest((r) => r.url().includes(`/api/send-otp?mobile_no=${phone}&`));
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  // The code screen, for that number, in the form's place.
  await codeSent;
  await expect(topPage(page).getByText('Verify Mobile Number')).toBeVisible();
  await expect(topPage(page).getByText(`+91 ${phone}`)).toBeVisible();
  // A count of zero shows that the form has left the document, not that it is merely covered by
  // the code screen.
  await expect(page.getByLabel('Full Name')).toHaveCount(0);
  await expectAccessible(page, 'code screen');
  await page.getByLabel('One-time code').fill(TEST_OTP);
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(page.getByRole('status')).toHaveText('OTP verified successfully');
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 10_000 });
  expect(await shown()).toEqual(['Loading Game Data...']);
  // One route left means that onboarding, the form and the code screen are no longer stacked below
  // the chooser.
  expect(await routeCount(page)).toBe(1);
  await expect(page.getByRole('button', { name: /Wallet balance/ })).toHaveText(`₹${WELCOME_CREDIT}.00`);
  await expectAccessible(page, 'chooser');

  // The welcome credit is spendable: a Jodi slip of ₹100 is placed from it.
  const prefs = await storedPreferences(page);
  // The stored `token` is the player's numeric id, and `session_token` is the one sent as the
  // bearer token; the names are easy to mix up.
  const player = { userId: Number(prefs.token), token: prefs.session_token ?? '' };
  const market = await playableMarket(operator.url);
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click();
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await page.getByRole('button', { name: `Play ${market.title}` }).click();
  await expect(topPage(page).getByRole('heading', { name: market.title })).toBeVisible();
  await page.getByRole('button', { name: 'Jodi 12', exact: true }).click();
  await expectAccessible(page, 'matka game');
  await page.getByPlaceholder('Enter amount').fill('100');
  await expectAccessible(page, 'Jodi amount dialog');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toContainText('Bet placed: ₹100');
  // Polled, since the operator is asked apart from the page: 250 less the stake of 100 must come
  // to 150.
  await expect.poll(() => serverBalance(operator.url, player)).toBe(WELCOME_CREDIT - 100);
});

test('a stored session that never proved its number is asked for the code before a game opens', async ({
  page,
  operator,
}) => {
  // The player's id and token are kept, so that the end of the test can try this first session
  // again.
  const player = await unverifiedPlayer(page, operator.url);
  await page.goto('/');
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: /Spin & Win Game/ }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Verify your mobile number')).toBeVisible();
  await expect(dialog.getByText(`+91 ${player.phone}`)).toBeVisible();
  await expectAccessible(page, 'verify number dialog');
  // The question must stand in place of the game, so the table may not be in the document behind
  // the dialog.
  await expect(page.getByTestId('roulette-table')).toHaveCount(0);
  // Registered before SEND CODE is pressed; the code must go to the number stored with this
  // player.
  const codeSent = page.waitForRequest((r) => r.url().includes(`/api/send-otp?mobile_no=${player.phone}&`));
  await dialog.getByRole('button', { name: 'SEND CODE' }).click();
  await codeSent;
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page).getByText('Verify Mobile Number')).toBeVisible();
  await expect(topPage(page).getByText(`+91 ${player.phone}`)).toBeVisible();

  await page.getByLabel('One-time code').fill(TEST_OTP);
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 10_000 });
  // Proved now: the game opens, and the registration's session is gone.
  await page.getByRole('button', { name: /Spin & Win Game/ }).click();
  await expect(page.getByTestId('roulette-table')).toBeVisible();
  // Uses the token from before the number was proved. The answer is judged by `success` in its
  // body, not by the HTTP status.
  const old = await playerApi<{ success: boolean }>(operator.url, player, '/get-profile', {
    user_id: String(player.userId),
  });
  expect(old.success).toBe(false);
});

test('the owner of a number someone else registered signs in with the code, gives a name and e-mail and plays on', async ({
  page,
  operator,
}) => {
  const phone = freshPhone();
  // Someone else registers the owner's number, without ever having its code.
  const squatter = await fetch(`${operator.url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Mallory',
      phone,
      email: 'mallory@example.com',
      referral_code: '',
      adult: true,
    }),
  });
  expect(((await squatter.json()) as { success: boolean }).success).toBe(true);

  // The owner comes in through sign-in, not registration, because the number already has an
  // account.
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topPage(page).getByText('Verify Mobile Number')).toBeVisible();
  await page.getByLabel('One-time code').fill(TEST_OTP);
  await page.getByRole('button', { name: 'Submit Now' }).click();

  // Nothing of the squatter's is kept: the account form asks for the owner's own.
  const form = topPage(page);
  // A part of the sentence is enough to match, so other words may stand around it in the same
  // element.
  await expect(
    form.getByText('Please enter your own name and e-mail before you play.', { exact: false }),
  ).toBeVisible({
    timeout: 10_000,
  });
  // Empty fields prove that neither the name Mallory nor the other e-mail address was carried into
  // the owner's form.
  await expect(form.getByLabel('Full Name')).toHaveValue('');
  await expect(form.getByLabel('Email')).toHaveValue('');
  await expectAccessible(page, 'account details');
  await form.getByLabel('Full Name').fill('Asha Rao');
  await form.getByLabel('Email').fill('asha.rao@example.com');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Profile updated successfully');

  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible();
  await page.getByRole('button', { name: /Spin & Win Game/ }).click();
  await expect(page.getByTestId('roulette-table')).toBeVisible();
  const prefs = await storedPreferences(page);
  const player = { userId: Number(prefs.token), token: prefs.session_token ?? '' };
  // Reads the profile back from the operator with the owner's new session, so the check covers
  // what was saved and not only what the form shows. Other profile fields are ignored by
  // `toMatchObject`.
  const profile = await playerApi<{ data: Record<string, unknown> }>(operator.url, player, '/get-profile', {
    user_id: prefs.token,
  });
  expect(profile.data).toMatchObject({
    name: 'Asha Rao',
    email: 'asha.rao@example.com',
    details_needed: false,
  });
});

test('registration with empty fields sends nothing and marks the required fields', async ({ page }) => {
  await openOnboarding(page);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  // The listener goes on before the tap and only raises a flag. That nothing was sent cannot be
  // waited for, so the flag is read after the tap has visibly finished.
  let sent = false;
  page.on('request', (r) => {
    if (r.url().includes('/api/register')) sent = true;
  });
  const register = page.getByRole('button', { name: 'Register', exact: true });
  await register.click();
  // The tap has run once the field marks show; the pressed period ends well after its action.
  await expect(page.getByLabel('Full Name')).toHaveAttribute('aria-invalid', 'true');
  await expect(register).toHaveAttribute('data-pressed', 'false');
  expect(sent).toBe(false);
  await expect(page.getByLabel('Full Name')).toHaveAttribute('aria-invalid', 'true');
  // The optional field is the counter-check: marking every field alike would fail here.
  await expect(page.getByLabel('Referral Code (Optional)')).not.toHaveAttribute('aria-invalid', 'true');
});

test('the seeded player signs in with the one-time code; a wrong code shows the server message', async ({
  page,
}) => {
  const shown = await noteShownTexts(page, ['Loading Game Data...']);
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(DEMO_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(topPage(page).getByText('Verify Mobile Number')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('OTP sent to your mobile number');
  const code = page.getByLabel('One-time code');
  // Fails first with a code other than the test one; the same screen must then still accept the
  // right code without a new sign-in.
  await code.fill('9999');
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(page.getByRole('status')).toHaveText('Invalid OTP');
  await expectAccessible(page, 'code screen after a wrong code');

  await code.fill(TEST_OTP);
  // The button ignores taps during its 1.5-second pressed period.
  await expect(page.getByRole('button', { name: 'Submit Now' })).toHaveAttribute('data-pressed', 'false');
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(page.getByRole('status')).toHaveText('OTP verified successfully');
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 10_000 });
  expect(await shown()).toEqual(['Loading Game Data...']);
  // The stored token must be digits only, since it holds the player's id as text.
  expect((await storedPreferences(page)).token).toMatch(/^\d+$/);
});

test('Login with an empty field asks for the number and sends nothing', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Please enter mobile number');
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  await expectAccessible(page, 'sign-in');
});

test('the resend button counts down from 30 seconds', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Mobile Number').fill(DEMO_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The name pattern accepts any number of seconds, so the same locator keeps finding the button
  // as its label changes.
  const resend = page.getByRole('button', { name: /Resend in \d+s/ });
  // Allows 29 as well as 30, because a second may pass before the first look.
  await expect(resend).toHaveText(/Resend in (30|29)s/);
  // Lower at each second, however late the check looks.
  await expect(resend).toHaveText(/Resend in (1\d|2[0-8])s/);
});

test('opening the code screen by name says something went wrong and goes back', async ({ page }) => {
  await openOnboarding(page);
  // Jumps to the code screen without the sign-in steps that normally lead to it, so no number has
  // been entered.
  await pushNamed(page, '/otp_screen');
  await expect(page.getByRole('status')).toHaveText('Something went wrong. Please try again.');
  await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
  // The refused screen must be gone from the document, not left beneath onboarding.
  await expect(page.getByText('Verify Mobile Number')).toHaveCount(0);
});
