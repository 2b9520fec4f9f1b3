/*
 * Drives the back-office pages in a browser as staff of different roles, while players' requests
 * are made and balances read over the HTTP API. The helpers create accounts, sign staff in and out
 * and open a deposit, and each waits for a visible sign that its step is done, except for the bare
 * menu click. The first test runs on an operator of its own, because it restarts that operator at
 * a later hour. The second uses the worker's shared operator, whose settings hold the withdrawal
 * limit. Both move one request through several roles and end by matching the audit trail against
 * the random account names.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  ADMIN_TOKEN,
  adminApi,
  expect,
  expectAccessible,
  markets,
  playableMarket,
  playerApi,
  restartableOperator,
  SCREENSHOT,
  serverBalance,
  signedInPlayer,
  signInDemoPlayer,
  test,
  type Player,
} from '../fixtures';

// The back office is a desk page. This file's operator asks a second person for withdrawals above ₹100,
// and its seeded player, whose winnings may be withdrawn, is this file's alone.
test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  operatorEnv: { WITHDRAWAL_CHECK_RUPEES: '100' },
});

/**
 * Shared by every account made here: `staffAccount` registers it and `signIn` types it, so a test
 * only has to carry the name and role.
 */
const PASSWORD = 'a-long-staff-password';
type Role = 'viewer' | 'cashier' | 'supervisor';

/** A staff account of the test's own, made with the admin token. */
async function staffAccount(url: string, role: Role): Promise<string> {
  // The base-36 text starts with "0.", so the slice drops that and keeps up to six characters:
  // 0.k3f9zq1 gives `cashier-k3f9zq`. The random part lets an audit row be matched to this test's
  // account by name alone.
  const name = `${role}-${Math.random().toString(36).slice(2, 8)}`;
  const res = await fetch(`${url}/api/admin/staff-users`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, role, password: PASSWORD }),
  });
  // The message is read before the check runs, on success too. A response body can be read only
  // once, so the text comes from a clone.
  expect(res.status, await res.clone().text()).toBe(200);
  return name;
}

/**
 * Expects the sign-in form, so whoever was signed in before must have signed out. The role has to
 * match the account's, as it is part of the button label checked below. Returns with the overview
 * showing, so a caller can use the menu at once.
 */
async function signIn(page: Page, url: string, name: string, role: Role): Promise<void> {
  await page.goto(`${url}/admin/`);
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: `${name} (${role})` })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Overview', level: 1 })).toBeVisible();
}

/**
 * Leaves the deposit pending, unlike `approvedDeposit` in the fixtures. The `utr` travels as
 * `transaction_id`, the text `openDeposit` later searches for, so it must be unique to the
 * request.
 */
async function askDeposit(url: string, player: Player, rupees: number, utr: string): Promise<void> {
  const asked = await playerApi<{ success: boolean; message: string }>(url, player, '/recharge-request', {
    user_id: String(player.userId),
    amount: `${rupees}.0`,
    transaction_id: utr,
    image: `data:image/png;base64,${readFileSync(SCREENSHOT).toString('base64')}`,
  });
  expect(asked.success, asked.message).toBe(true);
}

/** Opens a deposit from the list, found by its UTR. */
async function openDeposit(page: Page, utr: string): Promise<void> {
  await page.getByRole('menuitem', { name: 'Deposits' }).click();
  await page.getByPlaceholder('UTR or mobile').fill(utr);
  // The search applies after a pause; a click before that would be undone by it.
  await expect(page).toHaveURL(new RegExp(`filter=.*${utr}`));
  await page.getByRole('cell', { name: utr }).click();
  // Waits for the detail view, so a caller's next click on Approve or Reject lands there and not
  // on the list.
  await expect(page.getByText("The player's last deposit requests")).toBeVisible();
}

/** What the page's content security policy refused from now on (Chromium reports each on the console). */
function policyRefusals(page: Page): string[] {
  // The caller gets this same array, which keeps growing while the page lives. Call it before the
  // first navigation, or refusals during that load are missed, and read it at the end.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  return refused;
}

/**
 * Only clicks. The caller has to wait for something on the new page before checking that a thing
 * is absent.
 */
const menu = (page: Page, name: string) => page.getByRole('menuitem', { name }).click();

async function signOut(page: Page, name: string, role: Role): Promise<void> {
  await page.getByRole('button', { name: `${name} (${role})` }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

test('a cashier decides deposits on the page, a supervisor enters a matka result, and the trail names both', async ({
  page,
}) => {
  // Its own operator, moved past a market's close so that a result may be entered.
  test.slow();
  const own = await restartableOperator();
  try {
    const url = own.operator().url;
    const market = await playableMarket(url);
    // One minute past the close: a market closing at 20:00 gives 20:01. The check below makes sure
    // this still lies before the draw's result time, so the result can be entered by hand.
    const afterClose = Date.parse(market.current_draw.closes_at) + 60_000;
    expect(afterClose).toBeLessThan(Date.parse(market.current_draw.result_at));
    const cashier = await staffAccount(url, 'cashier');
    const supervisor = await staffAccount(url, 'supervisor');
    const player = await signedInPlayer(page, url, 'Deposit Player');
    const stamp = Date.now();
    // One stamp with two prefixes: each search finds its own deposit and never the other.
    const [kept, refused] = [`KEEP${stamp}`, `DROP${stamp}`];
    await askDeposit(url, player, 700, kept);
    await askDeposit(url, player, 300, refused);
    // Taken while both deposits are pending. Later checks are relative to it, so the credit a new
    // player starts with does not matter: 50 before means 750 after the approval.
    const before = await serverBalance(url, player);
    const policy = policyRefusals(page);

    await page.goto(`${url}/admin/`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expectAccessible(page, 'the sign-in page');
    await signIn(page, url, cashier, 'cashier');
    await expectAccessible(page, 'the overview');

    // The first deposit: its screenshot is on the page, then approved.
    await openDeposit(page, kept);
    const screenshot = page.getByRole('img', { name: /Payment screenshot/ });
    await expect(screenshot).toBeVisible();
    // An image element can be visible although its picture failed to load; its natural width is
    // above 0 only once the picture has been decoded.
    await expect
      .poll(() => screenshot.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'a pending deposit');
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByRole('dialog')).toContainText('₹700.00');
    await expectAccessible(page, 'the approval confirmation');
    // The page and the dialog each have an Approve button, so the click is scoped to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('success', { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await expect.poll(() => serverBalance(url, player)).toBe(before + 700);
    // Credited once: one ledger entry of the amount.
    const ledger = await adminApi<{ data: { amount: string }[] }>(url, `/players/${player.userId}/ledger`);
    // Amounts are compared as the ledger's two-decimal text. A length of exactly one catches a
    // missing credit as well as a double one.
    expect(ledger.data.filter((row) => row.amount === '700.00')).toHaveLength(1);

    // The second: a rejection needs a reason, which the player is told.
    await openDeposit(page, refused);
    await page.getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('dialog');
    // Sent with the reason still empty: the dialog must stay open with its message, and the same
    // dialog is then filled in and sent again.
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect(dialog.getByText('A reason is required')).toBeVisible();
    await expectAccessible(page, 'the rejection dialog');
    const reason = 'No payment with this UTR reached our account';
    await dialog.getByRole('textbox', { name: 'Reason' }).fill(reason);
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect(page.getByText('rejected', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();
    await expect
      .poll(async () => {
        const notices = await playerApi<{ data: { message: string }[] }>(url, player, '/user-notification', {
          user_id: String(player.userId),
        });
        return notices.data.some((notice) => notice.message.includes(reason));
      })
      .toBe(true);
    // Still only the 700: the rejected 300 added nothing.
    expect(await serverBalance(url, player)).toBe(before + 700);

    // A cashier is not offered result entry.
    await menu(page, 'Matka');
    await page.getByRole('cell', { name: market.title, exact: true }).click();
    // This heading shows the market's page has rendered. Without it, the count of zero below would
    // also pass on a page still loading.
    await expect(page.getByRole('heading', { name: 'Exposure per number' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Enter a result by hand' })).toHaveCount(0);
    await signOut(page, cashier, 'cashier');

    // Betting on the market has closed; its result is not drawn yet.
    await own.restart(new Date(afterClose).toISOString());
    // The restart kept the port and the data, so `url` and the supervisor's account, made before
    // it, still work.
    await signIn(page, url, supervisor, 'supervisor');
    await menu(page, 'Matka');
    await expect(page.getByRole('columnheader', { name: 'Result at' })).toBeVisible();
    await expectAccessible(page, 'the markets');
    await page.getByRole('cell', { name: market.title, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Enter a result by hand' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Draw date (yyyy-mm-dd)' })).toHaveValue(
      market.current_draw.date,
    );
    await page.getByRole('textbox', { name: 'Result (00 to 99)' }).fill('12');
    await expectAccessible(page, 'a closed market');
    await page.getByRole('button', { name: 'Enter result' }).click();
    await expect(page.getByRole('dialog')).toContainText(
      `Declare 12 for ${market.title} on ${market.current_draw.date}?`,
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Enter result' }).click();
    await expect
      .poll(async () => (await markets(url)).find((m) => m.id === market.id)?.current_draw.result)
      .toBe('12');

    // The trail: both people, each with their own actions.
    await menu(page, 'Audit trail');
    const rows = page.getByRole('row');
    for (const [who, action] of [
      [cashier, 'deposit.approve'],
      [cashier, 'deposit.reject'],
      [cashier, 'staff.sign-out'],
      [supervisor, 'matka.result'],
    ] as const)
      await expect(rows.filter({ hasText: who }).filter({ hasText: action }).first()).toBeVisible();
    // Without `first()`, the locator must match exactly one row, so this also proves that a single
    // rejection carries the reason.
    await expect(rows.filter({ hasText: 'deposit.reject' }).filter({ hasText: reason })).toBeVisible();
    await expectAccessible(page, 'the audit trail');

    // The other pages, with the player's page found by mobile.
    for (const [item, shown] of [
      ['Withdrawals', 'Withdrawals'],
      ['Roulette', 'Roulette rounds'],
      ['Players', 'Players'],
    ] as const) {
      await menu(page, item);
      await expect(page.getByText(shown).first()).toBeVisible();
      // The accessibility scan judges the page as it stands, so the requests behind the lists
      // should have finished first.
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `the ${item} page`);
    }
    await page.getByPlaceholder('Mobile, name or id').fill(player.phone);
    await expect(page).toHaveURL(new RegExp(`filter=.*${player.phone}`));
    await page.getByRole('cell', { name: player.phone }).click();
    await expect(page.getByRole('table', { name: 'Wallet' })).toContainText(`₹${(before + 700).toFixed(2)}`);
    await expect(page.getByRole('button', { name: 'Block' })).toBeVisible();
    await expectAccessible(page, "a player's page");
    await page.getByRole('tab', { name: 'Ledger' }).click();
    await expect(page.getByRole('columnheader', { name: 'Balance after' })).toBeVisible();
    await expectAccessible(page, "a player's ledger");
    // Every style the page injected carried its response's nonce; nothing else inline ran.
    expect(policy).toEqual([]);
  } finally {
    // Runs after a failed check too, so neither the process nor its data folder outlives the test.
    await own.stop();
  }
});

test('a large withdrawal marked paid by a cashier waits for a supervisor, whom the page lets approve it', async ({
  page,
  operator,
}) => {
  const url = operator.url;
  const [viewer, cashier, supervisor] = [
    await staffAccount(url, 'viewer'),
    await staffAccount(url, 'cashier'),
    await staffAccount(url, 'supervisor'),
  ];
  const player = await signInDemoPlayer(page, url);
  // 250 is above the 100 this file sets in `WITHDRAWAL_CHECK_RUPEES`, so one person marking it
  // paid does not finish it.
  const asked = await playerApi<{ success: boolean; message: string }>(url, player, '/debit-request', {
    user_id: String(player.userId),
    account_name: 'Demo Player',
    mobile_no: '9876543210',
    payment_method: 'bank',
    amount: 250,
    bank_name: 'State Bank',
    account_no: '31415926535',
    ifsc_code: 'SBIN0002718',
  });
  expect(asked.success, asked.message).toBe(true);
  // The account number identifies the request, and the row is looked up afresh on each use, so the
  // same helper serves all three sign-ins.
  const row = () => page.getByRole('row').filter({ hasText: 'A/c 31415926535' });

  // A viewer sees the request and its bank details, and no action.
  await signIn(page, url, viewer, 'viewer');
  await menu(page, 'Withdrawals');
  await expect(row()).toContainText('IFSC SBIN0002718');
  // Checked after the bank details have appeared, so zero buttons means none are offered, not that
  // the row is still loading.
  await expect(row().getByRole('button')).toHaveCount(0);
  await signOut(page, viewer, 'viewer');

  await signIn(page, url, cashier, 'cashier');
  await menu(page, 'Withdrawals');
  await row().getByRole('button', { name: 'Mark paid' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Mark paid' }).click();
  await expect(row()).toContainText('Waiting for a second supervisor');
  await expect(row()).toContainText(`Marked paid by ${cashier}`);
  // The cashier who marked it paid gets no Approve button; the next step needs another account.
  await expect(row().getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expectAccessible(page, 'a withdrawal waiting for a second person');
  await signOut(page, cashier, 'cashier');

  await signIn(page, url, supervisor, 'supervisor');
  await menu(page, 'Withdrawals');
  await row().getByRole('button', { name: 'Approve' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
  await expect(row()).toContainText('success');
  await expect(row()).toContainText(supervisor);
  await expect(row().getByRole('button')).toHaveCount(0);

  await menu(page, 'Audit trail');
  const rows = page.getByRole('row');
  await expect(rows.filter({ hasText: cashier }).filter({ hasText: 'withdrawal.make' })).toBeVisible();
  await expect(rows.filter({ hasText: supervisor }).filter({ hasText: 'withdrawal.approve' })).toBeVisible();
});
