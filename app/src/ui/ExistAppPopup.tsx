import type { Navigator } from '../core/navigation/Navigator';
import { AppConstant } from './AppConstant';
import { ConstTextBtn } from './ConstTextBtn';
import { palette } from './theme';
import styles from './ExistAppPopup.module.css';

const EXIT_APP_MESSAGE = 'Are you sure you want to exit app';

export interface ExistAppPopupProps {
  /** Runs on "OK"; it decides whether to close the dialog (usually `nav.pop()` first). */
  onOk: () => void;
  /** Runs on "CANCEL"; likewise closes the dialog itself if it wants it closed. */
  onCancel: () => void;
  /** May contain a line break. Default "Are you sure you want to exit app". */
  message?: string;
  /** A heading above the message (the sign-out dialog's "SIGN OUT"); none by default. */
  title?: string;
}

/** The confirmation dialog's body: a message with "CANCEL" and "OK". */
export function ExistAppPopup({ onOk, onCancel, message = EXIT_APP_MESSAGE, title }: ExistAppPopupProps) {
  return (
    <div className={styles.dialog}>
      <div className={styles.panel}>
        {AppConstant.spaceHeight10}
        {title !== undefined && <h2 className={styles.title}>{title}</h2>}
        <p className={styles.message}>{message}</p>
        {AppConstant.spaceHeight20}
        <div className={styles.actions}>
          <ConstTextBtn text="CANCEL" color={palette.platinum} onTap={onCancel} />
          <ConstTextBtn text="OK" color={palette.gold} onTap={onOk} />
          {AppConstant.spaceWidth15}
        </div>
      </div>
    </div>
  );
}

export interface ShowExistAppPopupOptions extends ExistAppPopupProps {
  /** Leave what is under the dialog undimmed (the roulette table). */
  transparentBarrier?: boolean;
}

/**
 * Opens the confirmation dialog. A tap outside closes it with nothing chosen; the OK and CANCEL
 * actions are the caller's and must close it themselves if they mean to (`nav.pop()`).
 * Resolves when the dialog is gone.
 */
export function showExistAppPopup(nav: Navigator, options: ShowExistAppPopupOptions): Promise<unknown> {
  const { transparentBarrier = false, ...props } = options;
  return nav.push({
    kind: 'dialog',
    build: () => <ExistAppPopup {...props} />,
    barrierDismissible: true,
    barrierColor: transparentBarrier ? 'transparent' : undefined,
    animation: 'fade',
  });
}
