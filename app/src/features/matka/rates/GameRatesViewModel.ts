/*
 * Joins the rates repository to the shared single-record view model, and registers a factory that
 * builds the pair from the app's services.
 */
import { RecordViewModel } from '../../../core/RecordViewModel';
import { viewModel } from '../../../core/registry';
import type { Toast } from '../../../platform/types';
import type { GameRatesModel } from './GameRatesModel';
import { GameRatesRepo } from './GameRatesRepo';

/** The payout rates, fetched each time the page opens (the operator may change them). */
export class GameRatesViewModel extends RecordViewModel<GameRatesModel> {
  constructor(
    private readonly repo: GameRatesRepo,
    toast: Toast,
  ) {
    super(toast);
  }

  gameRatesApi(): Promise<void> {
    // Hands over a function, not a running promise, so the request starts only when `fetchRecord`
    // calls it.
    return this.fetchRecord(() => this.repo.gameRatesApi());
  }
}

export const gameRatesViewModel = viewModel('gameRates', (r) => {
  const { http, settings, platform } = r.services;
  return new GameRatesViewModel(new GameRatesRepo(http(), settings.apiBaseUrl), platform.toast);
});
