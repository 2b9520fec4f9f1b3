import { useRegistry } from '../../core/registry';
import { useWatch } from '../../core/notifier';
import { type AuthViewModel, authViewModel } from './AuthViewModel';

/** The registry's sign-in view model, watched: the calling screen redraws on each of its changes. */
export function useAuthViewModel(): AuthViewModel {
  return useWatch(useRegistry().get(authViewModel));
}
