import { type FocusEvent, type KeyboardEvent, memo, useCallback, useEffect, useRef } from 'react';
import CircleX from 'lucide-react/icons/circle-x';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { AppConstant } from '../../../ui/AppConstant';
import { ConstText } from '../../../ui/ConstText';
import { DynamicNumberBox } from '../common/DynamicNumberBox';
import { useAnnounce } from './announce';
import { boardMove } from './boardKeys';
import { buildBottomBar } from './BottomBar';
import { showBetDialog } from './JodiBetDialog';
import { useBetSlip, useSlipBusy } from './slipKey';
import styles from './JodiGameWidget.module.css';

const NUMBERS = Array.from({ length: 100 }, (_, k) => String(k).padStart(2, '0'));
const COLUMNS = 5;
const ROWS = Array.from({ length: NUMBERS.length / COLUMNS }, (_, r) =>
  NUMBERS.slice(r * COLUMNS, (r + 1) * COLUMNS),
);
const HINT_ID = 'jodi-board-keys';

const rupees = (amount: number) => `₹${amount.toFixed(0)}`;

/** A cell's name as a screen reader says it: the number and, once staked, its stake. */
export const jodiCellLabel = (number: string, stake: number | undefined) =>
  stake === undefined ? `Jodi ${number}` : `Jodi ${number}, ${rupees(stake)} staked`;

interface TileProps {
  number: string;
  /** Rupees staked on the number, if any. */
  stake: number | undefined;
  onChoose: (number: string) => void;
  onCancel: (number: string) => void;
}

// A tile draws again only when its own stake changes, not when another number is staked. Its tab
// stop is moved by the board outside React (see onFocus), so moving the focus draws no tile at all:
// the prop below is only where the stop starts.
const JodiTile = memo(function JodiTile({ number, stake, onChoose, onCancel }: TileProps) {
  return (
    <div className={styles.tile} role="gridcell">
      <button
        type="button"
        className={styles.face}
        data-number={number}
        tabIndex={number === NUMBERS[0] ? 0 : -1}
        aria-label={jodiCellLabel(number, stake)}
        // A staked number is changed by cancelling it and choosing it again.
        onClick={() => {
          if (stake === undefined) onChoose(number);
        }}
      >
        {/* Its look is all in the stylesheet: no inline style, so the 100 tiles share one. */}
        <DynamicNumberBox text={number} className={styles.box} />
      </button>
      {stake !== undefined && (
        <>
          <button
            type="button"
            className={styles.cancel}
            // Out of the tab order: the board's one stop is the cells; Delete on a cell does the same.
            tabIndex={-1}
            aria-label={`Cancel ${number}`}
            onClick={() => onCancel(number)}
          >
            <CircleX size={18} aria-hidden />
          </button>
          <span className={styles.tag} data-testid={`stake-${number}`} aria-hidden>
            {stake.toFixed(0)}
          </span>
        </>
      )}
    </div>
  );
});

/** What changed between two slips, as one sentence; null when nothing did. */
function stakeChange(before: Map<string, number>, after: Map<string, number>, total: number) {
  const parts: string[] = [];
  for (const [number, amount] of after)
    if (before.get(number) !== amount) parts.push(`Jodi ${number}, ${rupees(amount)} staked`);
  for (const number of before.keys()) if (!after.has(number)) parts.push(`Jodi ${number} cancelled`);
  return parts.length === 0 ? null : `${parts.join('. ')}. Total ${rupees(total)}`;
}

/** The Jodi board: 100 numbers to stake on, each staked number with its stake and a cancel control. */
export function JodiGameWidget({ gameId }: { gameId?: string | null }) {
  const slip = useWatch(useBetSlip());
  const busy = useSlipBusy();
  const nav = useNavigator();
  const { say } = useAnnounce();
  const grid = useRef<HTMLDivElement>(null);
  const stakes = new Map(slip.selectedBets.map((e) => [e.number, e.amount]));

  const face = useCallback(
    (number: string) => grid.current?.querySelector<HTMLElement>(`[data-number="${number}"]`) ?? null,
    [],
  );
  const choose = useCallback(
    // Back to the number just tapped, which is on screen: nothing to scroll to.
    (number: string) => showBetDialog(nav, slip, number, () => face(number)?.focus({ preventScroll: true })),
    [nav, slip, face],
  );
  const cancel = useCallback(
    (number: string) => {
      slip.removeSelectedBet(number);
      // The cancel control is gone with the stake: the focus stays on the number.
      face(number)?.focus({ preventScroll: true });
    },
    [slip, face],
  );

  const said = useRef({ stakes, accepted: slip.placementsAccepted });
  useEffect(() => {
    const before = said.current;
    said.current = { stakes, accepted: slip.placementsAccepted };
    // An accepted slip empties the board; the screen says the slip was accepted instead.
    if (slip.placementsAccepted !== before.accepted) return;
    const change = stakeChange(before.stakes, stakes, slip.totalSelectedBet);
    if (change !== null) say(change);
  });

  // The roving tab stop follows the focus, however it got there (a key, a tap, the dialog closing).
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const target = e.target;
    if (!(target instanceof HTMLElement) || target.dataset.number === undefined) return;
    for (const other of grid.current?.querySelectorAll<HTMLElement>('[data-number][tabindex="0"]') ?? [])
      if (other !== target) other.tabIndex = -1;
    target.tabIndex = 0;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const number = (e.target as HTMLElement).dataset.number;
    if (number === undefined) return;
    if ((e.key === 'Delete' || e.key === 'Backspace') && stakes.has(number)) {
      e.preventDefault();
      cancel(number);
      return;
    }
    const to = boardMove(Number(number), e.key, e.ctrlKey || e.metaKey, NUMBERS.length, COLUMNS);
    if (to === null) return;
    e.preventDefault();
    face(NUMBERS[to]!)?.focus();
  };

  return (
    <div className={styles.form}>
      {AppConstant.spaceHeight10}
      <ConstText text="Choose any number" step={4} weight={600} className={styles.heading} />
      <p id={HINT_ID} className="visually-hidden">
        Arrow keys move between numbers, Enter stakes one, Delete cancels a stake.
      </p>
      <div
        ref={grid}
        className={styles.grid}
        role="grid"
        aria-label="Jodi numbers"
        aria-describedby={HINT_ID}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
      >
        {ROWS.map((row) => (
          <div key={row[0]} role="row" className={styles.row}>
            {row.map((number) => (
              <JodiTile
                key={number}
                number={number}
                stake={stakes.get(number)}
                onChoose={choose}
                onCancel={cancel}
              />
            ))}
          </div>
        ))}
      </div>
      {buildBottomBar(() => void slip.submitJodi(gameId), busy, slip.totalSelectedBet)}
      {AppConstant.spaceHeight10}
    </div>
  );
}
