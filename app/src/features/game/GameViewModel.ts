import { ProfileMembers } from '../profile/profileMembers';
import { WalletMembers } from '../wallet/walletMembers';
import { type GameDeps, GameBase } from './GameBase';
import { viewModel } from '../../core/registry';
import { userViewModel } from '../../core/session/UserViewModel';

/**
 * The app-wide game state: the wallet record and current balance, the profile record and the shared
 * busy flag. Each part lives in its own module and owns its repository; the matka bet slip joins as
 * one more part in this chain.
 */
export class GameViewModel extends ProfileMembers(WalletMembers(GameBase)) {
  // Pins the constructor to its real argument (the mixin chain alone would accept anything).
  constructor(deps: GameDeps) {
    super(deps);
  }
}

export type { GameDeps } from './GameBase';

export const gameViewModel = viewModel('game', (r) => {
  const { http, settings, platform } = r.services;
  return new GameViewModel({ http, baseUrl: settings.apiBaseUrl, user: r.get(userViewModel), toast: platform.toast });
});
