import { matkaLabel, rouletteLabel } from '@zarvo/common/fair';

/** A draw a list offers to verify, with the result that list showed for it (when it showed one). */
export type DrawRef =
  | { game: 'roulette'; gamesNo: number; shownResult?: string | null }
  | { game: 'matka'; marketId: number; date: string; market?: string | null; shownResult?: string | null };

export const labelOf = (draw: DrawRef): string =>
  draw.game === 'roulette' ? rouletteLabel(draw.gamesNo) : matkaLabel(draw.marketId, draw.date);

/** How the sheet names the draw to the player. */
export const drawTitle = (draw: DrawRef): string =>
  draw.game === 'roulette' ? `Roulette round ${draw.gamesNo}` : `${draw.market ?? 'Matka'} · ${draw.date}`;

/** A whole positive number as a list holds it (a number or its digits); null otherwise. */
export function drawNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}
