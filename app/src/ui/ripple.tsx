/*
 * Keeps a list of waves, one added per press at the pointer's position within the host and dropped
 * when its animation ends.
 */
import { type PointerEvent, type ReactNode, useState } from 'react';
import { cssVars } from './css';
import styles from './ripple.module.css';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all hosts and never reset, so ids stay unique as React keys.
 */
let nextWave = 1;

/**
 * A touch ripple: spread `onPointerDown` on a host with `position: relative; overflow: hidden` and
 * render `waves` inside it.
 */
export function useRipple(): { onPointerDown: (e: PointerEvent<HTMLElement>) => void; waves: ReactNode } {
  const [list, setList] = useState<Wave[]>([]);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // Twice the diagonal: 100 for a 30 by 40 host, so a circle that wide reaches every corner from
    // any point pressed.
    const size = 2 * Math.hypot(rect.width, rect.height);
    const wave = { id: nextWave++, x: e.clientX - rect.left, y: e.clientY - rect.top, size };
    setList((l) => [...l, wave]);
  };

  const waves = list.map((w) => (
    <span
      key={w.id}
      aria-hidden
      className={styles.wave}
      style={cssVars({ '--x': `${w.x}px`, '--y': `${w.y}px`, '--d': `${w.size}px` })}
      onAnimationEnd={() => setList((l) => l.filter((x) => x.id !== w.id))}
    />
  ));
  return { onPointerDown, waves };
}
