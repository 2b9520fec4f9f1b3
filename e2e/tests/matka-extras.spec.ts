/*
 * Drives the matka shell's side features in a browser against a running operator: the rates table,
 * the bet receipt, the charts and the bet history with its passbook. A test first prepares a
 * player, and a market where it bets, through the fixtures, then enters by openHome and moves on
 * by tapping. Expected values come from the operator's replies, from text read off the page or
 * from stakes the test placed itself. Accessibility checks run at the states reached along the
 * way, so they depend on the screen being settled first.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  fundedPlayer,
  playableMarket,
  playerApi,
  signedInPlayer,
  test,
  topPage,
} from '../fixtures';

// The markets keep Indian time; so does the player's calendar here.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Chooser → matka card → the shell's home page, with the welcome popup closed. */
async function openHome(page: Page) {
  await page.goto('/');
  // The first tap after loading gets 20 seconds, since it also waits for the app to start.
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CLOSE' }).click();
  // Waiting for the heading on the top page means callers can tap the home page's buttons straight
  // away.
  await expect(topPage(page).getByRole('heading', { name: 'Live Game' })).toBeVisible();
}

test('the Game Rates page lists what each bet kind pays, as the operator settles it', async ({
  page,
  operator,
}) => {
  await signedInPlayer(page, operator.url);
  // The expected rates are fetched from the operator, so a changed payout needs no edit here.
  const rates = (await (await fetch(`${operator.url}/api/game-rates`)).json()) as {
    data: { game: string; pays: number }[];
  };
  await openHome(page);
  await topPage(page).getByRole('button', { name: 'Game Rates' }).click();
  const table = topPage(page).getByRole('table');
  for (const rate of rates.data) {
    // The name is anchored at its start and closed by a space, so a game whose name merely begins
    // with the same letters, or holds them further on, does not match.
    await expect(table.getByRole('row', { name: new RegExp(`^${rate.game} `) })).toContainText(
      `1 : ${rate.pays}`,
    );
  }
  // One row more than the rates, for the header: a row the operator did not send fails here, which
  // the loop above would miss.
  await expect(table.getByRole('row')).toHaveCount(rates.data.length + 1);
  await expectAccessible(page, 'game rates');
});

test('an accepted slip offers its receipt: market, numbers and stakes, total and result time', async ({
  page,
  operator,
}) => {
  const market = await playableMarket(operator.url);
  await fundedPlayer(page, operator.url);
  await openHome(page);
  await page.getByRole('button', { name: `Play ${market.title}` }).click();
  await expect(topPage(page).getByRole('heading', { name: market.title })).toBeVisible();

  await page.getByRole('button', { name: 'Jodi 12', exact: true }).click();
  await page.getByPlaceholder('Enter amount').fill('30');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();

  // Nothing opens unasked: the receipt is one tap away.
  const receipt = page.getByRole('dialog', { name: 'Bet receipt' });
  await page.getByRole('button', { name: 'View receipt' }).click();
  await expect(receipt).toBeVisible();
  // Focus has to move into the receipt when it opens, so keyboard and screen reader users land on
  // it.
  await expect(receipt).toBeFocused();
  await expect(receipt.getByRole('row', { name: '12 ₹30' })).toBeVisible();
  await expect(receipt.getByRole('row', { name: 'Total ₹30' })).toBeVisible();
  await expect(receipt).toContainText(market.title);
  // The hour may have one or two digits, and the label and time may touch or be spaced apart.
  await expect(receipt).toContainText(/Result at\s*\d{1,2}:\d{2} [AP]M/);
  // The screen's own acceptance message is still given.
  await expect(page.getByRole('status').filter({ hasText: 'Bet placed' }).first()).toBeAttached();
  await expectAccessible(page, 'bet receipt');
  await page.keyboard.press('Escape');
  await expect(receipt).toBeHidden();
  // Escape closed the receipt without leaving the game screen. More than one Submit may match,
  // hence the first.
  await expect(topPage(page).getByRole('button', { name: 'Submit' }).first()).toBeVisible();
  // The focus given back to the number after SAVE left the board where it was (no sideways slide).
  await expect(topPage(page).getByRole('button', { name: 'Jodi 00', exact: true })).toBeInViewport({
    ratio: 1,
  });
});

test('a market’s Jodi chart lays its draws out a week a row, and a result opens the draw with its check', async ({
  page,
  operator,
}) => {
  await signedInPlayer(page, operator.url);
  await openHome(page);
  await page.getByRole('button', { name: 'Chart', exact: true }).click();
  const chart = topPage(page).getByRole('region', { name: 'Market charts' }).getByRole('button').first();
  // Whichever market is listed first will do, so its title is read from the button and used to
  // recognise the chart page.
  const title = (await chart.textContent()) ?? '';
  await expectAccessible(page, 'chart tab');
  await chart.click();
  await expect(topPage(page).getByRole('heading', { name: `${title} chart` })).toBeVisible();
  const table = topPage(page).getByRole('table');
  // A list given to toHaveText checks count and order too: eight columns, with the week starting
  // on Monday.
  await expect(table.getByRole('columnheader')).toHaveText([
    'Week',
    'Mon',
    'Tue',
    'Wed',
    'Thu',
    'Fri',
    'Sat',
    'Sun',
  ]);
  await expectAccessible(page, 'jodi chart');

  const cell = table.getByRole('button').first();
  await expect(cell).toHaveText(/^\d{2}$/);
  // Kept as text so that a leading zero survives: "07" must give Andar 0 and Bahar 7.
  const result = (await cell.textContent()) ?? '';
  await cell.click();
  const details = page.getByRole('dialog', { name: 'Draw details' });
  await expect(details).toBeFocused();
  // Label and value are adjoining elements, so their text runs together: a draw of 47 reads
  // "Result47", "Andar digit4" and "Bahar digit7".
  await expect(details).toContainText(`Result${result}`);
  await expect(details).toContainText(`Andar digit${result[0]}`);
  await expect(details).toContainText(`Bahar digit${result[1]}`);
  await expect(details.getByRole('button', { name: /^Verify / })).toBeVisible();
  await expectAccessible(page, 'draw details');
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(cell).toBeFocused();

  await topPage(page).getByRole('button', { name: 'Monthly' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Monthly' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(topPage(page).getByRole('button', { name: 'Previous month' })).toBeVisible();
  await expectAccessible(page, 'monthly chart');
});

test('My Matches narrows to one bet kind, and the passbook gives each entry the balance it left', async ({
  page,
  operator,
}) => {
  const market = await playableMarket(operator.url);
  const player = await fundedPlayer(page, operator.url);
  const user = String(player.userId);
  // The awaits in this list run one after the other, so the ₹10 Jodi bet is booked before the ₹20
  // Haruf bet. The passbook rows checked at the end rely on that order.
  const placed = [
    await playerApi<{ status: boolean }>(operator.url, player, '/placebet', {
      user_id: user,
      game_cities_id: String(market.id),
      games_id: 1,
      bet_list: [{ number: '47', amount: 10 }],
      total_amount: '10',
    }),
    await playerApi<{ status: boolean }>(operator.url, player, '/placebet-haruf', {
      user_id: user,
      game_cities_id: String(market.id),
      total_amount: 20,
      bet_list: { '3': [{ number: '4', amount: 10 }], '4': [{ number: '7', amount: 10 }] },
    }),
  ];
  expect(placed.map((reply) => reply.status)).toEqual([true, true]);

  await openHome(page);
  await page.getByRole('button', { name: 'History' }).click();
  const slips = topPage(page).getByRole('listitem');
  // One Jodi number and two Haruf numbers make three entries, though only two bets were sent.
  await expect(slips).toHaveCount(3);
  await topPage(page).getByRole('button', { name: 'Filters' }).click();
  await topPage(page).getByLabel('Bet kind').selectOption('Andar');
  await expectAccessible(page, 'my matches filters');
  // Listening starts before the tap, and the promise is awaited after it. Awaiting it here would
  // hang, as nothing has been asked yet.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/my-matches'));
  await topPage(page).getByRole('button', { name: 'Apply' }).click();
  // The chosen kind goes out in the request, so the narrowing is asked of the operator and not
  // merely done on the page.
  expect((await asked).postDataJSON()).toMatchObject({ game: 'Andar' });
  await expect(slips).toHaveCount(1);
  await expect(slips.first()).toContainText('Andar');
  await expect(topPage(page).getByRole('button', { name: 'Filters (1)' })).toBeVisible();
  await expectAccessible(page, 'my matches filtered');

  // Opens the history by route name through the app's own navigator. The promise is discarded with
  // void, so the test does not wait for it to resolve.
  await page.evaluate(() => {
    void (
      window as unknown as { zarvo: { navigator: { pushNamed(name: string): Promise<unknown> } } }
    ).zarvo.navigator.pushNamed('/tran_history');
  });
  await topPage(page).getByRole('button', { name: 'Passbook' }).click();
  const book = topPage(page).getByRole('table', { name: /Passbook/ });
  // Newest first: the Haruf stake left 1100 - 10 - 20 of the deposit and the welcome credit.
  await expect(book.getByRole('row').nth(1)).toContainText('-₹20.00');
  await expect(book.getByRole('row').nth(1)).toContainText('₹1070.00');
  // Row 0 is the header, so row 2 is the older Jodi bet: 1100 - 10 = 1090, the balance before the
  // Haruf stake.
  await expect(book.getByRole('row').nth(2)).toContainText('₹1090.00');
  await expectAccessible(page, 'passbook');
});
