/** The chip picture for a stake on one game id, by the stake's size; the bands are the table's own. */
const BANDS: readonly [below: number, picture: string][] = [
  [10, 'assets/timer_36/2.png'],
  [50, 'assets/timer_36/5.png'],
  [100, 'assets/timer_36/2.png'],
  [500, 'assets/timer_36/50.png'],
  [1000, 'assets/timer_36/100.png'],
  [5000, 'assets/timer_36/500.png'],
  [10000, 'assets/timer_36/1000.png'],
];

const LARGEST = 'assets/timer_36/3000.png';

/** The picture for a stake (rupees); null when there is no stake to show, drawn as a plain circle. */
export function getCoinDecoration(stake: number | undefined): string | null {
  if (stake === undefined || !Number.isFinite(stake)) return null;
  for (const [below, picture] of BANDS) if (stake < below) return picture;
  return LARGEST;
}

/**
 * The stake's text size as a share of the table's width (%): smaller as the number grows so it stays
 * on the chip; long figures are smaller still on the spots' smaller chips.
 */
export function stakeTextSize(stake: number, on: 'spot' | 'cell'): number {
  const digits = String(Math.trunc(Math.abs(stake))).length;
  if (digits === 1) return 2;
  if (digits === 2) return 1.5;
  return on === 'spot' ? 0.8 : 1;
}
