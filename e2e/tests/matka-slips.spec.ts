/*
 * Checks that what a player types, what the app sends and what the operator books stay in
 * agreement when things go wrong: refused amounts, a lost reply, too small a balance, or a balance
 * changed elsewhere. The tests that stake read the server's balance before acting and compare it
 * afterwards, so a message on screen is not taken as proof by itself. Small helpers carry the
 * shared path: openMarket goes through openHome to a game screen, jodiStake fills the amount
 * dialog, and tap presses a button once it is ready.
 */
import type { Page, Request } from '@playwright/test';
import {
  approvedDeposit,
  expect,
  expectAccessible,
  fundedPlayer,
  playableMarket,
  pushNamed,
  serverBalance,
  signedInPlayer,
  test,
  topPage,
} from '../fixtures';

// The markets keep Indian time; so does the player's calendar here.
test.use({ timezoneId: 'Asia/Kolkata' });

const toast = (page: Page) => page.getByRole('status');
/**
 * The game tabs have like-named buttons, such as Submit, so taps and totals are looked up inside a
 * panel.
 */
const jodiTab = (page: Page) => page.getByRole('tabpanel', { name: 'Jodi' });
/**
 * The method is checked as well, so a request to the same address that is not a POST does not
 * count as a placement.
 */
const placements = (r: Request) => r.url().endsWith('/api/placebet') && r.method() === 'POST';

/** Chooser → matka home (welcome popup closed) → the game screen of a market open all through the test. */
async function openMarket(page: Page, operatorUrl: string) {
  // The market is picked first because its title names the Play button to tap.
  const open = await playableMarket(operatorUrl);
  await openHome(page);
  await page.getByRole('button', { name: `Play ${open.title}` }).click();
  await expect(topPage(page).getByRole('tab', { name: 'Jodi' })).toBeVisible();
}

async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Live Game' })).toBeVisible();
}

/** Taps one of the shared buttons once it takes taps again. */
async function tap(page: Page, name: string, scope: Page | ReturnType<Page['getByRole']> = page) {
  const button = scope.getByRole('button', { name, exact: true });
  // This retries until the button is released. Crossing's SAVE and Submit are tapped twice in one
  // test, and a tap made too early could be lost.
  await expect(button).toHaveAttribute('data-pressed', 'false');
  await button.click();
}

async function jodiStake(page: Page, number: string, amount: string) {
  // The exact name finds a number without a stake, since a staked cell's name also tells its
  // amount. The dialog is left open: the caller must save or close it.
  await page.getByRole('button', { name: `Jodi ${number}`, exact: true }).click();
  const field = page.getByRole('dialog').getByPlaceholder('Enter amount');
  // Typed key by key, so the field handles each character as it would from a keyboard; fill would
  // set the whole value at once.
  await field.pressSequentially(amount);
  return field;
}

test('a stake typed with a decimal point or past the limit is shown as typed and refused, never staked', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url);
  const before = await serverBalance(operator.url, player);
  let placed = 0;
  // Attached before the market opens, so the count covers the whole visit.
  page.on('request', (r) => (placed += placements(r) ? 1 : 0));
  await openMarket(page, operator.url);

  // A dropped point would turn 10.5 into 105, and a cut-off digit would turn 100000 into 10000;
  // either would stake something the player never typed. The field must therefore show the input
  // unchanged and SAVE must refuse it.
  for (const [typed, message] of [
    ['10.5', 'Please enter whole rupees only'],
    ['100000', 'Maximum bet allowed per number is ₹5000'],
  ]) {
    const field = await jodiStake(page, '12', typed!);
    await expect(field).toHaveValue(typed!);
    await tap(page, 'SAVE', page.getByRole('dialog'));
    await expect(toast(page)).toHaveText(message!);
    await expectAccessible(page, 'Jodi amount dialog refusing');
    // A refusal keeps the dialog open, so it is closed before the next amount. Finding "Jodi 12"
    // again by its exact name also needs the cell to be still unstaked.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await expect(jodiTab(page).getByText('Total Amount: ₹0')).toBeVisible();

  await page.getByRole('tab', { name: 'Crossing' }).click();
  const crossing = page.getByRole('tabpanel', { name: 'Crossing' });
  await crossing.getByLabel('Crossing Numbers').fill('12');
  await crossing.getByLabel('Crossing into Amount').pressSequentially('50.5');
  await expect(crossing.getByLabel('Crossing into Amount')).toHaveValue('50.5');
  await tap(page, 'SAVE', crossing);
  await expect(toast(page)).toHaveText('Please enter whole rupees only');
  // The refused amount built no pairs, so there is nothing to submit.
  await expect(crossing.getByRole('table', { name: 'Crossing pairs' })).toBeHidden();

  await page.getByRole('tab', { name: 'Haruf' }).click();
  const haruf = page.getByRole('tabpanel', { name: 'Haruf' });
  await haruf.getByRole('textbox', { name: 'A1' }).pressSequentially('100000');
  await expect(haruf.getByRole('textbox', { name: 'A1' })).toHaveValue('100000');
  await tap(page, 'SAVE', haruf);
  // Haruf has its own limit, ₹10,000 per number against ₹5000 on the Jodi board.
  await expect(toast(page)).toHaveText('Maximum bet allowed per Ander number is ₹10,000');

  // Two separate checks: the page sent no placement, and the operator took no money.
  expect(placed).toBe(0);
  expect(await serverBalance(operator.url, player)).toBe(before);
});

test('a withdrawal amount with paise is shown as typed and refused under the field', async ({
  page,
  operator,
}) => {
  await signedInPlayer(page, operator.url);
  await page.goto('/');
  // The app must be up before pushNamed can use its navigator.
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
  await pushNamed(page, '/withdrawal_screen');
  const amount = page.getByLabel('Amount', { exact: true });
  await amount.pressSequentially('250.50');
  await expect(amount).toHaveValue('250.50');
  // No button has been pressed: typing alone brings up the message.
  await expect(topPage(page).getByText('Please enter whole rupees only')).toBeVisible();
  await expectAccessible(page, 'withdrawal refusing paise');
});

test('a placement whose reply is lost is re-sent with its key: told as accepted, staked once', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url);
  const before = await serverBalance(operator.url, player);
  await openMarket(page, operator.url);

  // The first placement reaches the operator, which takes the stake; its reply never reaches the app.
  const keys: (string | undefined)[] = [];
  // Must be in place before Submit. The first call is passed on with fetch, so the operator books
  // the stake, and then aborted, so the app sees a broken connection. The next one goes through
  // untouched.
  await page.route('**/api/placebet', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });

  await jodiStake(page, '34', '100');
  await tap(page, 'SAVE', page.getByRole('dialog'));
  await expect(toast(page)).toHaveText('Bet placed on 34 (₹100)');
  await tap(page, 'Submit', jodiTab(page));
  // The longer wait leaves room for the failed attempt and the one after it. The colon tells this
  // message from the one SAVE gave, "Bet placed on 34 (₹100)".
  await expect(toast(page)).toContainText('Bet placed: ₹100', { timeout: 30_000 });
  await expect(jodiTab(page).getByText('Total Amount: ₹0')).toBeVisible();

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // The same key on both attempts is what lets the operator recognise the repeat; a fresh key
  // would make it a second bet.
  expect(keys[1]).toBe(keys[0]);
  // Down by 100, not 200, although the operator received the placement twice.
  expect(await serverBalance(operator.url, player)).toBe(before - 100);
});

test('a refused Crossing slip stays to be corrected; its acceptance leaves the Jodi selection', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url);
  const before = await serverBalance(operator.url, player);
  await openMarket(page, operator.url);

  // This stake is saved but not submitted; it must outlast everything done on the Crossing tab.
  await jodiStake(page, '56', '10');
  await tap(page, 'SAVE', page.getByRole('dialog'));
  await expect(jodiTab(page).getByText('Total Amount: ₹10')).toBeVisible();

  // Six digits at ₹5000 make 36 pairs, ₹1,80,000: more than the player holds.
  await page.getByRole('tab', { name: 'Crossing' }).click();
  const crossing = page.getByRole('tabpanel', { name: 'Crossing' });
  await crossing.getByLabel('Crossing Numbers').fill('123456');
  await crossing.getByLabel('Crossing into Amount').fill('5000');
  await tap(page, 'SAVE', crossing);
  await expect(crossing.getByText('Total number of crossing (36)')).toBeVisible();
  await expectAccessible(page, 'Crossing with 36 pairs');
  await tap(page, 'Submit', crossing);
  await expect(toast(page)).toContainText('Insufficient balance');
  await expectAccessible(page, 'Crossing refused');
  await expect(crossing.getByLabel('Crossing Numbers')).toHaveValue('123456');
  await expect(crossing.getByText('Total number of crossing (36)')).toBeVisible();

  await crossing.getByLabel('Crossing into Amount').fill('10');
  // Saving again rebuilds the slip at the new amount: 36 pairs at ₹10 make ₹360.
  await tap(page, 'SAVE', crossing);
  await tap(page, 'Submit', crossing);
  await expect(toast(page)).toContainText('Bet placed: ₹360');
  await expect(crossing.getByLabel('Crossing Numbers')).toHaveValue('');
  await expect(crossing.getByRole('table', { name: 'Crossing pairs' })).toBeHidden();
  // The unsent ₹10 on Jodi 56 is not taken along, which would have made it 370.
  expect(await serverBalance(operator.url, player)).toBe(before - 360);

  await page.getByRole('tab', { name: 'Jodi' }).click();
  await expect(page.getByTestId('stake-56')).toHaveText('10');
});

/** The browser's page hidden and shown again, as a phone's app leaving and regaining the foreground. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The property is defined twice, so it must be configurable or the second pass would throw.
      // It is set before the event goes out, because listeners read the state when they are
      // called.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('the header and wallet show a balance changed on the server once the app is back or the wallet opens', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url);
  await openHome(page);
  const start = await serverBalance(operator.url, player);
  // The exact name keeps a balance from matching a longer one that starts with the same digits,
  // such as ₹1100 in ₹11000.
  const chip = (rupees: number) =>
    topPage(page).getByRole('button', { name: `Wallet balance ₹${rupees}`, exact: true });
  await expect(chip(start)).toBeVisible();

  // Made directly on the operator, so the page learns of it only by asking again.
  await approvedDeposit(operator.url, player, 500);
  await backToForeground(page);
  await expect(chip(start + 500)).toBeVisible();

  await approvedDeposit(operator.url, player, 300);
  // No return to the foreground this time: the header is still expected to show the first deposit
  // alone, and opening the wallet must fetch the second. From 1100 the steps are 1600, then 1900.
  await chip(start + 500).click();
  // The Deposit History button marks the wallet page, so the amount is not looked for on the home
  // page while the wallet is opening.
  const wallet = topPage(page).filter({ has: page.getByRole('button', { name: 'Deposit History' }) });
  await expect(wallet.getByText(String(start + 800), { exact: true })).toBeVisible();
});
