import type { ReactElement } from 'react';
import { screenHeight, screenWidth } from './screen';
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

const made = new Map<SpacerName, ReactElement>();

function build(name: SpacerName): ReactElement {
  if (name in heights) {
    const h = screenHeight() * heights[name as keyof typeof heights];
    return <span aria-hidden className={styles.height} style={cssVars({ '--space': `${h}px` })} />;
  }
  const w = screenWidth() * widths[name as keyof typeof widths];
  return <span aria-hidden className={styles.width} style={cssVars({ '--space': `${w}px` })} />;
}

/**
 * Fixed empty boxes, used as elements: `{AppConstant.spaceHeight10}`. Each is sized from the screen at
 * its first use and the same element is shared from then on (it does not follow later resizes).
 */
export const AppConstant = {} as { readonly [K in SpacerName]: ReactElement };

for (const name of [...Object.keys(heights), ...Object.keys(widths)] as SpacerName[]) {
  Object.defineProperty(AppConstant, name, {
    enumerable: true,
    get: () => {
      let el = made.get(name);
      if (!el) made.set(name, (el = build(name)));
      return el;
    },
  });
}
