import type { ReactNode } from 'react';
import {
  AppBackground,
  CommonContainer,
  CommonNoDataFound,
  ConstAppBackBtn,
  ConstAppBar,
  Spinner,
  palette,
} from '../../ui';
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

interface ListProps<T> {
  title: string;
  loading: boolean;
  entries: readonly T[];
  /** Numbered lists (the leaderboard) are ordered lists. */
  ordered?: boolean;
  row: (entry: T, index: number) => ReactNode;
}

/** A fetched list in the server's order: a spinner while busy, the no-data picture when empty. */
export function FetchedListPage<T>({ title, loading, entries, ordered = false, row }: ListProps<T>) {
  const List = ordered ? 'ol' : 'ul';
  let content;
  if (loading) content = <PageSpinner />;
  else if (entries.length === 0) content = <CommonNoDataFound />;
  else
    content = (
      <List className={styles.list}>
        {entries.map((entry, i) => (
          <li key={i}>
            <CommonContainer>{row(entry, i)}</CommonContainer>
          </li>
        ))}
      </List>
    );
  return <CommunityPage title={title}>{content}</CommunityPage>;
}
