/*
 * Checks the route stack through its public calls, then the two back-button bridges, driven by a
 * fake browser history and a fake lifecycle. The first group runs on fake timers with '/' already
 * pushed, since each push and each retired route starts a 300 ms timer. The second runs on real
 * timers, because history moves and the answer of `maybePop` arrive later and have to be waited
 * for. Each test's navigator is disposed at the end to clear transition timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, withName } from './Navigator';
import { installBackButton, installHistoryBridge } from './backBridge';
import type { RouteSettings, RouteSpec } from './types';
import { FakeLifecycle } from '../../platform/fakes';

const page = (settings: RouteSettings): RouteSpec => ({ kind: 'page', settings, build: () => null });
const names = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new Navigator(page);
    void nav.pushNamed('/');
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, because the pending timer ids belong to
    // it.
    nav.dispose();
    vi.useRealTimers();
  });

  it('pushes by name with arguments and completes the push with the popped result', async () => {
    const result = nav.pushNamed<string>('/a', { id: 7 });
    expect(nav.top?.settings).toEqual({ name: '/a', arguments: { id: 7 } });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the first route', () => {
    nav.pop();
    // The predicate never holds, so only the stack length check ends the loop.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces the top route, completing the replaced one', async () => {
    const first = nav.pushNamed('/a');
    void nav.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);
  });

  it('push-and-remove-until clears everything or stops at the named route', () => {
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // '/b' is retired first, then the predicate holds for '/a', so '/c' lands directly above it.
    void nav.pushNamedAndRemoveUntil('/c', withName('/a'));
    expect(names(nav)).toEqual(['/', '/a', '/c']);
    void nav.pushNamedAndRemoveUntil('/d', () => false);
    expect(names(nav)).toEqual(['/d']);
    // `isFirst` is worked out on each read from the navigator's own array, which is changed in
    // place and not replaced, so '/d' counts as first once the routes below it are gone.
    expect(nav.routes[0]?.isFirst).toBe(true);
    expect(nav.canPop()).toBe(false);
  });

  it('pops until a route holds', () => {
    for (const n of ['/a', '/b', '/c']) void nav.pushNamed(n);
    nav.popUntil(withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('maybe-pop asks the top route first and honours a refusal', async () => {
    void nav.pushNamed('/a');
    const id = nav.top!.id;
    let allow = false;
    // The handler reads `allow` when it is asked, so flipping the variable changes the answer
    // without registering again.
    const remove = nav.addWillPop(id, () => allow);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/', '/a']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    remove();
    // False for another reason than before: '/' is the only route left, so there is nothing to
    // pop.
    expect(await nav.maybePop()).toBe(false);
  });

  it('keeps a dialog that refuses the back action and removes a route by id', async () => {
    const { id, result } = nav.open({ kind: 'dialog', popOnBack: false, build: () => null });
    expect(await nav.maybePop()).toBe(false);
    // `removeRoute` goes by id and asks neither `popOnBack` nor the will-pop handlers, so a dialog
    // that refuses back can still be closed.
    nav.removeRoute(id, 'closed');
    await expect(result).resolves.toBe('closed');
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps popped routes drawn until their exit animation ends', () => {
    void nav.pushNamed('/a');
    nav.pop();
    expect(nav.entries.map((e) => [e.settings.name, e.phase])).toEqual([
      ['/', 'entering'],
      ['/a', 'exiting'],
    ]);
    // Exactly the transition length: the timer that turns '/' active and the one that drops '/a'
    // both fire.
    vi.advanceTimersByTime(300);
    expect(nav.entries.map((e) => [e.settings.name, e.phase])).toEqual([['/', 'active']]);
  });
});

class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  constructor(private readonly target: EventTarget) {}
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    // A push discards the entries ahead of the current one: at index 0 of two entries, the second
    // is replaced and the length stays 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  // As in a browser, the move happens later, to the entry before the one current at the call.
  back() {
    if (this.index === 0) return;
    const to = this.index - 1;
    setTimeout(() => {
      this.index = to;
      this.target.dispatchEvent(new Event('popstate'));
    }, 0);
  }
}

describe('back buttons', () => {
  // Timers of equal delay fire in the order they were set, so a history move requested before this
  // call has landed when it resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('keeps one browser history entry while something can be popped, and none at the root', async () => {
    const target = new EventTarget();
    const history = new FakeHistory(target);
    const nav = new Navigator(page);
    void nav.pushNamed('/');
    installHistoryBridge(nav, history as unknown as History, target as unknown as Window);
    expect(history.length).toBe(1);

    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // Two routes can be popped, yet the length is the initial entry plus a single guard.
    expect(history.length).toBe(2);

    history.back(); // the player presses back
    await flush();
    expect(names(nav)).toEqual(['/', '/a']);
    // '/a' can still be popped, so the guard has to be in place again after the first back.
    expect(history.index).toBe(1);

    history.back();
    await flush();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    nav.dispose();
  });

  it('drops the guard entry when the app returns to its root by itself', async () => {
    const target = new EventTarget();
    const history = new FakeHistory(target);
    const nav = new Navigator(page);
    void nav.pushNamed('/');
    installHistoryBridge(nav, history as unknown as History, target as unknown as Window);
    void nav.pushNamed('/a');
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    await flush();
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['/home']);
    nav.dispose();
  });

  it('puts the guard back when it is needed again while its own removal is still on the way', async () => {
    const target = new EventTarget();
    const history = new FakeHistory(target);
    const nav = new Navigator(page);
    void nav.pushNamed('/');
    installHistoryBridge(nav, history as unknown as History, target as unknown as Window);
    void nav.pushNamed('/a');
    void nav.pushNamedAndRemoveUntil('/home', () => false); // unguarded: the bridge goes back
    void nav.pushNamed('/b'); // guarded again before that back has landed
    await flush();
    // One flush covers timers already queued; the second covers a move that handling the first one
    // may have started.
    await flush();
    expect(history.index).toBe(1);

    history.back(); // the player presses back: it pops '/b' rather than leaving the app
    await flush();
    await flush();
    expect(names(nav)).toEqual(['/home']);
    nav.dispose();
  });

  it('the device back button pops, and leaves the app at an unguarded root', async () => {
    const nav = new Navigator(page);
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    const lifecycle = new FakeLifecycle();
    installBackButton(nav, lifecycle);
    lifecycle.pressBack();
    await flush();
    expect(names(nav)).toEqual(['/']);
    expect(lifecycle.exited).toBe(0);
    lifecycle.pressBack();
    await flush();
    expect(lifecycle.exited).toBe(1);

    // A handler makes the root intercept back although nothing lies below it; it refuses, so the
    // exit count stays at 1.
    const remove = nav.addWillPop(nav.top!.id, () => false);
    lifecycle.pressBack();
    await flush();
    expect(lifecycle.exited).toBe(1);
    remove();
    nav.dispose();
  });
});
