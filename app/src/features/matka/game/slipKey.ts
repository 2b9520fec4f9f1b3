import type { BusyFlag } from '../../../core/BusyFlag';
import { type Registry, useRegistry } from '../../../core/registry';
import { gameViewModel } from '../../game/GameViewModel';
import type { BetSlip } from '../slip/BetSlip';

/** The matka slip the betting screens work on: the game state's, on its shared busy flag. */
export const betSlipOf = (registry: Registry): BetSlip => registry.get(gameViewModel).slip;

/** The busy flag that placements, wallet and profile fetches share; the Submit buttons show it. */
const slipBusyOf = (registry: Registry): BusyFlag => registry.get(gameViewModel).busy;

export function useBetSlip(): BetSlip {
  return betSlipOf(useRegistry());
}

export function useSlipBusy(): BusyFlag {
  return slipBusyOf(useRegistry());
}
