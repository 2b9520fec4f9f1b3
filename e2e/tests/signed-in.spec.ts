/*
 * End-to-end tests of the app once a player is signed in: the chooser, switching between games,
 * the wallet, notices, the leaderboard, the profile and signing out. Most put a stored session in
 * place with `signedInPlayer` and then open the app, in that order, so that start-up finds the
 * session; one goes through the sign-in form instead. Besides what is on top, several count pages
 * and elements in the whole document, to catch screens left behind by navigation.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_PHONE,
  TEST_OTP,
  expect,
  expectAccessible,
  noteShownTexts,
  routeCount,
  signedInPlayer,
  test,
  topPage,
} from '../fixtures';

/**
 * Not limited to the top page, unlike the check in `openChooser`: a count of one therefore also
 * rules out a second chooser buried under the visible page.
 */
const chooser = (page: Page) => page.getByText('Welcome to Zarvo!');

/** Opens the app with a stored session: splash → data-load → chooser. */
async function openChooser(page: Page) {
  // The recorder must be in place before the page loads, or the short-lived loading text could be
  // missed.
  const shown = await noteShownTexts(page, ['Loading Game Data...']);
  await page.goto('/');
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
  expect(await shown()).toEqual(['Loading Game Data...']);
}

test('signing in leads through the data-load page to the chooser with the seeded balance', async ({
  page,
}) => {
  const shown = await noteShownTexts(page, ['Loading Game Data...']);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 10_000 });
  await page.getByLabel('Mobile Number').fill(DEMO_PHONE);
  // The onboarding page's own Login button stays drawn until the slide-in ends.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('One-time code').fill(TEST_OTP);
  await page.getByRole('button', { name: 'Submit Now' }).click();
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 10_000 });
  expect(await shown()).toEqual(['Loading Game Data...']);
  await expect(topPage(page).getByRole('button', { name: /Wallet balance/ })).toHaveText('₹1000.00');
  await expect(
    page.getByRole('button', { name: 'Roulette Wheel Spin & Win Game Experience the thrill of roulette' }),
  ).toBeVisible();
  await expectAccessible(page, 'chooser');
});

test('switching games again and again keeps one page: no pile of shells, tables or choosers', async ({
  page,
  operator,
}) => {
  // Each of the two rounds may wait up to 40 seconds for the table to let the player go, which is
  // 80 seconds before anything else is counted.
  test.setTimeout(120_000);
  await signedInPlayer(page, operator.url);
  await openChooser(page);
  // This text belongs to the question about leaving the table, so its showing means the table has
  // agreed to ask.
  const lobby = page.getByText(/go to Lobby/);
  // The second round starts from a chooser that the first one brought back, so pages that pile up
  // with each switch would show in the counts.
  for (let round = 1; round <= 2; round++) {
    await page.getByRole('button', { name: /Traditional Matka Game/ }).click();
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(1);
    // Checked after every move in the loop: each screen must replace the one before it rather than
    // be pushed on top.
    expect(await routeCount(page)).toBe(1);
    if (round === 1) await expectAccessible(page, 'matka home');
    // The browser's back on Home asks before leaving; OK brings a new chooser in the shell's place.
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(chooser(page)).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
    expect(await routeCount(page)).toBe(1);

    await page.getByRole('button', { name: /Spin & Win Game/ }).click();
    await expect(page.getByTestId('roulette-table')).toBeVisible();
    await expect(chooser(page)).toHaveCount(0);
    expect(await routeCount(page)).toBe(1);
    // The table refuses to be left during the spin and the last seconds of betting: ask until it offers.
    await expect(async () => {
      // `isVisible` answers at once without waiting, so a question already open is not clicked at
      // again. The short limits of 2 seconds keep one attempt from using up the 40 seconds meant
      // for retries.
      if (!(await lobby.isVisible()))
        await page.getByRole('button', { name: 'Leave Table' }).click({ timeout: 2000 });
      await expect(lobby).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 40_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(chooser(page)).toHaveCount(1);
    await expect(page.getByTestId('roulette-table')).toHaveCount(0);
    expect(await routeCount(page)).toBe(1);
  }
});

test('the wallet shows the balances and refreshes when pulled down', async ({ page, operator }) => {
  await signedInPlayer(page, operator.url);
  await openChooser(page);
  await page.getByRole('button', { name: /Wallet balance/ }).click();
  // Picks the top page only if it holds the Deposit History button, so the checks below cannot
  // match text on the chooser.
  const wallet = topPage(page).filter({ has: page.getByRole('button', { name: 'Deposit History' }) });
  await expect(wallet.getByText('Winning Balance')).toBeVisible();
  // The welcome credit, paid into the spendable balance when the number was proved by its code.
  await expect(wallet.getByText('100', { exact: true })).toBeVisible();
  await expect(wallet.getByText('Deposit', { exact: true })).toBeVisible();
  await expectAccessible(page, 'wallet');

  // Registered only after the wallet has shown its balances, so it waits for a new request made by
  // the pull.
  const refetch = page.waitForRequest((r) => r.url().endsWith('/api/wallet-balance'));
  // `boundingBox` gives null for an element that is not visible; the visibility check above is
  // what makes the `!` hold.
  const box = (await wallet.getByText('Winning Balance').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y);
  await page.mouse.down();
  // Fifteen moves of 20 pixels, 300 in all, so the page sees a drag in progress instead of one
  // jump.
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + 20, box.y + dy);
  await page.mouse.up();
  await refetch;
});

test('notifications and the leaderboard open from the chooser and the menu', async ({ page, operator }) => {
  await signedInPlayer(page, operator.url);
  await openChooser(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  // The welcome notice, at least, is listed on the notification screen.
  await expect(
    topPage(page)
      .getByText(/^Status :: /)
      .first(),
  ).toBeVisible();
  await expectAccessible(page, 'notifications');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  const board = page.waitForResponse((r) => r.url().endsWith('/api/leader-board'));
  await page.getByRole('button', { name: 'LeaderBoard' }).click();
  // Read as raw text so that the check covers the whole reply, including fields the page never
  // draws. Ten digits in a row would be a mobile number.
  const body = await (await board).text();
  expect(body).not.toMatch(/phone|email|@|\d{10}/); // names only, never other players' contacts
  // Needs at least one player on the board; with an empty list the next line would fail on
  // `first.name`.
  const first = (JSON.parse(body) as { data: { name: string; total_reward: string }[] }).data[0]!;
  const row = topPage(page).getByRole('listitem').filter({ hasText: first.name });
  await expect(row).toContainText(first.total_reward);
  await expectAccessible(page, 'leaderboard');
});

test('a new name from the account screen shows in the side menu', async ({ page, operator }) => {
  // The starting name is set here so that the menu can be seen to change from it.
  await signedInPlayer(page, operator.url, 'Old Name');
  await openChooser(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByText('Old Name')).toBeVisible();
  await expectAccessible(page, 'side menu');
  await menu.getByRole('button', { name: 'Edit profile' }).click();
  await expect(topPage(page).getByText('Profile Details')).toBeVisible();
  await expectAccessible(page, 'profile');
  await page.getByLabel('Full Name').fill('Neha Verma');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Profile updated successfully');
  await page.getByRole('button', { name: 'Back' }).click();
  // The menu is not opened again: it must still be there after Back and show the new name without
  // a reload.
  await expect(menu.getByText('Neha Verma')).toBeVisible();
});

test('signing out lands on onboarding, and back then leaves the app', async ({ page, operator }) => {
  await signedInPlayer(page, operator.url);
  await openChooser(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await expectAccessible(page, 'sign-out question');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible({ timeout: 10_000 });
  // Reads the browser's storage directly and looks only at keys with the app's preference prefix;
  // other keys may remain.
  const prefs = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  expect(prefs).toEqual([]);
  // The blank page a new tab starts on is the entry before the app, so reaching it shows that no
  // app page was left in the history.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
