import type { ReactNode } from 'react';
import { cx } from './css';
import styles from './AppBackground.module.css';

/** A full-screen box with the app's diagonal maroon–peach–sage gradient; the content on top. */
export function AppBackground({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={cx(styles.background, className)}>{children}</div>;
}
