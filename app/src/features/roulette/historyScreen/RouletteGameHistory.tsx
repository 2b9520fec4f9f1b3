/*
 * Opening the screen starts a fetch through the view model, and each change the view model
 * announces redraws it as a spinner, a no-data picture or a list of cards. Pulling down runs the
 * same fetch again, which goes back to the loading state, so the spinner replaces the list
 * meanwhile. When there are bets, a control below them asks for older ones, and the longer list
 * comes back through the same response.
 */
import { useEffect } from 'react';
import { Wallet } from 'lucide-react';
import { Status } from '../../../core/network/ApiResponse';
import { useWatch } from '../../../core/notifier';
import { useViewModel } from '../../../core/registry';
import { AppBackground } from '../../../ui/AppBackground';
import { PageSpinner } from '../../../ui/AppPage';
import { AppRefresher } from '../../../ui/AppRefresher';
import { CommonContainer } from '../../../ui/CommonContainer';
import { CommonNoDataFound } from '../../../ui/CommonNoDataFound';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { drawNumber } from '../../fair/drawRef';
import { VerifyButton } from '../../fair/VerifyButton';
import { MoreRows } from '../../payments/history/HistoryList';
import type { RouletteHistoryEntry } from '../history/RouletteGameHistoryModel';
import { rouletteGHViewModel } from '../history/RouletteGHViewModel';
import { orDashes, stakeText, winText } from './historyFormat';
import styles from './RouletteGameHistory.module.css';

const LIGHT_GREEN = '#90EE90';

/** The player's past roulette bets, one card each in the server's order (newest first). */
export function RouletteGameHistory() {
  const vm = useWatch(useViewModel(rouletteGHViewModel));

  // The promise can be dropped because the view model turns a failed fetch into an error response
  // instead of rejecting.
  useEffect(() => {
    void vm.rouletteGHApi();
  }, [vm]);

  const { status, data } = vm.response;
  // A failed fetch and a reply whose list is null both become an empty list here, so neither needs
  // a branch of its own below.
  const bets = status === Status.COMPLETED ? (data?.data ?? []) : [];
  let content;
  // Loading has to be tested before emptiness: `bets` is empty then too, and the no-data picture
  // would show during every fetch.
  if (status === Status.LOADING) content = <PageSpinner />;
  else if (bets.length === 0) content = <CommonNoDataFound />;
  else
    content = (
      <ul className={styles.list}>
        {bets.map((bet, i) => (
          <li key={i}>
            <BetCard bet={bet} />
          </li>
        ))}
      </ul>
    );

  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Roulette Game History" leading={<ConstAppBackBtn />} />
      <AppRefresher onRefresh={() => vm.rouletteGHApi()} className={styles.refresher}>
        <div className={styles.content}>
          {content}
          {bets.length > 0 ? <MoreRows state={vm.pages} onMore={() => void vm.loadMore()} /> : null}
        </div>
      </AppRefresher>
    </AppBackground>
  );
}

function BetCard({ bet }: { bet: RouletteHistoryEntry }) {
  // The round number is used twice: as it came for the label, and parsed for the Verify button,
  // which is left out when parsing gives null. A winning number that is not text is handed to the
  // button as null.
  const gamesNo = drawNumber(bet.gamesNo);
  return (
    <CommonContainer>
      <div className={styles.card}>
        <span className={styles.badge}>
          <Wallet size={18} aria-hidden="true" />
        </span>
        <div className={styles.round}>
          <ConstText text={orDashes(bet.gamesNo)} weight={600} color={palette.gold} />
          <ConstText text={`Amount-₹${stakeText(bet.amount)}`} step={5} />
          {gamesNo === null ? null : (
            <VerifyButton
              draw={{
                game: 'roulette',
                gamesNo,
                shownResult: typeof bet.winNumber === 'string' ? bet.winNumber : null,
              }}
              className={styles.verify}
            />
          )}
        </div>
        <div className={styles.win}>
          <ConstText text={`₹${winText(bet.winAmount)}`} weight={600} color={LIGHT_GREEN} />
          <ConstText text={`Game Id-${orDashes(bet.gameId)}`} step={5} color="#fff" />
        </div>
      </div>
    </CommonContainer>
  );
}
