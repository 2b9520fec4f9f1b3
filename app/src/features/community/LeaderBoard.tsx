/*
 * Shows the leaderboard by watching its view model, starting a fetch on mount and handing the
 * loading flag and entries to the shared list page.
 */
import { useEffect } from 'react';
import { useRegistry } from '../../core/registry';
import { useWatch } from '../../core/notifier';
import { ConstText } from '../../ui/ConstText';
import { FetchedListPage } from './CommunityPage';
import styles from './CommunityPage.module.css';
import { leaderBoardViewModel } from './LeaderBoardViewModel';

/** The players ranked by the server, in its order; fetched afresh each time the screen opens. */
export function LeaderBoard() {
  const vm = useWatch(useRegistry().get(leaderBoardViewModel));

  // `useWatch` hands back the view model itself, so redraws keep the dependency unchanged and do
  // not fetch again.
  useEffect(() => {
    void vm.leaderboardApi();
  }, [vm]);

  // Without a model the list is empty. Rank is position plus one, so index 0 shows "1".
  return (
    <FetchedListPage
      title="LeaderBoard"
      ordered
      loading={vm.loading}
      entries={vm.model?.data ?? []}
      row={(entry, i) => (
        <div className={styles.spread}>
          <ConstText text={String(i + 1)} weight={700} />
          <ConstText text={entry.name ?? '-'} weight={700} />
          <ConstText text={entry.totalReward ?? '0'} weight={700} />
        </div>
      )}
    />
  );
}
