/*
 * Checks when a reality check falls due and how RealityCheck shows, delays or drops it. The first
 * group tests the plain time arithmetic. The second runs a real RealityCheck and
 * ProtectionViewModel against a fake API on fake timers, so hours of play pass at once. Tests
 * change the mutable `server` object, and the next request sees the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { UserViewModel } from '../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { ProtectionRepo } from './ProtectionRepo';
import { ProtectionViewModel } from './ProtectionViewModel';
import { RealityCheck, nextCheckAt } from './RealityCheck';
import { stateReply, wireState } from './protectionTestKit';

const MIN = 60_000;

describe('nextCheckAt', () => {
  // Columns: interval, minutes since the start, expected due minute. For 120 and 185 the first
  // check was at 120, 65 minutes back; two whole 30-minute steps fit, so the third is next: 120 +
  // 90 = 210. The 60/60 row shows that a check due exactly now counts as past.
  it.each<[string, number, number, number | null]>([
    ['first at the interval', 60, 0, 60],
    ['then every 30 minutes', 60, 60, 90],
    ['and on', 120, 185, 210],
    ['every interval when it is shorter than 30', 20, 41, 60],
    ['never at 0', 0, 0, null],
  ])('%s', (_name, interval, afterMinutes, expected) => {
    const start = Date.parse('2026-06-15T04:00:00.000Z');
    const due = nextCheckAt(start, interval, start + afterMinutes * MIN);
    expect(due === null ? null : (due - start) / MIN).toBe(expected);
  });
});

describe('RealityCheck', () => {
  // The operator's side: the interval and the session start, answered on the (fake) clock.
  let server: { interval: number; startedAt: number | null; ahead: number };
  let api: FakeApi;
  let check: RealityCheck;
  let protection: ProtectionViewModel;

  const gets = () => api.calls.filter((c) => c.method === 'GET').length;
  // The async form also lets promises settle between timers, which a due check needs because it
  // loads before it shows.
  const minutes = async (n: number) => vi.advanceTimersByTimeAsync(n * MIN);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-06-15T04:00:00.000Z'));
    server = { interval: 60, startedAt: Date.now(), ahead: 0 };
    // The operator's clock: the device's, `ahead` milliseconds on.
    const clock = () => Date.now() + server.ahead;
    // The answer is built per request, so `minutes` follows the fake clock. Stakes of 500 here are
    // expected as 50000 in the model.
    api = new FakeApi(() =>
      stateReply(
        wireState({
          now: new Date(clock()).toISOString(),
          reality_check_minutes: server.interval,
          session:
            server.startedAt === null
              ? null
              : {
                  started_at: new Date(server.startedAt).toISOString(),
                  minutes: Math.floor((clock() - server.startedAt) / MIN),
                  stakes: 500,
                  payouts: 200,
                  net: -300,
                },
        }),
      ),
    );
    const user = new UserViewModel(new PreferenceCache(new FakePreferences({ token: '42' })));
    protection = new ProtectionViewModel(new ProtectionRepo(api, 'http://api.test'), user, new FakeToast());
    check = new RealityCheck(protection);
  });

  afterEach(() => {
    // Disposed while the fake timers are still installed, so a pending check does not outlast its
    // test.
    check.dispose();
    protection.dispose();
    vi.useRealTimers();
  });

  it('appears at the interval with fresh figures, then every 30 minutes after each', async () => {
    await check.refresh();
    await minutes(59);
    expect(check.shown).toBeNull();
    await minutes(1);
    expect(check.shown).toMatchObject({ minutes: 60, stakes: 50000, net: -30000 });

    // Dismissed at minute 60, so the next is due at 90: nothing at 89, shown one minute later.
    check.dismiss();
    await minutes(29);
    expect(check.shown).toBeNull();
    await minutes(1);
    expect(check.shown?.minutes).toBe(90);
  });

  it('is timed on the operator’s clock, not the device’s', async () => {
    // The operator's clock is two hours ahead of the device's, and by it the session began 50
    // minutes ago: the check comes 10 minutes from now.
    server.ahead = 120 * MIN;
    // Measured on the device's clock, this start lies 70 minutes ahead and the check would be 130
    // minutes away.
    server.startedAt = Date.now() + server.ahead - 50 * MIN;
    await check.refresh();
    await minutes(9);
    expect(check.shown).toBeNull();
    await minutes(1);
    expect(check.shown?.minutes).toBe(60);
  });

  it('waits while paused and shows as soon as the pause ends', async () => {
    await check.refresh();
    // The timer still fires at minute 60, but the check is held back and `shown` stays null.
    check.setPaused(true);
    await minutes(61);
    expect(check.shown).toBeNull();
    check.setPaused(false);
    await vi.advanceTimersByTimeAsync(0);
    // Fetched again as the pause ends: the figures of now.
    expect(check.shown?.minutes).toBe(61);
  });

  it('never appears at interval 0, and asks nothing more', async () => {
    server.interval = 0;
    await check.refresh();
    // With no due time no timer is set, so the count of GETs must stand still for ten hours.
    const asked = gets();
    await minutes(600);
    expect(check.shown).toBeNull();
    expect(gets()).toBe(asked);
  });

  it('without a session waits for a bet; a session that ended meanwhile shows nothing', async () => {
    server.startedAt = null;
    await check.refresh();
    await minutes(120);
    expect(check.shown).toBeNull();

    server.startedAt = Date.now();
    await check.refresh();
    // The timer set for minute 60 still runs; its fresh load finds no session, so nothing is
    // raised.
    server.startedAt = null;
    await minutes(60);
    expect(check.shown).toBeNull();
  });
});
