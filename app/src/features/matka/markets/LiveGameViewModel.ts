/*
 * Holds the live markets as one record for the widget to watch. A fetch passes the repo's call to
 * the inherited fetchRecord, and the registry entry builds the repo from the shared HTTP client
 * and the API base URL.
 */
import { RecordViewModel } from '../../../core/RecordViewModel';
import { viewModel } from '../../../core/registry';
import type { Toast } from '../../../platform/types';
import type { LiveGameModel } from './LiveGameModel';
import { LiveGameRepo } from './LiveGameRepo';

/** The markets the server runs now; the list is replaced only by a successful fetch. */
export class LiveGameViewModel extends RecordViewModel<LiveGameModel> {
  constructor(
    private readonly repo: LiveGameRepo,
    toast: Toast,
  ) {
    super(toast);
  }

  liveGameApi(): Promise<void> {
    return this.fetchRecord(() => this.repo.liveGameApi());
  }
}

export const liveGameViewModel = viewModel('liveGame', (r) => {
  const { http, settings, platform } = r.services;
  return new LiveGameViewModel(new LiveGameRepo(http(), settings.apiBaseUrl), platform.toast);
});
