/*
 * Draws the live markets from the watched view model: a spinner while loading, a text when there
 * are none, otherwise a list of cards. Whether a market is open decides its badge, the look of its
 * button and whether a click leads to the betting screen. The widget only reads the view model;
 * whoever shows it must start the fetch.
 */
import Play from 'lucide-react/icons/play';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useViewModel } from '../../../core/registry';
import { ConstText } from '../../../ui/ConstText';
import { Spinner } from '../../../ui/Spinner';
import { palette } from '../../../ui/theme';
import { GameTypeImage } from '../common/GameTypeImage';
import { type Datum, isOpen } from './LiveGameModel';
import { liveGameViewModel } from './LiveGameViewModel';
import styles from './LiveGameWidget.module.css';

/** The betting screen's arguments for `market`: its id as text and its title. */
function gameScreenArgs(market: Datum): { gameId: string; gameName: string } {
  // Route arguments are never null: id 12 becomes "12", while a missing id or title becomes "".
  return { gameId: market.id === null ? '' : String(market.id), gameName: market.title ?? '' };
}

/** The live markets, one card each in server order; the list does not scroll by itself. */
export function LiveGameWidget() {
  const vm = useWatch(useViewModel(liveGameViewModel));
  const nav = useNavigator();
  // Without a model, as before the first successful fetch, the list counts as empty.
  const markets = vm.model?.data ?? [];

  // Tested before the empty case, so a running fetch shows the spinner and not the empty text.
  if (vm.loading)
    return (
      <div className={styles.centre}>
        <Spinner size={36} stroke={4} color={palette.gold} label="Loading" />
      </div>
    );
  if (markets.length === 0)
    return (
      <div className={styles.centre}>
        <ConstText text="No live games available" align="center" />
      </div>
    );

  // A closed market's button stays silent: the badge already says "close".
  const _play = (market: Datum) => {
    // This check is what keeps a closed market shut: aria-disabled only informs assistive
    // technology, and the button still receives clicks.
    if (isOpen(market)) void nav.pushNamed('/game_screen', gameScreenArgs(market));
  };

  return (
    <ul className={styles.list}>
      {markets.map((market, i) => {
        const title = market.title ?? '';
        // Worked out once per card, so the badge and the button's disabled state cannot disagree.
        const open = isOpen(market);
        return (
          <li key={i} className={styles.card}>
            <GameTypeImage url={market.image} widthShare={0.16} alt={title} />
            <div className={styles.texts}>
              <ConstText text={title} weight={700} maxLines={1} />
              <ConstText
                text={`${market.randomNumber} people are playing`}
                step={5}
                color={palette.platinum}
              />
              <span className={styles.badge} data-open={open}>
                {open ? 'open' : 'close'}
              </span>
            </div>
            <button
              type="button"
              className={styles.play}
              aria-label={`Play ${title}`}
              aria-disabled={!open}
              onClick={() => _play(market)}
            >
              <Play aria-hidden className={styles.triangle} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
