import type { CSSProperties } from 'react';

/** Joins the truthy class names. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** An inset as a number (px on every side) or any CSS margin/padding shorthand. */
export type Spacing = number | string;

export function spacing(value: Spacing | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

export function px(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value}px`;
}

/** Style object carrying CSS custom properties; entries left undefined fall back to the stylesheet. */
export function cssVars(vars: Record<`--${string}`, string | number | undefined>): CSSProperties {
  const style: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(vars)) if (value !== undefined) style[name] = value;
  return style as CSSProperties;
}
