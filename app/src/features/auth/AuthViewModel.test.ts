/*
 * Exercises the view model without any screens: setup() joins it to a real repository, user store,
 * navigator and SessionVerification, all fed by one fake API with a single configurable reply. The
 * tests call an operation, then compare requests, toasts, busy flags, stored preferences and the
 * route stack. holdAnswer() must be called before the operation whose busy state is examined. Fake
 * timers drive the countdown, and use() remembers the environment so that afterEach can dispose
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation/Navigator';
import { FetchDataException } from '../../core/network/AppException';
import { encodeBody } from '../../core/network/jsonBody';
import type { JsonBodyData } from '../../core/network/jsonBody';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { UserViewModel } from '../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { AuthRepository } from './AuthRepository';
import { AuthViewModel } from './AuthViewModel';
import { SessionVerification } from './SessionVerification';

const MOBILE = '9876543210';
/** The request fails (no network, time-out, HTTP error). */
const FAIL = Symbol('request fails');
/**
 * Left as unknown so that rows can supply malformed answers and the FAIL symbol next to proper
 * ones.
 */
type Reply = unknown;

/** A store whose writes never finish, as a slow device's might not. */
class StalledWrites extends FakePreferences {
  override set(): Promise<void> {
    return new Promise(() => undefined);
  }
}

function setup(reply: Reply = { success: true }, prefs = new FakePreferences()) {
  let answer: () => unknown = () => {
    // Thrown from inside the reply function, this reaches the view model as a rejected promise,
    // because the repository's methods are async.
    if (reply === FAIL) throw new FetchDataException('No Internet Connection');
    return reply;
  };
  // Looks up answer at call time, so holdAnswer can swap it after the API has been built.
  const api = new FakeApi(() => answer());
  const user = new UserViewModel(new PreferenceCache(prefs));
  const nav = new Navigator((settings) => ({ kind: 'page', settings, build: () => null }));
  // Three routes lie on the stack beforehand, so a test can tell a cleared stack from an untouched
  // one.
  for (const name of ['/onBoard_screen', '/login_screen', '/otp']) void nav.pushNamed(name);
  const toast = new FakeToast();
  const opened: string[] = [];
  /** Whether each opening of the code screen took the place of the screen on top. */
  const replaced: boolean[] = [];
  // Shares the API and the user store with the view model, so a status request made by the
  // verification would also show up in api.calls.
  const verification = new SessionVerification(api, 'http://api.test', user);
  const vm = new AuthViewModel(
    new AuthRepository(api, 'http://api.test'),
    user,
    nav,
    toast,
    (m, replace) => {
      opened.push(m);
      replaced.push(replace === true);
    },
    verification,
  );
  /** Holds the next answer back until `release` is called, to look at the state meanwhile. */
  const holdAnswer = () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when this
    // function returns. Once opened the gate stays open, and later requests pass straight through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = answer;
    answer = () => gate.then(inner);
    return () => release();
  };
  const fillForm = (name: string, email: string, mobile: string, referral: string) => {
    vm.nameController.text = name;
    vm.emailController.text = email;
    vm.mobileController.text = mobile;
    vm.referralController.text = referral;
  };
  const texts = () =>
    [vm.nameController, vm.emailController, vm.mobileController, vm.referralController].map((c) => c.text);
  const routes = () => nav.routes.map((r) => r.settings.name);
  return { api, prefs, nav, toast, opened, replaced, verification, vm, holdAnswer, fillForm, texts, routes };
}

type Env = ReturnType<typeof setup>;
let env: Env | undefined;
const use = (e: Env) => (env = e);

beforeEach(() => vi.useFakeTimers());
// The view model is disposed while fake timers are still installed, so its interval is cleared on
// the clock that created it.
afterEach(() => {
  env?.vm.dispose();
  env?.nav.dispose();
  env = undefined;
  vi.useRealTimers();
});

describe('resend countdown', () => {
  it('counts 30 … 0 once a second, then cancels itself', () => {
    const { vm } = use(setup());
    vm.startTimer();
    const seen = [vm.resendSeconds];
    // Two seconds longer than the count itself. Seconds 1 to 30 bring it from 30 to 0, second 31
    // finds 0 and cancels the interval, and second 32 shows that nothing changes any more.
    for (let i = 0; i < 32; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.resendSeconds);
    }
    expect(seen).toEqual([...Array.from({ length: 31 }, (_, i) => 30 - i), 0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts at 30 on every code request, with one timer only', async () => {
    const { vm } = use(setup());
    await vm.sendOtpApi(MOBILE);
    vi.advanceTimersByTime(10_000);
    expect(vm.resendSeconds).toBe(20);
    // A second request at 20 puts the count back to 30. Were the first interval still alive, two
    // ticks would land in the next second and give 28 instead of 29.
    await vm.sendOtpApi(MOBILE);
    expect(vm.resendSeconds).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(vm.resendSeconds).toBe(29);
    vi.advanceTimersByTime(29_000);
    expect(vm.resendSeconds).toBe(0);
  });

  it('announces every tick and stops on dispose', () => {
    const { vm } = use(setup());
    vm.startTimer();
    let announced = 0;
    // Subscribed after startTimer, whose own notification is therefore not counted: three seconds
    // give exactly three announcements.
    vm.subscribe(() => announced++);
    vi.advanceTimersByTime(3000);
    expect([announced, vm.resendSeconds]).toEqual([3, 27]);
    vm.dispose();
    vi.advanceTimersByTime(3000);
    expect(vm.resendSeconds).toBe(27);
  });
});

describe('loginApi', () => {
  it('with the field empty shows a toast and sends nothing', async () => {
    const { vm, api, toast } = use(setup());
    await vm.loginApi();
    expect(api.calls).toEqual([]);
    expect(toast.shown).toEqual(['Please enter mobile number']);
    expect(vm.loading).toBe(false);
  });

  // Only an empty field stops the request here; judging the number's length is left to the server.
  it('sends {"id": mobile} even for five digits, busy until the answer', async () => {
    const { vm, api, holdAnswer } = use(setup({ success: false }));
    vm.mobileController.text = '98765';
    const release = holdAnswer();
    const done = vm.loginApi();
    // Checked before anything is awaited: the flag is set and the request sent within the call
    // itself. An await placed ahead of either would break these two checks.
    expect(vm.loading).toBe(true);
    expect(api.calls.map((c) => [c.url, encodeBody(c.body as JsonBodyData)])).toEqual([
      ['http://api.test/api/login', '{"id":"98765"}'],
    ]);
    release();
    await done;
    expect(vm.loading).toBe(false);
  });

  // Columns are the reply, the numbers the code screen was opened for, and the toasts. The list in
  // the last row fails in decoding, which lands in the same catch as a failed request. The busy
  // flag has to end false in all of them.
  it.each<[string, Reply, string[], string[]]>([
    ['success opens the code screen', { success: true, message: 'ok' }, [MOBILE], []],
    [
      'success false shows the message',
      { success: false, message: 'Not registered' },
      [],
      ['Not registered'],
    ],
    ['success false without message shows nothing', { success: false }, [], []],
    ['success "true" is not a success', { success: 'true', message: 'No' }, [], ['No']],
    ['a failed request shows nothing', FAIL, [], []],
    ['a malformed answer shows nothing', ['success'], [], []],
  ])('%s', async (_name, reply, opened, toasts) => {
    const e = use(setup(reply));
    e.vm.mobileController.text = MOBILE;
    await e.vm.loginApi();
    expect({ opened: e.opened, toasts: e.toast.shown, loading: e.vm.loading }).toEqual({
      opened,
      toasts,
      loading: false,
    });
  });
});

describe('sendOtpApi', () => {
  it.each<[string, Reply, string[]]>([
    ['success shows the message', { success: true, message: 'Code sent to 98xxxx' }, ['Code sent to 98xxxx']],
    ['success without message shows "OTP Sent"', { success: true }, ['OTP Sent']],
    ['success false shows nothing', { success: false, message: 'Too many requests' }, []],
    ['a failed request shows nothing', FAIL, []],
  ])('%s, the countdown running anyway', async (_name, reply, toasts) => {
    const { vm, api, toast } = use(setup(reply));
    await vm.sendOtpApi(MOBILE);
    expect(api.calls).toEqual([
      { method: 'GET', url: 'http://api.test/api/send-otp?mobile_no=9876543210&digit=4' },
    ]);
    expect(toast.shown).toEqual(toasts);
    // No fake time has passed during the request, so the count still stands at its start, even
    // when the request failed: the timer is started before sending.
    expect(vm.resendSeconds).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(vm.resendSeconds).toBe(29);
  });
});

describe('verifyOtpApi', () => {
  // The last column is what ends up in preferences. The key named token holds the user id as text,
  // and the server's token goes under session_token, which is absent when the answer brings none.
  it.each<[string, Reply, string[], Record<string, string>]>([
    [
      'success stores the numeric id as text, with the token',
      { success: true, message: 'Welcome back', user_id: 57, token: 'tok-1' },
      ['Welcome back'],
      { token: '57', session_token: 'tok-1' },
    ],
    [
      'success without message says "Success"',
      { success: true, user_id: '88' },
      ['Success'],
      { token: '88' },
    ],
    ['success false shows the message', { success: false, message: 'Wrong OTP' }, ['Wrong OTP'], {}],
    ['success false without message', { success: false }, ['Something went wrong'], {}],
    ['success without a user id starts no session', { success: true, message: 'ok' }, [], {}],
    ['a failed request shows nothing', FAIL, [], {}],
  ])('%s', async (_name, reply, toasts, stored) => {
    const e = use(setup(reply));
    e.fillForm('Ravi', 'r@x.in', MOBILE, 'REF1');
    const release = e.holdAnswer();
    const done = e.vm.verifyOtpApi(MOBILE, '0042');
    expect(e.vm.verifying).toBe(true);
    release();
    await done;

    expect(e.api.calls).toEqual([
      { method: 'GET', url: 'http://api.test/api/verify-otp?mobile_no=9876543210&otp=0042' },
    ]);
    expect(e.toast.shown).toEqual(toasts);
    expect(e.vm.verifying).toBe(false);
    expect(Object.fromEntries(e.prefs.data)).toEqual(stored);
    // A stored id is what marks a row as signed in; the remaining expectations follow from it.
    const signedIn = 'token' in stored;
    // Signed in: only the data-load page is left, so back cannot return to sign-in.
    expect(e.routes()).toEqual(signedIn ? ['/data_load'] : ['/onBoard_screen', '/login_screen', '/otp']);
    expect(e.nav.canPop()).toBe(!signedIn);
    // The form texts are cleared only on sign-in, so after a wrong code or a failed request the
    // player need not type them again.
    expect(e.texts()).toEqual(signedIn ? ['', '', '', ''] : ['Ravi', 'r@x.in', MOBILE, 'REF1']);
    // The new session is known to have proved the number: nothing more is asked before play.
    const calls = e.api.calls.length;
    // The view model has passed the id and number to the verification, so check() can answer from
    // what it was told. The call count below confirms that it did not ask the server.
    if (signedIn) expect(await e.verification.check()).toEqual({ verified: true, phone: MOBILE });
    expect(e.api.calls).toHaveLength(calls);
  });

  it('does not wait for a slow device write before opening the data-load page', async () => {
    const e = use(setup({ success: true, user_id: 57 }, new StalledWrites()));
    // The save's promise never settles here, so awaiting it in the view model would hang this call
    // and the test would time out.
    await e.vm.verifyOtpApi(MOBILE, '1234');
    expect(e.routes()).toEqual(['/data_load']);
  });
});

describe('registerApi', () => {
  it('sends the four texts as typed and the adult confirmation, in the order the server reads them', async () => {
    const { vm, api, fillForm } = use(setup({ success: false }));
    fillForm('Ravi Kumar', 'ravi.k@mail.in', MOBILE, '');
    // The adult box is not ticked yet, so this first call returns before sending. The same texts
    // go out after setAdult, which shows the tick alone made the difference.
    await vm.registerApi();
    expect(api.calls).toEqual([]);
    vm.setAdult(true);
    await vm.registerApi();
    expect(api.calls.map((c) => [c.method, c.url, encodeBody(c.body as JsonBodyData)])).toEqual([
      [
        'POST',
        'http://api.test/api/register',
        '{"name":"Ravi Kumar","phone":"9876543210","email":"ravi.k@mail.in","referral_code":"","adult":true}',
      ],
    ]);
  });

  // A refusal without a message stays silent here, unlike verifyOtpApi, which falls back to
  // 'Something went wrong'.
  it.each<[string, Reply, string[], Record<string, string>]>([
    [
      'success stores the id, shows the message and puts the code screen for the number in the form’s place',
      { success: true, message: 'Registered', user_id: 57, token: 'tok-2' },
      ['Registered'],
      { token: '57', session_token: 'tok-2' },
    ],
    ['success false shows the message', { success: false, message: 'Email taken' }, ['Email taken'], {}],
    ['success false without message', { success: false }, [], {}],
    ['a failed request shows nothing', FAIL, [], {}],
  ])('%s', async (_name, reply, toasts, stored) => {
    const e = use(setup(reply));
    e.fillForm('Ravi', 'r@x.in', MOBILE, 'REF1');
    e.vm.setAdult(true);
    const release = e.holdAnswer();
    const done = e.vm.registerApi();
    // The flag is already set while the answer is held back, which is what lets the form show
    // itself as busy.
    expect(e.vm.registering).toBe(true);
    release();
    await done;
    // Moves the clock by nothing but lets pending promise callbacks run, since the session save is
    // not awaited by registerApi and the preferences are read next.
    await vi.advanceTimersByTimeAsync(0);

    expect(e.toast.shown).toEqual(toasts);
    expect(e.vm.registering).toBe(false);
    expect(Object.fromEntries(e.prefs.data)).toEqual(stored);
    const registered = 'token' in stored;
    // No data-load page: a registration's session cannot play until the code proves the number.
    expect(e.routes()).toEqual(['/onBoard_screen', '/login_screen', '/otp']);
    // The true matters: without it the form would stay under the code screen and back would return
    // to it.
    expect({ opened: e.opened, replaced: e.replaced }).toEqual(
      registered ? { opened: [MOBILE], replaced: [true] } : { opened: [], replaced: [] },
    );
    expect(e.texts()).toEqual(registered ? ['', '', '', ''] : ['Ravi', 'r@x.in', MOBILE, 'REF1']);
    // The tick is reset together with the texts after a registration, so the next one needs a
    // fresh confirmation; after a refusal it stays.
    expect(e.vm.adult).toBe(!registered);
    const calls = e.api.calls.length;
    // Three outcomes are told apart: a fresh registration is known but unproved, a checked code
    // gives verified true, and null means there is no session.
    expect(await e.verification.check()).toEqual(registered ? { verified: false, phone: MOBILE } : null);
    // Known without asking the server; with no session there is nobody to ask about.
    expect(e.api.calls).toHaveLength(calls);
  });
});
