import { useEffect } from 'react';
import { useRoute } from '../../../core/navigation/RouteContext';
import { AppBackground } from '../../../ui/AppBackground';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { RealityCheckHost } from '../../protection/RealityCheckHost';
import { useSelect } from '../../roulette/board/useSelect';
import { AnderBaharUI } from './AnderBaharUI';
import { AnnounceRegions } from './announce';
import { CrossingGame } from './CrossingGame';
import { JodiGameWidget } from './JodiGameWidget';
import { useBetSlip } from './slipKey';
import { TabPager } from './TabPager';
import styles from './GameScreen.module.css';

const TABS = ['Jodi', 'Crossing', 'Haruf'] as const;

/** A text argument of the route; a number is taken as its text, anything else as absent. */
function textArg(args: unknown, key: 'gameId' | 'gameName'): string | null {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** One market's betting screen: the Jodi, Crossing and Haruf forms as tabs, each starting empty. */
export function GameScreen() {
  const args = useRoute().settings.arguments;
  const slip = useBetSlip();
  const gameId = textArg(args, 'gameId');
  const gameName = textArg(args, 'gameName');
  const placements = useSelect(slip, (s) => s.placementsAccepted);

  // A slip never carries over from one market (or visit) to the next.
  useEffect(() => slip.clearAllData(), [slip]);

  return (
    <AppBackground className={styles.screen}>
      <ConstAppBar title={gameName || 'Games'} leading={<ConstAppBackBtn />} />
      <RealityCheckHost placements={placements} />
      <AnnounceRegions>
        <TabPager
          labels={TABS}
          page={(i) =>
            i === 0 ? (
              <JodiGameWidget gameId={gameId} />
            ) : i === 1 ? (
              <CrossingGame gameId={gameId} />
            ) : (
              <AnderBaharUI gameId={gameId} />
            )
          }
        />
      </AnnounceRegions>
    </AppBackground>
  );
}
