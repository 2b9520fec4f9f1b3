import type { ReactNode } from 'react';
import { AppPage, PageSpinner } from '../../ui/AppPage';
import { CommonContainer } from '../../ui/CommonContainer';
import { CommonNoDataFound } from '../../ui/CommonNoDataFound';
import styles from './CommunityPage.module.css';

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
  return <AppPage title={title}>{content}</AppPage>;
}
