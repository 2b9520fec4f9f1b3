/*
 * Checks how route settings become page specs: unknown names, screens pushed as themselves, and
 * which named routes keep the caller's arguments. The specs are only inspected; no page is built
 * or drawn.
 */
import { describe, expect, it } from 'vitest';
import { AppRoute } from './routes';

const route = (name: string, extra: { arguments?: unknown; direct?: boolean } = {}) =>
  AppRoute.generateRoute({ name, ...extra });

describe('AppRoute.generateRoute', () => {
  // '/Home_screen' differs from the table's '/home_screen' only in its capital H, which is enough
  // to make it unknown.
  it.each([
    ['/roulette_history'],
    ['/roulette_wheel'],
    ['/Home_screen'],
    // A screen without a route name is not reachable by its table key either.
    ['RouletteGameHistory'],
  ])('opens the unknown-route page for %s by name', (name) => {
    const spec = route(name, { arguments: 'x' });
    // The argument 'x' is gone: the unknown-route page keeps only the name.
    expect(spec?.settings).toEqual({ name });
  });

  it('pushes a screen without a route name as itself: its arguments, the platform transition, no name', () => {
    const spec = route('RouletteGameHistory', { arguments: { a: 1 }, direct: true });
    expect(spec).toMatchObject({ kind: 'page', transition: 'platform', settings: { arguments: { a: 1 } } });
    expect(spec?.settings?.name).toBeUndefined();
  });

  it.each([
    ['/myMatch_screen', 'Matka Game History', { name: '/myMatch_screen', arguments: 'Matka Game History' }],
    ['/wallet_screen', 'ignored', { name: '/wallet_screen' }],
    [
      '/responsible_play',
      { section: 'break' },
      { name: '/responsible_play', arguments: { section: 'break' } },
    ],
  ])('attaches the arguments of %s only where the table says so', (name, args, settings) => {
    // A leftover 'ignored' argument would fail this comparison, so the wallet row shows that the
    // arguments are dropped.
    expect(route(name, { arguments: args })?.settings).toEqual(settings);
  });
});
