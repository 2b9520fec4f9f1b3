import { RecordViewModel } from '../../../core/RecordViewModel';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { Toast } from '../../../platform/types';
import type { CreditDebitModel, TransactionModel } from './HistoryModels';
import { CreditDebitHistoryRepo, TransactionRepo } from './HistoryRepos';

/** The wallet's movements; the last accepted list stays until a new one replaces it. */
export class TransactionViewModel extends RecordViewModel<TransactionModel> {
  constructor(
    private readonly repo: TransactionRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    super(toast);
  }

  transactionApi(): Promise<void> {
    return this.fetchRecord(async () =>
      this.repo.transactionHistory({ user_id: (await this.user.getUser()) ?? '' }),
    );
  }
}

/** Deposit requests (credits) or withdrawal requests (debits): one list at a time, shared by both screens. */
export class CreditHistoryViewModel extends RecordViewModel<CreditDebitModel> {
  constructor(
    private readonly repo: CreditDebitHistoryRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    super(toast);
  }

  creditDebitHistoryApi(credits: boolean): Promise<void> {
    // Dropped first, so one screen never shows the other's records.
    this.model = null;
    this.notifyListeners();
    return this.fetchRecord(async () =>
      this.repo.creditDebitHistoryApi({
        user_id: await this.user.getUser(),
        transaction_type: credits ? 'credit' : 'debit',
      }),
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
