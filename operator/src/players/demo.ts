import type { Sql } from '../db/sql.js';
import type { SeedStep } from '../seed.js';
import { notify, PROMOTIONAL } from '../notifications/notifications.js';
import { credit, WIN_KIND } from '../wallet/ledger.js';
import { confirmAdult, createPlayer, findPlayerByPhone, markVerified } from './players.js';
import { toPaise } from '../money.js';

/** The ready-made player of the demo: sign in with this number (the code appears in the log). */
export const DEMO_PLAYER = {
  name: 'Demo Player',
  phone: '9876543210',
  email: 'demo@zarvo.test',
  referralCode: 'ZARVO100',
  winningRupees: 1000,
} as const;

/** Adds the demo player with its starting balance, once; a database that has it is left alone. */
export const seedDemoPlayer: SeedStep = async (sql, now) => {
  const existing = await findPlayerByPhone(sql, DEMO_PLAYER.phone);
  if (existing) {
    // Seeded before numbers were proved: the demo player is no stranger's registration.
    if (!existing.verifiedAt) await markVerified(sql, existing.id, now);
    // Seeded before players confirmed their age.
    await confirmAdult(sql, existing.id, now);
    return;
  }
  const at = now;
  const player = await createPlayer(
    sql,
    {
      name: DEMO_PLAYER.name,
      phone: DEMO_PLAYER.phone,
      email: DEMO_PLAYER.email,
      referralCode: DEMO_PLAYER.referralCode,
    },
    { at, verified: true, adult: true },
  );
  await credit(sql, {
    playerId: player.id,
    paise: toPaise(DEMO_PLAYER.winningRupees),
    kind: 'seed',
    reference: `demo-balance:${DEMO_PLAYER.phone}`,
    note: 'Demo balance',
    at,
  });
};

const HOUR_MS = 60 * 60 * 1000;

/** What the demo player finds in the notification list, oldest first. */
export const DEMO_NOTIFICATIONS = [
  {
    title: 'Welcome to Zarvo',
    message: 'Your sandbox wallet holds ₹1000 to try every game. Good luck!',
    hoursAgo: 26,
  },
] as const;

/** Gives the demo player its notifications, unless it has some already. */
export const seedDemoNotifications: SeedStep = async (sql, now) => {
  const player = await findPlayerByPhone(sql, DEMO_PLAYER.phone);
  if (!player) return;
  if (await sql.get('SELECT 1 AS found FROM notifications WHERE player_id = ? LIMIT 1', [player.id])) return;
  for (const notice of DEMO_NOTIFICATIONS) {
    await notify(sql, player.id, notice.title, notice.message, now - notice.hoursAgo * HOUR_MS, PROMOTIONAL);
  }
};

export const DEMO_RESULT_TITLE = 'Results are out';
// Earlier demos announced a result that was never drawn; a real one takes its place.
const UNDRAWN_RESULT_MESSAGE = 'Morning Star has declared today’s result. Open the chart to see it.';

/** Tells the demo player of a stored result (a fresh operator's newest), at the time it came out. */
export async function announceDemoResult(
  sql: Sql,
  result: { market: string; date: string; result: string; at: number },
): Promise<void> {
  const player = await findPlayerByPhone(sql, DEMO_PLAYER.phone);
  if (!player) return;
  await sql.transaction(async (sql) => {
    await sql.run('DELETE FROM notifications WHERE player_id = ? AND title = ? AND message = ?', [
      player.id,
      DEMO_RESULT_TITLE,
      UNDRAWN_RESULT_MESSAGE,
    ]);
    await notify(
      sql,
      player.id,
      DEMO_RESULT_TITLE,
      `The result of ${result.market} for ${result.date} is ${result.result}. Open the chart to see it.`,
      result.at,
      PROMOTIONAL,
    );
  });
}

/**
 * Players who fill the leaderboard. Their numbers lie outside the range a player can sign in or
 * register with, so nobody can act as them and no real registration clashes with them.
 */
export const DEMO_WINNERS = [
  { name: 'Ravi Kumar', phone: '0000000001', wonRupees: [1200, 850] },
  { name: 'Priya Sharma', phone: '0000000002', wonRupees: [1500] },
  { name: 'Amit Patel', phone: '0000000003', wonRupees: [400, 250.5] },
  { name: 'Sunita Devi', phone: '0000000004', wonRupees: [650.5] },
] as const;

/** Adds each missing leaderboard player with their wins. */
export const seedDemoWinners: SeedStep = async (sql, now) => {
  const at = now;
  for (const [index, winner] of DEMO_WINNERS.entries()) {
    const existing = await findPlayerByPhone(sql, winner.phone);
    if (existing) {
      await confirmAdult(sql, existing.id, now);
      continue;
    }
    const player = await createPlayer(
      sql,
      { name: winner.name, phone: winner.phone, email: `winner${index + 1}@zarvo.test` },
      { at, verified: true, adult: true },
    );
    for (const [n, rupees] of winner.wonRupees.entries()) {
      await credit(sql, {
        playerId: player.id,
        paise: toPaise(rupees),
        kind: WIN_KIND,
        reference: `demo-win:${winner.phone}:${n + 1}`,
        note: 'Demo win',
        at,
      });
    }
  }
};
