import { memo, useCallback, type CSSProperties } from 'react';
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

const boxStyle = ({ x, y, w, h }: Rect): CSSProperties => ({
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

/** The cells, spots and frame, which never change: drawn once per board. */
const StaticBoard = memo(function StaticBoard({ controller }: { controller: BoardController }) {
  const tap = (gameId: number) => void controller.activeSingleBet(gameId, controller.betValue);
  return (
    <>
      {BOARD_CELLS.map((cell) => (
        <Cell key={cell.gameId} cell={cell} onTap={tap} />
      ))}
      <img className={styles.frame} src={assetUrl('assets/roulette/grid.png')} alt="" draggable={false} />
      {BET_SPOTS.map((spot) => (
        <Spot key={spot.gameId} spot={spot} onTap={tap} />
      ))}
    </>
  );
});

type Tap = (gameId: number) => void;

function Cell({ cell, onTap }: { cell: BoardCell; onTap: Tap }) {
  const { gameId, kind, label } = cell;
  const red = gameId === 45;
  return (
    <button
      type="button"
      className={cx(styles.cell, styles[kind])}
      style={boxStyle(cell.rect)}
      data-game-id={gameId}
      aria-label={kind === 'diamond' ? (red ? 'Red' : 'Black') : label}
      onClick={() => onTap(gameId)}
    >
      {kind === 'number' ? (
        <span
          className={styles.disc}
          style={{
            backgroundImage: `url("${assetUrl(`assets/timer_36/${RED_NUMBERS.has(gameId) ? 'red' : 'black'}.png`)}")`,
          }}
        >
          {label}
        </span>
      ) : kind === 'diamond' ? (
        <img
          className={styles.diamondPicture}
          src={assetUrl(`assets/roulette/${red ? 'red' : 'black'}_diamond.png`)}
          alt=""
          draggable={false}
        />
      ) : (
        <span className={styles.label}>{label}</span>
      )}
    </button>
  );
}

const SPOT_NAMES: Record<BetSpot['kind'], string> = {
  split: 'Split',
  corner: 'Corner',
  street: 'Street',
  sixLine: 'Six line',
};

function Spot({ spot, onTap }: { spot: BetSpot; onTap: Tap }) {
  return (
    <button
      type="button"
      className={cx(styles.spot, spot.isQuad && styles.quad)}
      style={boxStyle(spot.rect)}
      data-game-id={spot.gameId}
      data-dot={spot.isQuad || undefined}
      aria-label={`${SPOT_NAMES[spot.kind]} ${spot.covers.join(', ')}`}
      onClick={() => onTap(spot.gameId)}
    />
  );
}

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
      onClick={() => onTap(gameId)}
    >
      {amount}
    </button>
  );
});
