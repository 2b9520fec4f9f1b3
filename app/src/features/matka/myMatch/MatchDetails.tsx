/*
 * Shows one slip from the record passed as the route argument, without fetching anything. The
 * argument is first completed to a full record, so the rendering below can rely on every field
 * being there. Each stake becomes a tile marked won or lost against the slip's result, and the
 * winning amount appears only once a result exists, whatever the reward says.
 */
import { useContext } from 'react';
import { RouteContext } from '../../../core/navigation/RouteContext';
import { AppPage } from '../../../ui/AppPage';
import { CommonContainer } from '../../../ui/CommonContainer';
import { ConstText } from '../../../ui/ConstText';
import { cx } from '../../../ui/css';
import { palette } from '../../../ui/theme';
import { type MatchHistoryDataModel, showWrittenDate } from './MyMatchHistoryModel';
import { LIGHT_GREEN } from './MyMatchScreen';
import { isWinningTile } from './winningTile';
import styles from './MatchDetails.module.css';

/**
 * Supplies the fields an argument lacks. Null matters here: the date and result tests compare with
 * null, so an undefined date would fail on reading its month and an undefined result would show
 * the winning amount line.
 */
const NO_MATCH: MatchHistoryDataModel = {
  id: null,
  gameCityName: null,
  gameName: null,
  betList: [],
  totalAmount: '',
  reward: null,
  winningNo: null,
  winningStatus: null,
  runningStatus: null,
  createdAt: null,
  marketId: null,
  drawDate: null,
};

/** The record the screen was opened with; an empty one when it came without (opened by name alone). */
export function matchArgument(args: unknown): MatchHistoryDataModel {
  if (typeof args !== 'object' || args === null) return NO_MATCH;
  // The argument is spread last, so its own fields win over the defaults. For { gameName: "Jodi" }
  // the game is Jodi, the total is "" and the date shows as "--".
  const match = { ...NO_MATCH, ...(args as Partial<MatchHistoryDataModel>) };
  // The tiles need a real array for length and map; a null or a text here becomes an empty list
  // and the other fields are kept.
  return Array.isArray(match.betList) ? match : { ...match, betList: [] };
}

/** One slip in full: every number staked, the winning ones in green. */
export function MatchDetails() {
  // The route context may be absent altogether; that too ends as the empty record.
  const match = matchArgument(useContext(RouteContext)?.settings.arguments);
  const city = match.gameCityName ?? '';

  return (
    <AppPage title="My Match">
      <div className={styles.band}>
        <ConstText text={city} weight={600} />
        <ConstText text={`*${match.runningStatus ?? ''}`} weight={600} color={LIGHT_GREEN} />
      </div>
      <CommonContainer>
        <div className={styles.column}>
          <ConstText text={city} step={2} weight={700} align="center" />
          <ConstText text={showWrittenDate(match.createdAt)} step={5} align="center" />
          <ConstText text={`*${match.gameName ?? ''}`} weight={600} color={palette.gold} align="center" />
          <ConstText text="Amount placed on the numbers" step={5} align="center" />
          {match.betList.length > 0 && (
            <ul className={styles.tiles}>
              {match.betList.map((bet, i) => {
                // The whole slip is passed, not only its result. A Jodi result of "07" marks both
                // "7" and "07" as won, but not "70".
                const won = isWinningTile(match, bet.number);
                return (
                  <li key={i} className={styles.bet} data-won={won}>
                    <span className={cx(styles.tile, won ? styles.won : styles.lost)}>
                      {bet.number ?? ''}
                    </span>
                    <span className={styles.tag}>{bet.amount}</span>
                  </li>
                );
              })}
            </ul>
          )}
          <hr className={styles.divider} />
          <ConstText
            text={`Total  Amount :  ₹${match.totalAmount}`}
            weight={600}
            align="center"
            className={styles.spaced}
          />
          {match.winningNo !== null && (
            <ConstText text={`Winning Amount : ₹${match.reward ?? ''}`} weight={600} align="center" />
          )}
          <ConstText text={match.winningStatus ?? ''} align="center" />
        </div>
      </CommonContainer>
    </AppPage>
  );
}
