import type { Page, Request } from '@playwright/test';
import { expect, serverBalance, signInDemoPlayer, test } from '../fixtures';

// Five rounds a minute: betting 60 → 1 and the spin 10 → 1 at 200 ms a "second".
test.use({ operatorEnv: { ROULETTE_TICK_MS: '200' }, viewport: { width: 851, height: 393 } });

const BET_PATH = '/api/funroulet36_bet';
const LAST_RESULTS_PATH = '/api/funroulette_last13_result';

/** The round clock as the table shows it: seconds left and whether betting is open. */
async function clock(page: Page): Promise<{ seconds: number; betting: boolean }> {
  const text = (await page.getByRole('timer', { name: 'Time Left' }).textContent()) ?? '';
  const seconds = Number(/Time Left: (\d+)/.exec(text)?.[1] ?? -1);
  const betting = await page.getByRole('button', { name: 'Cancel Bet', exact: true }).isVisible();
  return { seconds, betting };
}

/** Waits for a betting window with at least `from` and at most `to` seconds left. */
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

/** Every bet submission the page sends, as it sends it. */
function watchSubmissions(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(BET_PATH)) sent.push(request);
  });
  return sent;
}

async function openTable(page: Page) {
  await page.getByRole('button', { name: /Spin & Win/ }).click({ timeout: 20_000 });
  await expect(page.getByTestId('roulette-table')).toBeVisible();
}

const balanceShown = (page: Page) =>
  page.getByTestId('roulette-table').getByLabel('Balance', { exact: true });

/** What the browser hit-tests at the centre of each element matching `selector` inside the table. */
const hitsAtCentres = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector)).map((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        id: element.dataset.gameId ?? element.dataset.stakeFor ?? '',
        hitPlace: hit?.closest<HTMLElement>('[data-game-id]')?.dataset.gameId ?? null,
        hitSelf: hit === element || element.contains(hit),
        inBoard: !!hit?.closest('[data-testid="roulette-board"]'),
      };
    });
  }, selector);

test('a chip left on the board when the player leaves is given back, never sent in a later round', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  const player = await signInDemoPlayer(page, operator.url);
  const sent = watchSubmissions(page);
  await page.goto('/');
  await openTable(page);
  const start = await serverBalance(operator.url, player);
  await expect(balanceShown(page)).toHaveText(`₹ ${start.toFixed(2)}`);

  await page.getByRole('button', { name: 'Chip 50', exact: true }).click();
  // Early in the window: leaving is refused in its last six seconds, and a busy machine is slow.
  await bettingBetween(page, 40, 55);
  const board = page.getByTestId('roulette-board');
  await board.getByRole('button', { name: '17', exact: true }).click();
  await expect(board.getByRole('button', { name: 'Stake 50 on 17' })).toBeVisible();
  await expect(balanceShown(page)).toHaveText(`₹ ${(start - 50).toFixed(2)}`);

  await page.getByRole('button', { name: 'Leave Table', exact: true }).click();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('roulette-table')).toHaveCount(0);
  await openTable(page);
  await expect(board.getByRole('button', { name: /^Stake / })).toHaveCount(0);
  await expect(balanceShown(page)).toHaveText(`₹ ${start.toFixed(2)}`);

  // Two spins later: past the automatic submission point of the round left and of the next one.
  const overlay = page.getByTestId('spin-overlay');
  for (let i = 0; i < 2; i++) {
    await expect(overlay).toBeVisible({ timeout: 20_000 });
    await expect(overlay).toBeHidden({ timeout: 10_000 });
  }
  expect(sent).toHaveLength(0);
  expect(await serverBalance(operator.url, player)).toBe(start);
});

test('a failed first fetch of the round sends nothing to round 0, says so, and the retry gives the round', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  await signInDemoPlayer(page, operator.url);
  const sent = watchSubmissions(page);
  let fetches = 0;
  let releaseRetry: () => void = () => undefined;
  const retryHeld = new Promise<void>((resolve) => (releaseRetry = resolve));
  await page.route(`**${LAST_RESULTS_PATH}*`, async (route) => {
    fetches++;
    if (fetches === 1) return route.abort('connectionrefused');
    // Held until the test has seen the table's notice.
    await retryHeld;
    return route.continue();
  });
  await page.goto('/');
  await openTable(page);
  await expect(page.getByRole('alert')).toHaveText(/round could not be loaded/i);

  // Chips wait for the round, and the player sees why.
  await page.getByRole('button', { name: 'Chip 50', exact: true }).click();
  await bettingBetween(page, 12, 55);
  const board = page.getByTestId('roulette-board');
  await board.getByRole('button', { name: '17', exact: true }).click();
  await expect(
    page
      .getByTestId('roulette-table')
      .getByRole('alert')
      .filter({ hasText: /round is not known yet/i }),
  ).toBeVisible();
  await expect(board.getByRole('button', { name: /^Stake / })).toHaveCount(0);
  await page.getByRole('button', { name: 'Bet Confirm', exact: true }).click();
  await expect(
    page
      .getByTestId('roulette-table')
      .getByRole('alert')
      .filter({ hasText: /round is not known yet/i }),
  ).toBeVisible();
  expect(sent).toHaveLength(0);

  releaseRetry();
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  expect(fetches).toBeGreaterThanOrEqual(2);

  // Now the chips go to the round the operator is taking.
  await bettingBetween(page, 25, 50);
  await board.getByRole('button', { name: '17', exact: true }).click();
  await expect(board.getByRole('button', { name: 'Stake 50 on 17' })).toBeVisible();
  await expect.poll(() => sent.length, { timeout: 20_000 }).toBe(1);
  const body = sent[0]!.postDataJSON() as { games_no: string };
  expect(body.games_no).not.toBe('0');
  expect(await (await sent[0]!.response())?.json()).toMatchObject({ success: true });
  expect(sent[0]!.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
});

test('the spin overlay and the leave dialog cover the stakes; the overlay blurs what is under it', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  await signInDemoPlayer(page, operator.url);
  await page.goto('/');
  await openTable(page);
  await page.getByRole('button', { name: 'Chip 10', exact: true }).click();
  await bettingBetween(page, 25, 50);
  const board = page.getByTestId('roulette-board');
  for (const name of ['17', '2nd 12', 'Split 2 and 3', 'Corner 1, 2, 4 and 5']) {
    await board.getByRole('button', { name, exact: true }).click();
  }
  await expect(board.getByRole('button', { name: /^Stake / })).toHaveCount(4);
  // Stake chips let taps through; made hit-testable here, the browser reports what is drawn on top.
  await board
    .locator('[data-stake-for]')
    .evaluateAll((chips) => chips.forEach((chip) => ((chip as HTMLElement).style.pointerEvents = 'auto')));

  // The leave dialog over the betting table.
  await page.getByRole('button', { name: 'Leave Table', exact: true }).click();
  await expect(page.getByText(/go to Lobby/)).toBeVisible();
  // The page under a dialog is inert, which hit-testing skips; without it, it reports what is drawn on top.
  await page.evaluate(() =>
    document.querySelectorAll('[inert]').forEach((element) => element.removeAttribute('inert')),
  );
  const underDialog = await hitsAtCentres(page, '[data-stake-for]');
  expect(underDialog).toHaveLength(4);
  for (const hit of underDialog)
    expect(hit, `stake on ${hit.id}`).toMatchObject({ hitSelf: false, inBoard: false });
  await page.getByText('CANCEL', { exact: true }).click();
  await expect(page.getByText(/go to Lobby/)).toHaveCount(0);

  // The spin: the stakes were sent at 7 and stay on the board under the overlay.
  const overlay = page.getByTestId('spin-overlay');
  await expect(overlay).toBeVisible({ timeout: 20_000 });
  expect(await overlay.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe('blur(2px)');
  const underOverlay = await hitsAtCentres(page, '[data-stake-for]');
  expect(underOverlay).toHaveLength(4);
  for (const hit of underOverlay)
    expect(hit, `stake on ${hit.id}`).toMatchObject({ hitSelf: false, inBoard: false });
});

test('with stakes on every place, a tap at the centre of each place takes that place', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  await signInDemoPlayer(page, operator.url);
  await page.goto('/');
  await openTable(page);
  await page.getByRole('button', { name: 'Chip 10', exact: true }).click();
  const board = page.getByTestId('roulette-board');
  const places = await board
    .locator('[data-game-id]')
    .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.gameId!));
  expect(places.length).toBeGreaterThan(150);

  // The balance holds about half the board's places at ₹10: chips go down half at a time.
  const halves = [places.slice(0, places.length / 2), places.slice(places.length / 2)];
  for (const half of halves) {
    // Well before the submission point, so nothing is sent while the chips lie there.
    await bettingBetween(page, 35, 55);
    await board.evaluate((element, ids) => {
      for (const id of ids) element.querySelector<HTMLElement>(`[data-game-id="${id}"]`)!.click();
    }, half);
    await expect(board.locator('[data-stake-for]')).toHaveCount(half.length);
    const misses = (await hitsAtCentres(page, '[data-testid="roulette-board"] [data-game-id]')).filter(
      (hit) => hit.hitPlace !== hit.id,
    );
    expect(misses).toEqual([]);
    await page.getByRole('button', { name: 'Cancel Bet', exact: true }).click();
    await expect(board.locator('[data-stake-for]')).toHaveCount(0);
  }

  // A tap, as the player makes it: after a six-line bet, the middle of "2nd 12" stakes the dozen.
  await bettingBetween(page, 20, 55);
  await board.getByRole('button', { name: 'Six line 16, 17, 18, 19, 20 and 21', exact: true }).click();
  await expect(board.locator('[data-stake-for]')).toHaveCount(1);
  await board.getByRole('button', { name: '2nd 12', exact: true }).click({ force: true });
  await expect(board.getByRole('button', { name: 'Stake 10 on 41' })).toBeVisible();
  await expect(board.getByRole('button', { name: /^Stake 20 / })).toHaveCount(0);
});
