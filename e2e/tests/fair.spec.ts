import type { Page } from '@playwright/test';
import {
  expect,
  playableMarket,
  playerApi,
  restartableOperator,
  signInDemoPlayer,
  test,
  topPage,
} from '../fixtures';

// Rounds every dozen seconds (200 ms a "second"), so a bet is settled and its seed out soon.
test.use({ operatorEnv: { ROULETTE_TICK_MS: '200' }, timezoneId: 'Asia/Kolkata' });

/** The proof sheet open on top, and its verdict once the phone has checked the draw. */
const proofSheet = (page: Page) => page.getByRole('dialog', { name: 'Draw proof' });

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

test('a settled roulette round of the demo player verifies on the phone from the round history', async ({
  page,
  operator,
}) => {
  const player = await signInDemoPlayer(page, operator.url);
  const results = await playerApi<{ data: { games_no: number }[] }>(
    operator.url,
    player,
    `/funroulette_last13_result?user_id=${player.userId}`,
  );
  // The round open now follows the newest published one, or the one spinning after it.
  const newest = Math.max(0, ...results.data.map((round) => round.games_no));
  let gamesNo: number | undefined;
  for (const round of [newest + 1, newest + 2]) {
    const placed = await playerApi<{ success: boolean }>(operator.url, player, '/funroulet36_bet', {
      user_id: String(player.userId),
      games_no: String(round),
      bets: [{ game_id: 17, amount: 10 }],
    });
    if (placed.success) {
      gamesNo = round;
      break;
    }
  }
  expect(gamesNo, 'one of the next two rounds takes the bet').toBeDefined();
  // Settled: the history names the round's number, and its seed is out with it.
  await expect
    .poll(
      async () => {
        const history = await playerApi<{ data: { games_no: number; win_number?: string }[] }>(
          operator.url,
          player,
          `/funroulet_bet_history?limit=20&user_id=${player.userId}`,
        );
        return history.data.find((bet) => bet.games_no === gamesNo)?.win_number ?? null;
      },
      { timeout: 40_000 },
    )
    .not.toBeNull();

  await page.goto('/');
  await openFromMenu(page, 'Roulette Game History');
  await expect(topPage(page).getByRole('heading', { name: 'Roulette Game History' })).toBeVisible();
  await topPage(page)
    .getByRole('button', { name: `Verify Roulette round ${gamesNo}` })
    .click();
  const sheet = proofSheet(page);
  await expect(sheet.getByRole('status')).toContainText('Verified');
  await expect(sheet.getByText(/^Chain link passed:/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(topPage(page).getByRole('button', { name: `Verify Roulette round ${gamesNo}` })).toBeFocused();
});

test('a matka result drawn after the market closed verifies on the phone from the result chart', async ({
  page,
}) => {
  // Its own operator, moved past a market's result time so the draw is made from its seed.
  test.slow();
  const own = await restartableOperator({ ROULETTE_TICK_MS: '200' });
  try {
    let operator = own.operator();
    const market = await playableMarket(operator.url);
    const { date, result_at } = market.current_draw;
    operator = await own.restart(new Date(Date.parse(result_at) + 60_000).toISOString());
    await expect
      .poll(
        async () => {
          const res = await fetch(`${operator.url}/api/fair/matka/${market.id}/${date}`);
          return res.ok ? ((await res.json()) as { data: { seed: string | null } }).data.seed : null;
        },
        { timeout: 30_000 },
      )
      .not.toBeNull();

    await signInDemoPlayer(page, operator.url);
    await page.goto(operator.url);
    await page.getByRole('button', { name: /Traditional Matka Game/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByRole('button', { name: 'Chart', exact: true }).click();
    await page.getByRole('button', { name: 'Open calendar' }).click();
    // Just after midnight on the first of a month, the draw is of the month before.
    const calendar = page.getByRole('dialog', { name: 'Choose a day' });
    await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeVisible();
    if (!(await calendar.getByRole('button', { name: date }).count()))
      await calendar.getByRole('button', { name: 'Previous month' }).click();
    await calendar.getByRole('button', { name: date }).click();
    await topPage(page)
      .getByRole('button', { name: `Verify ${market.title} · ${date}` })
      .click();
    await expect(proofSheet(page).getByRole('status')).toContainText('Verified');
  } finally {
    await own.stop();
  }
});
