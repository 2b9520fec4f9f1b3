import Wallet from 'lucide-react/icons/wallet';
import { useEffect } from 'react';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { AppPage } from '../../../ui/AppPage';
import { AppRefresher } from '../../../ui/AppRefresher';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import styles from './History.module.css';
import { HistoryList } from './HistoryList';
import type { TransactionEntry } from './HistoryModels';
import { transactionAmount, transactionDate } from './historyFormat';
import { transactionViewModel } from './HistoryViewModels';

export const CREDIT_GREEN = '#90EE90';
export const DEBIT_RED = '#FF5252';

function TransactionRow({ entry }: { entry: TransactionEntry }) {
  const amount = transactionAmount(entry.type, entry.amount);
  return (
    <div className={styles.row}>
      <span className={styles.walletIcon}>
        <Wallet size={18} aria-hidden />
      </span>
      <div className={styles.texts}>
        <ConstText text={entry.title ?? '--'} color={palette.gold} weight={600} maxLines={1} />
        <ConstText text={entry.description ?? '--'} step={5} />
      </div>
      <div className={styles.end}>
        <ConstText text={amount.text} weight={700} color={amount.credit ? CREDIT_GREEN : DEBIT_RED} />
        <ConstText text={entry.time ?? '--'} step={5} />
        <ConstText text={transactionDate(entry.date)} step={5} />
      </div>
    </div>
  );
}

/** Every credit and debit of the wallet; the list held from before shows until a new one arrives. */
export function TransactionHistory() {
  const vm = useWatch(useRegistry().get(transactionViewModel));

  useEffect(() => {
    void vm.transactionApi();
  }, [vm]);

  return (
    <AppPage title="History">
      <AppRefresher onRefresh={() => vm.transactionApi()}>
        <HistoryList
          loading={vm.loading}
          entries={vm.model?.data}
          row={(e) => <TransactionRow entry={e} />}
          more={vm.pages}
          onMore={() => void vm.loadMore()}
        />
      </AppRefresher>
    </AppPage>
  );
}
