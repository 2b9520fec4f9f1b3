import { useEffect, useRef } from 'react';
import WifiOff from 'lucide-react/icons/wifi-off';
import { useNavigator } from '../../core/navigation/RouteContext';
import { useRegistry } from '../../core/registry';
import styles from './NoInternetScreen.module.css';

/** Shown in place of a page while the internet cannot be reached; "Try Again" restarts the app. */
export function NoInternetScreen() {
  const { platform } = useRegistry().services;
  const nav = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tryAgain = async () => {
    const types = await platform.connectivity.current();
    // Any network at all is enough to start over; the splash screen finds out the rest.
    if (shown.current && types.some((t) => t !== 'none')) void nav.pushReplacementNamed('/');
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <WifiOff className={styles.icon} size={80} aria-hidden />
        <h2 className={styles.title}>No Internet Connection</h2>
        <p className={styles.hint}>Please check your network and try again.</p>
        <button type="button" className={styles.button} onClick={() => void tryAgain()}>
          Try Again
        </button>
      </div>
    </div>
  );
}
