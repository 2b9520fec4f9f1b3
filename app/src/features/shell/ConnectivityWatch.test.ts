/*
 * Drives ConnectivityWatch against a fake platform and checks the two helpers it relies on,
 * internetCheckUrl and hasRealInternet. The watch tests change the network, let the pending
 * promises finish through settle, then read the result, the URLs asked and the number of
 * announcements. One test holds the answers back by hand to control the order in which they
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../platform/fakes';
import type { ConnectionType } from '../../platform/types';
import { ConnectivityWatch } from './ConnectivityWatch';
import { CHECK_TIMEOUT_MS, hasRealInternet, internetCheckUrl } from './internetCheck';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, including those they
 * queue in turn, so a check that needs no timer has been applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before start, so an announcement from the very first check would be counted too. The
 * count is handed out as a function because a plain number would be fixed at 0 when this returns.
 */
function started(online: boolean) {
  const connectivity = new FakeConnectivity();
  connectivity.online = online;
  const watch = new ConnectivityWatch(connectivity, 'https://check.test/');
  let announced = 0;
  watch.subscribe(() => announced++);
  watch.start();
  return { connectivity, watch, announced: () => announced };
}

describe('ConnectivityWatch', () => {
  it('starts optimistic and turns to no internet when the first check fails', async () => {
    const { watch, connectivity } = started(false);
    expect(watch.hasInternet).toBe(true);
    await settle();
    expect(watch.hasInternet).toBe(false);
    expect(connectivity.checked).toEqual(['https://check.test/']);
  });

  it('re-checks on a change of network and trusts only the check, not the type reported', async () => {
    const { watch, connectivity } = started(false);
    await settle();
    connectivity.set(['wifi'], false); // Wi-Fi without access
    await settle();
    expect(watch.hasInternet).toBe(false);
    connectivity.set(['cellular'], true);
    await settle();
    expect(watch.hasInternet).toBe(true);
    // One check at the start and one for each of the two network changes.
    expect(connectivity.checked).toHaveLength(3);
  });

  it('counts consecutive notifications of the same set of types once', async () => {
    const { connectivity } = started(true);
    await settle();
    // Types are compared as a sorted key, so both orders of the pair give "cellular,wifi". Only
    // the previous key is remembered, which is why the last wifi, coming after none, is checked
    // again.
    const types: ConnectionType[][] = [
      ['wifi'],
      ['wifi'],
      ['wifi', 'cellular'],
      ['cellular', 'wifi'],
      ['none'],
      ['wifi'],
    ];
    for (const t of types) connectivity.emit(t);
    await settle();
    // The start, then wifi, wifi+cellular (in either order), none, wifi.
    expect(connectivity.checked).toHaveLength(5);
  });

  it('announces only a changed result, and nothing after dispose', async () => {
    const { watch, connectivity, announced } = started(true);
    await settle();
    expect(announced()).toBe(0);
    connectivity.set(['none']);
    // Runs before the promise callback of the check just started, so that check's answer meets a
    // disposed watch and is dropped whatever it says.
    watch.dispose();
    await settle();
    expect(watch.hasInternet).toBe(true);
    expect(announced()).toBe(0);
    expect(connectivity.listening).toBe(0);
  });

  it('applies results in the order the checks complete', async () => {
    const connectivity = new FakeConnectivity();
    const answers: ((ok: boolean) => void)[] = [];
    // Keeps each check pending and stores its resolver in call order: index 0 is the check from
    // start, index 1 the one caused by the change. Both exist without waiting, because the watch
    // calls reaches synchronously.
    connectivity.reaches = () => new Promise<boolean>((resolve) => answers.push(resolve));
    const watch = new ConnectivityWatch(connectivity, 'https://check.test/');
    watch.start();
    connectivity.emit(['none']);
    answers[1]?.(false); // the later check answers first
    // Turns the result back from false to true. A watch that honoured only the newest request
    // would stay at false here.
    answers[0]?.(true);
    await settle();
    expect(watch.hasInternet).toBe(true);
  });
});

describe('internet check', () => {
  // The host comparison includes the port, so localhost:8080 matches its API and keeps plain http.
  // In the last row the hosts differ, and the API address plays no part in the result.
  it.each([
    ['http://localhost:8080', 'localhost:8080', 'http://localhost:8080/api/force-update?version=0'],
    ['https://api.zarvo.test', 'api.zarvo.test', 'https://api.zarvo.test/api/force-update?version=0'],
    ['https://api.zarvo.test', 'one.one.one.one', 'https://one.one.one.one/'],
  ])('API %s, host %s → %s', (apiBaseUrl, internetCheckHost, url) => {
    expect(internetCheckUrl({ apiBaseUrl, internetCheckHost })).toBe(url);
  });

  it('asks with the short time-out and reads a failure as no internet', async () => {
    const asked: number[] = [];
    const connectivity = new FakeConnectivity();
    // An async function that throws gives a rejected promise, which hasRealInternet has to await
    // inside its try block to turn into false.
    connectivity.reaches = async (_url, timeoutMs) => {
      asked.push(timeoutMs);
      throw new Error('no route to host');
    };
    await expect(hasRealInternet(connectivity, 'https://x.test/')).resolves.toBe(false);
    expect(asked).toEqual([CHECK_TIMEOUT_MS]);
  });
});
