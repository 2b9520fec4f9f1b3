/*
 * Draws the home screen from view models held in the registry: company data gives the game types
 * and banners, the chart and live models decide whether their headings appear, and the wallet
 * feeds the header. On mount it requests results, wallet and protection state; a pull requests
 * profile, wallet, markets and results. No reply is handled here: the view models take it and the
 * watching components redraw. The wallet is watched inside the header chip alone, so the screen
 * component itself does not subscribe to it.
 */
import { useEffect } from 'react';
import Bell from 'lucide-react/icons/bell';
import Percent from 'lucide-react/icons/percent';
import Wallet from 'lucide-react/icons/wallet';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { AppBackground } from '../../../ui/AppBackground';
import { AppRefresher } from '../../../ui/AppRefresher';
import { AppConstant } from '../../../ui/AppConstant';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { assetUrl } from '../../../ui/assets';
import { type CompanyProfileViewModel, companyProfileViewModel } from '../../company/CompanyProfileViewModel';
import type { GameType } from '../../company/CompanyProfileModel';
import { gameViewModel } from '../../game/GameViewModel';
import { openDrawer } from '../../profile/DrawerScreen';
import { ProfileAvatarButton } from '../../profile/ProfileAvatarButton';
import { showAmount } from '../../wallet/walletFormat';
import { GameTypeImage } from '../common/GameTypeImage';
import { LiveGameWidget } from '../markets/LiveGameWidget';
import { liveGameViewModel } from '../markets/LiveGameViewModel';
import { ResultWidget } from '../results/ResultWidget';
import { gameResultChartViewModel } from '../results/GameResultChartViewModel';
import { CustomImageSlider } from './CustomImageSlider';
import { protectionViewModel } from '../../protection/ProtectionViewModel';
import styles from './HomeScreen.module.css';

const logo = assetUrl('assets/images/ic_launcher.png');
/**
 * In px; the slider passes it on to its stylesheet as a variable.
 */
const BANNER_HEIGHT = 200;
/**
 * The slider requires a page callback, but nothing on this screen depends on the page; the slider
 * keeps the current index for its dots itself.
 */
const ignorePage = () => undefined;

/**
 * Subscribes to the wallet here, so a new balance redraws the chip without the home screen having
 * to watch it. Before any wallet record exists the amount is formatted from undefined.
 */
function WalletChip() {
  const nav = useNavigator();
  const { walletModel } = useWatch(useRegistry().get(gameViewModel).wallet);
  // The server's figure as sent, not the balance roulette lowers locally.
  const amount = `₹${showAmount(walletModel?.data?.winningBalance)}`;
  return (
    <button
      type="button"
      className={styles.walletChip}
      onClick={() => void nav.pushNamed('/wallet_screen')}
      aria-label={`Wallet balance ${amount}`}
    >
      <Wallet size={20} aria-hidden />
      <span className={styles.balance}>{amount}</span>
    </button>
  );
}

/**
 * Relies on its parent to watch `company`; it holds no subscription of its own. A type without an
 * id is keyed by its place with a prefix: the third one gets "i2", which cannot clash with a type
 * whose id is 2.
 */
function GameTypeStrip({ company }: { company: CompanyProfileViewModel }) {
  const nav = useNavigator();
  const types = company.gameTypes;
  // Returning null leaves no empty list behind, neither while the company data loads nor when it
  // has no types.
  if (company.loading || types.length === 0) return null;
  // The whole record travels as the route argument, not just its id.
  const open = (type: GameType) => void nav.pushNamed('/game_timing_screen', type);
  return (
    <ul className={styles.strip} aria-label="Game types">
      {types.map((type, i) => (
        <li key={type.id ?? `i${i}`}>
          <button type="button" className={styles.type} onClick={() => open(type)}>
            <GameTypeImage url={type.image} widthShare={0.18} alt={type.title ?? ''} />
            <ConstText
              text={type.title ?? ''}
              step={5}
              maxLines={1}
              align="center"
              className={styles.typeTitle}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The matka home: game types, banners, today's results and the live markets, all pulled to refresh. */
export function HomeScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  // Read without watching: it is needed here only to start fetches, and the chip follows the
  // wallet by itself.
  const game = registry.get(gameViewModel);
  // These three are watched because their contents decide which sections and headings exist.
  const company = useWatch(registry.get(companyProfileViewModel));
  const chart = useWatch(registry.get(gameResultChartViewModel));
  const live = useWatch(registry.get(liveGameViewModel));
  // Only loaded from here, never read, so it needs no watch.
  const protection = registry.get(protectionViewModel);

  // Runs after the first render, so the screen shows what the models already hold while the
  // requests are under way. It would run again only if one of the three view models were replaced
  // by another instance.
  useEffect(() => {
    // The markets and profile came with the data-load page; today's results come now, and the
    // wallet again, since the header shows it and money may have moved since (a payout, a deposit).
    void chart.gameResultChartApi();
    // Not awaited, like its neighbours, so a slow wallet reply holds up neither the results nor
    // the protection state.
    void game.wallet.walletApi();
    // The welcome popup, a moment later, is skipped for a self-excluded player.
    void protection.load({ quiet: true });
  }, [chart, game, protection]);

  // All four start together; the indicator stays until each has answered or failed.
  const refresh = () =>
    Promise.allSettled([
      game.profile.profileApi(),
      game.wallet.walletApi(),
      live.liveGameApi(),
      chart.gameResultChartApi(),
    ]);

  // An empty list removes the whole banner section, label included. The two headings below work
  // alike: a model still null counts as 0 rows, and 0 > 0 is false, so no heading appears before
  // the first reply. A later reply with one row brings it in.
  const banners = company.imageUrls;
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar
        leading={<ProfileAvatarButton onTap={() => openDrawer(nav)} />}
        titleContent={<img className={styles.logo} src={logo} alt="Zarvo" />}
        actions={
          <>
            <WalletChip />
            <button
              type="button"
              className={styles.iconButton}
              onClick={() => void nav.pushNamed('/notification_screen')}
              aria-label="Notifications"
            >
              <Bell size={22} aria-hidden />
            </button>
          </>
        }
      />
      <AppRefresher onRefresh={refresh} className={styles.refresher}>
        <div className={styles.content}>
          {AppConstant.spaceHeight10}
          <GameTypeStrip company={company} />
          <div className={styles.links}>
            <button type="button" className={styles.link} onClick={() => void nav.pushNamed('/game_rates')}>
              <Percent size={16} aria-hidden />
              <span>Game Rates</span>
            </button>
          </div>
          {banners.length > 0 && (
            <section className={styles.banners} aria-label="Banners">
              <CustomImageSlider
                images={banners}
                height={BANNER_HEIGHT}
                fit="fill"
                viewportFraction={1}
                onPageChanged={ignorePage}
              />
            </section>
          )}
          {(chart.model?.data.length ?? 0) > 0 && <h2 className={styles.heading}>Live Result</h2>}
          <ResultWidget chartMode={false} />
          {(live.model?.data.length ?? 0) > 0 && <h2 className={styles.heading}>Live Game</h2>}
          <LiveGameWidget />
        </div>
      </AppRefresher>
    </AppBackground>
  );
}
