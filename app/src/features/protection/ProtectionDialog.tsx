import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import type { Navigator } from '../../core/navigation/Navigator';
import styles from './Protection.module.css';

/**
 * Opens a dialog route and, once it is gone, gives the focus back to what held it when it opened
 * (the page under a dialog loses its focus as the dialog comes up). Resolves with the dialog's result.
 */
export function openDialog<T>(
  nav: Navigator,
  build: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible: boolean },
): Promise<T | undefined> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const { id, result } = nav.open<T>({
    kind: 'dialog',
    animation: 'fade',
    barrierDismissible: options.barrierDismissible,
    build: () => build((value) => nav.removeRoute(id, value)),
  });
  void result.then(() => {
    // The page under the dialog takes focus again once it is no longer inert, after this task.
    setTimeout(() => {
      if (opener?.isConnected) opener.focus();
    }, 0);
  });
  return result;
}

interface FrameProps {
  titleId: string;
  title: string;
  children: ReactNode;
  /** What Escape does; none: Escape does nothing (a choice that must be made). */
  onEscape?: () => void;
}

/** A dialog's panel: named by its title, the focus moved into it as it opens, Escape as given. */
export function DialogFrame({ titleId, title, children, onEscape }: FrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const panel = ref.current;
    // The first control, so a keyboard player can act at once; the panel itself when it has none.
    (panel?.querySelector<HTMLElement>('button, input, [href]') ?? panel)?.focus();
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !onEscape) return;
    e.stopPropagation();
    onEscape();
  };
  return (
    <div
      ref={ref}
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      {children}
    </div>
  );
}
