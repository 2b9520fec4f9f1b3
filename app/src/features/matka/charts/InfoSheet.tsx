import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import type { Navigator } from '../../../core/navigation/Navigator';
import { useRoute } from '../../../core/navigation/RouteContext';
import styles from './InfoSheet.module.css';

/**
 * Opens a sheet over the current page. Once it closes the focus goes back to what held it when it
 * opened, after the page under it is no longer inert.
 */
export function openInfoSheet(nav: Navigator, build: () => ReactNode): Promise<void> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const { result } = nav.open({ kind: 'dialog', animation: 'slideUp', barrierDismissible: true, build });
  return result.then(() => {
    setTimeout(() => {
      if (opener?.isConnected) opener.focus();
    }, 0);
  });
}

/** A titled dialog that takes the focus, closes on Escape and ends with a Close button. */
export function InfoSheet({
  title,
  subtitle,
  children,
  role = 'dialog',
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  role?: 'dialog' | 'alertdialog';
}) {
  const route = useRoute();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus(), []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    route.close();
  };

  return (
    <div
      ref={panel}
      className={styles.sheet}
      role={role}
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      <div className={styles.body}>{children}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => route.close()}>
          Close
        </button>
      </div>
    </div>
  );
}
