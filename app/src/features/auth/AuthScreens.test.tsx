/*
 * Drives the sign-in screens as a player would, by typing, pasting and tapping, and checks the
 * requests sent, the toasts shown and the routes left on the stack. mount() wires a real Navigator
 * and registry to a fake API and fake platform, then renders the first route. The tests run on
 * fake timers, so button delays and the resend countdown move only through advance(). track()
 * registers the mounted view model and navigator for disposal after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, RegistryContext } from '../../core/registry';
import { Navigator } from '../../core/navigation/Navigator';
import { NavigatorView } from '../../core/navigation/NavigatorView';
import { encodeBody } from '../../core/network/jsonBody';
import type { JsonBodyData } from '../../core/network/jsonBody';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { FakeToast, fakePlatform } from '../../platform/fakes';
import { FakeApi, advance, testSettings } from '../../test/renderApp';
import { authViewModel } from './AuthViewModel';
import { LoginScreen } from './LoginScreen';
import { OnboardScreen } from './OnboardScreen';
import { OtpScreen } from './OtpScreen';
import { RegisterScreen } from './RegisterScreen';
import { createUiServices } from '../../ui/uiServices';

const MOBILE = '9876543210';
const screens: Record<string, () => ReactNode> = {
  '/onBoard_screen': () => <OnboardScreen />,
  '/login_screen': () => <LoginScreen />,
  '/register_screen': () => <RegisterScreen />,
  // By name the code screen gets no arguments, as in the app's route table.
  '/otp_screen': () => <OtpScreen />,
};

/**
 * React replaces the value property on the input element itself to remember the last text it saw.
 * Writing through the prototype's setter goes around that, so the input event that follows counts
 * as a real change and the screen's handler runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** What the browser does when the player types or pastes: new text, cursor at its end, an input event. */
function type(input: HTMLElement, text: string) {
  valueSetter?.call(input, text);
  (input as HTMLInputElement).setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

/** Taps a button and lets the shared button's 300 ms delay pass. */
async function tap(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(300);
}

/** The sign-in screens on a real navigator, with the view model the registry will hand them. */
function mount(first: string, reply: (url: string) => unknown = () => ({ success: true })) {
  const api = new FakeApi(reply);
  const toast = new FakeToast();
  const platform = fakePlatform({ toast });
  const navigator = new Navigator((settings) => {
    const name = settings.name ?? '';
    if (settings.direct) {
      // The name is left out on purpose: a screen pushed directly is known by its arguments alone,
      // which is what routes() then reports, such as { mobile: '9876543210' } for the code screen.
      const direct = { arguments: settings.arguments };
      return {
        kind: 'page' as const,
        settings: direct,
        transition: 'platform' as const,
        build: screens[name] ?? (() => null),
      };
    }
    // Routes outside the table, such as /data_load, render as their own name, so a flow can end
    // there without the real page and its dependencies.
    return { kind: 'page' as const, settings: { name }, build: screens[name] ?? (() => <p>{name}</p>) };
  });
  const registry = new Registry({
    platform,
    settings: testSettings,
    navigator,
    prefs: new PreferenceCache(platform.preferences),
    http: () => api,
    ui: createUiServices(),
  });
  // Taken from the same registry the screens read, so disposing this instance later stops the
  // countdown the screens started.
  const auth = registry.get(authViewModel);
  void navigator.pushNamed(first);
  act(() => {
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} />
      </RegistryContext.Provider>,
    );
  });
  // Named routes appear as their name and direct ones as their arguments, so one array shows the
  // whole stack from bottom to top.
  const routes = () => navigator.routes.map((r) => r.settings.name ?? r.settings.arguments);
  return { api, toast, navigator, auth, routes };
}

let cleanupVm: (() => void) | undefined;
beforeEach(() => vi.useFakeTimers());
// Disposal comes first, while the fake clock that created the countdown's interval is still
// installed; the real clock returns afterwards.
afterEach(() => {
  cleanupVm?.();
  vi.useRealTimers();
});
/**
 * Holds one cleanup at a time: a second tracked mount in the same test would replace the first
 * one's, whose timer would then not be disposed.
 */
const track = (m: ReturnType<typeof mount>) => {
  cleanupVm = () => {
    m.auth.dispose();
    m.navigator.dispose();
  };
  return m;
};

describe('code screen', () => {
  it('opened by name, without arguments, says so, closes and asks for nothing', async () => {
    const { api, toast, navigator, routes } = track(mount('/login_screen'));
    await advance(300);
    // Pushed by name, the code screen has no mobile number to send a code to. The login page
    // underneath is what must remain once it has closed itself.
    void navigator.pushNamed('/otp_screen');
    await advance(300);
    expect(toast.shown).toEqual(['Something went wrong. Please try again.']);
    expect(routes()).toEqual(['/login_screen']);
    expect(api.calls).toEqual([]);
  });

  it('checks the code before sending it: three digits are refused with a toast', async () => {
    const { api, toast, navigator } = track(mount('/login_screen'));
    // Pushed directly, the screen gets its number and requests a code as it opens. That explains
    // the 'OTP Sent' toast and the send-otp call before anything is submitted.
    void navigator.pushScreen('/otp_screen', { mobile: MOBILE });
    await advance(300);
    const code = screen.getByLabelText('One-time code');
    type(code, '12a3');
    // The letter is dropped and the digits close up, which leaves three: one too few to submit.
    expect((code as HTMLInputElement).value).toBe('123');
    await tap('Submit Now');
    expect(toast.shown).toEqual(['OTP Sent', 'Invalid OTP or data missing']);
    expect(screen.getByText('Enter valid 4-digit OTP')).toBeTruthy();
    // The list is compared whole, so the refused code is shown to have caused no verify-otp
    // request.
    expect(api.calls.map((c) => c.url)).toEqual([
      'http://api.test/api/send-otp?mobile_no=9876543210&digit=4',
    ]);

    type(code, '1234');
    // The error goes away on editing, before another submit.
    expect(screen.queryByText('Enter valid 4-digit OTP')).toBeNull();
    await advance(1500);
    await tap('Submit Now');
    expect(api.calls.map((c) => c.url)).toContain(
      'http://api.test/api/verify-otp?mobile_no=9876543210&otp=1234',
    );
  });

  it('a pasted message fills the boxes with its first four digits', async () => {
    const { navigator } = track(mount('/login_screen'));
    void navigator.pushScreen('/otp_screen', { mobile: MOBILE });
    await advance(300);
    const code = screen.getByLabelText<HTMLInputElement>('One-time code');
    // Dispatching a paste event inserts no text in the test DOM, so the value must come from the
    // screen's own handler. The message holds the digits 482199, and the cut after four keeps
    // 4821.
    fireEvent.paste(code, { clipboardData: { getData: () => 'Your code is 4821. Do not share 99' } });
    expect(code.value).toBe('4821');
  });

  it('resend waits out the 30-second countdown, then asks again and empties the boxes', async () => {
    const { api, navigator } = track(mount('/login_screen'));
    void navigator.pushScreen('/otp_screen', { mobile: MOBILE });
    await advance(300);
    const sends = () => api.calls.filter((c) => c.url.includes('/api/send-otp')).length;
    expect(sends()).toBe(1);
    expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeTruthy();

    // With the 300 ms already passed this makes 10 seconds, ten ticks, so the label has gone from
    // 30 to 20. Tapping it now must not send.
    await advance(9700);
    await tap('Resend in 20s');
    expect(sends()).toBe(1);

    // The tap above used another 300 ms, so this reaches 30 seconds exactly: the countdown is at 0
    // and the button offers a resend. A shorter wait would still find a number on it.
    await advance(19_700);
    type(screen.getByLabelText('One-time code'), '12');
    await tap('Resend OTP');
    expect(sends()).toBe(2);
    expect(screen.getByLabelText<HTMLInputElement>('One-time code').value).toBe('');
    // A resend restarts the countdown as well, so the button is locked again straight away.
    expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeTruthy();
  });
});

describe('sign-in flow', () => {
  it('Login opens the code screen with the number; a verified code leaves only the data-load page', async () => {
    // Only the verify answer carries a user id. The login answer needs none, because success alone
    // opens the code screen.
    const { api, navigator, routes } = track(
      mount('/login_screen', (url) =>
        url.includes('verify-otp') ? { success: true, user_id: 57 } : { success: true },
      ),
    );
    type(screen.getByLabelText('Mobile Number'), MOBILE);
    await tap('Login');
    // No name in the settings: the code screen was pushed directly with its arguments, not through
    // the route table by name.
    expect(navigator.top?.settings).toEqual({ arguments: { mobile: MOBILE } });
    await advance(300);
    const page = screen.getByLabelText('One-time code').closest('[data-transition]');
    expect(page?.getAttribute('data-transition')).toBe('platform');
    type(screen.getByLabelText('One-time code'), '4821');
    await tap('Submit Now');
    expect(api.calls.map((c) => [c.method, c.url, c.body && encodeBody(c.body as JsonBodyData)])).toEqual([
      ['POST', 'http://api.test/api/login', `{"id":"${MOBILE}"}`],
      ['GET', `http://api.test/api/send-otp?mobile_no=${MOBILE}&digit=4`, undefined],
      ['GET', `http://api.test/api/verify-otp?mobile_no=${MOBILE}&otp=4821`, undefined],
    ]);
    // Login and code screens are both gone from the stack, so going back cannot reach them.
    expect(routes()).toEqual(['/data_load']);
  });

  it('Register puts the code screen for that number in the form’s place; the code opens the data-load page', async () => {
    const { api, routes } = track(
      mount('/onBoard_screen', (url) =>
        url.includes('send-otp') ? { success: true } : { success: true, message: 'Registered', user_id: 57 },
      ),
    );
    await tap('REGISTER');
    await advance(300);
    type(screen.getByLabelText('Full Name'), 'Ravi Kumar');
    type(screen.getByLabelText('Email'), 'ravi@mail.in');
    type(screen.getByLabelText('Mobile Number'), MOBILE);
    fireEvent.click(screen.getByLabelText('I am 18 years or older'));
    await tap('Register');
    await advance(300);

    // The form is gone from between the two: the code screen was pushed on top first and the route
    // below it then removed. Back from here leads to onboarding, not to a form already sent.
    expect(routes()).toEqual(['/onBoard_screen', { mobile: MOBILE }]);
    expect(screen.getByText('Verify Mobile Number')).toBeTruthy();
    expect(screen.getByText(`+91 ${MOBILE}`)).toBeTruthy();
    // The second request comes from the code screen opening; registering itself sends just the
    // first.
    expect(api.calls.map((c) => c.url)).toEqual([
      'http://api.test/api/register',
      `http://api.test/api/send-otp?mobile_no=${MOBILE}&digit=4`,
    ]);

    type(screen.getByLabelText('One-time code'), '4821');
    await tap('Submit Now');
    expect(routes()).toEqual(['/data_load']);
  });

  it('onboarding leads to both forms, which share the typed mobile number', async () => {
    const { navigator, routes } = track(mount('/onBoard_screen'));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await advance(300);
    expect(routes()).toEqual(['/onBoard_screen', '/login_screen']);
    type(screen.getByLabelText('Mobile Number'), `${MOBILE}7`); // an eleventh digit is refused
    // Popping changes what the navigator view renders, so it runs inside act to let React apply
    // the update before the next query.
    await act(async () => void (await navigator.maybePop()));
    await advance(300);
    await tap('REGISTER');
    await advance(300);
    expect(routes()).toEqual(['/onBoard_screen', '/register_screen']);
    // The text lives in the shared view model rather than in the login screen, so it outlives that
    // screen being popped.
    expect(screen.getByLabelText<HTMLInputElement>('Mobile Number').value).toBe(MOBILE);
  });
});

describe('registration form', () => {
  it('checks every field on Register and sends only when all pass; the referral code may stay empty', async () => {
    // The refusal keeps the form open even after the final, valid submit, so no code screen gets
    // in the way of the last checks.
    const { api } = track(mount('/register_screen', () => ({ success: false, message: 'Email taken' })));
    const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
    // Reads validity from aria-invalid instead of message texts, because a field can be marked
    // without showing any words.
    const invalid = () =>
      ['Full Name', 'Email', 'Mobile Number', 'Referral Code (Optional)'].filter(
        (label) => field(label).getAttribute('aria-invalid') === 'true',
      );
    await tap('Register');
    expect(api.calls).toEqual([]);
    expect(invalid()).toEqual(['Full Name', 'Email', 'Mobile Number']);
    // Only the underline until the player edits: no message words yet.
    expect(screen.queryByText('Enter name')).toBeNull();

    type(field('Full Name'), 'Ravi Kumar');
    // An address without a dot in its domain is refused, so Email is the one field still marked
    // below.
    type(field('Email'), 'ravi@mail');
    type(field('Mobile Number'), MOBILE);
    await advance(1500);
    await tap('Register');
    expect(api.calls).toEqual([]);
    expect(invalid()).toEqual(['Email']);
    expect(screen.getByText('Enter valid email')).toBeTruthy();

    type(field('Email'), 'ravi@mail.in');
    await advance(1500);
    await tap('Register');
    // Every field passes, but the adult box is not ticked: still nothing sent, and the reason shown.
    expect(api.calls).toEqual([]);
    expect(invalid()).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe(
      'Please confirm that you are 18 or older to register.',
    );
    const adult = screen.getByRole('checkbox', { name: 'I am 18 years or older' });
    expect(adult.getAttribute('aria-invalid')).toBe('true');

    fireEvent.click(adult);
    await advance(1500);
    await tap('Register');
    expect(screen.queryByRole('alert')).toBeNull();
    // One body in the whole list proves that the three earlier taps sent nothing. The empty
    // referral code travels as an empty string instead of being left out.
    expect(api.calls.map((c) => encodeBody(c.body as JsonBodyData))).toEqual([
      `{"name":"Ravi Kumar","phone":"${MOBILE}","email":"ravi@mail.in","referral_code":"","adult":true}`,
    ]);
  });
});
