import type { Page } from '@playwright/test';
import { expect, playerApi, serverBalance, signInDemoPlayer, test } from '../fixtures';

// Five rounds a minute: betting 60 → 1 and the spin 10 → 1 at 200 ms a "second".
test.use({ operatorEnv: { ROULETTE_TICK_MS: '200' }, viewport: { width: 851, height: 393 } });

const LEAVE_REFUSAL = "Can't leave the game, Please wait to complete this round.";

/** Records every text the app hands to the browser's speech engine, in `window.__spoken`. */
async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const synth = window.speechSynthesis;
    if (!synth) return;
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push(utterance.text);
      speak(utterance);
    };
  });
}

const spokenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

/** The round clock as the table shows it: seconds left and whether betting is open. */
async function clock(page: Page): Promise<{ seconds: number; betting: boolean }> {
  const text = (await page.getByRole('timer', { name: 'Time Left' }).textContent()) ?? '';
  const seconds = Number(/Time Left: (\d+)/.exec(text)?.[1] ?? -1);
  const betting = await page.getByRole('button', { name: 'Cancel Bet', exact: true }).isVisible();
  return { seconds, betting };
}

test('a round at the table: stake, automatic submission, spin, result, settled balance, history, leave refused', async ({
  page,
  operator,
}) => {
  test.setTimeout(120_000);
  const player = await signInDemoPlayer(page, operator.url);
  await recordSpeech(page);
  const startBalance = await serverBalance(operator.url, player);
  expect(startBalance).toBeGreaterThanOrEqual(100);

  await page.goto('/');
  await page.getByRole('button', { name: /Spin & Win/ }).click({ timeout: 20_000 });
  const table = page.getByTestId('roulette-table');
  await expect(table).toBeVisible();
  await expect(table.getByLabel('Balance', { exact: true })).toHaveText(`₹ ${startBalance.toFixed(2)}`);

  await page.getByRole('button', { name: 'Chip 50', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Chip 50', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Stake early in a betting window, so both chips go down well before the 10-second close.
  await expect
    .poll(
      async () => {
        const { seconds, betting } = await clock(page);
        return betting && seconds >= 30 && seconds <= 50;
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(true);
  const submitted = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/funroulet36_bet'),
    { timeout: 20_000 },
  );
  const board = page.getByTestId('roulette-board');
  await board.getByRole('button', { name: '17', exact: true }).click();
  await board.getByRole('button', { name: '2nd 12', exact: true }).click();
  await expect(board.getByRole('button', { name: 'Stake 50 on 17' })).toBeVisible();
  await expect(board.getByRole('button', { name: 'Stake 50 on 41' })).toBeVisible();
  await expect(page.getByText('Total Bet: 100')).toBeVisible();
  await expect(table.getByLabel('Balance', { exact: true })).toHaveText(
    `₹ ${(startBalance - 100).toFixed(2)}`,
  );

  // Leaving by the back action is refused in the last 35 seconds of betting.
  await expect
    .poll(async () => (await clock(page)).seconds <= 35, { timeout: 10_000, intervals: [50] })
    .toBe(true);
  await page.evaluate(() => {
    const w = window as unknown as { zarvo: { navigator: { maybePop(): Promise<boolean> } } };
    void w.zarvo.navigator.maybePop();
  });
  await expect.poll(() => spokenTexts(page)).toContain(LEAVE_REFUSAL);
  await expect(page.getByText(/go to Lobby/)).toHaveCount(0);

  // Nobody confirms: the table sends the stakes itself at 7 seconds.
  const request = await submitted;
  const body = request.postDataJSON() as {
    user_id: string;
    games_no: string;
    bets: { game_id: number; amount: number }[];
  };
  expect(body.user_id).toBe(String(player.userId));
  expect(body.bets).toEqual([
    { game_id: 17, amount: 50 },
    { game_id: 41, amount: 50 },
  ]);
  const reply = await (await request.response())?.json();
  expect(reply).toMatchObject({ success: true });
  await expect(page.getByRole('button', { name: 'Bet Accepted', exact: true })).toBeVisible();
  await expect.poll(() => spokenTexts(page)).toContain('Bet accepted successfully.');

  // The spin: the wheel comes over the table, and "Leave Table" is refused while it turns.
  await expect(page.getByTestId('spin-overlay')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByAltText('Roulette wheel')).toBeVisible();
  const before = (await spokenTexts(page)).length;
  await page.getByRole('button', { name: 'Leave Table', exact: true }).dispatchEvent('click');
  await expect.poll(async () => (await spokenTexts(page)).slice(before)).toContain(LEAVE_REFUSAL);
  await expect(page.getByTestId('spin-overlay')).toBeHidden({ timeout: 10_000 });

  // The announcement (after this round's spin) names the drawn number; the board is cleared for the next round.
  const gamesNo = Number(body.games_no);
  const results = async () =>
    (
      await playerApi<{ data: { games_no: number; number: string }[] }>(
        operator.url,
        player,
        `/funroulette_last13_result?user_id=${player.userId}`,
      )
    ).data;
  const drawn = (await results()).find((r) => r.games_no === gamesNo);
  expect(drawn).toBeDefined();
  await expect
    .poll(async () => (await spokenTexts(page)).slice(before).find((t) => t.startsWith('Win number is')), {
      timeout: 10_000,
    })
    .toMatch(new RegExp(`^Win number is ${drawn!.number} (red|black|green)$`));
  await expect(board.getByRole('button', { name: /^Stake / })).toHaveCount(0);
  await expect(page.getByText('Total Bet: 0')).toBeVisible();

  // The balance shown is the settled balance on the server.
  const settled = await serverBalance(operator.url, player);
  await expect(table.getByLabel('Balance', { exact: true })).toHaveText(`₹ ${settled.toFixed(2)}`);
  const history = await playerApi<{
    data: { games_no: number; game_id: number; amount: number; win_amount?: number }[];
  }>(operator.url, player, `/funroulet_bet_history?limit=20&user_id=${player.userId}`);
  const round = history.data.filter((bet) => bet.games_no === gamesNo);
  expect(round.map((bet) => [bet.game_id, bet.amount]).sort()).toEqual([
    [17, 50],
    [41, 50],
  ]);
  const won = round.reduce((sum, bet) => sum + (bet.win_amount ?? 0), 0);
  expect(settled).toBeCloseTo(startBalance - 100 + won, 2);
});
