import type { Navigator } from '../../core/navigation/Navigator';

/**
 * Opens the account form to ask for the player's own name and e-mail: the record asks for them
 * when the number's owner proved it after someone else registered it. The form says why while the
 * record asks, and closes once the details are saved.
 */
export function askForDetails(nav: Navigator): void {
  void nav.pushNamed('/edit_profile');
}
