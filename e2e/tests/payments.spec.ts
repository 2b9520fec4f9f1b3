/*
 * Drives the deposit, withdrawal and wallet history screens in a browser and compares what they
 * show with what the operator's server reports. A test first signs in or funds a player on the
 * operator, then, where money should move or stay put, reads the balance as a baseline, so the
 * expected figures are that baseline plus or minus the amount. The helpers build on each other:
 * atPaymentMethods signs the player in, takes the baseline, and goes through openWallet to the
 * list of payment methods. Pages stay stacked in the app, so lookups often go through topPage or
 * wallet to keep to the page on top.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  ADMIN_TOKEN,
  SCREENSHOT,
  adminApi,
  expect,
  expectAccessible,
  fundedPlayer,
  playableMarket,
  playerApi,
  pushNamed,
  routeCount,
  serverBalance,
  signedInPlayer,
  test,
  topPage,
} from '../fixtures';

/**
 * One request as the back office lists it. The amount is text with two decimals, so a typed 500 is
 * compared as '500.00', not as a number.
 */
interface DepositRow {
  id: number;
  user_id: number;
  amount: string;
  transaction_id: string;
  status: string;
}

/**
 * The server narrows the list to pending requests and the transaction ID picks the row, so the ID
 * must be unique among them: find takes the first match. An approved request is no longer pending,
 * so call this before the approval; without a match the result is undefined.
 */
async function pendingDeposit(operatorUrl: string, transactionId: string): Promise<DepositRow | undefined> {
  const { data } = await adminApi<{ data: DepositRow[] }>(operatorUrl, '/recharge-requests?status=pending');
  return data.find((row) => row.transaction_id === transactionId);
}

/** The wallet screen, on top. */
const wallet = (page: Page) =>
  topPage(page).filter({ has: page.getByRole('button', { name: 'Deposit History' }) });

/**
 * Needs a player who is already signed in. The goto is a full page load, which drops the pages
 * opened before and makes the wallet read its figures afresh. The route is pushed only once the
 * welcome text shows that the app is running.
 */
async function openWallet(page: Page) {
  await page.goto('/');
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
  await pushNamed(page, '/wallet_screen');
  await expect(wallet(page)).toBeVisible();
  await expectAccessible(page, 'wallet');
}

/** A new player's wallet → Add → the amount → the payment method screen; the balance before. */
async function atPaymentMethods(page: Page, operatorUrl: string, rupees: string) {
  const player = await signedInPlayer(page, operatorUrl);
  // Read before the deposit is begun, so callers can tell exactly what it added.
  const before = await serverBalance(operatorUrl, player);
  await openWallet(page);
  // With exact, the name is matched whole and by case. Without it, 'Add' here and 'ADD' on the
  // amount page would each match the other.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByLabel('Enter Amount').fill(rupees);
  await page.getByRole('button', { name: 'ADD', exact: true }).click();
  await expect(page.getByText('Select Payment Method')).toBeVisible();
  await expectAccessible(page, 'payment methods');
  return { player, before };
}

/**
 * Finds whatever status message is up, so callers narrow it with getByText to the message they
 * expect.
 */
const toast = (page: Page) => page.getByRole('status');
/** The wallet card's winning balance, as the wallet on top shows it. */
const shownBalance = (page: Page, rupees: number) => wallet(page).getByText(String(rupees), { exact: true });

// Follows one ₹500 deposit through its states: submitted, the balance stays at the baseline;
// approved, it rises by 500 once; and the history entry turns from pending to success.
test('a manual deposit with its screenshot waits as pending until the back office approves it', async ({
  page,
  operator,
}) => {
  const { player, before } = await atPaymentMethods(page, operator.url, '500');
  await page.getByRole('button', { name: /Bank Deposit/ }).click();
  // The limits and the screenshot rule are told before paying.
  await expect(page.getByText('Deposit limits: Min ₹100 · Max ₹10,00,000')).toBeVisible();
  await expect(page.getByText('Screenshot: JPEG, PNG or WebP, up to 8 MB')).toBeVisible();

  // Taken from the clock so that it differs from run to run, and both pendingDeposit and the
  // history lookups find this very request.
  const transactionId = `UTR${Date.now()}`;
  await page.getByLabel('Enter Transaction ID').fill(transactionId);
  // The wait starts before the click because the event could otherwise fire with nobody listening.
  // The promise is awaited twice below and gives the same chooser both times.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
  expect(await (await chooser).element().getAttribute('accept')).toBe('image/jpeg,image/png,image/webp');
  await (await chooser).setFiles(SCREENSHOT);
  // The preview shows that the page has taken the file; submitting before that could send the form
  // without it.
  await expect(page.getByAltText('Payment screenshot')).toBeVisible();
  await expectAccessible(page, 'bank deposit');
  await page.getByRole('button', { name: 'SUBMIT (AFTER PAYMENT)' }).click();
  await expect(toast(page).getByText('Recharge request submitted successfully.')).toBeVisible();

  // Nothing is credited while the request waits.
  const row = await pendingDeposit(operator.url, transactionId);
  // A missing row fails here, so the row?.id in the addresses below is never undefined. The user
  // ID ties the request to this player.
  expect(row).toMatchObject({ user_id: player.userId, amount: '500.00', status: 'pending' });
  expect(await serverBalance(operator.url, player)).toBe(before);
  // The back office sees the file exactly as the player's gallery held it.
  const shot = await fetch(`${operator.url}/api/admin/recharge-requests/${row?.id}/screenshot`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  expect(shot.headers.get('content-type')).toBe('image/png');
  // Compared byte for byte, so resizing or re-encoding the picture anywhere on its way would fail
  // the test.
  expect(Buffer.from(await shot.arrayBuffer()).equals(readFileSync(SCREENSHOT))).toBe(true);

  await pushNamed(page, '/deposit_history');
  await expect(topPage(page).getByText(transactionId)).toBeVisible();
  // The player is new and has this one deposit, so the bare word matches a single element; a
  // second pending entry would make the locator ambiguous.
  await expect(topPage(page).getByText('pending')).toBeVisible();
  await expectAccessible(page, 'deposit history');

  await adminApi(operator.url, `/recharge-requests/${row?.id}/approve`, {});
  // A second approval is refused and credits nothing more.
  await expect(adminApi(operator.url, `/recharge-requests/${row?.id}/approve`, {})).rejects.toThrow(/409/);
  // Read after both approvals: had the second one credited too, the balance would be up by 1000.
  expect(await serverBalance(operator.url, player)).toBe(before + 500);

  // Loads the app again, because the approval was made through the admin API and not in this page.
  await openWallet(page);
  await expect(shownBalance(page, before + 500)).toBeVisible();
  await pushNamed(page, '/deposit_history');
  await expect(topPage(page).getByText(transactionId)).toBeVisible();
  await expect(topPage(page).getByText('success')).toBeVisible();
});

// Tries one amount for each rule. 10.5 is also below the ₹100 minimum, so its expected message
// shows that the whole-rupee rule is answered first; 1000001 is one rupee over the maximum of
// 1,000,000.
test('a deposit amount in paise or above the maximum is refused on the amount page, sending nothing', async ({
  page,
  operator,
}) => {
  await signedInPlayer(page, operator.url);
  await openWallet(page);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Min ₹100 · Max ₹10,00,000')).toBeVisible();
  const add = page.getByRole('button', { name: 'ADD', exact: true });
  for (const [amount, message] of [
    ['10.5', 'Please enter whole rupees only'],
    ['1000001', 'Maximum amount is ₹10,00,000'],
  ]) {
    await page.getByLabel('Enter Amount').fill(amount!);
    // The second amount follows right after the first click, and a tap during the button's pressed
    // period is ignored, so the loop waits for that period to end.
    await expect(add).toHaveAttribute('data-pressed', 'false');
    await add.click();
    await expect(toast(page).getByText(message!)).toBeVisible();
    // A count of zero holds at once on a page that has not reacted yet, so it is checked only
    // after the refusal message has appeared.
    await expect(page.getByText('Select Payment Method')).toHaveCount(0);
  }
});

test('a gateway deposit approved on the payment page ends on the wallet with the credited balance', async ({
  page,
  operator,
}) => {
  const { player, before } = await atPaymentMethods(page, operator.url, '300');
  await page.getByRole('button', { name: /Panda Pay/ }).click();

  // The payment page is a document of its own inside an iframe, which locators made from page do
  // not search.
  const gateway = page.frameLocator('iframe[title="Payment page"]');
  await expect(gateway.getByText('₹300.00')).toBeVisible();
  // The amount has to appear in the link with two decimals, so 300 becomes am=300.00. The
  // reference is PP followed by at least one upper-case hex digit, and the pattern is open at its
  // end.
  await expect(gateway.getByRole('link', { name: 'Pay with a UPI app' })).toHaveAttribute(
    'href',
    /^upi:\/\/pay\?pa=.+&am=300\.00&cu=INR&tr=PP[0-9A-F]+/,
  );
  await gateway.getByRole('button', { name: 'Approve payment' }).click();

  await expect(page.getByText('Payment Successful')).toBeVisible();
  // Shown for two seconds only: checked with axe it would be gone mid-check on a busy machine, so
  // the wallet it leads to is checked instead.
  await expect(page.getByText('Redirecting to wallet...')).toBeVisible();
  // After a pause the wallet replaces the payment page on top.
  await expect(wallet(page).getByText('Winning Balance')).toBeVisible();
  await expect(page.getByText('Payment Successful')).toBeHidden();
  // There is no reload on this path, unlike the manual deposit: the wallet has to show the new
  // balance by itself.
  await expect(shownBalance(page, before + 300)).toBeVisible();
  expect(await serverBalance(operator.url, player)).toBe(before + 300);
  await expectAccessible(page, 'wallet after a gateway deposit');
});

test('after a gateway checkout the back button is the app’s: one press leaves one page', async ({
  page,
  operator,
}) => {
  // Only the navigation matters in this test, so the player and the balance are not kept.
  await atPaymentMethods(page, operator.url, '200');
  await page.getByRole('button', { name: /Panda Pay/ }).click();
  await page
    .frameLocator('iframe[title="Payment page"]')
    .getByRole('button', { name: 'Approve payment' })
    .click();
  await expect(page.getByText('Payment Successful')).toBeVisible();
  // Going back is tried only once the wallet is on top; during the redirect the press would act on
  // another page.
  await expect(wallet(page).getByText('Winning Balance')).toBeVisible();
  // The payment page's own navigations left nothing on the browser history: the first press leaves the wallet.
  await page.evaluate(() => history.back());
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible();
  // Every wallet page is gone once the pages sliding out have left: the chooser is the only page.
  await expect(page.getByText('Winning Balance')).toHaveCount(0);
  await expect.poll(() => routeCount(page)).toBe(1);
});

test('a gateway deposit declined on the payment page shows the failure card and credits nothing', async ({
  page,
  operator,
}) => {
  const { player, before } = await atPaymentMethods(page, operator.url, '250');
  await page.getByRole('button', { name: /Panda Pay/ }).click();

  await page
    .frameLocator('iframe[title="Payment page"]')
    .getByRole('button', { name: 'Decline payment' })
    .click();
  await expect(page.getByText('Payment Failed')).toBeVisible();
  await expectAccessible(page, 'payment failed');
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByText('Select Payment Method')).toBeVisible();
  // Declining must leave the baseline untouched, with neither a credit nor a charge.
  expect(await serverBalance(operator.url, player)).toBe(before);
});

test('a withdrawal above the balance is refused; a valid one is held and listed as pending', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url, 1000);
  const before = await serverBalance(operator.url, player);
  // The funded balance may be more than 1000, so the amounts below are worked out from the figure
  // read and not from 1000.
  expect(before).toBeGreaterThanOrEqual(1000);

  await openWallet(page);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Test Player');
  await page.getByLabel('Mobile Number').fill('9876501234');
  await page.getByRole('radio', { name: 'UPI' }).click();
  await page.getByLabel('UPI ID').fill('player@okbank');
  // Always 100 more than the player has: a balance of 1000 gives a request for 1100.
  await page.getByLabel('Amount', { exact: true }).fill(String(before + 100));
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(toast(page).getByText('Insufficient balance')).toBeVisible();
  await expectAccessible(page, 'withdrawal');
  expect(await serverBalance(operator.url, player)).toBe(before);

  // The refusal leaves the form open with its other fields filled, so only the amount is changed.
  await page.getByLabel('Amount', { exact: true }).fill('400');
  // The button ignores taps during its pressed period, as against a double tap.
  const withdraw = page.getByRole('button', { name: 'Withdraw', exact: true });
  await expect(withdraw).toHaveAttribute('data-pressed', 'false');
  await withdraw.click();
  await expect(toast(page).getByText('Withdrawal request submitted')).toBeVisible();
  // Back on the wallet, which shows the balance less the held amount.
  await expect(page.getByRole('heading', { name: 'Withdraw Cash' })).toBeHidden();
  await expect(shownBalance(page, before - 400)).toBeVisible();
  // The amount leaves the balance when the request is made, not when it is paid: 1000 becomes 600
  // while the history still says pending.
  expect(await serverBalance(operator.url, player)).toBe(before - 400);

  await pushNamed(page, '/withdrawal_history');
  const withdrawals = topPage(page);
  await expect(withdrawals.getByText('Withdraw Cash')).toBeVisible();
  await expect(withdrawals.getByText('-₹400.00')).toBeVisible();
  await expect(withdrawals.getByText('pending')).toBeVisible();
  await expectAccessible(page, 'withdrawal history');
});

// Stops the first request on its way out, taps again while it is stuck, then lets it go. The
// outcome must be one request, one deduction and one history entry.
test('a slow withdrawal tapped twice holds the amount once', async ({ page, operator }) => {
  const player = await fundedPlayer(page, operator.url, 1000);
  const before = await serverBalance(operator.url, player);
  // The operator's answer waits until the second tap is done.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release already holds the real resolver before the
  // route can catch anything; the empty function above only gives it a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  const keys: (string | undefined)[] = [];
  await page.route('**/api/debit-request', async (route) => {
    // Recorded before the wait, so the test can count the requests sent while they are still held
    // back.
    keys.push(route.request().headers()['idempotency-key']);
    await held;
    await route.continue();
  });

  await openWallet(page);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Test Player');
  await page.getByLabel('Mobile Number').fill('9876501234');
  await page.getByRole('radio', { name: 'UPI' }).click();
  await page.getByLabel('UPI ID').fill('player@okbank');
  await page.getByLabel('Amount', { exact: true }).fill('200');
  const withdraw = page.getByRole('button', { name: 'Withdraw', exact: true });
  await withdraw.click();
  // Makes sure the first request is under way; a second tap before that would not test a
  // withdrawal in progress.
  await expect.poll(() => keys.length).toBe(1);
  await expect(withdraw).toHaveAttribute('aria-busy', 'true');
  // Past the button's own guard against double taps: this tap is a real second one.
  await expect(withdraw).toHaveAttribute('data-pressed', 'false');
  await withdraw.click();
  await expect(withdraw).toHaveAttribute('data-pressed', 'true');
  // Its action would have run by the end of its pressed period.
  await expect(withdraw).toHaveAttribute('data-pressed', 'false');
  // Compares the whole list, so it checks the number of requests and the form of the key together:
  // a second request would add a second entry.
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);

  release();
  await expect(toast(page).getByText('Withdrawal request submitted')).toBeVisible();
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 200);
  // Counted again after the answer, in case the second tap had been put off until the first
  // request finished.
  expect(keys).toHaveLength(1);
  await pushNamed(page, '/withdrawal_history');
  await expect(topPage(page).getByText('-₹200.00')).toHaveCount(1);
});

test('the wallet history adds its older entries, each once, when scrolled to its end', async ({
  page,
  operator,
}) => {
  // The 105 slips below cost 10 each, 1050 in all, so the player gets more than the 1000 used in
  // other tests.
  const player = await fundedPlayer(page, operator.url, 2000);
  const market = await playableMarket(operator.url);
  const userId = String(player.userId);
  // More slips than one page of the history holds.
  for (let i = 0; i < 105; i++) {
    // Numbers run from 00 to 99 and start over: i = 5 stakes on '05' and i = 104 on '04'.
    const placed = await playerApi<{ status: boolean; message: string }>(operator.url, player, '/placebet', {
      user_id: userId,
      game_cities_id: String(market.id),
      games_id: 1,
      bet_list: [{ number: String(i % 100).padStart(2, '0'), amount: 10 }],
      total_amount: '10',
    });
    expect(placed, placed.message).toMatchObject({ status: true });
  }
  // The whole ledger as the operator pages it.
  const ids: number[] = [];
  // The first call sends no cursor and gets the newest entries; each later call asks for those
  // before the last ID received. Fewer than 100 rows mark the end, and the limit of ten pages
  // stops the loop if that never comes.
  for (let before: number | undefined, pages = 0; pages < 10; pages++) {
    const { data } = await playerApi<{ data: { id: number }[] }>(operator.url, player, '/history-list', {
      user_id: userId,
      ...(before === undefined ? {} : { before }),
    });
    ids.push(...data.map((row) => row.id));
    if (data.length < 100) break;
    before = data.at(-1)?.id;
  }
  expect(ids.length).toBeGreaterThan(105);
  // Overlapping pages would repeat an ID and make the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);

  await page.goto('/');
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
  await pushNamed(page, '/tran_history');
  const rows = topPage(page).getByRole('listitem');
  // The first page must be in place before scrolling, so that the last row is the one at its end.
  await expect(rows).toHaveCount(100);
  await rows.last().scrollIntoViewIfNeeded();
  // Every entry once: a row shown twice or lost would change the count.
  await expect(rows).toHaveCount(ids.length);
});
