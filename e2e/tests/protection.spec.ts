/*
 * Checks the tools that protect players: a daily deposit limit, a 24-hour break and the reality
 * check. Each test sets its protection on the Responsible Play screen, then stakes or deposits
 * through the ordinary screens and looks at how the app and the operator respond. The helpers do
 * the steps and leave the outcome to the caller, since the same stake or deposit is accepted in
 * one place and refused in another. Time is moved in two ways: the limit test restarts an operator
 * with a later clock, while the reality check moves only the browser's clock.
 */
import type { Page } from '@playwright/test';
import {
  SCREENSHOT,
  expect,
  expectAccessible,
  fundedPlayer,
  playableMarket,
  playerApi,
  pushNamed,
  restartableOperator,
  serverBalance,
  signedInPlayer,
  test,
  topPage,
  type Player,
} from '../fixtures';

/**
 * Some checks use this locator as it is, which needs a single status element on the page; others
 * narrow it by text.
 */
const toast = (page: Page) => page.getByRole('status');

/**
 * Needs a signed-in player. A test with its own operator must pass that operator's address,
 * because the default opens the configured base address. Each call loads the app anew, so the
 * limits shown are those the operator has stored.
 */
async function openResponsiblePlay(page: Page, url = '/') {
  await page.goto(url);
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
  await pushNamed(page, '/responsible_play');
  await expect(topPage(page).getByRole('heading', { name: 'Responsible Play' })).toBeVisible();
  await expectAccessible(page, 'responsible play');
}

/**
 * The button reads 'Set limit for the …' before a limit exists and 'Change …' afterwards, and the
 * pattern takes either. The name goes into it unescaped, so it must be plain words. Nothing waits
 * for the save here.
 */
async function setLimit(page: Page, name: string, rupees: string) {
  await page.getByRole('button', { name: new RegExp(`^(Set limit for the|Change) ${name}$`) }).click();
  await page.getByLabel(`New ${name} (₹)`).fill(rupees);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/** ₹100 on Jodi 12 from the market's game screen, which stays open. */
async function stakeJodi(page: Page, marketTitle: string) {
  // Opens the base address, so this helper does not suit a test that runs its own operator.
  await page.goto('/');
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await page.getByRole('button', { name: `Play ${marketTitle}` }).click();
  await page.getByRole('button', { name: 'Jodi 12', exact: true }).click();
  await page.getByPlaceholder('Enter amount').fill('100');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** Wallet → Add → the amount → Bank Deposit → transaction ID and screenshot → submit. */
async function depositByHand(page: Page, url: string, rupees: string, shown: RegExp | null) {
  // Pass null for shown to skip the check of what is left. The function returns right after
  // submitting, so the caller must wait for the message, whether success or refusal.
  await page.goto(url);
  await expect(topPage(page).getByText('Welcome to Zarvo!')).toBeVisible({ timeout: 20_000 });
  await pushNamed(page, '/wallet_screen');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByLabel('Enter Amount').fill(rupees);
  await page.getByRole('button', { name: 'ADD', exact: true }).click();
  await page.getByRole('button', { name: /Bank Deposit/ }).click();
  // What is left of the limit is told before paying.
  if (shown) await expect(topPage(page).getByText(shown)).toBeVisible();
  // One test deposits several times, and the clock gives each request its own ID.
  await page.getByLabel('Enter Transaction ID').fill(`UTR${Date.now()}`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
  await (await chooser).setFiles(SCREENSHOT);
  await page.getByRole('button', { name: 'SUBMIT (AFTER PAYMENT)' }).click();
}

test('a daily deposit limit refuses a deposit past it, and a raise waits a day and the player’s confirmation', async ({
  page,
}) => {
  test.slow();
  // This test needs an operator of its own because it later moves that operator's clock a day
  // ahead.
  const own = await restartableOperator();
  try {
    const operator = own.operator();
    await signedInPlayer(page, operator.url);
    await openResponsiblePlay(page, operator.url);
    await setLimit(page, 'daily deposit limit', '500');
    await expect(toast(page)).toContainText('₹500');

    await depositByHand(page, operator.url, '600', /you can deposit ₹500 more now/);
    await expect(
      toast(page).getByText(/would pass your daily deposit limit: you can deposit ₹500(\.00)? more now/),
    ).toBeVisible();
    // The refused ₹600 used up nothing, so ₹500 is still left. This ₹400 fits and leaves ₹100,
    // although nobody has approved it yet: a pending request already counts.
    await depositByHand(page, operator.url, '400', /you can deposit ₹500 more now/);
    await expect(toast(page).getByText('Recharge request submitted successfully.')).toBeVisible();

    // A raise waits: the old limit holds meanwhile.
    await openResponsiblePlay(page, operator.url);
    await setLimit(page, 'daily deposit limit', '1000');
    await expect(page.getByText(/Raise to ₹1,?000 waiting: you can confirm it after/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm daily deposit limit' })).toHaveCount(0);
    // Shows which limit holds: under the old one 500 - 400 leaves ₹100, so ₹200 is refused, while
    // a raise already in force would leave ₹600.
    await depositByHand(page, operator.url, '200', /you can deposit ₹100 more now/);
    await expect(toast(page).getByText(/you can deposit ₹100 more now/)).toBeVisible();

    // A day later it may be confirmed, and only then holds.
    const later = new Date(Date.now() + own.operator().clockOffsetMs + 24 * 3600_000 + 5 * 60_000);
    // The operator's clock may already differ from the machine's, so its offset is added before
    // the 24 hours; five more minutes put it clearly past the wait. The steps below go on using
    // the address taken before the restart.
    await own.restart(later.toISOString());
    await openResponsiblePlay(page, operator.url);
    await expect(page.getByText(/Raise to ₹1,?000 waiting: you can confirm it now/)).toBeVisible();
    await page.getByRole('button', { name: 'Confirm daily deposit limit' }).click();
    await expect(page.getByText(/Raise to ₹1,?000 waiting/)).toHaveCount(0);
    // The whole ₹1000 is free, so the ₹400 of the day before no longer counts. The old limit of
    // ₹500 would have refused this ₹600, so its success proves the raise.
    await depositByHand(page, operator.url, '600', /you can deposit ₹1,?000 more now/);
    await expect(toast(page).getByText('Recharge request submitted successfully.')).toBeVisible();
  } finally {
    // Runs after a failed check too, so the operator is not left running.
    await own.stop();
  }
});

test('on a 24-hour break a Jodi slip and a roulette bet are refused with its end, and a withdrawal goes through', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url, 1000);
  const market = await playableMarket(operator.url);
  await openResponsiblePlay(page);
  await page.getByRole('button', { name: '24 hours', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Take a break for 24 hours?' });
  await expect(confirm.getByText('This cannot be undone or shortened.')).toBeVisible();
  await expectAccessible(page, 'break confirmation');
  await confirm.getByRole('button', { name: 'Start my break' }).click();
  await expect(page.getByText(/^Betting and deposits are paused until then/)).toBeVisible();
  // Taken once the break has begun; the refused bets must leave it as it is.
  const before = await serverBalance(operator.url, player);

  // A Jodi slip on an open market, from its screen.
  await stakeJodi(page, market.title);
  await expect(toast(page)).toContainText(/You are on a break until .+\. Betting and deposits are paused/);

  // A roulette bet, as the table sends it, to the round open now: the one after the newest
  // published, or the one after that while it spins. Between a publication and the next opening no
  // round takes bets, so the bets are sent again until one meets an open round: none is ever taken.
  const roundAnswers = async () => {
    const rounds = await playerApi<{ data: { games_no: number }[] }>(
      operator.url,
      player,
      `/funroulette_last13_result?user_id=${player.userId}`,
    );
    // The 0 covers an empty list, where rounds 1 and 2 are tried. If the newest published round is
    // 41, the bets go to 42 and 43.
    const newest = Math.max(0, ...rounds.data.map((round) => round.games_no));
    const answers: { success: boolean; message: string }[] = [];
    for (const gamesNo of [newest + 1, newest + 2]) {
      answers.push(
        await playerApi<{ success: boolean; message: string }>(operator.url, player, '/funroulet36_bet', {
          user_id: String(player.userId),
          games_no: String(gamesNo),
          bets: [{ game_id: 1, amount: 10 }],
        }),
      );
    }
    // Holds for both bets on each attempt, whatever the reason for the refusal; the wording is
    // left to the poll below.
    expect(answers.every((answer) => !answer.success)).toBe(true);
    return answers.map((answer) => answer.message);
  };
  // One matching message is enough, because the other bet may be refused merely for naming a round
  // that is not open.
  await expect
    .poll(roundAnswers, { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^You are on a break until .+\. Betting and deposits are paused/));
  expect(await serverBalance(operator.url, player)).toBe(before);

  // The money can always be taken out.
  await pushNamed(page, '/wallet_screen');
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Test Player');
  await page.getByLabel('Mobile Number').fill('9876501234');
  await page.getByRole('radio', { name: 'UPI' }).click();
  await page.getByLabel('UPI ID').fill('player@okbank');
  await page.getByLabel('Amount', { exact: true }).fill('400');
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(toast(page).getByText('Withdrawal request submitted')).toBeVisible();
  // The break does not touch withdrawals: the ₹400 is held at once, so 1000 becomes 600.
  expect(await serverBalance(operator.url, player)).toBe(before - 400);
});

test('the reality check comes up on the game screen at its interval with the session’s figures', async ({
  page,
  operator,
}) => {
  // Must come before the page loads, so that the app's timers are set on the clock the test can
  // move.
  await page.clock.install();
  const player: Player = await fundedPlayer(page, operator.url, 1000);
  const market = await playableMarket(operator.url);
  const before = await serverBalance(operator.url, player);
  await openResponsiblePlay(page);
  // The choice shows once the operator has stored it.
  await page.getByRole('radio', { name: '30 minutes' }).click();
  // Waiting here matters because stakeJodi loads the app again, and a choice not yet stored would
  // be lost.
  await expect(page.getByRole('radio', { name: '30 minutes' })).toBeChecked();

  // A stake starts the play session; its game screen stays open.
  await stakeJodi(page, market.title);
  await expect(toast(page)).toContainText('Bet placed: ₹100');
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 100);
  const check = page.getByRole('dialog', { name: 'Reality check' });
  // Guards against a check that comes up with the stake instead of after the interval.
  await expect(check).toHaveCount(0);

  // The value means 30 minutes and 30 seconds, half a minute past the chosen interval. Only the
  // browser's clock jumps; the operator's time does not.
  await page.clock.fastForward('30:30');
  await expect(check).toBeVisible();
  // The session holds one stake, so its figure is that ₹100.
  await expect(check).toContainText('₹100');
  await expectAccessible(page, 'reality check');
  await check.getByRole('button', { name: 'Keep playing' }).click();
  await expect(check).toHaveCount(0);
});
