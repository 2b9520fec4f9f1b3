import type { ReactNode } from 'react';
import styles from './ConstAppBar.module.css';

export interface ConstAppBarProps {
  /** Default "". */
  title?: string;
  /** Replaces the title text. */
  titleContent?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The maroon bar at the top of a page; no automatic back button. */
export function ConstAppBar({ title = '', titleContent, leading, actions }: ConstAppBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>{leading}</div>
      {titleContent ?? <h1 className={styles.title}>{title}</h1>}
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
