import { fetchAndKeep } from '../../../core/fetchAndKeep';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { Toast } from '../../../platform/types';
import { PagedRecordViewModel } from '../../payments/history/HistoryPager';
import type { MatchHistoryDataModel, MyMatchHistoryModel } from './MyMatchHistoryModel';
import { type MatchFilter, MyMatchHistoryRepo } from './MyMatchHistoryRepo';

const NO_DATA_FOUND = 'No Data Found';

/**
 * The signed-in player's placed slips, newest first, older pages added by `loadMore`; dropped when
 * the session ends.
 */
export class MyMatchViewModel extends PagedRecordViewModel<MatchHistoryDataModel, MyMatchHistoryModel> {
  private readonly stopWatching: () => void;
  /** What the list is narrowed to; every page asked for carries it. */
  filter: MatchFilter = {};
  /** Bumped by each first page asked for: an answer for a filter since replaced is dropped. */
  private generation = 0;

  constructor(
    private readonly repo: MyMatchHistoryRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    // A page holds 100 slips; a slip may show as two records (Andar and Bahar).
    super(toast, {
      row: (match) => `${match.id}:${match.gameName ?? ''}`,
      unit: (match) => (match.id === null ? null : String(match.id)),
    });
    this.stopWatching = user.onSessionEnded(() => {
      this.pages.clear();
      this.model = null;
      this.filter = {};
      this.notifyListeners();
    });
  }

  /** Narrows the list to `filter` and fetches its first page. */
  setFilter(filter: MatchFilter): Promise<void> {
    this.filter = filter;
    this.pages.clear();
    this.model = null;
    this.notifyListeners();
    return this.myMatchHistoryApi();
  }

  myMatchHistoryApi(): Promise<void> {
    const mine = ++this.generation;
    const latest = () => mine === this.generation;
    const filter = this.filter;
    return fetchAndKeep({
      setBusy: (flag) => latest() && this.setLoading(flag),
      // The reply carries no message: every refusal reads the same.
      toast: this.toast,
      request: async () => {
        const reply = await this.repo.myMatchHistoryApi(
          { user_id: (await this.user.getUser()) ?? '' },
          filter,
        );
        return { ...reply, message: NO_DATA_FOUND };
      },
      keep: (reply) => {
        if (latest()) this.setModel(reply);
      },
    });
  }

  /** The slips older than the oldest held, when there may be some. */
  loadMore(): Promise<void> {
    return this.pages.more(async (last) => {
      const reply = await this.repo.myMatchHistoryApi(
        { user_id: (await this.user.getUser()) ?? '', before: last.id ?? 0 },
        this.filter,
      );
      if (reply.success) return reply.data;
      this.toast.show(NO_DATA_FOUND);
      return null;
    });
  }

  dispose(): void {
    this.stopWatching();
  }
}

export const myMatchViewModel = viewModel('myMatch', (r) => {
  const { http, settings, platform } = r.services;
  return new MyMatchViewModel(
    new MyMatchHistoryRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});
