import { type ReactNode, useEffect, useRef } from 'react';
import { PageSpinner } from '../../../ui/AppPage';
import { CommonContainer } from '../../../ui/CommonContainer';
import { CommonNoDataFound } from '../../../ui/CommonNoDataFound';
import { Spinner } from '../../../ui/Spinner';
import { palette } from '../../../ui/theme';
import styles from './History.module.css';

/** What a paged list shows below its rows. */
export interface MoreState {
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
}

/**
 * Below a paged list: asks for the older page once its end scrolls near, shows progress while it
 * loads, and a retry when it failed; nothing once the list has no more.
 */
export function MoreRows({ state, onMore }: { state: MoreState; onMore: () => void }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const latest = useRef(onMore);
  latest.current = onMore;
  const waiting = state.hasMore && !state.loadingMore && !state.moreFailed;

  useEffect(() => {
    const node = sentinel.current;
    if (!waiting || !node || typeof IntersectionObserver === 'undefined') return;
    // Asked for a little before the end shows, so scrolling rarely meets the spinner.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [waiting]);

  if (state.loadingMore) {
    return (
      <div className={styles.more}>
        <Spinner size={28} stroke={3} color={palette.gold} label="Loading older entries" />
      </div>
    );
  }
  if (state.moreFailed) {
    return (
      <div className={styles.more}>
        <button type="button" className={styles.retry} onClick={onMore}>
          Could not load older entries. Retry
        </button>
      </div>
    );
  }
  return state.hasMore ? <div ref={sentinel} className={styles.more} /> : null;
}

/** A spinner while busy, the no-data picture when there is no list or it is empty, else the rows in order. */
export function HistoryList<T>({
  loading,
  entries,
  row,
  more,
  onMore,
}: {
  loading: boolean;
  entries: readonly T[] | undefined;
  row: (entry: T) => ReactNode;
  /** For a paged list: its state below the rows, and how to ask for the older page. */
  more?: MoreState;
  onMore?: () => void;
}) {
  if (loading) return <PageSpinner />;
  if (!entries || entries.length === 0) return <CommonNoDataFound />;
  return (
    <>
      <ul className={styles.list}>
        {entries.map((entry, i) => (
          <li key={i}>
            <CommonContainer>{row(entry)}</CommonContainer>
          </li>
        ))}
      </ul>
      {more && onMore ? <MoreRows state={more} onMore={onMore} /> : null}
    </>
  );
}
