import { useEffect } from 'react';
import { useRegistry } from '../../app/registry';
import { useWatch } from '../../core/notifier';
import { CommonContainer, CommonNoDataFound, ConstText } from '../../ui';
import { CommunityPage, PageSpinner } from './CommunityPage';
import styles from './CommunityPage.module.css';
import type { LeaderBoardViewModel } from './LeaderBoardViewModel';

/** The players ranked by the server, in its order; fetched afresh each time the screen opens. */
export function LeaderBoard() {
  const vm: LeaderBoardViewModel = useWatch(useRegistry().leaderBoard);

  useEffect(() => {
    void vm.leaderboardApi();
  }, [vm]);

  const entries = vm.model?.data ?? [];
  let content;
  if (vm.loading) content = <PageSpinner />;
  else if (entries.length === 0) content = <CommonNoDataFound />;
  else
    content = (
      <ol className={styles.list}>
        {entries.map((entry, i) => (
          <li key={i}>
            <CommonContainer>
              <div className={styles.spread}>
                <ConstText text={String(i + 1)} weight={700} />
                <ConstText text={entry.name ?? '-'} weight={700} />
                <ConstText text={entry.totalReward ?? '0'} weight={700} />
              </div>
            </CommonContainer>
          </li>
        ))}
      </ol>
    );

  return <CommunityPage title="LeaderBoard">{content}</CommunityPage>;
}
