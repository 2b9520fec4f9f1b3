/*
 * Opens the side menu over a plain page and checks its header, where each entry leads and how
 * signing out ends. The navigator's route stack is the main evidence: the page lies at the bottom,
 * the menu is a dialog above it, and an opened screen comes on top of both. Network calls go to a
 * fake API, and fake timers let the tests step through delays by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, advance } from '../../test/renderApp';
import { renderScreen } from '../game/gameTestHarness';
import { openDrawer } from './DrawerScreen';
import { parseProfileModel } from './ProfileModel';
import { userViewModel } from '../../core/session/UserViewModel';

/**
 * Every request is answered with a plain failure, so what the header shows comes from the record a
 * test sets and not from a reply.
 */
const api = () => new FakeApi(() => ({ success: false }));

/**
 * The record, when given, is stored before the menu opens. The returned menu is a function, so
 * each use looks the menu up afresh in the current page and never holds an outdated element.
 */
function withDrawer(record?: Record<string, unknown>) {
  const fake = api();
  const rendered = renderScreen(fake, () => <p>Page</p>);
  if (record)
    act(() => rendered.game.profile.setProfileData(parseProfileModel({ success: true, data: record })));
  act(() => openDrawer(rendered.nav));
  const menu = () => within(screen.getByRole('navigation', { name: 'Menu' }));
  return { ...rendered, menu, api: fake };
}

/**
 * Reduces the stack to labels, bottom first: dialogs by kind, other routes by name, and "page" for
 * a route without one. The menu over the start page therefore reads page, dialog.
 */
const names = (nav: { routes: readonly { kind: string; settings: { name?: string } }[] }) =>
  nav.routes.map((r) => (r.kind === 'dialog' ? 'dialog' : (r.settings.name ?? 'page')));

describe('DrawerScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the last row the name is empty, so the header falls back to the phone: 9123456789 keeps 91
  // and 89 with six x between them.
  it.each<[string, Record<string, unknown> | undefined, string, string, string | null]>([
    ['no record', undefined, 'userxyz22', 'user@example.com', null],
    ['an empty picture', { name: 'Asha', email: 'a@x.in', image: '' }, 'Asha', 'a@x.in', null],
    [
      'a picture',
      { name: 'Asha', email: 'a@x.in', image: 'https://img.test/a.png' },
      'Asha',
      'a@x.in',
      'https://img.test/a.png',
    ],
    // The owner of a number someone else registered, before giving their own details.
    ['a dropped name and e-mail', { name: '', email: '', phone: '9123456789' }, '91xxxxxx89', '', null],
  ])('with %s shows the header', (_, record, name, email, picture) => {
    const { menu } = withDrawer(record);
    expect(menu().getByText(name)).toBeTruthy();
    // No e-mail given reads as none, not as a made-up address.
    if (email === '') expect(menu().queryByText('user@example.com')).toBeNull();
    else expect(menu().getByText(email)).toBeTruthy();
    // The src property gives the resolved absolute address, so the default icon is matched by the
    // end of its path.
    const src = (menu().getByRole('img', { name: 'Profile picture' }) as HTMLImageElement).src;
    if (picture === null) expect(src).toMatch(/assets\/icon\/person_ic\.png$/);
    else expect(src).toBe(picture);
  });

  // The last row is not a menu entry but the pen button in the header, found by its accessible
  // label.
  it.each([
    ['Company trust profile', '/company_trust_profile', undefined],
    ['Deposit History', '/deposit_history', undefined],
    ['Withdraw History', '/withdrawal_history', undefined],
    ['Transaction History', '/tran_history', undefined],
    ['Matka Game History', '/myMatch_screen', 'Matka Game History'],
    ['LeaderBoard', '/leaderBoard_screen', undefined],
    ['Responsible Play', '/responsible_play', undefined],
    ['How draws work', '/how_draws_work', undefined],
    ['Edit profile', '/edit_profile', undefined],
  ])('"%s" opens %s above the open menu', (label, route, args) => {
    const { nav, menu } = withDrawer();
    const pushNamed = vi.spyOn(nav, 'pushNamed');
    fireEvent.click(menu().getByRole('button', { name: label }));
    expect(names(nav)).toEqual(['page', 'dialog', route]);
    // The second argument of the push is compared too, since a route name alone would not show
    // that the Matka history gets its title.
    expect(pushNamed.mock.calls[0]?.[1]).toBe(args);
  });

  it('"Roulette Game History" pushes the history screen as itself, above the open menu', () => {
    const { nav, menu } = withDrawer();
    const pushScreen = vi.spyOn(nav, 'pushScreen');
    fireEvent.click(menu().getByRole('button', { name: 'Roulette Game History' }));
    expect(pushScreen).toHaveBeenCalledWith('RouletteGameHistory', undefined);
    // A screen pushed as itself has no route name here, hence the final "page"; the spy above is
    // what tells which screen it was.
    expect(names(nav)).toEqual(['page', 'dialog', 'page']);
  });

  it('"Home" closes the menu', () => {
    const { nav, menu } = withDrawer();
    fireEvent.click(menu().getByRole('button', { name: 'Home' }));
    expect(names(nav)).toEqual(['page']);
  });

  it('Sign Out asks first; CANCEL keeps the session, OK signs out and restarts at "/"', async () => {
    const { nav, menu, registry, api } = withDrawer();
    const logout = vi.spyOn(registry.get(userViewModel), 'logout');
    fireEvent.click(menu().getByRole('button', { name: 'Sign Out' }));
    expect(screen.getByText('SIGN OUT')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(names(nav)).toEqual(['page', 'dialog']);
    expect(logout).not.toHaveBeenCalled();

    // The menu is still open after CANCEL, so the same button can ask again.
    fireEvent.click(menu().getByRole('button', { name: 'Sign Out' }));
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The stack is already down to "/" right after the tap, before any time is advanced; the
    // logout call and its request are checked after the pending work has run.
    expect(names(nav)).toEqual(['/']);
    await advance();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(api.calls.map((c) => [c.url, c.body])).toContainEqual([
      'http://api.test/api/logout',
      { user_id: '42' },
    ]);
    // Besides the request, the stored session must be gone, or the user would still count as
    // signed in.
    expect(await registry.get(userViewModel).getUser()).toBeNull();
  });
});
