import { lazy, useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigation/RouteContext';
import { useRegistry } from '../../core/registry';
import { userViewModel } from '../../core/session/UserViewModel';
import { AppBackground } from '../../ui/AppBackground';
import { appVersionViewModel } from './AppVersionViewModel';
import { continueBootSpinner, retireBootSplash } from './bootSplash';
import { SplashFlow } from './SplashFlow';
import { splashLogo } from '../../ui/logo';
import styles from './SplashScreen.module.css';

// Rarely shown, so neither it nor its icon weighs on start-up.
const ForceUpdateDialog = lazy(async () => ({
  default: (await import('./ForceUpdateDialog')).ForceUpdateDialog,
}));

/**
 * The first screen, drawn exactly like the splash index.html paints before any script, over it; the
 * page's splash is taken away once the browser has counted its paint. It drives the splash flow: version check, then sign-in or data loading.
 */
export function SplashScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  const spinner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => continueBootSpinner(spinner.current), []);
  useEffect(() => retireBootSplash(), []);

  useEffect(() => {
    const flow = new SplashFlow({
      version: registry.get(appVersionViewModel),
      storedUserId: () => registry.get(userViewModel).getUser(),
      showUpdateDialog: (answer, currentVersion) => {
        const { id } = nav.open({
          kind: 'dialog',
          barrierDismissible: false,
          popOnBack: false,
          build: () => <ForceUpdateDialog answer={answer} currentVersion={currentVersion} />,
        });
        return () => nav.removeRoute(id);
      },
      leave: (to) => void nav.pushNamedAndRemoveUntil(to, () => false),
    });
    const stopResume = registry.services.platform.lifecycle.onResume(() => void flow.resume());
    void flow.start();
    // Lets the start-up benchmark see when the first React frame has painted.
    requestAnimationFrame(() => setTimeout(() => performance.mark('zarvo:splash-painted'), 0));
    return () => {
      stopResume();
      flow.dispose();
    };
  }, [registry, nav]);

  return (
    <AppBackground>
      <div className={styles.column} data-testid="splash">
        <img className={styles.logo} {...splashLogo} alt="Zarvo" />
        <div ref={spinner} className={styles.spinner} role="progressbar" aria-label="Loading" />
        <div className={styles.spacer} />
      </div>
    </AppBackground>
  );
}
