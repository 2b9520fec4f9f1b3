/*
 * Tests the idle prefetching of screen code and the drawing of lazy screens. The prefetch tests
 * swap in a browser whose callbacks wait in queues and a loader that only records names, so each
 * step from frame to timeout to idle moment is run by hand and the order of fetches can be read
 * from one array. The last test renders the real app and loads real screen modules.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/notifier';
import { FakeApi, renderApp } from '../test/renderApp';
import {
  type IdleScheduler,
  type RouteWatch,
  type ScreenName,
  createPrefetcher,
  loadScreen,
  prefetchAfter,
  prefetchOnArrival,
} from './screens';

/** A browser whose frame, timeout and idle callbacks run only when the test says so. */
class FakeBrowser implements IdleScheduler {
  frames: (() => void)[] = [];
  timeouts: { run: () => void; ms: number }[] = [];
  idle: { run: () => void; timeout: number }[] = [];

  /**
   * Passing false imitates a browser without idle callbacks, which sends the prefetcher to its
   * timeout fallback.
   */
  constructor(private readonly hasIdleCallback = true) {}

  requestAnimationFrame(run: () => void) {
    this.frames.push(run);
  }
  setTimeout(run: () => void, ms: number) {
    this.timeouts.push({ run, ms });
  }
  /**
   * A getter, so the property reads as undefined when the callback is missing; the prefetcher
   * tests its type before calling it.
   */
  get requestIdleCallback() {
    return this.hasIdleCallback
      ? (run: () => void, options: { timeout: number }) =>
          void this.idle.push({ run, timeout: options.timeout })
      : undefined;
  }

  /** Paints a frame: frame callbacks run, then the timeouts they set (the moment just after the paint). */
  paint() {
    // splice(0) empties the queue before running it, so work queued by a callback waits for a
    // later turn. The 300 ms fallback timer, set from inside a timeout, therefore stays queued
    // after this paint.
    for (const run of this.frames.splice(0)) run();
    for (const { run } of this.timeouts.splice(0)) run();
  }
  goIdle() {
    for (const { run } of this.idle.splice(0)) run();
  }
}

/** Paints and idles until no prefetch is waiting. */
function drain(browser: FakeBrowser) {
  // One pass fetches at most one screen, so a list of nine takes at least nine passes. The limit
  // of 50 ends the loop if the queues never empty.
  for (let i = 0; i < 50 && browser.frames.length + browser.timeouts.length + browser.idle.length > 0; i++) {
    browser.paint();
    browser.goIdle();
  }
}

/** A navigator stand-in whose top route the test sets. */
class FakeNavigator extends ChangeNotifier implements RouteWatch {
  top: RouteWatch['top'] = undefined;
  show(name: string | undefined, kind: 'page' | 'dialog' = 'page') {
    // An undefined name leaves the key out of the settings, as on a screen pushed without a route
    // name.
    this.top = { kind, settings: name === undefined ? {} : { name } };
    this.notifyListeners();
  }
}

function setUp(hasIdleCallback = true) {
  const browser = new FakeBrowser(hasIdleCallback);
  const loaded: ScreenName[] = [];
  let fail = false;
  const prefetch = createPrefetcher((name) => {
    loaded.push(name);
    // fail is read at each call, so the value given to failNext stays in force until it is set
    // back.
    return fail ? Promise.reject(new Error('offline')) : Promise.resolve();
  }, browser);
  return {
    browser,
    loaded,
    prefetch,
    failNext: (value: boolean) => {
      fail = value;
    },
  };
}

describe('idle prefetch', () => {
  it('fetches nothing before the next paint, then one screen per idle moment, each once', () => {
    const { browser, loaded, prefetch } = setUp();
    // The repeated LoginScreen is dropped when the list is taken in, so only two fetches follow.
    prefetch(['LoginScreen', 'OtpScreen', 'LoginScreen']);
    expect(loaded).toEqual([]);
    for (const run of browser.frames.splice(0)) run(); // before the paint
    expect(loaded).toEqual([]);
    for (const { run } of browser.timeouts.splice(0)) run(); // just after it
    expect(loaded).toEqual([]);
    expect(browser.idle.map((i) => i.timeout)).toEqual([3000]);
    browser.goIdle();
    expect(loaded).toEqual(['LoginScreen']);
    // The next waits for a paint and an idle moment of its own.
    expect(browser.idle).toEqual([]);
    // Nothing is queued as idle work yet, so this call does nothing; the next fetch is still
    // waiting for its frame.
    browser.goIdle();
    expect(loaded).toEqual(['LoginScreen']);
    browser.paint();
    browser.goIdle();
    expect(loaded).toEqual(['LoginScreen', 'OtpScreen']);

    // OtpScreen is already fetched and is filtered out, leaving WalletScreen alone.
    prefetch(['OtpScreen', 'WalletScreen']);
    drain(browser);
    expect(loaded).toEqual(['LoginScreen', 'OtpScreen', 'WalletScreen']);
  });

  it("drops what is still waiting of an earlier screen's list when a later one comes", () => {
    const { browser, loaded, prefetch } = setUp();
    prefetch(['LoginScreen', 'OtpScreen', 'RegisterScreen']);
    browser.paint();
    browser.goIdle();
    // A frame is already queued for the rest of the first list. It is not scheduled again: when it
    // runs, it takes WalletScreen from the new list.
    prefetch(['WalletScreen', 'OtpScreen']);
    drain(browser);
    expect(loaded).toEqual(['LoginScreen', 'WalletScreen', 'OtpScreen']);
    // Dropped before its fetch, so fetched when asked for again.
    prefetch(['RegisterScreen']);
    drain(browser);
    expect(loaded).toEqual(['LoginScreen', 'WalletScreen', 'OtpScreen', 'RegisterScreen']);
  });

  it('waits a moment after the paint where the browser has no idle callbacks', () => {
    const { browser, loaded, prefetch } = setUp(false);
    prefetch(['LoginScreen']);
    browser.paint();
    expect(loaded).toEqual([]);
    expect(browser.timeouts.map((t) => t.ms)).toEqual([300]);
    browser.timeouts.splice(0).forEach((t) => t.run());
    expect(loaded).toEqual(['LoginScreen']);
  });

  it('tries a failed fetch again the next time it is asked for', async () => {
    const { browser, loaded, prefetch, failNext } = setUp();
    failNext(true);
    prefetch(['LoginScreen']);
    browser.paint();
    browser.goIdle();
    // The failed name is forgotten in a promise callback. Without this turn of the microtask queue
    // LoginScreen would still count as fetched and the second request would be filtered out.
    await Promise.resolve();
    failNext(false);
    prefetch(['LoginScreen']);
    browser.paint();
    browser.goIdle();
    expect(loaded).toEqual(['LoginScreen', 'LoginScreen']);
  });

  it("prefetches a route's next screens when it comes to the top as a page, once", () => {
    const { browser, loaded, prefetch } = setUp();
    const navigator = new FakeNavigator();
    // The route is on top before the watcher is attached, so this covers the check made at once on
    // attaching.
    navigator.show('/');
    const stop = prefetchOnArrival(navigator, prefetch);
    drain(browser);
    expect(loaded).toEqual(prefetchAfter['/']);

    // Emptied in place, because the recording loader holds this same array.
    loaded.length = 0;
    // None of these four may fetch: a dialog, a page without a name, a name found only on
    // Object.prototype, and a route whose screens are already fetched.
    navigator.show('/data_load', 'dialog');
    navigator.show(undefined);
    navigator.show('toString');
    navigator.show('/');
    drain(browser);
    expect(loaded).toEqual([]);

    // The same name that was ignored as a dialog now counts as a page, and none of its screens has
    // been fetched before, so the full list is expected.
    navigator.show('/data_load');
    drain(browser);
    expect(loaded).toEqual(prefetchAfter['/data_load']);

    stop();
    expect(navigator.hasListeners).toBe(false);
  });
});

describe('lazy screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draw at once when their code has been fetched, and not before', async () => {
    const { registry } = renderApp(new FakeApi(() => ({})));
    const nav = registry.services.navigator;

    act(() => void nav.pushNamed('/login_screen'));
    // The lazy component suspends, and a synchronous act ends before its import can resolve, so
    // the text is not there yet.
    expect(screen.queryByText('Sign in to continue')).toBeNull();

    // Loading records the component as arrived, and a screen mounted after that picks it directly
    // instead of the lazy one. The text can then be found without waiting.
    await loadScreen('OnboardScreen');
    act(() => void nav.pushNamed('/onBoard_screen'));
    expect(screen.getByText('Already registered?')).toBeTruthy();
  });
});
