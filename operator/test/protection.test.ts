/*
 * Plays a player's limits, breaks, play sessions and their audit through the app's routes, on a
 * clock the tests move by hand. The rig builds the app with one market and one funded player, and
 * `actions` wraps that player's requests in short functions that return the parsed reply. A test
 * sets a limit or takes a break, then bets or deposits, advances the clock and compares replies
 * and state. The order of these steps matters, since usage, waiting changes and breaks are all
 * judged by the app's time at the moment of the request. Amounts in the helpers are rupees; only
 * direct ledger credits are in paise.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openRound } from '../src/game/roulette/rounds.js';
import { notify, PROMOTIONAL } from '../src/notifications/notifications.js';
import { auditOf } from '../src/protection/store.js';
import { credit } from '../src/wallet/ledger.js';
import { asDemoPlayer, tempDataDir } from './helper.js';
import { ist, matkaApp, playerWith } from './matkaKit.js';
import { asDataUrl, PNG_BYTES } from './pictures.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY_MS = 24 * HOUR;

type Player = Awaited<ReturnType<typeof playerWith>>;
/**
 * Jodi and Haruf slips report through `status`, the other requests through `success`; hence both
 * are optional.
 */
type Outcome = { success?: boolean; status?: boolean; message: string };
/**
 * Amounts are rupees. `amount` is null when this period has no limit, yet `left` can still be a
 * number then, set by another period of the same kind. A `pending` of null means that no change
 * waits, while a `pending` whose `amount` is null is a removal that waits.
 */
interface LimitView {
  kind: string;
  period: string;
  amount: number | null;
  used: number;
  left: number | null;
  pending: null | { amount: number | null; applies_at: string; confirmable: boolean };
}
/**
 * `now` is the app's own time, which follows the test clock. `session` is null when no stake was
 * made recently enough to count as playing.
 */
interface State {
  limits: LimitView[];
  break: null | { kind: string; until: string };
  reality_check_minutes: number;
  session: null | { started_at: string; minutes: number; stakes: number; payouts: number; net: number };
  now: string;
}

/** The operator at 11:00 on DAY, Indian time, with a market open 10:00 to 12:00 every day. */
async function rig(rupees = 10_000) {
  // Sessions outlast the month the longest window spans.
  const { app, clock, market } = await matkaApp({
    settings: { DATA_DIR: tempDataDir(), SESSION_DAYS: '90' },
  });
  const player = await playerWith(app, rupees);
  return { app, clock, market, player, ...actions(app, player, market.id) };
}

/**
 * Shared by `deposit` and `won` across all tests here and only ever increased, so no two calls
 * send the same reference.
 */
let references = 0;

/**
 * Works on whichever player is passed in, so a test can read the state of the demo player as well
 * as that of the rig's own.
 */
function actions(app: FastifyInstance, player: Player, marketId: number) {
  // Does not look at the HTTP status: an error reply is parsed like any other, and the caller has
  // to compare its fields.
  const json = async (reply: Promise<{ json(): unknown }>) => (await reply).json() as Outcome;
  const state = async () =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/responsible-play?user_id=${player.id}`,
        headers: player.headers,
      })
    ).json<{ data: State }>().data;
  return {
    state,
    // The cast hides a miss: a kind or period that is not in the list gives undefined, not an
    // error.
    limitOf: async (kind: string, period: string) =>
      (await state()).limits.find((limit) => limit.kind === kind && limit.period === period) as LimitView,
    // The amount travels as text, and null asks for the limit's removal. A number is refused as
    // malformed, as a case below shows.
    limit: (kind: string, period: string, amount: string | null) =>
      json(player.post('/api/responsible-play/limit', { kind, period, amount })),
    confirm: (kind: string, period: string) =>
      json(player.post('/api/responsible-play/confirm', { kind, period })),
    pause: (ask: { days: number } | { months: number }) =>
      json(player.post('/api/responsible-play/break', ask)),
    jodi: (rupees: number) => json(player.jodi(marketId, [['42', rupees]])),
    haruf: (rupees: number) => json(player.haruf(marketId, [['3', rupees]], [])),
    // The open round is looked up on every call, because tests move the clock between bets and a
    // round id kept from earlier may no longer be open.
    roulette: async (rupees: number) =>
      json(
        player.post('/api/funroulet36_bet', {
          games_no: String(await openRound(app.sql, app.now())),
          bets: [{ game_id: 1, amount: rupees }],
        }),
      ),
    // The counter is padded to nine digits: the seventh reference becomes UTR000000007.
    deposit: (rupees: number) => {
      references += 1;
      return json(
        player.post('/api/recharge-request', {
          amount: String(rupees),
          transaction_id: `UTR${String(references).padStart(9, '0')}`,
          image: asDataUrl(PNG_BYTES),
        }),
      );
    },
    order: (rupees: number) => json(player.post('/api/pandapay/payin', { amount: String(rupees) })),
    withdraw: (rupees: number) =>
      json(
        player.post('/api/debit-request', {
          account_name: 'Asha Rao',
          mobile_no: '9876543210',
          payment_method: 'upi',
          amount: rupees,
          upi_id: 'asha@okbank',
        }),
      ),
    // Credits the ledger directly instead of settling a bet, so a test can have a payout of any
    // size at any moment. 300 rupees are booked as 30000 paise, and the kind `win` is what the
    // loss limit and the play session count as a payout.
    won: (rupees: number) => {
      references += 1;
      return credit(app.sql, {
        playerId: player.id,
        paise: rupees * 100,
        kind: 'win',
        reference: `test-win:${references}`,
        at: app.now(),
      });
    },
  };
}

/**
 * Compares with true, so a reply that carries neither flag, such as an error, counts as not
 * placed.
 */
const placed = (reply: Outcome) => reply.status === true || reply.success === true;

describe('the protection state', () => {
  it('starts with all nine limits unset, no break, reality checks every hour and no session', async () => {
    const { app, state } = await rig();
    const kinds = ['deposit', 'stake', 'loss'];
    const periods = ['day', 'week', 'month'];
    // Three kinds times three periods give the nine entries. Their order is checked too: the three
    // periods of deposit first, then those of stake, then those of loss.
    expect(await state()).toEqual({
      limits: kinds.flatMap((kind) =>
        periods.map((period) => ({ kind, period, amount: null, used: 0, left: null, pending: null })),
      ),
      break: null,
      reality_check_minutes: 60,
      session: null,
      now: new Date(app.now()).toISOString(),
    });
  });

  it.each([
    ['an unknown kind', '/limit', { kind: 'bonus', period: 'day', amount: '500' }],
    ['an unknown period', '/limit', { kind: 'stake', period: 'year', amount: '500' }],
    ['an amount as a number', '/limit', { kind: 'stake', period: 'day', amount: 500 }],
    ['an amount with three decimals', '/limit', { kind: 'stake', period: 'day', amount: '5.555' }],
    ['no amount', '/limit', { kind: 'stake', period: 'day' }],
    ['a time-out of two days', '/break', { days: 2 }],
    ['both days and months', '/break', { days: 1, months: 6 }],
    ['neither days nor months', '/break', {}],
    ['a reality check every 45 minutes', '/reality-check', { minutes: 45 }],
  ])('refuses %s as malformed', async (_case, path, body) => {
    const { player, state } = await rig();
    // Malformed requests get status 400; a well-formed request that a rule forbids is answered
    // with `success: false` and a message instead.
    expect((await player.post(`/api/responsible-play${path}`, body)).statusCode).toBe(400);
    expect((await state()).limits.every((limit) => limit.amount === null)).toBe(true);
  });
});

describe('limits', () => {
  // The windows roll back from the moment of the bet: 24 hours, 7 days and 30 days, not calendar
  // days, weeks or months. Each is tested one minute on either side of its edge.
  it.each([
    ['day', '23 h 59 m', false, 23 * HOUR + 59 * MINUTE],
    ['day', '24 h 1 m', true, 24 * HOUR + MINUTE],
    ['week', '6 d 23 h 59 m', false, 7 * DAY_MS - MINUTE],
    ['week', '7 d 1 m', true, 7 * DAY_MS + MINUTE],
    ['month', '29 d 23 h 59 m', false, 30 * DAY_MS - MINUTE],
    ['month', '30 d 1 m', true, 30 * DAY_MS + MINUTE],
  ] as const)('a %s stake limit, a stake %s ago (out of the window: %s)', async (period, _ago, fits, ago) => {
    const { clock, limit, jodi } = await rig();
    expect(await limit('stake', period, '500')).toMatchObject({ success: true });
    expect(placed(await jodi(400))).toBe(true);
    // The rig starts at 11:00 and the advance is whole days give or take a minute, so the second
    // bet falls at 10:59 or 11:01, while the market is open.
    clock.advance(ago);
    const word = { day: 'daily', week: 'weekly', month: 'monthly' }[period];
    // While the 400 is inside the window, 200 more would make 600 against a limit of 500, so 100
    // is left. Once the 400 has dropped out, the 200 fits.
    expect(await jodi(200)).toEqual(
      fits
        ? expect.objectContaining({ status: true })
        : {
            status: false,
            message: `This bet would pass your ${word} stake limit: you can stake ₹100 more now.`,
          },
    );
  });

  // Every case stakes 400 and then asks for 200. In the first, the daily 1000 leaves 600 but the
  // weekly 500 leaves 100, so the weekly one is named. In the last, the stake limit of 450 leaves
  // 50 and is named, while the loss limit of 500 shows its own 100: the final column belongs to
  // the kind being set, not to the message.
  it.each([
    [
      'a weekly stake limit under a daily one',
      '1000',
      ['stake', 'week', '500'],
      'This bet would pass your weekly stake limit: you can stake ₹100 more now.',
      100,
    ],
    [
      'a daily loss limit under a stake limit',
      '1000',
      ['loss', 'day', '450'],
      'This bet would pass your daily loss limit: you can stake ₹50 more now.',
      50,
    ],
    [
      'a loss limit tighter than a stake limit both passed',
      '500',
      ['loss', 'day', '450'],
      'This bet would pass your daily loss limit: you can stake ₹50 more now.',
      50,
    ],
    [
      'a stake limit tighter than a loss limit both passed',
      '450',
      ['loss', 'day', '500'],
      'This bet would pass your daily stake limit: you can stake ₹50 more now.',
      100,
    ],
  ] as const)(
    'the lowest limit binds: %s',
    async (_case, stakeDay, [kind, period, amount], message, left) => {
      const { limit, jodi, limitOf } = await rig();
      await limit('stake', 'day', stakeDay);
      await limit(kind, period, amount);
      expect(placed(await jodi(400))).toBe(true);
      expect(await jodi(200)).toEqual({ status: false, message });
      // Every period of the kind shows what its binding limit still allows.
      expect(await limitOf(kind, 'month')).toMatchObject({ amount: null, used: 400, left });
    },
  );

  it('counts a loss as stakes less payouts, and a win gives no room past the limit itself', async () => {
    // The sums run: 400 staked and 300 won is a loss of 100, leaving 400. Another 400 makes 800
    // less 300, exactly 500, so even 10 more is refused.
    const { limit, jodi, won, limitOf } = await rig();
    await limit('loss', 'day', '500');
    expect(placed(await jodi(400))).toBe(true);
    await won(300);
    expect(await limitOf('loss', 'day')).toMatchObject({ used: 100, left: 400 });
    expect(placed(await jodi(400))).toBe(true);
    expect(await jodi(10)).toEqual({
      status: false,
      message: 'This bet would pass your daily loss limit: you can stake ₹0 more now.',
    });
    // Payouts are now 2300 against stakes of 800. The loss is shown as 0, not as minus 1500, so
    // the room goes back to 500 and no higher.
    await won(2000);
    expect(await limitOf('loss', 'day')).toMatchObject({ used: 0, left: 500 });
  });

  it('counts every deposit asked for, manual or by the gateway, pending ones too', async () => {
    // The player starts with no money, since a deposit needs none, and nothing here approves a
    // request: what counts is the asking.
    const { limit, deposit, order, limitOf } = await rig(0);
    await limit('deposit', 'day', '1000');
    expect(await deposit(600)).toMatchObject({ success: true });
    expect(await deposit(500)).toEqual({
      success: false,
      message: 'This deposit would pass your daily deposit limit: you can deposit ₹400 more now.',
    });
    // 600 and 400 make exactly 1000, which is still allowed. The refused 500 before it was not
    // counted, or this order would not fit.
    expect(await order(400)).toMatchObject({ success: true });
    expect(await order(100)).toEqual({
      success: false,
      message: 'This deposit would pass your daily deposit limit: you can deposit ₹0 more now.',
    });
    expect(await limitOf('deposit', 'day')).toMatchObject({ amount: 1000, used: 1000, left: 0 });
  });

  it.each([
    ['deposit requests', 'deposit'],
    ['gateway orders', 'order'],
  ] as const)(
    'lets one of two %s at the same moment through a limit only one fits',
    async (_case, action) => {
      const { limit, ...can } = await rig(0);
      await limit('deposit', 'day', '1000');
      // Each 600 fits alone, but 1200 passes the limit of 1000. If the check and the record of a
      // deposit could be split by the other request, both would see nothing used and both would
      // pass.
      const replies = await Promise.all([can[action](600), can[action](600)]);
      expect(replies.filter(placed)).toHaveLength(1);
    },
  );

  it('lets one of two stakes at the same moment through a limit only one fits', async () => {
    const { limit, jodi } = await rig();
    await limit('stake', 'day', '500');
    const replies = await Promise.all([jodi(300), jodi(300)]);
    // Exactly one: two would mean that the limit was passed, and none that the requests blocked
    // each other.
    expect(replies.filter(placed)).toHaveLength(1);
  });

  it('raises a limit only when confirmed a day later; the old one holds meanwhile', async () => {
    const { clock, limit, confirm, jodi, limitOf } = await rig();
    await limit('stake', 'day', '500');
    // `success` means here that the request was noted, not that the limit has changed.
    expect(await limit('stake', 'day', '1000')).toEqual({
      success: true,
      message: 'Your daily stake limit can be raised to ₹1000 after 16 Jan 2025, 11:00 AM; confirm it then.',
      data: expect.anything(),
    });
    // Computed before the clock moves, so it is one day after the request. The message names the
    // same moment in Indian time.
    const appliesAt = new Date(clock.now() + DAY_MS).toISOString();
    expect(await limitOf('stake', 'day')).toMatchObject({
      amount: 500,
      pending: { amount: 1000, applies_at: appliesAt, confirmable: false },
    });
    expect(placed(await jodi(600))).toBe(false);
    expect(await confirm('stake', 'day')).toEqual({
      success: false,
      message: 'You can confirm the change of your daily stake limit after 16 Jan 2025, 11:00 AM.',
    });

    // Advances by exactly one day, so the change must be confirmable at the very moment named, not
    // only after it.
    clock.advance(DAY_MS);
    expect(await limitOf('stake', 'day')).toMatchObject({ amount: 500, pending: { confirmable: true } });
    // The waiting time alone changes nothing: until the player confirms, 600 is still measured
    // against 500.
    expect(placed(await jodi(600))).toBe(false);
    expect(await confirm('stake', 'day')).toMatchObject({
      success: true,
      message: 'Your daily stake limit is now ₹1000.',
    });
    expect(await limitOf('stake', 'day')).toMatchObject({ amount: 1000, pending: null });
    expect(placed(await jodi(600))).toBe(true);
  });

  it.each([
    ['a lower limit holds at once and drops a waiting raise', '300', { amount: 300, pending: null }],
    ['a removal waits like a raise', null, { amount: 500, pending: { amount: null } }],
  ])('%s', async (_case, amount, expected) => {
    const { limit, limitOf } = await rig();
    await limit('deposit', 'week', '500');
    // Both cases start with 500 in force and 800 waiting. Lowering to 300 takes effect and
    // discards the 800; asking for removal leaves 500 in force and puts the removal in place of
    // the 800.
    await limit('deposit', 'week', '800');
    expect(await limit('deposit', 'week', amount)).toMatchObject({ success: true });
    expect(await limitOf('deposit', 'week')).toMatchObject(expected);
  });

  it('refuses to confirm with nothing waiting, and to remove a limit there is not', async () => {
    const { limit, confirm } = await rig();
    expect(await confirm('loss', 'month')).toEqual({
      success: false,
      message: 'There is no change of your monthly loss limit waiting to be confirmed.',
    });
    expect(await limit('loss', 'month', null)).toEqual({
      success: false,
      message: 'You have no monthly loss limit to remove.',
    });
  });
});

describe('breaks', () => {
  // The end of a one-day break taken at the rig's starting time. It fits only `pause({ days: 1 })`
  // made before the clock is moved.
  const BREAK =
    'You are on a break until 16 Jan 2025, 11:00 AM. Betting and deposits are paused until then; you can still withdraw.';

  it.each([
    ['a Jodi slip', 'jodi'],
    ['a Haruf slip', 'haruf'],
    ['a roulette bet', 'roulette'],
    ['a deposit request', 'deposit'],
    ['a gateway order', 'order'],
  ] as const)('refuse %s until the break ends', async (_case, action) => {
    const { clock, pause, ...can } = await rig();
    expect(await pause({ days: 1 })).toMatchObject({ success: true, message: BREAK });
    const reply = await can[action](300);
    // The computed key follows the two reply shapes: slips answer with `status`, the rest with
    // `success`.
    expect(reply).toEqual({
      [action === 'jodi' || action === 'haruf' ? 'status' : 'success']: false,
      message: BREAK,
    });
    // One day on it is 11:00 again and the market is open, so the bet can fail only because of the
    // break.
    clock.advance(DAY_MS + 1);
    expect(placed(await can[action](300))).toBe(true);
  });

  it('leave withdrawals working', async () => {
    const { pause, withdraw } = await rig();
    await pause({ days: 7 });
    expect(await withdraw(500)).toEqual({ success: true, message: 'Withdrawal request submitted' });
  });

  it('say a self-exclusion is one, calendar months long', async () => {
    const { pause, jodi, state } = await rig();
    // Six calendar months from 15 January end on 15 July, which is 181 days and not six times 30.
    await pause({ months: 6 });
    expect(await jodi(100)).toEqual({
      status: false,
      message:
        'You have excluded yourself until 15 Jul 2025, 11:00 AM. Betting and deposits are paused until then; you can still withdraw.',
    });
    expect((await state()).break).toEqual({
      kind: 'self-exclusion',
      until: new Date(ist('2025-07-15', '11:00')).toISOString(),
    });
  });

  // A new break is taken when it ends later than the running one and refused when it would end
  // sooner. The last two columns describe the break that must be running afterwards: the first one
  // if the second was refused, otherwise the second.
  it.each([
    ['a shorter time-out during a longer one', false, { days: 7 }, { days: 1 }, 'time-out', 7],
    ['a time-out during a self-exclusion', false, { months: 6 }, { days: 30 }, 'self-exclusion', 181],
    ['a longer time-out', true, { days: 1 }, { days: 7 }, 'time-out', 7],
    ['a self-exclusion during a time-out', true, { days: 7 }, { months: 6 }, 'self-exclusion', 181],
  ] as const)('refuse or take %s (taken: %s)', async (_case, extends_, first, second, kind, days) => {
    const { app, pause, state } = await rig();
    await pause(first);
    const reply = await pause(second);
    expect(reply.success).toBe(extends_);
    if (!extends_)
      expect(reply.message).toMatch(
        /^Your break already lasts until .*; it cannot be shortened or ended early\.$/,
      );
    const running = (await state()).break;
    expect(running?.kind).toBe(kind);
    // The clock has not moved since the breaks were asked for, so the time left is the full length
    // of the break that won.
    expect(Math.round((Date.parse(running?.until ?? '') - app.now()) / DAY_MS)).toBe(days);
  });

  it('allow lowering a limit but neither raising, removing nor confirming a raise', async () => {
    const { clock, limit, confirm, pause, limitOf } = await rig();
    await limit('stake', 'week', '500');
    await limit('stake', 'week', '900');
    await pause({ days: 7 });
    // The raise to 900 has now waited its day and could otherwise be confirmed, while the break of
    // seven days still runs. The refusals below therefore come from the break.
    clock.advance(DAY_MS);
    const refused = {
      success: false,
      message: 'Your weekly stake limit cannot be raised or removed during a break. You can still lower it.',
    };
    expect(await confirm('stake', 'week')).toEqual(refused);
    expect(await limit('stake', 'week', '2000')).toEqual(refused);
    expect(await limit('stake', 'week', null)).toEqual(refused);
    expect(await limit('stake', 'week', '400')).toMatchObject({ success: true });
    // Lowering to 400 also drops the raise to 900, so it cannot be confirmed once the break is
    // over.
    expect(await limitOf('stake', 'week')).toMatchObject({ amount: 400, pending: null });
  });
});

describe('the play session', () => {
  it('runs from the first stake after a 30-minute gap, with its stakes, payouts and net', async () => {
    const { app, clock, jodi, roulette, won, state } = await rig();
    const start = new Date(app.now()).toISOString();
    await jodi(100);
    clock.advance(10 * MINUTE);
    await roulette(200);
    await won(150);
    // Over 30 minutes after the first stake, but not after the latest.
    clock.advance(25 * MINUTE);
    // The first stake was at 11:00, the latest at 11:10, and it is now 11:35. The session goes on
    // because the gap is counted from the latest stake, 25 minutes ago, while its length is
    // counted from the first. `net` is payouts less stakes, 150 less 300, so a loss is negative.
    expect((await state()).session).toEqual({
      started_at: start,
      minutes: 35,
      stakes: 300,
      payouts: 150,
      net: -150,
    });

    clock.advance(31 * MINUTE);
    expect((await state()).session).toBeNull();
    // It is 12:06 by now and the market has closed, so only roulette can open the new session.
    // Nothing of the earlier stakes or payouts carries over into it.
    await roulette(50);
    expect((await state()).session).toEqual({
      started_at: new Date(app.now()).toISOString(),
      minutes: 0,
      stakes: 50,
      payouts: 0,
      net: -50,
    });
  });
});

describe('self-exclusion and notices', () => {
  it('withholds promotional notices and lists only those about the player’s money until it ends', async () => {
    const { app, clock } = await rig();
    const demo = await asDemoPlayer(app);
    // Only `state` is used, so the market id of 0 is never bet on.
    const { state } = actions(app, demo as Player, 0);
    // The seeded notices are of the real clock, so only which are listed is compared.
    const titles = async () =>
      (await demo.post('/api/user-notification'))
        .json<{ data: { title: string }[] }>()
        .data.map((n) => n.title)
        .sort();
    // Sent without a category, the notice must count as one about the player's money: it stays
    // listed during the exclusion.
    await notify(app.sql, demo.id, 'Deposit approved', '₹500 has been added to your wallet.', app.now());
    expect(await titles()).toEqual(['Deposit approved', 'Welcome to Zarvo']);

    await demo.post('/api/responsible-play/break', { months: 6 });
    // The welcome notice is hidden, not deleted, for it is listed again once the exclusion is
    // over.
    expect(await titles()).toEqual(['Deposit approved']);
    // A promotional notice is dropped, not kept for later: no Offer appears in the final list
    // either.
    expect(await notify(app.sql, demo.id, 'Offer', 'Play more!', app.now(), PROMOTIONAL)).toBeUndefined();
    await notify(app.sql, demo.id, 'Withdrawal paid', 'Your withdrawal was paid.', app.now() + 1);
    expect(await titles()).toEqual(['Deposit approved', 'Withdrawal paid']);

    // Moves the clock exactly to the end of the break, which must then no longer apply.
    clock.advance(Date.parse((await state()).break?.until ?? '') - app.now());
    // About 181 days have gone by, more than the 90 that SESSION_DAYS grants, so the earlier
    // sign-in cannot be used any more.
    const again = await asDemoPlayer(app);
    const listed = await again.post('/api/user-notification');
    expect(
      listed
        .json<{ data: { title: string }[] }>()
        .data.map((n) => n.title)
        .sort(),
    ).toEqual(['Deposit approved', 'Welcome to Zarvo', 'Withdrawal paid']);
  });
});

describe('the audit', () => {
  it('records every change, and refuses to change or remove a record', async () => {
    const { app, clock, player, limit, confirm, pause } = await rig();
    await limit('deposit', 'day', '500');
    await limit('deposit', 'day', '300');
    await limit('deposit', 'day', '700');
    // The raise to 700 has to wait a day before it can be confirmed, and the removal below needs a
    // second day of its own.
    clock.advance(DAY_MS);
    await confirm('deposit', 'day');
    await limit('deposit', 'day', null);
    clock.advance(DAY_MS);
    await confirm('deposit', 'day');
    await player.post('/api/responsible-play/reality-check', { minutes: 30 });
    // Taken last, because a break would refuse the raise, the removal and their confirmations
    // above.
    await pause({ days: 1 });
    // Old and new values are kept as text, amounts with two decimals. A raise leaves two records
    // with the same pair of values, one when it is asked for and one when it is confirmed, while
    // lowering takes effect at once and leaves one.
    expect(
      (await auditOf(app.sql, player.id)).map(({ what, oldValue, newValue }) => [what, oldValue, newValue]),
    ).toEqual([
      ['deposit day limit set', null, '500.00'],
      ['deposit day limit lowered', '500.00', '300.00'],
      ['deposit day limit raise asked', '300.00', '700.00'],
      ['deposit day limit raise confirmed', '300.00', '700.00'],
      ['deposit day limit removal asked', '700.00', null],
      ['deposit day limit removed', '700.00', null],
      ['reality check', '60', '30'],
      ['break', null, `time-out until ${new Date(app.now() + DAY_MS).toISOString()}`],
    ]);
    // Sent as plain SQL and not through a route, so it is the table itself that has to refuse the
    // change.
    await expect(app.sql.run('UPDATE protection_audit SET what = ?', ['nothing'])).rejects.toThrow(
      /append-only/,
    );
    await expect(app.sql.run('DELETE FROM protection_audit')).rejects.toThrow(/append-only/);
    // The eight records are still there, so the refused DELETE took none of them with it.
    expect(await auditOf(app.sql, player.id)).toHaveLength(8);
  });
});
