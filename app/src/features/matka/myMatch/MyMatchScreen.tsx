/*
 * Lists the player's slips and links each to its details and, once settled, to its draw's proof.
 * The watched view model holds the slips, the filter and the paging state; the screen starts its
 * fetches and redraws when it changes. Mounting and pulling down call the same fetch, the filter
 * panel sets the filter through the view model, and the row at the end asks for more. The route's
 * name and argument decide only the title and the back button.
 */
import { useContext, useEffect } from 'react';
import { RouteContext, useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useViewModel } from '../../../core/registry';
import { AppBackground } from '../../../ui/AppBackground';
import { AppRefresher } from '../../../ui/AppRefresher';
import { CommonContainer } from '../../../ui/CommonContainer';
import { CommonNoDataFound } from '../../../ui/CommonNoDataFound';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { PageSpinner } from '../../../ui/AppPage';
import { palette } from '../../../ui/theme';
import { VerifyButton } from '../../fair/VerifyButton';
import { MoreRows } from '../../payments/history/HistoryList';
import { type MatchHistoryDataModel, showWrittenDate } from './MyMatchHistoryModel';
import { myMatchViewModel } from './MyMatchViewModel';
import { filterCount, MatchFilters } from './MatchFilters';
import styles from './MyMatchScreen.module.css';

/**
 * Compared with the current route's name below to tell an opened route from the shell's tab.
 */
export const MY_MATCH_ROUTE = '/myMatch_screen';
/**
 * Also used by the details screen, so the running status has one colour in both places.
 */
export const LIGHT_GREEN = '#90EE90';

/** The title a route argument carries: the text itself or its "title"; null without one. */
export function titleArgument(args: unknown): string | null {
  if (typeof args === 'string') return args;
  // The type of "title" is unknown until tested: { title: 5 } passes this line but yields null
  // below.
  const title = typeof args === 'object' && args !== null ? (args as { title?: unknown }).title : undefined;
  return typeof title === 'string' ? title : null;
}

/**
 * The player's placed slips, fetched after the first frame and on each pull. The shell shows it as a
 * tab; opened as its own route (from the drawer) it has a back button.
 */
export function MyMatchScreen({ title }: { title?: string }) {
  const vm = useWatch(useViewModel(myMatchViewModel));
  const nav = useNavigator();
  const route = useContext(RouteContext);
  const argTitle = titleArgument(route?.settings.arguments);
  // Either sign is enough: a title argument gives a back button even when the route has another
  // name or none.
  const ownRoute = route?.settings.name === MY_MATCH_ROUTE || argTitle !== null;

  // Depends on the view model alone, so redraws caused by its own changes do not start another
  // fetch.
  useEffect(() => {
    void vm.myMatchHistoryApi();
  }, [vm]);

  // Empty until a model exists; the states below are told apart by loading and by the filter
  // count.
  const matches = vm.model?.data ?? [];
  let content;
  // Loading comes first, so an empty list is not reported before its reply is in. An empty list
  // under a filter gets its own text, since the player may well have slips that the filter hides.
  if (vm.loading) content = <PageSpinner />;
  else if (matches.length === 0)
    content =
      filterCount(vm.filter) > 0 ? (
        <p className={styles.noMatch}>No matches for these filters</p>
      ) : (
        <CommonNoDataFound />
      );
  else
    content = (
      <ul className={styles.list}>
        {matches.map((match, i) => (
          <li key={i} className={styles.item}>
            <button
              type="button"
              className={styles.cardButton}
              onClick={() => void nav.pushNamed('/match_details', match)}
            >
              <MatchCard match={match} />
            </button>
            <SlipVerify match={match} />
          </li>
        ))}
      </ul>
    );

  // A title given as a prop wins over the route's, and "My Match" is the last resort. The filter
  // panel stays above every state, so a filter that matches nothing can still be cleared. The
  // hidden live region is blank while loading and then announces, say, "3 matches shown", but only
  // with a filter set.
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar
        title={title ?? argTitle ?? 'My Match'}
        leading={ownRoute ? <ConstAppBackBtn /> : undefined}
      />
      <AppRefresher onRefresh={() => vm.myMatchHistoryApi()} className={styles.refresher}>
        <div className={styles.content}>
          <MatchFilters filter={vm.filter} apply={(filter) => void vm.setFilter(filter)} />
          <p className={styles.hidden} aria-live="polite">
            {vm.loading ? '' : filterCount(vm.filter) > 0 ? `${matches.length} matches shown` : ''}
          </p>
          {content}
          {!vm.loading && matches.length > 0 ? (
            <MoreRows state={vm.pages} onMore={() => void vm.loadMore()} />
          ) : null}
        </div>
      </AppRefresher>
    </AppBackground>
  );
}

/** "Verify" for a settled slip's draw, when the reply names its market and draw date. */
function SlipVerify({ match }: { match: MatchHistoryDataModel }) {
  const { marketId, drawDate, winningNo } = match;
  // All three must be present: the market and date name the draw, and the result is what the proof
  // is set against. A result of "07" for market 3 without a draw date shows no button.
  if (winningNo === null || marketId === null || drawDate === null) return null;
  // Placed beside the card's button in the list item, not inside it, so pressing Verify does not
  // also open the details.
  return (
    <VerifyButton
      draw={{ game: 'matka', marketId, date: drawDate, market: match.gameCityName, shownResult: winningNo }}
      className={styles.verify}
    />
  );
}

/**
 * Sits inside the list's button, so it holds no controls of its own. Null names and statuses
 * become empty texts, which keeps both columns in place for a slip with little data.
 */
function MatchCard({ match }: { match: MatchHistoryDataModel }) {
  return (
    <CommonContainer margin="0 15px">
      <div className={styles.card}>
        <div className={styles.left}>
          <ConstText text={match.gameName ?? ''} weight={700} color={palette.nearBlack} />
          <ConstText text={match.gameCityName ?? ''} weight={600} />
          <ConstText text={showWrittenDate(match.createdAt)} step={5} />
          <ConstText text={`Total Amount: ${match.totalAmount}`} step={5} />
        </div>
        <div className={styles.right}>
          <ConstText text={match.runningStatus ?? ''} step={5} weight={600} color={LIGHT_GREEN} />
          <span className={styles.pill}>{match.winningStatus ?? ''}</span>
        </div>
      </div>
    </CommonContainer>
  );
}
