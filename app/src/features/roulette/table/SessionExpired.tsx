import { useEffect } from 'react';
import { assetUrl } from '../../../ui/assets';
import { Spinner } from '../../../ui/Spinner';
import { EXPIRY_NOTICE_MS } from './tableRules';
import styles from './SessionExpired.module.css';

export interface SessionExpiredProps {
  /** Runs once the notice has been seen, unless the dialog has gone by then. */
  onExpired: () => void;
}

/** The inactivity notice: it ends the sign-in by itself after two seconds. */
export function SessionExpired({ onExpired }: SessionExpiredProps) {
  useEffect(() => {
    const timer = setTimeout(onExpired, EXPIRY_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [onExpired]);
  return (
    <div
      className={styles.dialog}
      role="alertdialog"
      aria-label="Session Expired"
      style={{ backgroundImage: `url(${assetUrl('assets/roulette/background_first.png')})` }}
    >
      <h2 className={styles.title}>⚠ Session Expired ⚠</h2>
      <p className={styles.message}>{'Your session has expired.\nPlease come again!'}</p>
      <Spinner size={32} stroke={3} color="#4caf50" />
    </div>
  );
}
