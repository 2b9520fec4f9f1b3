import type { BusyFlag } from '../../../core/BusyFlag';
import { type Registry, useRegistry, viewModel } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import { gameViewModel } from '../../game/GameViewModel';
import { BetSlip } from '../slip';

/**
 * The matka slip the betting screens work on, on the game state's shared busy flag. The only place the
 * screens reach it from, so it can move into the game state without touching them.
 */
const betSlipViewModel = viewModel('matkaSlip', (r) => {
  const game = r.get(gameViewModel);
  const user = r.get(userViewModel);
  const { http, settings, platform } = r.services;
  return new BetSlip({
    http,
    baseUrl: settings.apiBaseUrl,
    userId: async () => (await user.getUser()) ?? '',
    toast: platform.toast,
    busy: game.busy,
    refreshWallet: () => void game.walletApi(),
  });
});

export const betSlipOf = (registry: Registry): BetSlip => registry.get(betSlipViewModel);

/** The busy flag that placements, wallet and profile fetches share; the Submit buttons show it. */
export const slipBusyOf = (registry: Registry): BusyFlag => registry.get(gameViewModel).busy;

export function useBetSlip(): BetSlip {
  return betSlipOf(useRegistry());
}

export function useSlipBusy(): BusyFlag {
  return slipBusyOf(useRegistry());
}
