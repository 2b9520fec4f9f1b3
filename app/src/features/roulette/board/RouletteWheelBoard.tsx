import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type TouchEvent,
} from 'react';
import { assetUrl } from '../../../ui/assets';
import { cx } from '../../../ui/css';
import {
  BET_SPOTS,
  BOARD_CELLS,
  BOARD_H,
  BOARD_W,
  type BetSpot,
  type BoardCell,
  RED_NUMBERS,
  type Rect,
  centreOf,
  placeOf,
} from './boardLayout';
import type { BoardController } from './boardController';
import { type ArrowKey, colourWord, neighbour, placeName, stakeLabel } from './boardKeys';
import { getCoinDecoration, stakeTextSize } from './stakePicture';
import { useSelect } from './useSelect';
import styles from './RouletteWheelBoard.module.css';

export interface RouletteWheelBoardProps {
  controller: BoardController;
  className?: string;
}

/** Diameters of the stake chips as a share of the table's width (%). */
const SPOT_CHIP = 3.2;
const CELL_CHIP = 4.2;

const pct = (value: number, of: number) => `${(value / of) * 100}%`;

const boxStyle = ({ x, y, w, h }: Rect) => ({
  left: pct(x, BOARD_W),
  top: pct(y, BOARD_H),
  width: pct(w, BOARD_W),
  height: pct(h, BOARD_H),
});

/** What the board shows of the controller: the stakes and the result marker, nothing of the clock. */
function boardKey(controller: BoardController): string {
  const stakes = controller.bets.map((bet) => `${bet.gameId}:${bet.amount}`).join(',');
  const marked = controller.showResult ? (controller.wheelNumbers[controller.resultIndex]?.no ?? '') : '';
  return `${stakes}|${marked}`;
}

/**
 * The betting board: cells, the invisible bet spots between them, the stakes on both and the last
 * result's marker. It fills the box it is given (the table gives it about BOARD_W % of its width and
 * BOARD_H % of its height) and redraws only when a stake or the marker changes.
 */
export function RouletteWheelBoard({ controller, className }: RouletteWheelBoardProps) {
  useSelect(controller, boardKey);
  // Kept across redraws, so a stake already drawn is not drawn again for another's change.
  const tap = useCallback(
    (gameId: number) => void controller.activeSingleBet(gameId, controller.betValue),
    [controller],
  );
  const marked = controller.showResult ? controller.wheelNumbers[controller.resultIndex]?.no : undefined;
  const markedCell = BOARD_CELLS.find((cell) => cell.kind === 'number' && cell.label === marked);
  return (
    <div
      className={cx(styles.board, className)}
      style={{ '--board-w': BOARD_W } as CSSProperties}
      data-testid="roulette-board"
    >
      <StaticBoard controller={controller} />
      <StakeLabels controller={controller} />
      {markedCell && (
        <img
          className={styles.marker}
          style={boxStyle(markedCell.rect)}
          src={assetUrl('assets/timer_36/show_result.png')}
          alt={`Result ${markedCell.label}`}
        />
      )}
      <div className={styles.stakes}>
        {controller.bets.map(({ gameId, amount }) => {
          const place = placeOf(gameId);
          if (!place) return null;
          return <StakeChip key={gameId} gameId={gameId} amount={amount} place={place} onTap={tap} />;
        })}
      </div>
    </div>
  );
}

/**
 * The cells, spots and frame, which never change. They are markup built once for the app, handed to the
 * browser's parser in one piece, and placed by one stylesheet: a React element for each of the hundred-odd
 * buttons made the table's first open several times slower. The page's content policy refuses style
 * attributes in markup and style elements, so the sheet is a constructed one (or, where a browser has
 * none, each place is styled from script). A tap on any of them is taken here, from its game id.
 */
const StaticBoard = memo(function StaticBoard({ controller }: { controller: BoardController }) {
  const places = useRef<HTMLDivElement>(null);
  const touch = useRef<{ id: number; x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    if (places.current) placeAll(places.current);
  }, []);
  const stakeOn = (target: EventTarget) => {
    const place = (target as Element).closest<HTMLElement>('[data-game-id]');
    if (place) void controller.activeSingleBet(Number(place.dataset.gameId), controller.betValue);
    return place !== null;
  };
  // One tab stop: the place that last had the focus; the arrow keys move it, Enter or Space stakes.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!ARROWS.has(event.key)) return;
    const from = (event.target as Element).closest<HTMLElement>('[data-game-id]');
    if (!from) return;
    event.preventDefault();
    const to = neighbour(Number(from.dataset.gameId), event.key as ArrowKey);
    const next = to === null ? null : places.current?.querySelector<HTMLElement>(`[data-game-id="${to}"]`);
    next?.focus();
  };
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const place = (event.target as Element).closest<HTMLElement>('[data-game-id]');
    if (!place || place.tabIndex === 0) return;
    for (const other of places.current?.querySelectorAll<HTMLElement>('[tabindex="0"]') ?? [])
      other.tabIndex = -1;
    place.tabIndex = 0;
  };
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const first = event.touches.length === 1 ? event.changedTouches[0] : undefined;
    touch.current = first ? { id: first.identifier, x: first.clientX, y: first.clientY } : null;
  };
  // A finger lifted where it went down stakes at once. Left to the browser, the tap became mouse events
  // and a click some 30 ms later (at 4× CPU), each hit-tested over the whole board after a frame of its
  // own; the default is prevented so that click never comes.
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = touch.current;
    touch.current = null;
    const end = event.changedTouches[0];
    if (!start || !end || end.identifier !== start.id || event.touches.length > 0) return;
    if (Math.hypot(end.clientX - start.x, end.clientY - start.y) > TAP_SLOP_PX) return;
    if (stakeOn(event.target)) event.preventDefault();
  };
  return (
    <div
      ref={places}
      className={styles.places}
      role="group"
      aria-label="Betting board: arrow keys move, Enter stakes the chip"
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onClick={(event) => void stakeOn(event.target)}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (touch.current = null)}
      dangerouslySetInnerHTML={STATIC_MARKUP}
    />
  );
});

const ARROWS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * Keeps each place's name saying what is staked on it ("Split 17 and 20, ₹50"). The places are static
 * markup, so their names are set on them, and only where a stake changed.
 */
function StakeLabels({ controller }: { controller: BoardController }) {
  const labelled = useRef(new Map<number, number>());
  const anchor = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const board = anchor.current?.closest('[data-testid="roulette-board"]');
    if (!board) return;
    const now = new Map(controller.bets.map((bet) => [bet.gameId, bet.amount]));
    const changed = new Set([...labelled.current.keys(), ...now.keys()]);
    for (const gameId of changed) {
      const amount = now.get(gameId) ?? 0;
      if ((labelled.current.get(gameId) ?? 0) === amount) continue;
      board
        .querySelector(`[data-game-id="${gameId}"]`)
        ?.setAttribute('aria-label', stakeLabel(gameId, amount));
    }
    labelled.current = now;
  });
  return <span ref={anchor} hidden />;
}

/** How far a finger may move between down and up and still be a tap, as the browser's own tap slop. */
const TAP_SLOP_PX = 15;

/** The class that puts a place where the layout has it. */
const placeClass = (gameId: number) => `${styles.board}-p${gameId}`;
const DISC_CLASS = { red: `${styles.board}-red`, black: `${styles.board}-black` } as const;
const discPicture = (colour: keyof typeof DISC_CLASS) =>
  `url("${assetUrl(`assets/timer_36/${colour}.png`)}")`;

/**
 * The place rules as a constructed sheet, added to the document when this module is first loaded (which
 * the chooser does ahead of the table), or null where the browser has no constructed sheets.
 */
const placeSheet = (() => {
  if (typeof document === 'undefined' || !('adoptedStyleSheets' in document)) return null;
  if (typeof CSSStyleSheet !== 'function' || !('replaceSync' in CSSStyleSheet.prototype)) return null;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(placeRules());
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  return sheet;
})();

/** Where the place sheet is missing, places every cell and spot in `root` and colours its discs. */
function placeAll(root: HTMLElement): void {
  if (placeSheet) return;
  for (const place of root.querySelectorAll<HTMLElement>('[data-game-id]')) {
    const found = placeOf(Number(place.dataset.gameId));
    if (found) Object.assign(place.style, boxStyle(found.rect));
  }
  for (const colour of ['red', 'black'] as const)
    for (const disc of root.querySelectorAll<HTMLElement>(`.${DISC_CLASS[colour]}`))
      disc.style.backgroundImage = discPicture(colour);
}

/** One rule per place and per disc colour. */
export function placeRules(): string {
  const rules = [...BOARD_CELLS, ...BET_SPOTS].map(({ gameId, rect }) => {
    const box = boxStyle(rect);
    return `.${placeClass(gameId)}{left:${box.left};top:${box.top};width:${box.width};height:${box.height}}`;
  });
  for (const colour of ['red', 'black'] as const)
    rules.push(`.${DISC_CLASS[colour]}{background-image:${discPicture(colour)}}`);
  return rules.join('\n');
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The place that takes the board's one tab stop until the focus has been elsewhere on it. */
const FIRST_FOCUS = 0;

function placeAttributes(className: string, gameId: number): string {
  const colour = colourWord(gameId);
  return (
    `type="button" class="${cx(className, placeClass(gameId))}" ` +
    `data-game-id="${gameId}" aria-label="${escape(placeName(gameId))}" ` +
    `tabindex="${gameId === FIRST_FOCUS ? 0 : -1}"` +
    (colour ? ` aria-description="${colour}"` : '')
  );
}

function cellMarkup(cell: BoardCell): string {
  const { gameId, kind, label } = cell;
  const red = gameId === 45;
  const className = cx(styles.cell, styles[kind]);
  let inside: string;
  if (kind === 'number') {
    const disc = DISC_CLASS[RED_NUMBERS.has(gameId) ? 'red' : 'black'];
    inside = `<span class="${styles.disc} ${disc}">${escape(label)}</span>`;
  } else if (kind === 'diamond') {
    const picture = assetUrl(`assets/roulette/${red ? 'red' : 'black'}_diamond.png`);
    inside = `<img class="${styles.diamondPicture}" src="${escape(picture)}" alt="" draggable="false">`;
  } else {
    inside = `<span class="${styles.label}">${escape(label)}</span>`;
  }
  return `<button ${placeAttributes(className, gameId)}>${inside}</button>`;
}

function spotMarkup(spot: BetSpot): string {
  const className = cx(styles.spot, spot.isQuad && styles.quad);
  const dot = spot.isQuad ? ' data-dot="true"' : '';
  return `<button ${placeAttributes(className, spot.gameId)}${dot}></button>`;
}

type Tap = (gameId: number) => void;

/**
 * The static board's markup: the same elements, names and places on every table, built while this module
 * loads, which the chooser does ahead of the table.
 */
const STATIC_MARKUP = {
  __html: [
    ...BOARD_CELLS.map(cellMarkup),
    `<img class="${styles.frame}" src="${escape(assetUrl('assets/roulette/grid.png'))}" alt="" draggable="false">`,
    ...BET_SPOTS.map(spotMarkup),
  ].join(''),
};

interface StakeChipProps {
  gameId: number;
  amount: number;
  place: BoardCell | BetSpot;
  onTap: Tap;
}

/**
 * A stake drawn over its place. It is wider than the spots around it, so it lets pointers through: a
 * tap belongs to the cell or spot under the finger. From the keyboard it stakes its own place.
 */
const StakeChip = memo(function StakeChip({ gameId, amount, place, onTap }: StakeChipProps) {
  const on = 'axis' in place ? 'spot' : 'cell';
  const { x, y } = centreOf(place);
  const picture = getCoinDecoration(amount);
  const style = {
    left: pct(x, BOARD_W),
    top: pct(y, BOARD_H),
    width: pct(on === 'spot' ? SPOT_CHIP : CELL_CHIP, BOARD_W),
    '--stake-size': stakeTextSize(amount, on),
    ...(picture && { backgroundImage: `url("${assetUrl(picture)}")` }),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={cx(styles.stake, !picture && styles.plain)}
      style={style}
      data-stake-for={gameId}
      data-picture={picture ?? undefined}
      aria-label={`Stake ${amount} on ${gameId}`}
      // The place under it is the board's keyboard stop; the chip would be a second one.
      tabIndex={-1}
      onClick={() => onTap(gameId)}
    >
      {amount}
    </button>
  );
});
