import { useEffect } from 'react';
import { useRegistry } from '../../app/registry';
import { useWatch } from '../../core/notifier';
import { CommonContainer, CommonNoDataFound, ConstText, assetUrl, palette } from '../../ui';
import { CommunityPage, PageSpinner } from './CommunityPage';
import styles from './CommunityPage.module.css';
import { notificationDate } from './notificationDate';
import type { NotificationViewModel } from './NotificationViewModel';

const ICON = 'assets/icon/deposit_ic.png';

/** The operator's messages to the player, in the server's order; fetched afresh each time. */
export function NotificationScreen() {
  const vm: NotificationViewModel = useWatch(useRegistry().notification);

  useEffect(() => {
    void vm.notificationApi();
  }, [vm]);

  const entries = vm.model?.data ?? [];
  let content;
  if (vm.loading) content = <PageSpinner />;
  else if (entries.length === 0) content = <CommonNoDataFound />;
  else
    content = (
      <ul className={styles.list}>
        {entries.map((entry, i) => (
          <li key={i}>
            <CommonContainer>
              <div className={styles.row}>
                <img
                  className={styles.roundIcon}
                  src={assetUrl(ICON)}
                  alt="Notification"
                  width={32}
                  height={32}
                />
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
            </CommonContainer>
          </li>
        ))}
      </ul>
    );

  return <CommunityPage title="Notification">{content}</CommunityPage>;
}
