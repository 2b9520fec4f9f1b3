import { ArrowRight, Bell, Info, Wallet } from 'lucide-react';
import { type CSSProperties, useEffect } from 'react';
import { useRegistry } from '../../core/registry';
import type { Navigator } from '../../core/navigation/Navigator';
import type { PageRouteSpec } from '../../core/navigation/types';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { usePopScope } from '../../core/navigation/usePopScope';
import { useWatch } from '../../core/notifier';
import { AppBackground } from '../../ui/AppBackground';
import { AppConstant } from '../../ui/AppConstant';
import { ConstAppBar } from '../../ui/ConstAppBar';
import { assetUrl } from '../../ui/assets';
import { sessionVerification } from '../auth/SessionVerification';
import { showVerifyNumberDialog } from '../auth/VerifyNumberDialog';
import { askForDetails } from '../profile/DetailsPrompt';
import { ProfileAvatarButton } from '../profile/ProfileAvatarButton';
import { openDrawer } from '../profile/DrawerScreen';
import { formatBalance2 } from '../wallet/walletFormat';
import styles from './ChooseGameScreen.module.css';
import { gameViewModel } from '../game/GameViewModel';

const logo = assetUrl('assets/images/ic_launcher.png');

/** The chooser is opened directly (not by name), with the platform's default transition. */
export function chooserRoute(canPop = false): PageRouteSpec {
  return { kind: 'page', transition: 'platform', build: () => <ChooseGameScreen canPop={canPop} /> };
}

/**
 * The way back from a game: a new chooser as the only page, everything under it removed, so
 * switching games never stacks shells or choosers.
 */
export function openLobby(nav: Navigator): void {
  void nav.pushAndRemoveUntil(chooserRoute(), () => false);
}

/** Opens a game through `open` and removes every page that was under it: the game is the only page. */
function openGame(nav: Navigator, open: () => Promise<unknown>): void {
  const below = nav.routes.map((route) => route.id);
  void open();
  for (const id of below) nav.removeRoute(id);
}

interface CardProps {
  accent: string;
  title: string;
  subtitle: string;
  description: string;
  picture: string;
  onTap: () => void;
}

function GameCard({ accent, title, subtitle, description, picture, onTap }: CardProps) {
  return (
    <button
      type="button"
      className={styles.card}
      style={{ '--accent': accent } as CSSProperties}
      onClick={onTap}
    >
      <img className={styles.cardPicture} src={picture} alt="" />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
        <span className={styles.cardDescription}>{description}</span>
      </span>
      <ArrowRight className={styles.cardArrow} aria-hidden />
    </button>
  );
}

/** The hub after sign-in: matka or roulette, with the balance, notifications and the side menu. */
function ChooseGameScreen({ canPop = false }: { canPop?: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const registry = useRegistry();
  const game = registry.get(gameViewModel);
  const verification = registry.get(sessionVerification);
  const wallet = useWatch(game.wallet);
  const profileRecord = useWatch(game.profile).profileModel;
  usePopScope(() => canPop);

  useEffect(() => {
    // A payout or an approved deposit since the last fetch shows on arrival.
    void game.wallet.walletApi();
    // Asked now so a tap on a game seldom waits for it.
    void verification.check();
  }, [game, verification]);

  useEffect(() => {
    // Asked once for each record that asks, from the top only; a game's tap asks again anyway.
    if (game.profile.detailsNeeded && nav.isCurrent(route.id)) askForDetails(nav);
  }, [game, nav, route, profileRecord]);

  /**
   * Opens a game once the session may play: a session that has not proved its number is asked to,
   * and a player whose record lacks their own name and e-mail is asked for them.
   */
  const play = (open: () => void) => {
    void verification.check().then((proof) => {
      // Another tap got there first (a game opened, or the dialog is up).
      if (!nav.isCurrent(route.id)) return;
      // Unknown (no answer) lets the game open: the server still refuses what an unproved session may not do.
      if (proof !== null && !proof.verified) showVerifyNumberDialog(nav, proof.phone);
      else if (game.profile.detailsNeeded) askForDetails(nav);
      else open();
    });
  };

  const balance = formatBalance2(wallet.walletModel?.data?.winningBalance);

  return (
    <div className={styles.screen}>
      <ConstAppBar
        leading={<ProfileAvatarButton onTap={() => openDrawer(nav)} />}
        titleContent={<img className={styles.barLogo} src={logo} alt="Zarvo" />}
        actions={
          <>
            <button
              type="button"
              className={styles.walletChip}
              onClick={() => void nav.pushNamed('/wallet_screen')}
              aria-label={`Wallet balance ₹${balance}`}
            >
              <Wallet size={20} aria-hidden />
              <span className={styles.balance}>₹{balance}</span>
            </button>
            <button
              type="button"
              className={styles.iconButton}
              onClick={() => void nav.pushNamed('/notification_screen')}
              aria-label="Notifications"
            >
              <Bell size={22} aria-hidden />
            </button>
            {AppConstant.spaceWidth15}
          </>
        }
      />
      <AppBackground className={styles.background}>
        <div className={styles.scroll}>
          <div className={styles.body}>
            <div className={styles.logoCircle}>
              <img src={logo} alt="" />
            </div>
            <h1 className={styles.welcome}>Welcome to Zarvo!</h1>
            <p className={styles.choose}>Choose your game type to continue</p>
            <GameCard
              accent="#FDDA6D"
              title="Zarvo"
              subtitle="Traditional Matka Game"
              description="Play classic matka with live results"
              picture={logo}
              onTap={() => play(() => openGame(nav, () => nav.pushNamed('/bottom_nav_bar')))}
            />
            <div className={styles.gap20} />
            <GameCard
              accent="#F44336"
              title="Roulette Wheel"
              subtitle="Spin & Win Game"
              description="Experience the thrill of roulette"
              picture={assetUrl('assets/images/roulette.png')}
              onTap={() => play(() => openGame(nav, () => nav.pushScreen('RouletteWheel', undefined)))}
            />
            <div className={styles.info}>
              <Info className={styles.infoIcon} size={20} aria-hidden />
              <span>You can switch games anytime from home screen</span>
            </div>
          </div>
        </div>
      </AppBackground>
    </div>
  );
}
