import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../../core/notifier';

/**
 * Re-renders the caller only when `select` of the notifier gives a new value (by `Object.is`), not on
 * every announcement: the roulette controller announces each clock tick, which the board and the chip
 * picker do not show. A primitive selection keeps the snapshot stable between announcements.
 */
export function useSelect<N extends Pick<ChangeNotifier, 'subscribe'>, T extends string | number | boolean>(
  notifier: N,
  select: (notifier: N) => T,
): T {
  const read = () => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
