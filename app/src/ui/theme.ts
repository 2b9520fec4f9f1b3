import { TEXT_SCALE } from './screen';

/** The app's own colours; the same values are CSS variables in global.css. */
export const palette = {
  maroon: '#AB6158',
  peach: '#F6BC8C',
  sage: '#6F927F',
  gold: '#FDDA6D',
  platinum: '#E5E4E2',
  nearBlack: '#1A1C19',
  charcoal: '#222022',
} as const;

export type PaletteColor = keyof typeof palette;

/** Below this width (logical px) a screen counts as narrow. */
const NARROW_BELOW = 500;

export type TextSizes = [number, number, number, number, number];

/** The five nominal text-size steps for a screen `width` wide (before the text scale). */
export function textSizes(width: number): TextSizes {
  return width < NARROW_BELOW
    ? [width / 13, width / 18, width / 23, width / 28, width / 33]
    : [23, width / 28, width / 33, width / 38, width / 45];
}

export type TextStep = 1 | 2 | 3 | 4 | 5;

/**
 * The drawn size in px of step `n` on a screen `width` wide (text scale applied); in CSS use
 * `var(--ts1)` … `var(--ts5)`.
 */
export function textStep(n: TextStep, width: number): number {
  return (textSizes(width)[n - 1] as number) * TEXT_SCALE;
}
