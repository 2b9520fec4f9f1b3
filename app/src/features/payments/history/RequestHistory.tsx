/*
 * Draws deposit and withdrawal requests through one screen, where the credit flag picks the list
 * asked for, the sign and the amount's colour. Both screens watch the same view model, so showing
 * one replaces the list the other loaded. The effect starts the first page, the view model's
 * notifications redraw the rows, and HistoryList calls back for older pages.
 */
import { useEffect } from 'react';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { AppPage } from '../../../ui/AppPage';
import { ConstText } from '../../../ui/ConstText';
import { assetUrl } from '../../../ui/assets';
import { palette } from '../../../ui/theme';
import styles from './History.module.css';
import { HistoryList } from './HistoryList';
import type { CreditDebitEntry } from './HistoryModels';
import { requestTimeAndDate } from './historyFormat';
import { creditHistoryViewModel } from './HistoryViewModels';
import { CREDIT_GREEN, DEBIT_RED } from './TransactionHistory';

const ICON = 'assets/icon/deposit_ic.png';

function RequestRow({ entry, credit }: { entry: CreditDebitEntry; credit: boolean }) {
  // An unreadable created_at gives "-" for both, so the row is still drawn.
  const { time, date } = requestTimeAndDate(entry.createdAt);
  // Case is ignored, so "SUCCESS" counts. Any other status, pending or missing included, is drawn
  // in red.
  const succeeded = entry.status?.toLowerCase() === 'success';
  // The amount is shown as sent, without rounding: "500.0" reads "+₹500.0" for a deposit, and a
  // missing one reads "0".
  return (
    <>
      <div className={styles.row}>
        <img className={styles.roundIcon} src={assetUrl(ICON)} alt="" width={32} height={32} />
        <div className={styles.grow}>
          <ConstText
            text={
              <>
                Status ::{' '}
                <span style={{ color: succeeded ? palette.gold : DEBIT_RED }}>{entry.status ?? 'N/A'}</span>
              </>
            }
            weight={600}
          />
        </div>
        <div className={styles.end}>
          <ConstText
            text={`${credit ? '+' : '-'}₹${entry.amount ?? '0'}`}
            weight={700}
            color={credit ? CREDIT_GREEN : DEBIT_RED}
          />
          <ConstText text={time} step={5} />
          <ConstText text={date} step={5} />
        </div>
      </div>
      <div className={styles.strip}>
        <ConstText text="Transaction Id:-" step={5} color={palette.platinum} />
        <ConstText text={entry.transactionId ?? '-'} step={5} />
      </div>
    </>
  );
}

function RequestHistory({ title, credit }: { title: string; credit: boolean }) {
  const vm = useWatch(useRegistry().get(creditHistoryViewModel));

  // Runs again when credit changes, because the shared model may still hold the other kind of
  // request.
  useEffect(() => {
    void vm.creditDebitHistoryApi(credit);
  }, [vm, credit]);

  return (
    <AppPage title={title}>
      <HistoryList
        loading={vm.loading}
        entries={vm.model?.data}
        row={(e) => <RequestRow entry={e} credit={credit} />}
        more={vm.pages}
        onMore={() => void vm.loadMore()}
      />
    </AppPage>
  );
}

/** The player's deposit requests with their status. */
export function DepositHistory() {
  return <RequestHistory title="Deposit History" credit />;
}

/** The player's withdrawal requests with their status. */
export function WithdrawHistory() {
  return <RequestHistory title="Withdraw Cash" credit={false} />;
}
