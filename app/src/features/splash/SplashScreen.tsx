import { useEffect } from 'react';
import { useNavigator } from '../../core/navigation';
import { useRegistry } from '../../core/registry';
import { AppBackground } from '../../ui/AppBackground';
import { ForceUpdateDialog } from './ForceUpdateDialog';
import styles from './SplashScreen.module.css';
import { appVersionViewModel } from './AppVersionViewModel';
import { userViewModel } from '../../core/session/UserViewModel';

const SIGN_IN_WAIT_MS = 2000;

/** The first screen: version check (which may block with a dialog), then sign-in or data loading. */
export function SplashScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  useEffect(() => {
    // Whether this screen is still shown; each effect run has its own.
    let shown = true;
    const appVersion = registry.get(appVersionViewModel);
    const { lifecycle } = registry.services.platform;
    let dialog: number | null = null;
    let wait: ReturnType<typeof setTimeout> | undefined;

    const checkLoginStatus = async () => {
      const userId = await registry.get(userViewModel).getUser();
      await new Promise<void>((resolve) => {
        wait = setTimeout(resolve, SIGN_IN_WAIT_MS);
      });
      if (!shown) return;
      nav.pushNamedAndRemoveUntil(userId !== null ? '/data_load' : '/onBoard_screen', () => false);
    };

    const recheckVersion = async () => {
      if (dialog === null) return;
      await appVersion.checkAppVersion();
      if (!shown || dialog === null || appVersion.forceUpdate) return;
      nav.removeRoute(dialog);
      dialog = null;
      void checkLoginStatus();
    };

    const initFlow = async () => {
      await appVersion.checkAppVersion();
      if (!shown) return;
      const answer = appVersion.lastAnswer;
      if (appVersion.forceUpdate && answer) {
        dialog = nav.open({
          kind: 'dialog',
          barrierDismissible: false,
          popOnBack: false,
          build: () => <ForceUpdateDialog answer={answer} currentVersion={appVersion.currentVersion} />,
        }).id;
        return;
      }
      void checkLoginStatus();
    };

    const stopResume = lifecycle.onResume(() => void recheckVersion());
    void initFlow();
    // Lets the start-up benchmark see when the first screen has painted.
    requestAnimationFrame(() => setTimeout(() => performance.mark('zarvo:splash-painted'), 0));

    return () => {
      shown = false;
      stopResume();
      clearTimeout(wait);
    };
  }, [registry, nav]);

  return (
    <AppBackground>
      <div className={styles.column} data-testid="splash">
        <img
          className={styles.logo}
          src={`${import.meta.env.BASE_URL}assets/images/ic_launcher.png`}
          alt="Zarvo"
        />
        <div className={styles.spinner} role="progressbar" aria-label="Loading" />
        <div className={styles.spacer} />
      </div>
    </AppBackground>
  );
}
