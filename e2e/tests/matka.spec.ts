import type { Page } from '@playwright/test';
import {
  adminApi,
  closedMarket,
  expect,
  expectAccessible,
  fundedPlayer,
  markets,
  playableMarket,
  restartableOperator,
  routeCount,
  type RestartableOperator,
  serverBalance,
  test,
  topPage,
} from '../fixtures';

// The markets keep Indian time; so does the player's calendar here.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Chooser → matka card → the shell's home page, with the welcome popup closed. */
async function openHome(page: Page, url = '/') {
  await page.goto(url);
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Live Game' })).toBeVisible();
}

const toast = (page: Page) => page.getByRole('status');

test('a player stakes Jodi, Crossing and Haruf slips on an open market and is paid after the result', async ({
  page,
}) => {
  // It starts its own operator twice: moved ahead past the close, so a result may be declared.
  test.slow();
  const own = await restartableOperator();
  try {
    await playAndWin(page, own);
  } finally {
    await own.stop();
  }
});

async function playAndWin(page: Page, own: RestartableOperator) {
  let operator = own.operator();
  const open = await playableMarket(operator.url);
  const closed = await closedMarket(operator.url);
  const player = await fundedPlayer(page, operator.url);
  const before = await serverBalance(operator.url, player);

  await openHome(page, operator.url);
  // A closed market's play button does nothing.
  await page.getByRole('button', { name: `Play ${closed.title}` }).click({ force: true });
  await page.getByRole('button', { name: `Play ${open.title}` }).click();
  // Only the open market's screen came up: the shell and one game screen.
  await expect(topPage(page).getByRole('heading', { name: open.title })).toBeVisible();
  expect(await routeCount(page)).toBe(2);
  await expectAccessible(page, 'matka game, Jodi');

  // Jodi: 100 on 12 with Palat, so 21 gets 100 too.
  const placed = page.waitForRequest((r) => r.url().endsWith('/api/placebet'));
  await page.getByRole('button', { name: 'Jodi 12', exact: true }).click();
  await page.getByPlaceholder('Enter amount').fill('100');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(toast(page)).toHaveText('Bet placed on 12 & 21 (₹200)');
  await expect(page.getByText('Total Amount: ₹200')).toBeVisible();
  await expectAccessible(page, 'matka game, Jodi staked');
  await page.getByRole('button', { name: 'Submit' }).click();
  const jodi = await placed;
  expect(jodi.postData()).toBe(
    `{"user_id":"${player.userId}","game_cities_id":"${open.id}","games_id":1,` +
      `"bet_list":[{"number":"12","amount":100.0},{"number":"21","amount":100.0}],"total_amount":"200"}`,
  );
  await expect(toast(page)).toContainText(`Bet placed: ₹200`);
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 200);

  // Crossing: digits 34 at 10 with Joda Cut gives 34 and 43.
  await page.getByRole('tab', { name: 'Crossing' }).click();
  const fields = page.getByRole('tabpanel', { name: 'Crossing' }).getByRole('textbox');
  await fields.nth(0).fill('34');
  await fields.nth(1).fill('10');
  await page.getByRole('tabpanel', { name: 'Crossing' }).getByRole('checkbox').click();
  await expect(page.getByText('Total number of crossing (2)')).toBeVisible();
  await expectAccessible(page, 'matka game, Crossing');
  const crossed = page.waitForRequest((r) => r.url().endsWith('/api/placebet'));
  await page.getByRole('tabpanel', { name: 'Crossing' }).getByRole('button', { name: 'Submit' }).click();
  expect((await crossed).postData()).toContain(
    '"games_id":2,"bet_list":[{"number":"34","amount":10.0},{"number":"43","amount":10.0}],"total_amount":20}',
  );
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 220);

  // Haruf: Andar 1 at 50.
  await page.getByRole('tab', { name: 'Haruf' }).click();
  await page.getByRole('textbox', { name: 'A1' }).fill('50');
  await expectAccessible(page, 'matka game, Haruf');
  await page.getByRole('tabpanel', { name: 'Haruf' }).getByRole('button', { name: 'SAVE' }).click();
  const haruf = page.waitForRequest((r) => r.url().endsWith('/api/placebet-haruf'));
  await page.getByRole('tabpanel', { name: 'Haruf' }).getByRole('button', { name: 'Submit' }).click();
  expect((await haruf).postData()).toBe(
    `{"user_id":"${player.userId}","game_cities_id":"${open.id}","total_amount":50,"bet_list":{"3":[{"number":"1","amount":50}]}}`,
  );
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 270);

  // A minute after betting closed, before the draw's own result time: the page stays open across it.
  const afterClose = Date.parse(open.current_draw.closes_at) + 60_000;
  expect(afterClose).toBeLessThan(Date.parse(open.current_draw.result_at));
  operator = await own.restart(new Date(afterClose).toISOString());
  const now = (await markets(operator.url)).find((m) => m.id === open.id)!;
  expect(now).toMatchObject({ open: false, current_draw: { date: open.current_draw.date, result: null } });

  // The operator declares 12: the Jodi slip wins 90 × 100 and the Andar digit 1 wins 9 × 50.
  await adminApi(operator.url, `/markets/${open.id}/result`, { date: open.current_draw.date, result: '12' });
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 270 + 9000 + 450);

  // My Match shows the slip with the winning tile marked.
  await page.goBack();
  await page.getByRole('button', { name: 'History' }).click();
  // The three slips are listed; the Jodi one opens its details.
  const slips = topPage(page).getByRole('listitem');
  await expect(slips).toHaveCount(3);
  await expectAccessible(page, 'my matches');
  await slips.filter({ hasText: 'Jodi' }).click();
  await expect(topPage(page).getByText('Winning Amount : ₹9000')).toBeVisible();
  await expectAccessible(page, 'slip details');
  const tiles = topPage(page).getByRole('listitem');
  await expect(tiles.filter({ hasText: /^12/ })).toHaveAttribute('data-won', 'true');
  await expect(tiles.filter({ hasText: /^21/ })).toHaveAttribute('data-won', 'false');

  // The chart shows the result; back on Chart goes Home, back on Home asks to exit.
  await page.goBack();
  await page.getByRole('button', { name: 'Chart' }).click();
  await page.getByRole('button', { name: 'Open calendar' }).click();
  // Just after midnight on the first of a month, the draw is of the month before.
  const calendar = page.getByRole('dialog', { name: 'Choose a day' });
  await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeVisible();
  await expectAccessible(page, 'chart calendar');
  if (!(await calendar.getByRole('button', { name: open.current_draw.date }).count()))
    await calendar.getByRole('button', { name: 'Previous month' }).click();
  await calendar.getByRole('button', { name: open.current_draw.date }).click();
  // The day's result card (the tab also lists each market's charts by name).
  const row = topPage(page)
    .getByRole('listitem')
    .filter({ hasText: open.title })
    .filter({ hasText: 'Winner Number' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('12');
  await expectAccessible(page, 'chart');
  await page.goBack();
  const liveGame = topPage(page).getByRole('heading', { name: 'Live Game' });
  await expect(liveGame).toBeVisible();
  await expectAccessible(page, 'matka home');
  // Pulled down, Home shows the server's balance, payout included.
  const box = (await liveGame.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y - 200);
  await page.mouse.down();
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + 20, box.y - 200 + dy);
  await page.mouse.up();
  await expect(topPage(page).getByText(`₹${before - 270 + 9450}`)).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Are you sure you want to exit app')).toBeVisible();
  await expectAccessible(page, 'exit question');
}
