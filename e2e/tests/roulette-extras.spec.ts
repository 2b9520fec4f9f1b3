/*
 * Plays the roulette table in a real browser: repeating an accepted bet, opening the statistics
 * and paytable sheets, and scanning the screens for accessibility in both orientations. Play
 * depends on the moment in the round, so tests poll the on-screen clock through `bettingBetween`
 * before they stake or scan. Stakes are then confirmed through `confirmAndAnswer`, which ties the
 * click to the operator's reply.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, fundedPlayer, signedInPlayer, test } from '../fixtures';

// Five rounds a minute: betting 60 → 1 and the spin 10 → 1 at 200 ms a "second".
test.use({ operatorEnv: { ROULETTE_TICK_MS: '200' }, viewport: { width: 851, height: 393 } });

const BET_PATH = '/api/funroulet36_bet';

const table = (page: Page) => page.getByTestId('roulette-table');

/** Seconds left as the table's timer shows them, and whether betting is open. */
async function clock(page: Page): Promise<{ seconds: number; betting: boolean }> {
  const text = (await page.getByRole('timer', { name: 'Time Left' }).textContent()) ?? '';
  // "Time Left: 42" gives 42; text without a number gives -1, which lies outside every range the
  // tests ask for, so polling simply goes on.
  const seconds = Number(/Time Left: (\d+)/.exec(text)?.[1] ?? -1);
  // `isVisible` answers at once instead of waiting, so a closed window reads as false.
  const betting = await page.getByRole('button', { name: 'Cancel Bet', exact: true }).isVisible();
  return { seconds, betting };
}

/**
 * Both bounds are inclusive. A tick lasts 200 ms and the poll looks every 50 ms, so even a narrow
 * range is not skipped; if this round's range has passed, the wait runs on into the next round.
 */
async function bettingBetween(page: Page, from: number, to: number) {
  await expect
    .poll(
      async () => {
        const { seconds, betting } = await clock(page);
        return betting && seconds >= from && seconds <= to;
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(true);
}

async function openTable(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /Spin & Win/ }).click({ timeout: 20_000 });
  await expect(table(page)).toBeVisible();
}

/** Confirms the stakes and waits for the operator's answer to that submission. */
async function confirmAndAnswer(page: Page): Promise<{ success: boolean }> {
  // Listening starts before the click, because a quick reply could otherwise arrive unobserved.
  const answered = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith(BET_PATH),
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'Bet Confirm', exact: true }).click();
  return (await (await answered).json()) as { success: boolean };
}

test('Rebet after an accepted round stakes the same bets again, and the operator accepts them', async ({
  page,
  operator,
}) => {
  test.setTimeout(120_000);
  await fundedPlayer(page, operator.url);
  await openTable(page);
  const board = page.getByTestId('roulette-board');

  // Nothing is remembered before a round is accepted.
  await bettingBetween(page, 25, 50);
  await expectAccessible(page, 'the roulette table');
  // The refusal can only be seen before the first accepted bet, so this step must stay ahead of
  // the staking below.
  await page.getByRole('button', { name: 'Rebet', exact: true }).click();
  await expect(table(page).getByRole('alert')).toHaveText('No accepted bets to repeat yet.');

  await page.getByRole('button', { name: 'Chip 50', exact: true }).click();
  // The scan and the refused Rebet use up clock time, so the window is awaited afresh. At 14 left,
  // 2.8 real seconds remain for two chips and the confirmation.
  await bettingBetween(page, 14, 36);
  await board.getByRole('button', { name: '17', exact: true }).click();
  await board.getByRole('button', { name: '2nd 12', exact: true }).click();
  await expect(board.getByRole('button', { name: 'Stake 50 on 17' })).toBeVisible();
  expect(await confirmAndAnswer(page)).toMatchObject({ success: true });
  // This label gives way to "Bet Confirm" later, which is how the test recognises the next round.
  await expect(page.getByRole('button', { name: 'Bet Accepted', exact: true })).toBeVisible();
  await expect(table(page).getByRole('status')).toHaveText(/Bets accepted: ₹100 on round \d+\./);

  // The next round opens with an empty board; Rebet puts the accepted round down again.
  await expect(page.getByRole('button', { name: 'Bet Confirm', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // At this clock's pace the round number moves on some seconds into the window, once the wheel has
  // stopped and the result has been told: the stakes go after that.
  await bettingBetween(page, 14, 36);
  // An empty board first proves that the stakes seen afterwards come from Rebet and are not left
  // over.
  await expect(board.locator('[data-stake-for]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Rebet', exact: true }).click();
  await expect(board.getByRole('button', { name: 'Stake 50 on 17' })).toBeVisible();
  // 41 is the id of the "2nd 12" place staked in the first round.
  await expect(board.getByRole('button', { name: 'Stake 50 on 41' })).toBeVisible();
  // A staked place carries its amount in its accessible name, so an exact lookup of "17" no longer
  // finds it.
  await expect(board.getByRole('button', { name: '17, ₹50', exact: true })).toBeVisible();
  await expect(page.getByText('Total Bet: 100')).toBeVisible();
  expect(await confirmAndAnswer(page)).toMatchObject({ success: true });
  await expectAccessible(page, 'the roulette table after a rebet');
});

test('the statistics sheet opens over the table with the last results, and the paytable beside it', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  await signedInPlayer(page, operator.url);
  await openTable(page);

  const opener = page.getByRole('button', { name: 'Statistics', exact: true });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Statistics' });
  await expect(sheet).toBeVisible();
  const results = sheet.getByRole('list', { name: 'Last results, newest first' });
  // `count` does not wait for rows, hence the poll while the results load.
  await expect
    .poll(() => results.getByRole('listitem').count(), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(13);
  // Admits 0, 00 and 1 to 36 without leading zeros: "17 black" matches, "07 black" and "37 red" do
  // not.
  await expect(results.getByRole('listitem').first()).toHaveText(
    /^(0|00|[1-9]|[12]\d|3[0-6]) (red|black|green)$/,
  );
  await expect(sheet.getByText('Past spins do not predict the next one.')).toBeVisible();
  // Draws vary between runs, so only the shape of the percentages is checked.
  await expect(sheet.getByText(/^Red [\d.]+ %, black [\d.]+ %, green [\d.]+ %$/)).toBeVisible();
  await expectAccessible(page, 'the statistics sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Focus has to return to the opener, or keyboard users would lose their place.
  await expect(opener).toBeFocused();

  await page.getByRole('button', { name: 'Paytable', exact: true }).click();
  const paytable = page.getByRole('dialog', { name: 'Paytable' });
  await expect(paytable.getByRole('row', { name: /Five numbers/ })).toContainText('7.89 %');
  await expectAccessible(page, 'the paytable sheet');
  // Closed by its button, where the statistics sheet was closed by Escape, so both ways out are
  // exercised.
  await paytable.getByRole('button', { name: 'Close' }).click();
  await expect(paytable).toHaveCount(0);
});

test.describe('on a phone held upright', () => {
  // Replaces only the viewport; the shortened tick set at the top still applies here.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the table and its sheets pass the accessibility check turned on their side', async ({
    page,
    operator,
  }, info) => {
    test.setTimeout(90_000);
    await signedInPlayer(page, operator.url);
    await openTable(page);
    // Nothing is staked, so nearly the whole window will do; it only keeps the scan out of the
    // spin.
    await bettingBetween(page, 12, 58);
    await expectAccessible(page, 'the roulette table, upright phone');
    await page.screenshot({ path: info.outputPath('table.png') });
    for (const name of ['Statistics', 'Paytable']) {
      await page.getByRole('button', { name, exact: true }).click();
      const sheet = page.getByRole('dialog', { name });
      await expect(sheet).toBeVisible();
      // Only the statistics wait for loaded rows; without this the scan and screenshot could catch
      // an empty list.
      if (name === 'Statistics')
        await expect(
          sheet
            .getByRole('list', { name: /Last results/ })
            .getByRole('listitem')
            .first(),
        ).toBeVisible({
          timeout: 20_000,
        });
      await expectAccessible(page, `the ${name.toLowerCase()} sheet, upright phone`);
      await page.screenshot({ path: info.outputPath(`${name.toLowerCase()}.png`) });
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next pass clicks a button on the table beneath it.
      await expect(sheet).toHaveCount(0);
    }
  });
});
