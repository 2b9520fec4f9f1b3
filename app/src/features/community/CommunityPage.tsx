import type { ReactNode } from 'react';
import { AppBackground, ConstAppBackBtn, ConstAppBar, Spinner, palette } from '../../ui';
import styles from './CommunityPage.module.css';

interface Props {
  title: string;
  children: ReactNode;
}

/** A read-only list page: app bar with back, then the scrolling content. */
export function CommunityPage({ title, children }: Props) {
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title={title} leading={<ConstAppBackBtn />} />
      <div className={styles.body}>{children}</div>
    </AppBackground>
  );
}

export function PageSpinner() {
  return (
    <div className={styles.centre}>
      <Spinner size={40} stroke={4} color={palette.gold} label="Loading" />
    </div>
  );
}
