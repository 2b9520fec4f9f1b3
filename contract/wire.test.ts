/*
 * Sends the app's calls through its repositories into an operator in the same process and compares
 * what the decoders return with what each case expects. A request goes from repository to app
 * client to a stubbed global fetch, which injects it into the operator and hands the reply back as
 * a Response. Each case gets its own operator, market and signed-in player, with helpers for the
 * common requests. Where a case needs a slip or deposit to read back, it sends that first. The
 * closing test skips HTTP and passes round-clock messages straight from the operator's encoder to
 * the app's decoder.
 */
import { GameRatesRepo } from '../app/src/features/matka/rates/GameRatesRepo';
import { MarketChartRepo } from '../app/src/features/matka/charts/MarketChartRepo';
import { declareResult } from '../operator/src/game/matka/draws';
// The app's own client, repositories and decoders against the operator's real replies, in process:
// a reply the app cannot read, or reads wrongly, fails here rather than in a browser.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseOutcomeReply } from '../app/src/core/decode';
import { NetworkApiServices } from '../app/src/core/network/NetworkApiServices';
import { ProtectionRepo } from '../app/src/features/protection/ProtectionRepo';
import { FairRepo } from '../app/src/features/fair/FairRepo';
import { AuthRepository } from '../app/src/features/auth/AuthRepository';
import { LeaderBoardRepo } from '../app/src/features/community/LeaderBoardRepo';
import { NotificationRepo } from '../app/src/features/community/NotificationRepo';
import { CompanyProfileRepo } from '../app/src/features/company/CompanyProfileRepo';
import { LiveGameRepo } from '../app/src/features/matka/markets/LiveGameRepo';
import { MyMatchHistoryRepo } from '../app/src/features/matka/myMatch/MyMatchHistoryRepo';
import { GameResultChartRepo } from '../app/src/features/matka/results/GameResultChartRepo';
import {
  GAME_JODI,
  type BetEntry,
  harufBetBody,
  jodiBetBody,
} from '../app/src/features/matka/slip/PlaceBetModel';
import { PlaceBetRepo } from '../app/src/features/matka/slip/PlaceBetRepo';
import { CreditDebitHistoryRepo, TransactionRepo } from '../app/src/features/payments/history/HistoryRepos';
import { PandaPayRepository } from '../app/src/features/payments/pandapay/PandaPayRepository';
import { RechargeRepo, WithdrawRepo } from '../app/src/features/payments/recharge/RechargeRepos';
import { ProfileRepo } from '../app/src/features/profile/ProfileRepo';
import { rouletteBetBody } from '../app/src/features/roulette/controller/RouletteBetModel';
import { RouletteBetRepo } from '../app/src/features/roulette/controller/RouletteBetRepo';
import { RouletteLastResultRepo } from '../app/src/features/roulette/controller/RouletteLastResultRepo';
import { RouletteGHRepo } from '../app/src/features/roulette/history/RouletteGHRepo';
import { AppVersionRepository } from '../app/src/features/splash/AppVersionRepository';
import { WalletRepo } from '../app/src/features/wallet/WalletRepo';
import { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES, MIN_WITHDRAWAL_RUPEES } from '@zarvo/common/payments';
import { MATKA_HARUF_PAYOUT, MATKA_JODI_PAYOUT, MATKA_MIN_STAKE_RUPEES } from '@zarvo/common/matka';
import { ROULETTE_MAX_STAKE_RUPEES } from '@zarvo/common/rouletteBoard';
import { decodeRoundMessage } from '../app/src/features/roulette/controller/roundTable';
import { TICKS_PER_ROUND, roundMessage, tickAt } from '../operator/src/game/roulette/clock';
import { openRound } from '../operator/src/game/roulette/rounds';
import { DEMO_PLAYER } from '../operator/src/players/demo';
import { DAY, matkaApp, playerWith } from '../operator/test/matkaKit';

/**
 * The repositories put this in front of their paths. The host is never contacted, because the
 * stubbed fetch passes on only the path and query, but the address must be absolute for new URL to
 * parse it.
 */
const BASE = 'http://operator.test';
/** A one-pixel PNG, as the app sends a payment screenshot. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// Puts the real fetch back after each test. Without this the global would go on answering from the
// operator of a case that has ended.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The app's HTTP client whose fetch the operator answers in process, signed in with `token` when given. */
function appClient(app: FastifyInstance, token?: string): NetworkApiServices {
  // The stub is global, not tied to the client returned below: a later appClient call replaces it
  // for earlier clients too. Cases that call appClient a second time pass the same operator, so
  // their first client would still reach the right one.
  vi.stubGlobal('fetch', async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input));
    // A missing method means GET, as with the real fetch. Passing the headers through Headers
    // accepts any form the client gives them in and hands inject a plain object with lower-case
    // names. Only a string body is forwarded; with any other kind the request goes out without a
    // payload.
    const reply = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    const headers = new Headers();
    // Headers takes strings, while an injected reply may also hold numbers or lists of values.
    // Those are left out, so the app's client sees only the headers with a single string value.
    for (const [name, value] of Object.entries(reply.headers)) {
      if (typeof value === 'string') headers.set(name, value);
    }
    // The raw bytes and the operator's status go back unparsed, so the app's client does its own
    // reading of the body and its own handling of refusals, as it would with a reply from the
    // network.
    return new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers });
  });
  // Without a token the client sends no Authorization header at all. The fair-play cases use such
  // a client, which shows that those replies can be read without signing in.
  const headers = (): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});
  return new NetworkApiServices({ headers });
}

/**
 * The operator is set up with this as its fixed one-time password, so a case can verify a phone
 * without reading a message. The wrong-code case sends 0000, which must stay different from it.
 */
const CODE = '4321';

/** A fresh operator at 11:00 in India with a market open, and a signed-in player holding ₹1000 of winnings. */
async function operatorAndPlayer() {
  // Market and player come from the operator's own test kit, so the cases start from its state,
  // not from canned replies. The clock is the app's too: helpers and cases ask app.now() for the
  // time, which keeps rounds and draws in step with the operator.
  const { app, market } = await matkaApp({ settings: { FIXED_OTP: CODE } });
  const player = await playerWith(app, 1000);
  const api = appClient(app, player.token);
  // The operator's id is a number, while the app's request bodies carry it as text.
  const id = String(player.id);
  const profile = new ProfileRepo(api, BASE);
  const slips = new PlaceBetRepo(api, BASE);
  // Sends a Jodi slip whose total is the sum of its entries, so the two can't disagree: entries of
  // 100 and 50 would be sent with a total of "150". The decoded reply has status where most others
  // have success, so the slip cases write out their expected object instead of using accepted or
  // refused.
  const jodi = (entries: BetEntry[]) =>
    slips.placeBetJodiApi(
      jodiBetBody(
        id,
        String(market.id),
        GAME_JODI,
        String(entries.reduce((sum, e) => sum + e.amount, 0)),
        entries,
      ),
    );
  // Stakes one digit, with the same amount as the slip's total and as its only entry. A slip sent
  // under the key '3' comes back from the history as an Andar game, which the filtered my-matches
  // case relies on.
  const haruf = (digit: string, amount: number) =>
    slips.placeBetHarApi(harufBetBody(id, String(market.id), amount, { '3': [{ number: digit, amount }] }));
  // Names the round by its distance from the one open now, which it looks up at the moment of the
  // bet. With round 7 open, 0 stakes on round 7 and is accepted, while 1 names round 8 and is
  // refused as not open. Opening the round first also means that the accepted case has a round to
  // bet on.
  const roulette = async (ahead: number, gameId: number, amount: number) =>
    new RouletteBetRepo(api, BASE).rouletteBetApi(
      rouletteBetBody(id, (await openRound(app.sql, app.now())) + ahead, [{ gameId, amount }]),
    );
  // The amount goes out as text with one decimal: 100 becomes "100.0", and 99, one below the least
  // deposit, becomes "99.0". The second argument is made from the amount, so two deposits of the
  // same size in one case would carry the same string.
  const recharge = (amount: number) =>
    new RechargeRepo(api, BASE).rechargeApi(
      { user_id: id, amount: `${amount}.0`, transaction_id: 'UTR123456789', image: PNG },
      `recharge-${amount}`,
    );
  // Unlike the deposit, the amount goes out as a number. The least withdrawal, ₹200, lies well
  // within the ₹1000 of winnings the player holds, so the refusal at ₹199 comes from the limit and
  // not from a short balance; its message must name ₹200.
  const withdraw = (amount: number) =>
    new WithdrawRepo(api, BASE).withdrawApi(
      {
        user_id: id,
        account_name: 'Asha Rao',
        mobile_no: '9876543210',
        payment_method: 'upi',
        amount,
        upi_id: 'asha@upi',
      },
      `withdraw-${amount}`,
    );
  // Kept apart from the helper below because the status cases also call it directly, once with an
  // order it has just made and once with an id that no order has.
  const gateway = new PandaPayRepository(api, BASE);
  // The gateway takes the amount as whole rupees in text, "500", and its status reply gives the
  // same sum back as "500.00".
  const payin = (amount: number) =>
    gateway.createPayinApi(
      {
        user_id: id,
        amount: String(amount),
        customer_name: 'Asha Rao',
        customer_email: 'asha@zarvo.test',
        customer_phone: '9876543210',
      },
      `payin-${amount}`,
    );
  // Built on the signed-in client, so the login, one-time password and registration calls carry
  // the demo player's neighbour in state, the fixture player's token, and must work with it
  // present.
  const auth = new AuthRepository(api, BASE);
  // The limit case sends "500" and expects 50,000 back, a hundred times the figure sent: the
  // decoded limits are in paise, not in rupees.
  const protection = new ProtectionRepo(api, BASE);
  // Each case picks from this what it needs. The operator and the market are handed out as well,
  // for cases that must set up state no app call can reach, such as a declared result or a
  // revealed draw.
  return {
    app,
    market,
    player,
    id,
    api,
    auth,
    profile,
    jodi,
    haruf,
    roulette,
    recharge,
    withdraw,
    gateway,
    payin,
    protection,
  };
}

/**
 * Taken from the function's own return value, so a helper added there can be used in the table
 * without a second declaration.
 */
type Fixture = Awaited<ReturnType<typeof operatorAndPlayer>>;

/**
 * Matches a decoded success that has at least these fields; others are ignored. The looseness
 * stops at the top level: a plain object or list given for a field must match in full, so data: []
 * stands for an empty list and not for any list.
 */
const accepted = (fields: Record<string, unknown> = {}) =>
  expect.objectContaining({ success: true, ...fields });
/**
 * Matches a decoded refusal by part of its message. Where a limit is the reason, the pattern holds
 * the amount from the shared constants, and in the payment cases a word boundary after it, so that
 * ₹100 doesn't also match ₹1000.
 */
const refused = (message: RegExp) =>
  expect.objectContaining({ success: false, message: expect.stringMatching(message) });
/**
 * Belongs to no player when a case begins: login refuses it as not registered, and registration
 * accepts it. Registering it in one case doesn't disturb the others, since each has an operator of
 * its own.
 */
const NEW_PHONE = '9123456789';

describe('every reply the app reads, decoded by the app', () => {
  // Each row holds the test's name, the call to make with the fixture, and what the app's decoder
  // should return. A case may make several calls, but only the value it returns is compared, so a
  // failed preparation shows up as a wrong final reply.
  it.each<[string, (f: Fixture) => Promise<unknown>, unknown]>([
    [
      'GET /api/force-update',
      ({ api }) => new AppVersionRepository(api, BASE).checkAppVersionApi('1.0.0'),
      accepted({ latestVersion: '1.0.0', forceUpdate: false, storeLink: expect.stringMatching(/^https:/) }),
    ],
    [
      'POST /api/login',
      ({ auth }) => auth.loginApi(DEMO_PLAYER.phone),
      accepted({ message: expect.any(String) }),
    ],
    ['POST /api/login, an unknown number', ({ auth }) => auth.loginApi(NEW_PHONE), refused(/not registered/)],
    ['GET /api/send-otp', ({ auth }) => auth.sendOtpApi(DEMO_PLAYER.phone), accepted()],
    [
      'GET /api/verify-otp',
      async ({ auth }) => (
        await auth.sendOtpApi(DEMO_PLAYER.phone),
        auth.verifyOtpApi(DEMO_PLAYER.phone, CODE)
      ),
      accepted({ token: expect.stringMatching(/.{20}/), userId: expect.any(Number) }),
    ],
    [
      'GET /api/verify-otp, a wrong code',
      async ({ auth }) => (
        await auth.sendOtpApi(DEMO_PLAYER.phone),
        auth.verifyOtpApi(DEMO_PLAYER.phone, '0000')
      ),
      refused(/OTP/),
    ],
    [
      'POST /api/register',
      ({ auth }) =>
        auth.registerApi({
          name: 'Asha Rao',
          phone: NEW_PHONE,
          email: 'asha@zarvo.test',
          referralCode: '',
          adult: true,
        }),
      accepted({ token: expect.stringMatching(/.{20}/), userId: expect.any(Number) }),
    ],
    [
      'POST /api/register, a number already registered',
      ({ auth }) =>
        auth.registerApi({
          name: 'Asha Rao',
          phone: DEMO_PLAYER.phone,
          email: 'asha@zarvo.test',
          referralCode: '',
          adult: true,
        }),
      refused(/already registered/),
    ],
    [
      'POST /api/get-profile',
      ({ profile, id }) => profile.profileApi({ user_id: id }),
      accepted({
        data: expect.objectContaining({
          name: expect.stringMatching(/^Player /),
          referralCode: expect.any(String),
        }),
      }),
    ],
    [
      'POST /api/edit-profile',
      async ({ profile, id }) => {
        // The edit's own reply isn't looked at. Reading the profile again afterwards is the
        // stronger check, as it shows that the operator kept the new name and email.
        await profile.editProfile({ user_id: id, name: 'Asha Rao', email: 'asha@zarvo.test' });
        return profile.profileApi({ user_id: id });
      },
      accepted({ data: expect.objectContaining({ name: 'Asha Rao', email: 'asha@zarvo.test' }) }),
    ],
    [
      'POST /api/edit-profile, no name',
      ({ profile, id }) => profile.editProfile({ user_id: id, name: '', email: 'asha@zarvo.test' }),
      refused(/name/i),
    ],
    [
      'POST /api/wallet-balance',
      ({ api, id }) => new WalletRepo(api, BASE).walletApi({ user_id: id }),
      accepted({
        data: expect.objectContaining({ winningBalance: 1000, deposit: 1000, upiId: expect.any(String) }),
      }),
    ],
    [
      'GET /api/live-games',
      async ({ api, market }) =>
        (await new LiveGameRepo(api, BASE).liveGameApi()).data?.find((m) => m.id === market.id),
      expect.objectContaining({ title: 'Test Bazar', status: 'active' }),
    ],
    [
      'POST /api/placebet',
      ({ jodi }) => jodi([{ number: '12', amount: 100 }]),
      { status: true, message: expect.any(String) },
    ],
    [
      'POST /api/placebet, below the least stake',
      ({ jodi }) => jodi([{ number: '12', amount: MATKA_MIN_STAKE_RUPEES - 1 }]),
      { status: false, message: expect.stringContaining(`₹${MATKA_MIN_STAKE_RUPEES}`) },
    ],
    [
      'POST /api/placebet-haruf',
      ({ haruf }) => haruf('1', 20),
      { status: true, message: expect.any(String) },
    ],
    [
      'POST /api/placebet-haruf, over the most',
      ({ haruf }) => haruf('1', 20_000),
      { status: false, message: expect.stringMatching(/Maximum/) },
    ],
    [
      'POST /api/my-matches',
      async ({ api, id, jodi }) => {
        // A new player has no slips, so one is placed first. Its stake is sent as the number 100
        // and read back as the text "100", both in the slip's total and in its list of bets.
        await jodi([{ number: '12', amount: 100 }]);
        return new MyMatchHistoryRepo(api, BASE).myMatchHistoryApi({ user_id: id });
      },
      accepted({
        data: [
          expect.objectContaining({
            gameCityName: 'Test Bazar',
            gameName: 'Jodi',
            totalAmount: '100',
            betList: [{ number: '12', amount: '100' }],
          }),
        ],
      }),
    ],
    [
      'POST /api/my-matches, the page older than a slip',
      async ({ api, id, jodi }) => {
        // The order of the two slips matters: 12 is the older and 34 the newer. The page is cut at
        // the newer one, so exactly the slip on 12 must remain.
        await jodi([{ number: '12', amount: 100 }]);
        await jodi([{ number: '34', amount: 100 }]);
        const repo = new MyMatchHistoryRepo(api, BASE);
        // The first row is taken as the newest. If the operator listed the oldest first, this
        // would be the slip on 12, and the page before it would come back empty and fail the case.
        const [newest] = (await repo.myMatchHistoryApi({ user_id: id })).data;
        return repo.myMatchHistoryApi({ user_id: id, before: newest?.id ?? 0 });
      },
      accepted({ data: [expect.objectContaining({ betList: [{ number: '12', amount: '100' }] })] }),
    ],
    [
      'POST /api/charts-by-date',
      async ({ api }) => (await new GameResultChartRepo(api, BASE).gameResultChartApi({ date: DAY })).data,
      expect.arrayContaining([expect.objectContaining({ cityTitle: 'Test Bazar' })]),
    ],
    [
      'GET /api/company-profile',
      ({ api }) => new CompanyProfileRepo(api, BASE).companyProfileApi(),
      accepted({
        data: expect.objectContaining({ companyMsg: expect.objectContaining({ title: expect.any(String) }) }),
      }),
    ],
    [
      'POST /api/leader-board',
      ({ api, id }) => new LeaderBoardRepo(api, BASE).leaderBordApi({ user_id: id }),
      accepted({ data: expect.arrayContaining([expect.objectContaining({ name: 'Ravi Kumar' })]) }),
    ],
    [
      'POST /api/user-notification',
      ({ api, id }) => new NotificationRepo(api, BASE).notificationAPi({ user_id: id }),
      accepted({ data: [] }),
    ],
    [
      'GET /api/funroulette_last13_result',
      ({ api, id }) => new RouletteLastResultRepo(api, BASE).rouletteLastResulApi(id),
      accepted({ data: [] }),
    ],
    [
      'GET /api/funroulette_last13_result with a limit (the statistics sheet)',
      ({ api, id }) => new RouletteLastResultRepo(api, BASE).lastResults(id, 50),
      accepted({ data: [] }),
    ],
    [
      'GET /api/funroulet_bet_history',
      ({ api, id }) => new RouletteGHRepo(api, BASE).rouletteGHApi(id),
      accepted({ data: [] }),
    ],
    ['POST /api/funroulet36_bet', ({ roulette }) => roulette(0, 17, 100), accepted()],
    [
      'POST /api/funroulet36_bet, a round not open',
      ({ roulette }) => roulette(1, 17, 100),
      refused(/not open/),
    ],
    [
      'POST /api/funroulet36_bet, over the most',
      ({ roulette }) => roulette(0, 17, ROULETTE_MAX_STAKE_RUPEES + 10),
      refused(new RegExp(`₹${ROULETTE_MAX_STAKE_RUPEES}`)),
    ],
    [
      'POST /api/history-list',
      ({ api, id }) => new TransactionRepo(api, BASE).transactionHistory({ user_id: id }),
      accepted({ data: [expect.objectContaining({ title: 'Deposit', amount: '1000.00' })] }),
    ],
    [
      'GET /api/game-rates',
      ({ api }) => new GameRatesRepo(api, BASE).gameRatesApi(),
      accepted({
        data: [
          { game: 'Jodi', pays: MATKA_JODI_PAYOUT },
          { game: 'Crossing', pays: MATKA_JODI_PAYOUT },
          { game: 'Andar', pays: MATKA_HARUF_PAYOUT },
          { game: 'Bahar', pays: MATKA_HARUF_PAYOUT },
        ],
      }),
    ],
    [
      'GET /api/market-results/{market id}',
      async ({ api, app, market }) => {
        // Writes the result through the operator's own function, since the app has no call that
        // declares one. The day lies inside the range asked for below, and the draw must come back
        // split into its digits: 47 gives andar 4 and bahar 7.
        await declareResult(app.sql, market, '2025-01-14', '47', { source: 'declared', at: app.now() });
        return new MarketChartRepo(api, BASE).marketResultsApi(market.id, '2025-01-01', '2025-01-31');
      },
      accepted({
        data: {
          id: expect.any(Number),
          title: 'Test Bazar',
          draws: [{ date: '2025-01-14', result: '47', andar: '4', bahar: '7' }],
        },
      }),
    ],
    [
      'GET /api/market-results/{market id}, a market it does not know',
      ({ api }) => new MarketChartRepo(api, BASE).marketResultsApi(999_999, '2025-01-01', '2025-01-31'),
      refused(/No such market/),
    ],
    [
      'POST /api/my-matches, narrowed by the filters',
      async ({ api, id, jodi, haruf, market }) => {
        // Both slips are in the same market and neither has a result yet, so market and status fit
        // both. Only the game filter tells them apart, and the expected list of one row proves
        // that it was applied.
        await jodi([{ number: '12', amount: 100 }]);
        await haruf('1', 20);
        return new MyMatchHistoryRepo(api, BASE).myMatchHistoryApi(
          { user_id: id },
          { marketId: market.id, game: 'Andar', status: 'pending' },
        );
      },
      accepted({ data: [expect.objectContaining({ gameName: 'Andar', gameCityName: 'Test Bazar' })] }),
    ],
    [
      'POST /api/history-list, the balance after each entry',
      ({ api, id }) => new TransactionRepo(api, BASE).transactionHistory({ user_id: id }),
      accepted({ data: [expect.objectContaining({ balance: 'winning', balanceAfter: '1000.00' })] }),
    ],
    [
      'POST /api/history-list, the page older than a row',
      async ({ api, id }) => {
        // The player's opening ₹1000 is the only entry in the wallet's history, so the page older
        // than it must be empty. An operator that ignored before would send the same row again.
        const repo = new TransactionRepo(api, BASE);
        const [deposit] = (await repo.transactionHistory({ user_id: id })).data;
        return repo.transactionHistory({ user_id: id, before: deposit?.id ?? 0 });
      },
      accepted({ data: [] }),
    ],
    [
      'POST /api/credit-debit-history, the page older than a deposit',
      async ({ api, id, recharge }) => {
        await recharge(500);
        const repo = new CreditDebitHistoryRepo(api, BASE);
        // The const assertion keeps transaction_type as the literal 'credit'; widened to string,
        // it might not fit the request's type. Both requests share this body, so they differ only
        // in where the page starts.
        const body = { user_id: id, transaction_type: 'credit' } as const;
        const [deposit] = (await repo.creditDebitHistoryApi(body)).data;
        // This history is paged by two values, the row's id and its method, both taken from the
        // last row seen. The other histories here are paged by the id alone.
        return repo.creditDebitHistoryApi({
          ...body,
          before: deposit?.id ?? 0,
          before_method: deposit?.method ?? '',
        });
      },
      accepted({ data: [] }),
    ],
    [
      'POST /api/credit-debit-history',
      async ({ api, id, recharge }) => {
        // The opening ₹1000 doesn't appear in this history, so the request for ₹500 is the single
        // row expected. The pattern accepts any ending after 500, decimals included.
        await recharge(500);
        return new CreditDebitHistoryRepo(api, BASE).creditDebitHistoryApi({
          user_id: id,
          transaction_type: 'credit',
        });
      },
      accepted({ data: [expect.objectContaining({ amount: expect.stringMatching(/^500/) })] }),
    ],
    ['POST /api/recharge-request', ({ recharge }) => recharge(MIN_DEPOSIT_RUPEES), accepted()],
    [
      'POST /api/recharge-request, below the least deposit',
      ({ recharge }) => recharge(MIN_DEPOSIT_RUPEES - 1),
      refused(new RegExp(`₹${MIN_DEPOSIT_RUPEES}\\b`)),
    ],
    [
      'POST /api/recharge-request, over the most',
      ({ recharge }) => recharge(MAX_DEPOSIT_RUPEES + 1),
      refused(/Maximum deposit/),
    ],
    ['POST /api/debit-request', ({ withdraw }) => withdraw(MIN_WITHDRAWAL_RUPEES), accepted()],
    [
      'POST /api/debit-request, below the least withdrawal',
      ({ withdraw }) => withdraw(MIN_WITHDRAWAL_RUPEES - 1),
      refused(new RegExp(`₹${MIN_WITHDRAWAL_RUPEES}\\b`)),
    ],
    [
      'POST /api/pandapay/payin',
      ({ payin }) => payin(500),
      accepted({
        data: expect.objectContaining({
          orderId: expect.any(String),
          paymentUrl: expect.stringMatching(/^http/),
        }),
      }),
    ],
    [
      'POST /api/pandapay/payin, below the least deposit',
      ({ payin }) => payin(MIN_DEPOSIT_RUPEES - 1),
      refused(new RegExp(`₹${MIN_DEPOSIT_RUPEES}\\b`)),
    ],
    [
      'POST /api/pandapay/payin-status',
      async ({ gateway, payin }) => {
        // The status call needs an order the operator knows, so one is created first and its id is
        // taken from the decoded reply. Nothing pays it in between, which is why the expected
        // status is PENDING.
        const orderId = (await payin(500)).data?.orderId ?? '';
        return gateway.checkPayinStatusApi(orderId);
      },
      accepted({
        data: expect.objectContaining({
          transaction: expect.objectContaining({ paymentStatus: 'PENDING' }),
          financials: expect.objectContaining({ grossAmount: '500.00' }),
        }),
      }),
    ],
    [
      'POST /api/pandapay/payin-status, an unknown order',
      ({ gateway }) => gateway.checkPayinStatusApi('no-such-order'),
      refused(/order/),
    ],
    [
      'GET /api/fair/chains',
      async ({ app }) => (
        await app.fair.commit(app.sql, 'roulette', 'roulette:1', app.now()),
        new FairRepo(appClient(app), BASE).chains()
      ),
      [expect.objectContaining({ chain: 'roulette', generation: 1, used: 1 })],
    ],
    [
      'GET /api/fair/roulette/{games_no}, revealed',
      async ({ app }) => {
        // The steps follow a draw's life: it is committed, its result is worked out from the
        // label, and the reveal records that result. A proof may carry a null seed, so the reveal
        // has to come before a case can expect one, 64 hex digits for 32 bytes.
        await app.fair.commit(app.sql, 'roulette', 'roulette:1', app.now());
        await app.fair.reveal(app.sql, 'roulette:1', await app.fair.result(app.sql, 'roulette:1'), {
          at: app.now(),
        });
        // Asks through a new client without a token, as a visitor who isn't signed in would. Being
        // the first draw committed in this operator, roulette:1 has index 1 in its chain.
        return new FairRepo(appClient(app), BASE).proofOf('roulette:1');
      },
      expect.objectContaining({
        label: 'roulette:1',
        seed: expect.stringMatching(/^[0-9a-f]{64}$/),
        index: 1,
      }),
    ],
    [
      'GET /api/fair/matka/{market id}/{date}, a draw not committed',
      async ({ app, market }) => new FairRepo(appClient(app), BASE).proofOf(`matka:${market.id}:${DAY}`),
      null,
    ],
    [
      'GET /api/responsible-play',
      ({ protection, id }) => protection.stateApi(id),
      accepted({
        data: expect.objectContaining({ realityCheckMinutes: 60, playBreak: null, session: null }),
      }),
    ],
    [
      'POST /api/responsible-play/limit',
      ({ protection, id }) =>
        protection.limitApi({ user_id: id, kind: 'deposit', period: 'day', amount: '500' }),
      accepted({
        data: expect.objectContaining({
          limits: expect.arrayContaining([
            expect.objectContaining({ kind: 'deposit', period: 'day', amount: 50_000 }),
          ]),
        }),
      }),
    ],
    [
      'POST /api/responsible-play/confirm, nothing waiting',
      ({ protection, id }) => protection.confirmApi({ user_id: id, kind: 'deposit', period: 'day' }),
      refused(/confirm|waiting|nothing/i),
    ],
    [
      'POST /api/responsible-play/break',
      ({ protection, id }) => protection.breakApi({ user_id: id, days: 1 }),
      accepted({
        data: expect.objectContaining({ playBreak: expect.objectContaining({ kind: 'time-out' }) }),
      }),
    ],
    [
      'POST /api/responsible-play/reality-check',
      ({ protection, id }) => protection.realityCheckApi({ user_id: id, minutes: 30 }),
      accepted({ data: expect.objectContaining({ realityCheckMinutes: 30 }) }),
    ],
    [
      'POST /api/logout',
      async ({ api, id }) =>
        parseOutcomeReply(await api.getPostApiResponse(`${BASE}/api/logout`, { user_id: id })),
      accepted(),
    ],
  ])('%s', async (_, call, expected) => {
    // The fixture is built inside the test, so no case sees another's bets, deposits or limits,
    // and the rows can stand in any order. toEqual honours the matchers in the table and compares
    // everything else in full.
    expect(await call(await operatorAndPlayer())).toEqual(expected);
  });
});

describe('the round clock on the game socket', () => {
  it('is read by the app, tick by tick, as the operator sends it', () => {
    // Goes through one whole round, so every tick the operator can send in it is encoded and
    // decoded once. No socket is opened: the JSON text is what both sides must agree on.
    for (let i = 0; i < TICKS_PER_ROUND; i++) {
      // The operator's tick is both the input and the expected value, so a field that is lost,
      // renamed or turned into text on the way fails, and the label names the tick.
      expect(decodeRoundMessage(roundMessage(tickAt(i))), `tick ${i}`).toEqual(tickAt(i));
    }
  });
});
