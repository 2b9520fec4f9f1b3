import { type Outcome, RecordViewModel } from '../../../core/RecordViewModel';
import type { Toast } from '../../../platform/types';
import { HISTORY_PAGE_ROWS } from '@zarvo/common/history';

/** The rows of one page the operator sends; a shorter page is the last. */
export const PAGE_ROWS = HISTORY_PAGE_ROWS;

export interface PagerKeys<R> {
  /** A row's identity: a row already held is never added twice. */
  row: (row: R) => string;
  /** The unit a page counts (a slip for match records, else the row): null when it has no id. */
  unit: (row: R) => string | null;
}

/**
 * The rows of a paged history, newest first: the first page replaces them, each older page is added
 * below. A failed older page keeps the rows and can be asked for again; a reply to a request made
 * before the newest first page is dropped. The list ends at a short page, or one that adds nothing.
 */
export class HistoryPager<R> {
  rows: R[] = [];
  hasMore = false;
  loadingMore = false;
  moreFailed = false;
  private generation = 0;

  constructor(
    private readonly keys: PagerKeys<R>,
    private readonly changed: () => void,
  ) {}

  /** Whether a page this long may have older rows after it. */
  private full(page: readonly R[]): boolean {
    const units = new Set(page.map(this.keys.unit));
    return !units.has(null) && units.size >= PAGE_ROWS;
  }

  /** A first page: replaces every row held, and stops any older page on its way. */
  reset(page: readonly R[]): void {
    this.generation += 1;
    this.rows = [...page];
    this.hasMore = this.full(page);
    this.loadingMore = false;
    this.moreFailed = false;
  }

  /** Drops every row, as when the session ends or another list is shown. */
  clear(): void {
    this.reset([]);
  }

  /**
   * Asks for the page older than the last row held, unless one is on its way or there is none.
   * `fetch` answers the page's rows, or null (or throws) when the page was not had.
   */
  async more(fetch: (last: R) => Promise<readonly R[] | null>): Promise<void> {
    const last = this.rows.at(-1);
    if (!this.hasMore || this.loadingMore || last === undefined) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.changed();
    let page: readonly R[] | null;
    try {
      page = await fetch(last);
    } catch {
      page = null;
    }
    if (generation !== this.generation) return;
    this.loadingMore = false;
    if (page === null) {
      this.moreFailed = true;
    } else {
      const held = new Set(this.rows.map(this.keys.row));
      const added = page.filter((row) => !held.has(this.keys.row(row)));
      this.rows = [...this.rows, ...added];
      // A page of rows already held (a server that ignores "before") would be asked for forever.
      this.hasMore = added.length > 0 && this.full(page);
    }
    this.changed();
  }
}

/**
 * A record view model whose `model.data` is a paged history: each accepted first page resets the
 * pager, and every older page the pager adds shows in `model.data`.
 */
export abstract class PagedRecordViewModel<R, M extends Outcome & { data: R[] }> extends RecordViewModel<M> {
  readonly pages: HistoryPager<R>;

  constructor(toast: Toast, keys: PagerKeys<R>) {
    super(toast);
    this.pages = new HistoryPager<R>(keys, () => {
      if (this.model) this.model = { ...this.model, data: this.pages.rows };
      this.notifyListeners();
    });
  }

  protected override setModel(model: M): void {
    this.pages.reset(model.data);
    super.setModel(model);
  }
}
