import type { ReactNode } from 'react';
import { cx } from '../../ui/css';
import styles from './AuthBgWidget.module.css';

/** The rounded form panel under the greeting: fills the rest of the screen and scrolls its content. */
export function AuthBgWidget({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className={styles.panel}>
      <div className={cx(styles.content, className)}>{children}</div>
    </div>
  );
}
