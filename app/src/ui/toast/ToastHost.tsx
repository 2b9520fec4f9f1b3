import { useWatch } from '../../core/notifier';
import type { DomToast } from './DomToast';
import styles from './ToastHost.module.css';

/** Draws the app's toast at the top of the screen; mount once, above the pages. */
export function ToastHost({ toast }: { toast: DomToast }) {
  const message = useWatch(toast).current;
  return (
    <div className={styles.host} role="status">
      {message && (
        <div key={message.id} className={styles.toast}>
          {message.text}
        </div>
      )}
    </div>
  );
}
