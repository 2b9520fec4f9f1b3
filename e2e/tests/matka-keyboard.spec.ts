import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  fundedPlayer,
  playableMarket,
  serverBalance,
  test,
  topPage,
} from '../fixtures';

// The markets keep Indian time; so does the player's calendar here.
test.use({ timezoneId: 'Asia/Kolkata' });

/** What has the keyboard's focus: its accessible name as the page gives it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** Presses Tab until the focus is on `name`, at most `limit` times. */
async function tabTo(page: Page, name: string, limit = 15) {
  for (let i = 0; i < limit && (await focusedName(page)) !== name; i++) await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(name);
}

test('the Jodi board is played with the keyboard alone, from the first cell to an accepted slip', async ({
  page,
  operator,
}) => {
  const player = await fundedPlayer(page, operator.url);
  const before = await serverBalance(operator.url, player);
  const open = await playableMarket(operator.url);
  await page.goto('/');
  await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await page.getByRole('button', { name: `Play ${open.title}` }).click();
  const board = topPage(page).getByRole('grid', { name: 'Jodi numbers' });
  await expect(board).toBeVisible();
  await expectAccessible(page, 'Jodi board');

  // One tab stop for the whole board: Tab reaches its first cell, and the next Tab leaves it.
  await tabTo(page, 'Jodi 00', 30);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).not.toMatch(/^Jodi \d\d/);
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Jodi 00');

  // The last row's cells stay in sight above the total and Submit bar.
  await page.keyboard.press('Control+End');
  expect(await focusedName(page)).toBe('Jodi 99');
  const cell = (await board.getByRole('button', { name: 'Jodi 99', exact: true }).boundingBox())!;
  const bar = (await topPage(page)
    .getByText(/^Total Amount: ₹/)
    .boundingBox())!;
  expect(cell.y + cell.height).toBeLessThanOrEqual(bar.y);
  await page.keyboard.press('Control+Home');

  // Down nine rows and right two: 47.
  for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('Jodi 47');
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Stake on Jodi 47' });
  await expect(dialog.getByPlaceholder('Enter amount')).toBeFocused();
  await page.keyboard.type('20');
  await expectAccessible(page, 'Jodi amount dialog');
  await tabTo(page, 'SAVE');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  // Back on the cell, which now says its stake.
  await expect(board.getByRole('button', { name: 'Jodi 47, ₹20 staked', exact: true })).toBeFocused();
  await expect(topPage(page).getByText('Total Amount: ₹20')).toBeVisible();
  await expectAccessible(page, 'Jodi board with a stake');

  const placed = page.waitForRequest((r) => r.url().endsWith('/api/placebet'));
  await tabTo(page, 'Submit');
  await page.keyboard.press('Enter');
  expect((await placed).postData()).toContain('"bet_list":[{"number":"47","amount":20.0}]');
  await expect(page.getByRole('status')).toContainText('Bet placed: ₹20');
  await expect.poll(() => serverBalance(operator.url, player)).toBe(before - 20);
  // The receipt of the accepted slip is offered in the bet bar, by keyboard too; Escape closes it.
  const receipt = page.getByRole('dialog', { name: 'Bet receipt' });
  // Just before Submit, where the focus still is.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('View receipt');
  await page.keyboard.press('Enter');
  await expect(receipt).toBeVisible();
  await expectAccessible(page, 'bet receipt');
  await page.keyboard.press('Escape');
  await expect(receipt).toHaveCount(0);
  await expect(board.getByRole('button', { name: 'Jodi 47', exact: true })).toBeVisible();
  await expectAccessible(page, 'Jodi board after an accepted slip');
});
