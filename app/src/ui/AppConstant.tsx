import type { ReactElement } from 'react';
import type { ScreenSize } from './screen';
import { useUi } from './useUi';
import { cssVars } from './css';
import styles from './AppConstant.module.css';

const heights = {
  spaceHeight3: 0.006,
  spaceHeight5: 0.009,
  spaceHeight8: 0.01,
  spaceHeight10: 0.013,
  spaceHeight12: 0.016,
  spaceHeight15: 0.021,
  spaceHeight20: 0.025,
  spaceHeight25: 0.035,
  spaceHeight30: 0.044,
} as const;

const widths = {
  spaceWidth8: 0.023,
  spaceWidth15: 0.042,
  spaceWidth25: 0.07,
} as const;

export type SpacerName = keyof typeof heights | keyof typeof widths;

/** Each app's spacer sizes in px, fixed at their first use in that app. */
const sized = new WeakMap<ScreenSize, Map<SpacerName, number>>();

function sizeOf(screen: ScreenSize, name: SpacerName): number {
  let sizes = sized.get(screen);
  if (!sizes) sized.set(screen, (sizes = new Map()));
  let px = sizes.get(name);
  if (px === undefined) {
    px =
      name in heights
        ? screen.height * heights[name as keyof typeof heights]
        : screen.width * widths[name as keyof typeof widths];
    sizes.set(name, px);
  }
  return px;
}

function Spacer({ name }: { name: SpacerName }) {
  const px = sizeOf(useUi().screen, name);
  const className = name in heights ? styles.height : styles.width;
  return <span aria-hidden className={className} style={cssVars({ '--space': `${px}px` })} />;
}

/**
 * Fixed empty boxes, used as elements: `{AppConstant.spaceHeight10}`. Each is sized from the app's
 * screen at its first use and keeps that size from then on (it does not follow later resizes).
 */
export const AppConstant = Object.fromEntries(
  [...Object.keys(heights), ...Object.keys(widths)].map((name) => [
    name,
    <Spacer name={name as SpacerName} />,
  ]),
) as { readonly [K in SpacerName]: ReactElement };
