import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { Toast } from '../../../platform/types';
import type { CreditDebitEntry, CreditDebitModel, TransactionEntry, TransactionModel } from './HistoryModels';
import { PagedRecordViewModel } from './HistoryPager';
import { CreditDebitHistoryRepo, TransactionRepo } from './HistoryRepos';

/** An older page's rows; null (after showing a refusal's message) when it was refused. */
function pageOf<R>(
  reply: { success: boolean; message?: string | null; data: R[] },
  toast: Toast,
): R[] | null {
  if (reply.success) return reply.data;
  if (reply.message) toast.show(reply.message);
  return null;
}

/**
 * The wallet's movements, newest first; the last accepted list stays until a new one replaces it.
 * Older pages are added to `model.data` by `loadMore`.
 */
export class TransactionViewModel extends PagedRecordViewModel<TransactionEntry, TransactionModel> {
  constructor(
    private readonly repo: TransactionRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    super(toast, {
      row: (row) => String(row.id),
      unit: (row) => (row.id === null ? null : String(row.id)),
    });
  }

  transactionApi(): Promise<void> {
    return this.fetchRecord(async () =>
      this.repo.transactionHistory({ user_id: (await this.user.getUser()) ?? '' }),
    );
  }

  /** The page older than the last row held, when there may be one. */
  loadMore(): Promise<void> {
    return this.pages.more(async (last) =>
      pageOf(
        await this.repo.transactionHistory({
          user_id: (await this.user.getUser()) ?? '',
          before: last.id ?? 0,
        }),
        this.toast,
      ),
    );
  }
}

/** Deposit requests (credits) or withdrawal requests (debits): one list at a time, shared by both screens. */
export class CreditHistoryViewModel extends PagedRecordViewModel<CreditDebitEntry, CreditDebitModel> {
  private credits = true;

  constructor(
    private readonly repo: CreditDebitHistoryRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    // Deposit requests and gateway orders are numbered apart: a row is known by its method and id.
    super(toast, {
      row: (row) => `${row.method ?? ''}:${row.id}`,
      // A deposit without its method cannot name the page after it.
      unit: (row) =>
        row.id === null || (this.credits && row.method === null) ? null : `${row.method ?? ''}:${row.id}`,
    });
  }

  creditDebitHistoryApi(credits: boolean): Promise<void> {
    // Dropped first, so one screen never shows the other's records.
    this.credits = credits;
    this.pages.clear();
    this.model = null;
    this.notifyListeners();
    return this.fetchRecord(async () =>
      this.repo.creditDebitHistoryApi({
        user_id: await this.user.getUser(),
        transaction_type: credits ? 'credit' : 'debit',
      }),
    );
  }

  /** The page older than the last row held, of the list shown, when there may be one. */
  loadMore(): Promise<void> {
    const credits = this.credits;
    return this.pages.more(async (last) =>
      pageOf(
        await this.repo.creditDebitHistoryApi({
          user_id: await this.user.getUser(),
          transaction_type: credits ? 'credit' : 'debit',
          before: last.id ?? 0,
          ...(credits ? { before_method: last.method ?? '' } : {}),
        }),
        this.toast,
      ),
    );
  }
}

export const transactionViewModel = viewModel('transactionHistory', (r) => {
  const { http, settings, platform } = r.services;
  return new TransactionViewModel(
    new TransactionRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});

export const creditHistoryViewModel = viewModel('creditHistory', (r) => {
  const { http, settings, platform } = r.services;
  return new CreditHistoryViewModel(
    new CreditDebitHistoryRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});
