import type { ReactNode } from 'react';
import { PageSpinner } from '../../../ui/AppPage';
import { CommonContainer } from '../../../ui/CommonContainer';
import { CommonNoDataFound } from '../../../ui/CommonNoDataFound';
import styles from './History.module.css';

/** A spinner while busy, the no-data picture when there is no list or it is empty, else the rows in order. */
export function HistoryList<T>({
  loading,
  entries,
  row,
}: {
  loading: boolean;
  entries: readonly T[] | undefined;
  row: (entry: T) => ReactNode;
}) {
  if (loading) return <PageSpinner />;
  if (!entries || entries.length === 0) return <CommonNoDataFound />;
  return (
    <ul className={styles.list}>
      {entries.map((entry, i) => (
        <li key={i}>
          <CommonContainer>{row(entry)}</CommonContainer>
        </li>
      ))}
    </ul>
  );
}
