/*
 * Checks how the stored session behaves through a real PreferenceCache placed over a fake store.
 * Saves, reads and removals go through the view model, then the tests look at the cache, the
 * store's data or the count of announcements. Sharing one cache stands for several users of a
 * running app, while a new cache over the same store stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fakes';
import { PreferenceCache } from './PreferenceCache';
import { UserViewModel, sessionHeaders } from './UserViewModel';

/** A store whose writes never finish, as a slow device's might not before the next read. */
class StalledWrites extends FakePreferences {
  override set(): Promise<void> {
    return new Promise(() => undefined);
  }
}

describe('UserViewModel', () => {
  it('sees a saved id at once, before the write has finished, and from every instance', async () => {
    const cache = new PreferenceCache(new StalledWrites());
    const a = new UserViewModel(cache);
    const b = new UserViewModel(cache);
    // Not awaited, since saveUser waits for store writes and this one never settles. The read
    // still sees 57 because the cache updates its map before it calls the store.
    void a.saveUser('57');
    expect(await a.getUser()).toBe('57');
    expect(await b.getUser()).toBe('57');
  });

  it('keeps the id across a restart', async () => {
    const store = new FakePreferences();
    await new UserViewModel(new PreferenceCache(store)).saveUser('12');
    // The second cache starts with no map of its own, so the id can only come from the store.
    expect(await new UserViewModel(new PreferenceCache(store)).getUser()).toBe('12');
    expect(store.data.get('token')).toBe('12');
  });

  it('remove clears the session keys only; logout clears everything; both announce', async () => {
    const store = new FakePreferences({ token: '9', user_name: 'A', user_phone: '1', other: 'kept' });
    const vm = new UserViewModel(new PreferenceCache(store));
    let changes = 0;
    vm.subscribe(() => changes++);

    expect(await vm.remove()).toBe(true);
    expect(await vm.getUser()).toBeNull();
    expect([...store.data.keys()]).toEqual(['other']);

    await vm.logout();
    expect(store.data.size).toBe(0);
    await vm.logout(); // on an empty store too
    // One each for remove and the two logouts: remove deletes five keys but announces once, after
    // the last.
    expect(changes).toBe(3);
  });
});

describe('session token', () => {
  it('is stored beside the id, sent as a bearer header, and cleared by remove', async () => {
    const store = new FakePreferences();
    const cache = new PreferenceCache(store);
    // sessionHeaders reads synchronously through peek, which gives null until the map is loaded.
    await cache.ready();
    const vm = new UserViewModel(cache);
    expect(sessionHeaders(cache)).toEqual({});
    await vm.saveUser('57', 'tok');
    expect(sessionHeaders(cache)).toEqual({ Authorization: 'Bearer tok' });
    expect(store.data.get('session_token')).toBe('tok');
    await vm.saveUser('58'); // a server that sends no token: no stale token for the new player
    expect(sessionHeaders(cache)).toEqual({});
    await vm.saveUser('57', 'tok');
    await vm.remove();
    expect(sessionHeaders(cache)).toEqual({});
  });
});
