import type { ReactNode } from 'react';
import { AppBackground } from './AppBackground';
import { ConstAppBackBtn } from './ConstAppBackBtn';
import { ConstAppBar } from './ConstAppBar';
import { Spinner } from './Spinner';
import { palette } from './theme';
import styles from './AppPage.module.css';

/** A page on the app background: the app bar with its title and a back button, then a scrolling body. */
export function AppPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title={title} leading={<ConstAppBackBtn />} />
      <div className={styles.body}>{children}</div>
    </AppBackground>
  );
}

/** The gold spinner a page shows in its body while its data loads. */
export function PageSpinner() {
  return (
    <div className={styles.centre}>
      <Spinner size={40} stroke={4} color={palette.gold} label="Loading" />
    </div>
  );
}
