import { type OutcomeReply, parseOutcomeReply } from '../../core/decode';
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { viewModel } from '../../core/registry';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';

class SessionRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** Ends the session the request's bearer token names; resolves to the decoded reply or throws. */
  async logoutApi(body: { user_id: string }): Promise<OutcomeReply> {
    return parseOutcomeReply(await this.api.getPostApiResponse(`${this.baseUrl}/api/logout`, body));
  }
}

/** Signing out ends the session on the operator, so a copied token dies with it, and on the device. */
class SignOut {
  constructor(
    private readonly repo: SessionRepo,
    private readonly user: UserViewModel,
  ) {}

  /**
   * Sends the logout (its headers are taken as it is sent, so it still carries the token) and then
   * clears every preference without waiting for the answer: an operator out of reach must not keep
   * the player signed in on the device.
   */
  async signOut(): Promise<void> {
    const userId = (await this.user.getUser()) ?? '';
    this.repo.logoutApi({ user_id: userId }).catch(() => undefined);
    await this.user.logout();
  }
}

export const signOutViewModel = viewModel('signOut', (r) => {
  const { http, settings } = r.services;
  return new SignOut(new SessionRepo(http(), settings.apiBaseUrl), r.get(userViewModel));
});
