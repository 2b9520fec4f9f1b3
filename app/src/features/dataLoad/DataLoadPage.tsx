/*
 * Fires the company, profile, wallet, live-game and result-chart requests once the page is
 * mounted, then opens the lobby after a fixed wait. The view models come from the shared registry,
 * so an answer that arrives after this page has gone still lands where later screens read it. The
 * markup is static and shows no real progress.
 */
import { useEffect } from 'react';
import { useRegistry } from '../../core/registry';
import { useNavigator } from '../../core/navigation/RouteContext';
import { AppBackground } from '../../ui/AppBackground';
import { assetUrl } from '../../ui/assets';
import { openLobby } from '../chooser/ChooseGameScreen';
import styles from './DataLoadPage.module.css';
import { companyProfileViewModel } from '../company/CompanyProfileViewModel';
import { gameViewModel } from '../game/GameViewModel';
import { liveGameViewModel } from '../matka/markets/LiveGameViewModel';
import { gameResultChartViewModel } from '../matka/results/GameResultChartViewModel';

const WAIT_MS = 2000;

/** Starts the signed-in player's first fetches, then gives way to the chooser whatever they answer. */
export function DataLoadPage() {
  const registry = useRegistry();
  const nav = useNavigator();

  useEffect(() => {
    // Belongs to one run of the effect: cleanup clears it along with the timer, so a page already
    // left can't open the lobby over another route.
    let shown = true;
    // Each fetch handles its own answer; the screens showing the data redraw when it arrives.
    void registry.get(companyProfileViewModel).companyProfileApi();
    void registry.get(gameViewModel).profile.profileApi();
    void registry.get(gameViewModel).wallet.walletApi();
    void registry.get(liveGameViewModel).liveGameApi();
    void registry.get(gameResultChartViewModel).gameResultChartApi();
    // The timer starts without awaiting the requests, so a slow or failed one neither lengthens
    // nor shortens the wait.
    const timer = setTimeout(() => {
      if (shown) openLobby(nav);
    }, WAIT_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [registry, nav]);

  return (
    <AppBackground>
      <div className={styles.column}>
        <img className={styles.logo} src={assetUrl('assets/images/ic_launcher.png')} alt="Zarvo" />
        <p className={styles.title}>Loading Game Data...</p>
        <div className={styles.bar} role="progressbar" aria-label="Loading game data">
          <div className={styles.barFill} />
        </div>
        <p className={styles.wait}>Please wait...</p>
      </div>
    </AppBackground>
  );
}
