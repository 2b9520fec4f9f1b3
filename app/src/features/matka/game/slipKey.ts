import { type Registry, useRegistry } from '../../../core/registry';
import { gameViewModel } from '../../game/GameViewModel';
import type { BetSlip, SubmitBusy } from '../slip/BetSlip';

/** The matka slip the betting screens work on: the game state's, on its shared busy flag. */
export const betSlipOf = (registry: Registry): BetSlip => registry.get(gameViewModel).slip;

export function useBetSlip(): BetSlip {
  return betSlipOf(useRegistry());
}

/**
 * What the Submit buttons show: the busy flag that placements, wallet and profile fetches share, or
 * a placement still finding out its outcome.
 */
export function useSlipBusy(): SubmitBusy {
  return betSlipOf(useRegistry()).submitBusy;
}
