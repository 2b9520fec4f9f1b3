/*
 * Exercises the leader board and the notification list through HTTP requests. Each test builds its
 * own app, adds any players, wallet entries or notices it needs through the application's
 * functions or the register route, then posts as a signed-in player and compares the JSON. The
 * demo data is present from the start, so expected rankings have to allow for its winners. Only
 * the phone counter carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { notify } from '../src/notifications/notifications.js';
import { DEMO_NOTIFICATIONS } from '../src/players/demo.js';
import { createPlayer } from '../src/players/players.js';
import { credit, debit, WIN_KIND } from '../src/wallet/ledger.js';
import { asDemoPlayer, asPlayer, build, postJson, testClock } from './helper.js';

/**
 * The format Date.prototype.toISOString gives for four-digit years: UTC with exactly three digits
 * of milliseconds.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let nextPhone = 9_100_000_000;
/**
 * The phone is read before the increment and the e-mail after it, so the first player gets phone
 * 9100000000 but an e-mail starting with 9100000001. Both still differ from player to player.
 */
const addPlayer = (app: ReturnType<typeof build>, name: string) =>
  createPlayer(app.sql, { name, phone: String(nextPhone++), email: `${nextPhone}@zarvo.test` }, { at: 0 });

interface Entry {
  user_id: number;
  name: string;
  /**
   * Rupees as text with two decimals, while the ledger takes whole paise: 300,000 paise shows as
   * '3000.00'.
   */
  total_reward: string;
}

/**
 * Returns the raw response beside the parsed body so that a test can also search the text exactly
 * as sent.
 */
const board = async (app: ReturnType<typeof build>) => {
  const res = await (await asDemoPlayer(app)).post('/api/leader-board');
  expect(res.statusCode).toBe(200);
  return { res, body: res.json() as { success: boolean; message: string; data: Entry[] } };
};

describe('POST /api/leader-board', () => {
  it('ranks the demo winners by their total wins, equal totals by name', async () => {
    const { body } = await board(build());
    // toStrictEqual fails on an extra key too, so a field added to the entries must be added here.
    // The two totals of 650.50 are the tie that the name order settles.
    expect(body).toStrictEqual({
      success: true,
      message: 'Leaderboard',
      data: [
        { user_id: expect.any(Number), name: 'Ravi Kumar', total_reward: '2050.00' },
        { user_id: expect.any(Number), name: 'Priya Sharma', total_reward: '1500.00' },
        { user_id: expect.any(Number), name: 'Amit Patel', total_reward: '650.50' },
        { user_id: expect.any(Number), name: 'Sunita Devi', total_reward: '650.50' },
      ],
    });
  });

  it('counts only payouts of games, and leaves out players who won nothing', async () => {
    const app = build();
    const zoe = await addPlayer(app, 'Zoe');
    const anil = await addPlayer(app, 'Anil');
    const ben = await addPlayer(app, 'Ben');
    // The first player created wins 300,000 paise at once; the second reaches the same sum as
    // 250,000 + 50,000. Only the name can then put the later player first, since creation and
    // payout order both point the other way.
    await credit(app.sql, { playerId: zoe.id, paise: 300_000, kind: WIN_KIND, reference: 'round-1' });
    await credit(app.sql, { playerId: anil.id, paise: 250_000, kind: WIN_KIND, reference: 'round-2' });
    await credit(app.sql, { playerId: anil.id, paise: 50_000, kind: WIN_KIND, reference: 'round-3' });
    // If bets were subtracted, this total would drop to 2000.00 and lose the tie.
    await debit(app.sql, { playerId: anil.id, paise: 100_000, kind: 'bet', reference: 'bet-1' });
    // Counted as a win, this deposit would top the board with 9000.00.
    await credit(app.sql, { playerId: ben.id, paise: 900_000, kind: 'deposit', reference: 'deposit-1' });

    const { data } = (await board(app)).body;
    expect(data.slice(0, 2)).toEqual([
      { user_id: anil.id, name: 'Anil', total_reward: '3000.00' },
      { user_id: zoe.id, name: 'Zoe', total_reward: '3000.00' },
    ]);
    expect(data.map((entry) => entry.name)).not.toContain('Ben');
  });

  it('shows at most 50 players', async () => {
    const app = build();
    // These players win between 1.00 and 1.59, so with the four demo winners 64 qualify and the
    // limit has to drop 14.
    for (let i = 0; i < 60; i++) {
      const playerId = (await addPlayer(app, `Player ${i}`)).id;
      await credit(app.sql, { playerId, paise: 100 + i, kind: WIN_KIND, reference: `round-${i}` });
    }
    const { data } = (await board(app)).body;
    expect(data).toHaveLength(50);
    // The highest total must survive the cut, although the demo winners are far outnumbered.
    expect(data[0]).toMatchObject({ total_reward: '2050.00' });
  });

  it('carries no phone number or e-mail of any player', async () => {
    const app = build();
    const { res } = await board(app);
    const contacts = await app.sql.all<{ phone: string; email: string }>('SELECT phone, email FROM players');
    // Without rows the loop below would pass while checking nothing. More than four also means
    // that players outside the four demo winners are covered.
    expect(contacts.length).toBeGreaterThan(4);
    for (const { phone, email } of contacts) {
      expect(res.body).not.toContain(phone);
      expect(res.body).not.toContain(email);
    }
    // Catches the field names as well, even where a value is empty or masked.
    expect(res.body).not.toMatch(/@|phone|email/);
  });
});

interface Notice {
  id: number;
  user_id: number;
  title: string;
  message: string;
  status: number;
  created_at: string;
  updated_at: string;
}

describe('POST /api/user-notification', () => {
  it('lists the demo player’s notifications, newest first, with exactly their fields', async () => {
    const app = build();
    const demo = await asDemoPlayer(app);
    const res = await demo.post('/api/user-notification');
    const body = res.json() as { data: Notice[] };
    expect(body).toMatchObject({ success: true, message: 'Notifications' });
    // Copied before reversing because reverse works in place and would reorder the imported array
    // for later users.
    expect(body.data.map((notice) => notice.title)).toEqual(
      [...DEMO_NOTIFICATIONS].reverse().map((notice) => notice.title),
    );
    for (const notice of body.data) {
      expect(notice).toStrictEqual({
        id: expect.any(Number),
        user_id: demo.id,
        title: expect.any(String),
        message: expect.stringMatching(/\S/),
        status: 1,
        created_at: expect.stringMatching(ISO),
        updated_at: expect.stringMatching(ISO),
      });
    }
  });

  it('greets a newly registered player, and shows nobody else’s notifications', async () => {
    // The exact created_at check at the end needs this clock to stand still between registration
    // and that comparison.
    const clock = testClock();
    const app = build({}, { now: clock.now });
    const registered = await postJson(app, '/api/register', {
      name: 'Asha Rao',
      phone: '9123456789',
      email: 'asha@zarvo.test',
      adult: true,
    });
    const asha = await asPlayer(app, (registered.json() as { user_id: number }).user_id);
    // Dated one millisecond after the greeting, so it would come first in the list if it leaked to
    // the new player.
    await notify(
      app.sql,
      (await asDemoPlayer(app)).id,
      'For the demo player',
      'Not for Asha',
      clock.now() + 1,
    );

    const { data } = (await asha.post('/api/user-notification')).json() as { data: Notice[] };
    // The array has a single element, so a second notice of any kind fails the test as well.
    expect(data).toEqual([
      expect.objectContaining({
        user_id: asha.id,
        title: 'Welcome to Zarvo',
        message: expect.stringContaining('₹100'),
        created_at: new Date(clock.now()).toISOString(),
      }),
    ]);
  });
});
