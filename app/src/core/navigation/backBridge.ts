import type { Lifecycle } from '../../platform/types';
import type { Navigator } from './Navigator';

/**
 * The platform's back button: ask the top route; when nothing is left to pop and no page guards the
 * back action, leave the app.
 */
export function installBackButton(nav: Navigator, lifecycle: Lifecycle): () => void {
  return lifecycle.onBackButton(() => {
    void (async () => {
      const popped = await nav.maybePop();
      if (!popped && !nav.interceptsBack) lifecycle.exit();
    })();
  });
}

/**
 * The browser's back button. One guard entry sits on the browser history while the app has something to
 * pop (or a page guards its back action); pressing back consumes it, we ask the navigator, and put the
 * guard back if still needed. At the root with no guard, back leaves the app's history as usual.
 */
export function installHistoryBridge(nav: Navigator, history: History, target: Window): () => void {
  let guarded = false;
  let ownBacks = 0;

  const sync = () => {
    // Our own back is still on its way: a guard pushed now would end up ahead of where it lands.
    // The popstate it brings syncs again.
    if (ownBacks > 0) return;
    const needed = nav.interceptsBack;
    if (needed && !guarded) {
      history.pushState({ zarvoGuard: true }, '');
      guarded = true;
    } else if (!needed && guarded) {
      guarded = false;
      ownBacks++;
      history.back();
    }
  };

  const onPopState = () => {
    if (ownBacks > 0) {
      ownBacks--;
      sync();
      return;
    }
    guarded = false;
    void nav.maybePop().finally(sync);
  };

  target.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    target.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
