import type { Navigator } from '../navigation/Navigator';
import type { Toast } from '../../platform/types';
import type { PreferenceCache } from './PreferenceCache';
import { type UserViewModel, sessionHeaders } from './UserViewModel';

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please sign in again.';
const ONBOARDING_ROUTE = '/onBoard_screen';

export interface SessionExpiryDeps {
  prefs: PreferenceCache;
  user: UserViewModel;
  navigator: Navigator;
  toast: Toast;
}

/**
 * The one handler of a session the operator refused (HTTP 401 to a request carrying its token): the
 * stored session is removed (and with it the game state's records), every page goes and onboarding
 * opens with a toast. Only the session stored now counts, and only once: the other requests that fail
 * with it, and late answers for a session already signed out of, change nothing.
 */
export function sessionExpiry({
  prefs,
  user,
  navigator,
  toast,
}: SessionExpiryDeps): (authorization: string) => void {
  let handled: string | null = null;
  return (authorization) => {
    if (authorization === handled || sessionHeaders(prefs).Authorization !== authorization) return;
    handled = authorization;
    user.remove().catch(() => false);
    void navigator.pushNamedAndRemoveUntil(ONBOARDING_ROUTE, () => false);
    toast.show(SESSION_EXPIRED_MESSAGE);
  };
}
