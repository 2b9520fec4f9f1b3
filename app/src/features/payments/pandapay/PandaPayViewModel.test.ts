/*
 * Exercises the view model together with the real repository and parsers, over a fake API that
 * answers by URL. `setup` builds one visit and returns the fakes to inspect, while each test moves
 * time by hand through the 5-second poll and the 2-second pause before the wallet. Advancing by 0
 * ms fires no poll tick; it only lets pending promises settle, so checks started by a resume or a
 * page navigation can finish. The tests cover the mapping of replies to states, the opening, the
 * follow-up of the order, the back rules and links that leave the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakeToast, FakeUrlLauncher } from '../../../platform/fakes';
import type { ProfileData } from '../../profile/ProfileModel';
import { FakeApi } from '../../../test/renderApp';
import {
  type PandaPayStatusModel,
  parsePandaPayCreateModel,
  parsePandaPayStatusModel,
  stateOfStatus,
} from './PandaPayModel';
import { PandaPayRepository } from './PandaPayRepository';
import {
  CREATE_FAILED,
  PROFILE_MISSING,
  PandaPayViewModel,
  UPI_APP_FAILED,
  USER_MISSING,
} from './PandaPayViewModel';

const BASE = 'http://api.test:8097';
/**
 * Shares its host with RETURN, so the host alone cannot tell the two apart: this one must load in
 * the page and the other must be kept out.
 */
const PAGE = 'http://api.test:8097/pandapay/checkout/ord_1';
const RETURN = 'http://api.test:8097/api/pandapay/return?order_id=ord_1';

/**
 * The message stays 'Order created' even with `success` false, which is why the refusal case
 * further down expects that text as its error.
 */
const created = (
  data: Record<string, unknown> = { order_id: 'ord_1', payment_url: PAGE },
  success = true,
) => ({
  success,
  message: 'Order created',
  data,
});
/**
 * Amounts are texts in these replies; a test that passes a number here does so to make the parser
 * throw.
 */
const status = (
  paymentStatus: unknown,
  financials: Record<string, unknown> = { gross_amount: '500.00' },
) => ({
  success: true,
  message: 'ok',
  data: {
    transaction: { payment_status: paymentStatus, order_id: 'ord_1', pandapay_txnid: 'PP77' },
    financials,
  },
});

/**
 * The spaces around the values are deliberate: they show that the view model trims each one before
 * sending.
 */
const profile = (over: Partial<ProfileData> = {}) =>
  ({ name: ' Asha ', email: ' asha@example.in ', phone: ' 9876543210 ', ...over }) as ProfileData;

function setup(
  opts: {
    statuses?: unknown[];
    create?: unknown;
    userId?: string | null;
    profile?: ProfileData | null;
    launcherOpens?: boolean;
  } = {},
) {
  // Copied because the fake shifts replies off the list, which would otherwise change the caller's
  // array.
  const statuses = [...(opts.statuses ?? [])];
  // Numbers the keys, so a second key made during one visit would show up as 'order-key-2'.
  let keys = 0;
  const api = new FakeApi((url) => {
    // '/payin-status' does not end with this path, so status requests fall through to the queue
    // below.
    if (url.endsWith('/api/pandapay/payin')) {
      if (opts.create instanceof Error) throw opts.create;
      return opts.create ?? created();
    }
    // The last entry is never removed and answers every later check: with [PENDING, FAILED] the
    // first check reads PENDING and all following ones FAILED. An empty list answers PENDING.
    const next = statuses.length > 1 ? statuses.shift() : statuses[0];
    if (next instanceof Error) throw next;
    return next ?? status('PENDING');
  });
  const lifecycle = new FakeLifecycle();
  const toast = new FakeToast();
  const launcher = new FakeUrlLauncher(opts.launcherOpens ?? true);
  const openWallet = vi.fn();
  const refreshWallet = vi.fn();
  const vm = new PandaPayViewModel({
    repo: new PandaPayRepository(api, BASE),
    // Compared with undefined rather than defaulted with `??`, so that a test can pass null to
    // mean that no user is stored.
    userId: async () => (opts.userId === undefined ? '42' : opts.userId),
    profile: () => (opts.profile === undefined ? profile() : opts.profile),
    lifecycle,
    urlLauncher: launcher,
    toast,
    apiHost: 'api.test:8097',
    openWallet,
    refreshWallet,
    makeKey: () => `order-key-${++keys}`,
  });
  const statusCalls = () => api.calls.filter((c) => c.url.endsWith('/payin-status')).length;
  return { vm, api, lifecycle, toast, launcher, openWallet, refreshWallet, statusCalls };
}

beforeEach(() => {
  // Must come before `start`, which sets the poll's interval; an interval set on real timers would
  // not move with the test's clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('status mapping', () => {
  // The mixed case of the words shows that the match ignores case.
  it.each([
    ['SUCCESS', 'success'],
    ['paid', 'success'],
    ['Completed', 'success'],
    ['FAILED', 'failed'],
    ['cancelled', 'failed'],
    ['PENDING', 'pending'],
    ['processing', 'pending'],
    ['', 'pending'],
    [null, 'pending'],
    // Near misses of the words stay pending rather than ending the visit.
    ['SUCCESSFUL', 'pending'],
    ['CANCELED', 'pending'],
  ])('"%s" → %s', (word, state) => {
    expect(stateOfStatus(parsePandaPayStatusModel(status(word)))).toBe(state);
  });

  // A reply without a payment status is no verdict on the payment, even with `success` false, so
  // the state stays pending and the poll goes on.
  it.each<[string, unknown]>([
    ['no data', { success: true }],
    ['no transaction', { success: true, data: { financials: null } }],
    ['a refusal that says nothing', { success: false, message: 'nope' }],
  ])('%s → pending', (_name, reply) => {
    expect(stateOfStatus(parsePandaPayStatusModel(reply))).toBe('pending');
  });
});

describe('type-strict replies', () => {
  // A wrong type throws instead of being converted. In `checkPayinStatus` that becomes the state
  // 'error', which does not stop the poll.
  it.each<[string, unknown]>([
    ['gross_amount as a number', status('SUCCESS', { gross_amount: 500 })],
    ['payment_status as a number', status(1)],
    ['success as text', { ...status('SUCCESS'), success: 'true' }],
    ['transaction as a list', { data: { transaction: [] } }],
    ['not an object', 'SUCCESS'],
  ])('status reply with %s fails', (_name, reply) => {
    expect(() => parsePandaPayStatusModel(reply)).toThrow();
  });

  // A throw here makes `createPayin` return false and leaves `createdOrder` as it was.
  it.each<[string, unknown]>([
    ['order_id as a number', created({ order_id: 7, payment_url: PAGE })],
    ['amount as a number', created({ order_id: 'ord_1', payment_url: PAGE, amount: 500 })],
    ['message as a number', { ...created(), message: 3 }],
  ])('create reply with %s fails', (_name, reply) => {
    expect(() => parsePandaPayCreateModel(reply)).toThrow();
  });

  it('reads a reply whose values are all null', () => {
    const reply = parsePandaPayStatusModel({
      success: null,
      message: null,
      data: { transaction: null, financials: null },
    });
    // Nulls are accepted where wrong types are not; only `success` changes, from null to false.
    expect(reply).toEqual({ success: false, message: null, data: { transaction: null, financials: null } });
  });

  it('a status with a numeric amount is an error, and the poll retries it', async () => {
    const t = setup({ statuses: [status('SUCCESS', { gross_amount: 500 }), status('SUCCESS')] });
    await t.vm.start('500.0');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.vm.state).toBe('error');
    // The second tick, at 10 s, still comes because only 'success' and 'failed' stop the interval.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.vm.state).toBe('success');
  });
});

describe('opening', () => {
  it('sends the amount text as received and the trimmed profile', async () => {
    const t = setup();
    await t.vm.start('500.0');
    // The whole call list is compared, so a status request during opening would fail the test too.
    // The amount must stay '500.0'; turning it into a number and back would give '500'.
    expect(t.api.calls).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/pandapay/payin`,
        body: {
          user_id: '42',
          amount: '500.0',
          customer_name: 'Asha',
          customer_email: 'asha@example.in',
          customer_phone: '9876543210',
        },
        options: { idempotencyKey: 'order-key-1' },
      },
    ]);
    expect(t.vm).toMatchObject({ loading: false, errorMessage: null, paymentUrl: PAGE, orderId: 'ord_1' });
  });

  it('every order request of one visit carries the same key, so the operator makes one order', async () => {
    // The failing create stands for a request whose outcome is unknown to the app. The key is made
    // in the constructor, so trying again cannot produce a new one.
    const t = setup({ create: new Error('time-out') });
    await t.vm.createPayin('500.0', '', '', '', '42');
    await t.vm.createPayin('500.0', '', '', '', '42');
    expect(t.api.calls.map((c) => c.options?.idempotencyKey)).toEqual(['order-key-1', 'order-key-1']);
  });

  it('sends empty texts for missing profile values', async () => {
    const t = setup({ profile: profile({ name: null, email: null, phone: null }) });
    await t.vm.start('100');
    expect(t.api.calls[0]?.body).toMatchObject({ customer_name: '', customer_email: '', customer_phone: '' });
  });

  // The shown text is the reply's own message when a reply was parsed and CREATE_FAILED otherwise.
  // An unreadable reply throws before it is stored, so its 'Order created' is not shown.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['no stored user', { userId: null }, USER_MISSING],
    ['an empty user id', { userId: '' }, USER_MISSING],
    ['no profile', { profile: null }, PROFILE_MISSING],
    ['a refusal', { create: created({}, false) }, 'Order created'],
    [
      'created without a page',
      { create: { success: true, message: 'No page', data: { order_id: 'ord_1' } } },
      'No page',
    ],
    ['a refusal without a message', { create: { success: false } }, CREATE_FAILED],
    ['a failed request', { create: new Error('offline') }, CREATE_FAILED],
    ['an unreadable reply', { create: created({ order_id: 'ord_1', payment_url: 9 }) }, CREATE_FAILED],
  ])('%s shows its message and never polls', async (_name, opts, message) => {
    const t = setup(opts);
    await t.vm.start('500.0');
    // Long enough for four ticks. None may come, as the poll starts only after a page address is
    // known, and the resume that follows finds no order id.
    await vi.advanceTimersByTimeAsync(20_000);
    t.lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.vm).toMatchObject({ loading: false, errorMessage: message, paymentUrl: null });
    expect(t.statusCalls()).toBe(0);
  });

  it('a failed create keeps the order created before', async () => {
    const t = setup({ create: new Error('offline') });
    const before = parsePandaPayCreateModel(created());
    t.vm.createdOrder = before;
    expect(await t.vm.createPayin('1', '', '', '', '42')).toBe(false);
    // Compares identity: the request throws before the assignment, so the very same object must
    // still be there.
    expect(t.vm.createdOrder).toBe(before);
  });
});

describe('following the order', () => {
  it('asks every 5 seconds with the order id until a final state', async () => {
    const t = setup({ statuses: [status('PENDING'), status('PENDING'), status('FAILED')] });
    await t.vm.start('500.0');
    // One millisecond short of the first tick: opening the page does not check the status by
    // itself.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.statusCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls[1]).toEqual({
      method: 'POST',
      url: `${BASE}/api/pandapay/payin-status`,
      body: { order_id: 'ord_1' },
    });
    expect(t.vm.state).toBe('pending');
    // Covers the ticks at 10 s and 15 s, which read PENDING and then FAILED.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.vm.state).toBe('failed');
    // Would hold six more ticks if the failure had not stopped the interval, so the count must
    // stay at 3.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.statusCalls()).toBe(3);
    expect(t.openWallet).not.toHaveBeenCalled();
  });

  it('a success stops the poll and opens the wallet once, 2 seconds later', async () => {
    const t = setup({ statuses: [status('paid')] });
    await t.vm.start('500.0');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.vm.state).toBe('success');
    expect(t.vm.leaving).toBe(true);
    // The credited balance is fetched during the pause.
    expect(t.refreshWallet).toHaveBeenCalledTimes(1);
    // The success came at 5 s and the wallet is due at 7 s; this stops one millisecond before.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.openWallet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.openWallet).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.statusCalls()).toBe(1);
  });

  it('success reported by several checks, and back pressed in the pause, opens the wallet once', async () => {
    const t = setup({ statuses: [status('SUCCESS')] });
    await t.vm.start('500.0');
    // The resume and the return address each start a check before either reply has arrived, so two
    // successes are handled. The first sets `leaving`; the second then skips both the refresh and
    // the move.
    t.lifecycle.emitResume();
    expect(t.vm.decide(RETURN)).toBe('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.statusCalls()).toBe(2);
    // The back is refused, yet it does not cut the pause short: `goToWallet` returns early because
    // the move has already started.
    expect(t.vm.systemBack()).toBe(false);
    t.vm.appBarBack(() => expect.fail('closed instead of going to the wallet'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.openWallet).toHaveBeenCalledTimes(1);
    expect(t.refreshWallet).toHaveBeenCalledTimes(1);
  });

  it('coming back to the foreground checks at once; a success needs no tick', async () => {
    const t = setup({ statuses: [status('SUCCESS')] });
    await t.vm.start('500.0');
    // Well before the first tick at 5 s, so the one status call counted below can only come from
    // the resume.
    await vi.advanceTimersByTimeAsync(1000);
    t.lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.statusCalls()).toBe(1);
    expect(t.vm.state).toBe('success');
  });

  // The two guards of the resume: without an order id there is nothing to ask about, and a final
  // state needs no more asking. The number is the total of status calls, so the 1 is the tick that
  // brought the failure.
  it.each<[string, unknown, number]>([
    ['before the order exists', null, 0],
    ['after a failure', status('FAILED'), 1],
  ])('the foreground does not check %s', async (_name, first, expected) => {
    const t = setup({ statuses: first ? [first] : [], create: first ? undefined : created({}, false) });
    await t.vm.start('500.0');
    if (first) await vi.advanceTimersByTimeAsync(5000);
    t.lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.statusCalls()).toBe(expected);
  });

  it('the return address is kept out of the page and checks the status', async () => {
    const t = setup({ statuses: [status('FAILED')] });
    await t.vm.start('500.0');
    expect(t.vm.decide(RETURN)).toBe('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.vm.state).toBe('failed');
    // The rule looks at the address and not at the state, so the page's own address is still
    // allowed after the failure.
    expect(t.vm.decide(PAGE)).toBe('allow');
  });

  it('closing stops the poll and the foreground checks, and never opens the wallet', async () => {
    const t = setup({ statuses: [status('SUCCESS')] });
    await t.vm.start('500.0');
    t.vm.dispose();
    t.lifecycle.emitResume();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.statusCalls()).toBe(0);
    // Called directly to reach its own check of `isOpen`; without a pause it would open the wallet
    // at once.
    t.vm.goToWallet(false);
    expect(t.openWallet).not.toHaveBeenCalled();
  });

  it('closing during the pause keeps the wallet from opening', async () => {
    const t = setup({ statuses: [status('SUCCESS')] });
    await t.vm.start('500.0');
    await vi.advanceTimersByTimeAsync(5000);
    // The wallet's timer is already running here, and disposing must cancel it along with the
    // poll.
    t.vm.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.openWallet).not.toHaveBeenCalled();
  });

  it('the last reply to arrive decides', async () => {
    const t = setup();
    // Replaced by the promise's resolver as soon as the first request is made, which lets the test
    // hold back that reply until the second one has been handled.
    let answer: (v: PandaPayStatusModel) => void = () => undefined;
    const repo = t.vm['deps'].repo;
    vi.spyOn(repo, 'checkPayinStatusApi')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(parsePandaPayStatusModel(status('PENDING')));
    const slow = t.vm.checkPayinStatus('ord_1');
    await t.vm.checkPayinStatus('ord_1');
    // The older request answers last and overwrites the newer PENDING: replies are not ordered by
    // when they were asked.
    answer(parsePandaPayStatusModel(status('FAILED')));
    await slow;
    expect(t.vm.state).toBe('failed');
  });
});

describe('back rules', () => {
  it.each(['idle', 'pending', 'error', 'failed'] as const)('in %s both backs close the screen', (state) => {
    const t = setup();
    // Set by hand without `start`, because the back rules depend only on the state.
    t.vm.state = state;
    const close = vi.fn();
    t.vm.appBarBack(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.vm.systemBack()).toBe(true);
    expect(t.openWallet).not.toHaveBeenCalled();
  });

  it('after a success the app-bar back goes to the wallet without the pause', () => {
    const t = setup();
    t.vm.state = 'success';
    t.vm.appBarBack(() => expect.fail('closed'));
    // No time is advanced first: without the pause the wallet opens within the same call.
    expect(t.openWallet).toHaveBeenCalledTimes(1);
  });
});

describe('outside links', () => {
  it('hands a UPI link to the launcher and keeps it out of the page', async () => {
    const t = setup();
    expect(t.vm.decide('upi://pay?pa=zarvo@bank&am=500.00')).toBe('cancel');
    // `decide` answers at once while the launch is still running, so its promise needs a turn
    // before the launcher and the toast are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.launcher.opened).toEqual(['upi://pay?pa=zarvo@bank&am=500.00']);
    expect(t.toast.shown).toEqual([]);
  });

  it('says so when no app opens it', async () => {
    // The launcher reports false instead of throwing; the view model treats both as not opened.
    const t = setup({ launcherOpens: false });
    t.vm.decide('intent://pay#Intent;scheme=upi;end');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast.shown).toEqual([UPI_APP_FAILED]);
  });

  it('drops what is not an address', async () => {
    const t = setup();
    expect(t.vm.decide('not an address')).toBe('cancel');
    await vi.advanceTimersByTimeAsync(0);
    // Neither the launcher nor a status check may run, which tells an ignored address apart from
    // an outside link and from the return address, since all three are cancelled.
    expect(t.launcher.opened).toEqual([]);
    expect(t.statusCalls()).toBe(0);
  });
});
