/*
 * Tests the collection of releases that a view model's timers, listeners and sockets are
 * registered in. Fake timers let the tests move time by hand and count the timers still pending,
 * so a timer left running shows up even if its callback would do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Disposables } from './Disposables';

describe('Disposables', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('dispose releases timers, intervals, listeners and sockets, newest first', () => {
    const owned = new Disposables();
    const fired: string[] = [];
    owned.timeout(() => fired.push('timeout'), 1000);
    owned.interval(() => fired.push('tick'), 400);
    const target = new EventTarget();
    owned.listen(target, 'message', () => fired.push('event'));
    const socket = { disconnect: vi.fn() };
    owned.own(socket);
    const order: string[] = [];
    owned.add(() => order.push('first'));
    owned.add(() => order.push('second'));

    // At 500 ms the 400 ms interval has ticked once and the 1000 ms timeout is still pending.
    vi.advanceTimersByTime(500);
    target.dispatchEvent(new Event('message'));
    expect(fired).toEqual(['tick', 'event']);

    owned.dispose();
    // Long enough for the timeout and a dozen ticks, had either survived.
    vi.advanceTimersByTime(5000);
    target.dispatchEvent(new Event('message'));
    expect(fired).toEqual(['tick', 'event']);
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['second', 'first']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an early release runs once and is not repeated by dispose; a fired timeout is forgotten', () => {
    const owned = new Disposables();
    const release = vi.fn();
    const early = owned.add(release);
    early();
    // The first call took the release out of the set, so this one finds nothing to run.
    early();
    owned.timeout(() => undefined, 10);
    vi.advanceTimersByTime(10);
    owned.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('after dispose, nothing new is started and a new release runs at once', () => {
    const owned = new Disposables();
    owned.dispose();
    const ran = vi.fn();
    // Both calls return before creating a timer, which the count of zero below confirms.
    owned.timeout(ran, 10);
    owned.interval(ran, 10);
    vi.advanceTimersByTime(100);
    expect(ran).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    const release = vi.fn();
    // A release added too late is run rather than kept, since no later dispose is expected to
    // reach it.
    owned.add(release);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
