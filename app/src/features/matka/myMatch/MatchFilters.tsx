/*
 * Lets the player narrow the slips through a collapsible form. The fields are uncontrolled: they
 * start from the filter applied now, and their values are read only on submit, turned into a
 * filter and handed to the caller's apply. Edits not yet applied therefore live in the form alone
 * and are lost when the panel is closed. The caller owns the filter and passes the new one back
 * in, which updates the count on the toggle.
 */
import { type FormEvent, useId, useState } from 'react';
import ListFilter from 'lucide-react/icons/list-filter';
import { useRegistry } from '../../../core/registry';
import { companyProfileViewModel } from '../../company/CompanyProfileViewModel';
import type { MatchFilter } from './MyMatchHistoryRepo';
import styles from './MatchFilters.module.css';

/**
 * Serves both as the options offered and as the list of values formFilter accepts, so a new kind
 * is added here and in the MatchFilter type.
 */
const GAMES = ['Jodi', 'Cross', 'Andar', 'Bahar'] as const;
/**
 * Pairs of the value sent and the label shown; formFilter accepts only the first of each pair.
 */
const STATUSES = [
  ['won', 'Won'],
  ['lost', 'Lost'],
  ['pending', 'Pending'],
] as const;

/** How many parts of a filter are set: the toggle says so. */
export const filterCount = (filter: MatchFilter): number =>
  Object.values(filter).filter((v) => v !== undefined).length;

/** The form's fields as a filter: empty fields are left out. */
export function formFilter(
  fields: Record<'market' | 'game' | 'from' | 'to' | 'status', string>,
): MatchFilter {
  // Number("") is 0 and Number("abc") is NaN, so the checks below must run before this is used:
  // "3" gives market 3, while "0", "-1" and "2.5" are left out.
  const market = Number(fields.market);
  // Spreading false or "" adds no key, so an unset field is absent rather than undefined. Market
  // "3", game "", from "2024-01-01", to "" and status "won" give { marketId: 3, from:
  // "2024-01-01", status: "won" }, which filterCount counts as 3.
  return {
    ...(fields.market && Number.isSafeInteger(market) && market > 0 && { marketId: market }),
    ...(GAMES.some((g) => g === fields.game) && { game: fields.game as MatchFilter['game'] }),
    ...(fields.from && { from: fields.from }),
    ...(fields.to && { to: fields.to }),
    ...(STATUSES.some(([s]) => s === fields.status) && { status: fields.status as MatchFilter['status'] }),
  };
}

/** A panel under its toggle: market, bet kind, draw dates and outcome, applied together. */
export function MatchFilters({
  filter,
  apply,
}: {
  /**
   * The filter in force, not the one being edited.
   */
  filter: MatchFilter;
  /**
   * Receives a whole new filter that replaces the old one; Clear passes {}.
   */
  apply: (filter: MatchFilter) => void;
}) {
  const markets = useRegistry().get(companyProfileViewModel).gameTypes;
  // Only the toggle changes this, so the panel does not close itself on Apply or Clear.
  const [open, setOpen] = useState(false);
  // Unique to this instance, so aria-controls points at the right panel even if two are on the
  // page.
  const id = useId();
  const count = filterCount(filter);

  const submit = (e: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    const data = new FormData(e.currentTarget);
    const field = (name: string) => {
      // FormData gives null for a missing field and a File for an upload; both are read as "",
      // meaning not set.
      const value = data.get(name);
      return typeof value === 'string' ? value : '';
    };
    // The names asked for here must match the name attributes of the inputs below; a mismatch
    // would silently drop that part of the filter.
    apply(
      formFilter({
        market: field('market'),
        game: field('game'),
        from: field('from'),
        to: field('to'),
        status: field('status'),
      }),
    );
  };

  return (
    <div className={styles.filters}>
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={open}
        aria-controls={`${id}-panel`}
        onClick={() => setOpen((o) => !o)}
      >
        <ListFilter aria-hidden size={18} />
        <span>{count > 0 ? `Filters (${count})` : 'Filters'}</span>
      </button>
      {open && (
        // Keyed by the filter applied, so Clear resets the fields too.
        <form
          key={JSON.stringify(filter)}
          id={`${id}-panel`}
          className={styles.panel}
          aria-label="Filter matches"
          onSubmit={submit}
        >
          <label className={styles.field}>
            <span>Market</span>
            <select name="market" defaultValue={filter.marketId ?? ''}>
              <option value="">All markets</option>
              {markets.map((m, i) =>
                m.id === null ? null : (
                  <option key={m.id ?? i} value={m.id}>
                    {m.title ?? `Market ${m.id}`}
                  </option>
                ),
              )}
            </select>
          </label>
          <label className={styles.field}>
            <span>Bet kind</span>
            <select name="game" defaultValue={filter.game ?? ''}>
              <option value="">All kinds</option>
              {GAMES.map((g) => (
                <option key={g} value={g}>
                  {g}
                </option>
              ))}
            </select>
          </label>
          <div className={styles.dates}>
            <label className={styles.field}>
              <span>From</span>
              <input type="date" name="from" defaultValue={filter.from ?? ''} />
            </label>
            <label className={styles.field}>
              <span>To</span>
              <input type="date" name="to" defaultValue={filter.to ?? ''} />
            </label>
          </div>
          <label className={styles.field}>
            <span>Result</span>
            <select name="status" defaultValue={filter.status ?? ''}>
              <option value="">Won, lost or pending</option>
              {STATUSES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <div className={styles.actions}>
            <button type="button" className={styles.secondary} onClick={() => apply({})}>
              Clear
            </button>
            <button type="submit" className={styles.primary}>
              Apply
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
