/*
 * Follows the welcome credit from registration to withdrawal. A helper registers a player, signs
 * in by code and returns shortcuts for staking, depositing and withdrawing, all acting on the same
 * app and player. The tests then check that the credit can be staked at once, and that the part
 * not yet staked is held back from withdrawal while the rest of the balance stays free. The last
 * test sets up its player directly through the ledger, with the welcome in the bonus balance,
 * where nothing is held.
 */
import { describe, expect, it } from 'vitest';
import { openRound } from '../src/game/roulette/rounds.js';
import { createPlayer } from '../src/players/players.js';
import { credit, walletOf } from '../src/wallet/ledger.js';
import { asPlayer, getWith, postJson } from './helper.js';
import { matkaApp } from './matkaKit.js';

const CODE = '1234';
const PHONE = '9123456789';

/**
 * A fresh operator at 11:00 with a matka market open and a roulette round taking bets, and a new
 * player who registered and proved the number by code, as the app does.
 */
async function newPlayer(settings: Record<string, string> = {}) {
  // FIXED_OTP makes the sign-in code known in advance. The caller's settings are spread last, so a
  // test can change any of them, as the one with a ₹250 welcome does.
  const { app, market } = await matkaApp({ settings: { FIXED_OTP: CODE, ...settings } });
  const gamesNo = await openRound(app.sql, app.now());
  const registered = await postJson(app, '/api/register', {
    name: 'Asha Rao',
    phone: PHONE,
    email: 'asha@zarvo.test',
    adult: true,
  });
  const { user_id: id } = registered.json<{ user_id: number }>();
  // The code has to be requested before it can be verified, and verifying it yields the token that
  // the later calls carry.
  expect((await getWith(app, '/api/send-otp', { mobile_no: PHONE, digit: '4' })).json()).toMatchObject({
    success: true,
  });
  const verified = await getWith(app, '/api/verify-otp', { mobile_no: PHONE, otp: CODE });
  const { token } = verified.json<{ token: string }>();
  const headers = { authorization: `Bearer ${token}` };
  const post = (url: string, body: Record<string, unknown> = {}) =>
    postJson(app, url, { user_id: String(id), ...body }, headers);
  return {
    app,
    id,
    post,
    // The ledger counts in paise, so the figure is divided by 100 to give rupees; a player without
    // a wallet reads as 0.
    balance: async () => ((await walletOf(app.sql, id))?.winning ?? 0) / 100,
    jodi: (amount: number) =>
      post('/api/placebet', {
        game_cities_id: String(market.id),
        games_id: 1,
        bet_list: [{ number: '47', amount }],
        total_amount: String(amount),
      }),
    roulette: (amount: number) =>
      post('/api/funroulet36_bet', { games_no: String(gamesNo), bets: [{ game_id: 17, amount }] }),
    withdraw: (amount: number) =>
      post('/api/debit-request', {
        account_name: 'Asha Rao',
        mobile_no: PHONE,
        payment_method: 'upi',
        amount,
        upi_id: 'asha@okbank',
      }),
    // Credits the ledger directly, without a recharge request. No balance is named and the money
    // lands in the winning balance, the one withdrawals are paid from.
    deposit: (rupees: number) =>
      credit(app.sql, {
        playerId: id,
        paise: rupees * 100,
        kind: 'deposit',
        reference: `test-deposit:${id}`,
      }),
  };
}

const outcome = async (reply: Promise<{ json(): unknown }>) => (await reply).json();

describe('the welcome credit', () => {
  it('can be staked at once after the first code sign-in, and the history names it', async () => {
    const player = await newPlayer();
    expect(await outcome(player.post('/api/wallet-balance'))).toMatchObject({
      data: { winning_balance: 100, bonus: 0 },
    });
    expect(await outcome(player.jodi(40))).toMatchObject({ status: true });
    expect(await outcome(player.roulette(10))).toMatchObject({ success: true });
    // ₹100 less the ₹40 matka stake and the ₹10 roulette stake.
    expect(await player.balance()).toBe(50);

    const history = await outcome(player.post('/api/history-list'));
    expect(history).toMatchObject({
      data: expect.arrayContaining([
        expect.objectContaining({
          title: 'Welcome bonus',
          description: expect.stringMatching(/^Welcome bonus/),
          type: 0,
          amount: '100.00',
        }),
      ]),
    });
  });

  it('comes with notices a self-excluded player no longer sees', async () => {
    const player = await newPlayer();
    const titles = async () =>
      (await player.post('/api/user-notification'))
        .json<{ data: { title: string }[] }>()
        .data.map((n) => n.title);
    // Sorted so that the test does not depend on the order in which the two notices are listed.
    expect((await titles()).sort()).toEqual(['Welcome bonus', 'Welcome to Zarvo']);
    await player.post('/api/responsible-play/break', { months: 6 });
    expect(await titles()).toEqual([]);
  });

  it('is held back from withdrawal until as much is staked, matka and roulette together', async () => {
    const player = await newPlayer();
    await player.deposit(1000);
    // The balance is ₹1100, of which the unstaked ₹100 welcome is held, so ₹1000 is free.
    expect(await outcome(player.withdraw(1100))).toEqual({
      success: false,
      message: 'Stake ₹100 more to withdraw your welcome bonus. You can withdraw up to ₹1000 now.',
    });

    await player.jodi(40);
    // The ₹40 stake lowers both the balance, to ₹1060, and the held part, to ₹60. The free amount
    // therefore stays at ₹1000.
    expect(await outcome(player.withdraw(1060))).toEqual({
      success: false,
      message: 'Stake ₹60 more to withdraw your welcome bonus. You can withdraw up to ₹1000 now.',
    });
    // More than the balance is refused as before.
    expect(await outcome(player.withdraw(1061))).toEqual({
      success: false,
      message: 'Insufficient balance: your winning balance is ₹1060.00',
    });
    // The refused withdrawals took nothing: this is still 1100 less the 40 staked.
    expect(await player.balance()).toBe(1060);

    // Roulette counts towards the same total: 40 + 50 = 90 staked, so ₹10 is still held out of a
    // balance of ₹1010.
    await player.roulette(50);
    expect(await outcome(player.withdraw(1010))).toMatchObject({
      message: 'Stake ₹10 more to withdraw your welcome bonus. You can withdraw up to ₹1000 now.',
    });
    // Past the welcome's amount, more stakes change nothing.
    await player.jodi(20);
    // Stakes now come to ₹110, past the ₹100 welcome, so nothing is held and the whole remaining
    // 1100 - 110 = ₹990 can go.
    expect(await outcome(player.withdraw(990))).toEqual({
      success: true,
      message: 'Withdrawal request submitted',
    });
    expect(await player.balance()).toBe(0);
  });

  it('leaves money won or deposited free to withdraw once the welcome is lost', async () => {
    const player = await newPlayer({ WELCOME_CREDIT: '250' });
    // Nothing but the unstaked welcome is in the wallet, so the free amount is 0. The message then
    // names the ₹200 minimum in place of an amount that can be withdrawn.
    expect(await outcome(player.withdraw(250))).toMatchObject({
      message:
        'Stake ₹250 more to withdraw your welcome bonus. Until then ₹0 is free to withdraw, less than the ₹200 minimum.',
    });
    await player.jodi(100);
    await player.deposit(300);
    // ₹150 of the welcome is still to stake; the balance is ₹450, so ₹300 may go.
    expect(await outcome(player.withdraw(301))).toMatchObject({
      message: 'Stake ₹150 more to withdraw your welcome bonus. You can withdraw up to ₹300 now.',
    });
    // Exactly the free amount passes, one rupee less than the request refused above: the limit is
    // inclusive.
    expect(await outcome(player.withdraw(300))).toMatchObject({ success: true });
  });

  it('stays where an earlier release put it: a welcome in the bonus balance holds nothing back', async () => {
    const { app } = await matkaApp();
    const player = await createPlayer(
      app.sql,
      { name: 'Old Timer', phone: '9000000042', email: 'old@zarvo.test' },
      { at: app.now(), verified: true },
    );
    // The kind is the same as for a current welcome, but the balance is the bonus one. The ₹500
    // deposit below is then the whole winning balance, and all of it must be free with no stake
    // made.
    await credit(app.sql, {
      playerId: player.id,
      paise: 10_000,
      kind: 'welcome',
      reference: player.phone,
      balance: 'bonus',
    });
    await credit(app.sql, { playerId: player.id, paise: 50_000, kind: 'deposit', reference: 'old-deposit' });
    const res = await (
      await asPlayer(app, player.id)
    ).post('/api/debit-request', {
      account_name: 'Old Timer',
      mobile_no: '9000000042',
      payment_method: 'upi',
      amount: 500,
      upi_id: 'old@okbank',
    });
    expect(res.json()).toMatchObject({ success: true });
    // The withdrawal empties the winning balance and leaves the 10,000 paise of bonus untouched.
    expect(await walletOf(app.sql, player.id)).toMatchObject({ winning: 0, bonus: 10_000 });
  });
});
