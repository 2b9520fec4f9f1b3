/*
 * Renders the update notice from a version answer and the installed version, with one button that
 * opens the store link outside the app. It keeps no state and reports nothing back, so whoever
 * shows it must also remove it.
 */
import { Download } from 'lucide-react';
import { useRegistry } from '../../core/registry';
import type { AppVersionModel } from './AppVersionModel';
import styles from './ForceUpdateDialog.module.css';

interface Props {
  /**
   * Supplies the message, the latest version and the store link; an empty message is shown as
   * empty, since the default is filled in while parsing.
   */
  answer: AppVersionModel;
  currentVersion: string;
}

/** Blocks the app until a later check says the update is no longer forced; nothing here closes it. */
export function ForceUpdateDialog({ answer, currentVersion }: Props) {
  const { urlLauncher } = useRegistry().services.platform;

  const openStore = async () => {
    // The link is empty when the reply carried none, and the button then does nothing.
    if (answer.storeLink === '') return;
    try {
      // Awaited so that a rejected launch is caught here and does not surface as an unhandled
      // rejection from the click handler.
      await urlLauncher.openExternal(answer.storeLink);
    } catch {
      /* nothing to tell the player */
    }
  };

  return (
    <div className={styles.dialog} aria-labelledby="force-update-title">
      <Download className={styles.icon} size={50} aria-hidden />
      <h2 id="force-update-title" className={styles.title}>
        Update Available
      </h2>
      <p className={styles.message}>{answer.updateMessage}</p>
      <div className={styles.versions}>
        <div className={styles.version}>
          <span className={styles.caption}>Current Version</span>
          <strong>{currentVersion}</strong>
        </div>
        <div className={styles.version}>
          <span className={styles.caption}>Latest Version</span>
          <strong className={styles.latest}>{answer.latestVersion}</strong>
        </div>
      </div>
      <button type="button" className={styles.update} onClick={() => void openStore()}>
        Update Now
      </button>
    </div>
  );
}
