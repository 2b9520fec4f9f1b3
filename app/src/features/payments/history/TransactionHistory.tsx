/*
 * Shows the wallet's movements as a list or as a passbook, both fed by the same view model, so
 * switching between them asks for nothing. Mounting starts a fetch and a refresh repeats it; older
 * pages are added to the same model by loadMore. It also holds the two amount colours that the
 * request screens import.
 */
import Wallet from 'lucide-react/icons/wallet';
import { useEffect, useState } from 'react';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { AppPage } from '../../../ui/AppPage';
import { AppRefresher } from '../../../ui/AppRefresher';
import { ConstText } from '../../../ui/ConstText';
import { PageSpinner } from '../../../ui/AppPage';
import { CommonNoDataFound } from '../../../ui/CommonNoDataFound';
import { palette } from '../../../ui/theme';
import styles from './History.module.css';
import { HistoryList, MoreRows } from './HistoryList';
import { Passbook } from './Passbook';
import type { TransactionEntry } from './HistoryModels';
import { transactionAmount, transactionDate } from './historyFormat';
import { transactionViewModel } from './HistoryViewModels';
import { ViewSwitch } from '../../../ui/ViewSwitch';

export const CREDIT_GREEN = '#90EE90';
export const DEBIT_RED = '#FF5252';

function TransactionRow({ entry }: { entry: TransactionEntry }) {
  // Type 1 with "50" gives "-₹50.00" in red; type 0 or none gives a plus sign in green. An
  // unreadable amount is drawn as zero.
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

type View = 'list' | 'passbook';

/** Every credit and debit of the wallet; the list held from before shows until a new one arrives. */
export function TransactionHistory() {
  const vm = useWatch(useRegistry().get(transactionViewModel));
  // Kept in the component, so the choice falls back to the list when the screen is mounted again.
  const [view, setView] = useState<View>('list');

  // The promise is dropped here because the screen redraws through useWatch; the refresher below
  // gets it returned instead.
  useEffect(() => {
    void vm.transactionApi();
  }, [vm]);

  // Undefined until a first reply has been accepted, so the passbook branch tests for that as well
  // as for an empty list.
  const entries = vm.model?.data;
  // HistoryList is handed the loading flag and the possibly missing entries, while the passbook is
  // a bare table. Its spinner, no-data picture and older-page row are therefore chosen here, with
  // loading tested first.
  return (
    <AppPage title="History">
      {/* Inside the scroller: beside it, the page would be taller than the screen and its end clipped. */}
      <AppRefresher onRefresh={() => vm.transactionApi()}>
        <ViewSwitch
          className={styles.views}
          label="History view"
          views={[
            ['list', 'List'],
            ['passbook', 'Passbook'],
          ]}
          value={view}
          onChange={setView}
        />
        {view === 'list' ? (
          <HistoryList
            loading={vm.loading}
            entries={entries}
            row={(e) => <TransactionRow entry={e} />}
            more={vm.pages}
            onMore={() => void vm.loadMore()}
          />
        ) : vm.loading ? (
          <PageSpinner />
        ) : !entries || entries.length === 0 ? (
          <CommonNoDataFound />
        ) : (
          <div className={styles.passbook}>
            <Passbook entries={entries} />
            <MoreRows state={vm.pages} onMore={() => void vm.loadMore()} />
          </div>
        )}
      </AppRefresher>
    </AppPage>
  );
}
