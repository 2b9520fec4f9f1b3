/*
 * Shows the player's notifications by watching their view model and passing its state to the
 * shared list page. The fetch started on mount may also refresh the wallet, because the view model
 * does so when a reply brings unseen news about money.
 */
import { useEffect } from 'react';
import { useRegistry } from '../../core/registry';
import { useWatch } from '../../core/notifier';
import { ConstText } from '../../ui/ConstText';
import { assetUrl } from '../../ui/assets';
import { palette } from '../../ui/theme';
import { FetchedListPage } from './CommunityPage';
import styles from './CommunityPage.module.css';
import { notificationDate } from './notificationDate';
import { notificationViewModel } from './NotificationViewModel';

const ICON = 'assets/icon/deposit_ic.png';

/** The operator's messages to the player, in the server's order; fetched afresh each time. */
export function NotificationScreen() {
  const vm = useWatch(useRegistry().get(notificationViewModel));

  // Depends on the view model's identity, not its contents, so the redraws a reply causes do not
  // start another fetch.
  useEffect(() => {
    void vm.notificationApi();
  }, [vm]);

  // Missing fields still give a full row: the title falls back to "Alert", the message to nothing
  // and the date to "--".
  return (
    <FetchedListPage
      title="Notification"
      loading={vm.loading}
      entries={vm.model?.data ?? []}
      row={(entry) => (
        <div className={styles.row}>
          <img className={styles.roundIcon} src={assetUrl(ICON)} alt="Notification" width={32} height={32} />
          <div className={styles.texts}>
            <ConstText text={`Status :: ${entry.title ?? 'Alert'}`} color={palette.gold} weight={600} />
            <ConstText text={entry.message ?? ''} step={5} />
          </div>
          <ConstText
            className={styles.date}
            text={notificationDate(entry.createdAt)}
            step={5}
            color="#808080"
          />
        </div>
      )}
    />
  );
}
