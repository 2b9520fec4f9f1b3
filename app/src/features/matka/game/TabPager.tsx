import { type PointerEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { cx, cssVars } from '../../../ui/css';
import { useUi } from '../../../ui/useUi';
import styles from './TabPager.module.css';

/** How long a page takes to slide into place; matches the stylesheet. */
const TAB_SETTLE_MS = 300;
/** Movement before a drag counts as a swipe (or as a scroll, whichever way it went first). */
const SLOP_PX = 10;

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  t0: number;
  axis: 'x' | 'y' | null;
  dx: number;
}

interface TabPagerProps {
  labels: readonly string[];
  /** Draws page `index`; only the shown page (and those passing by or being dragged in) are drawn. */
  page: (index: number) => ReactNode;
}

/**
 * Tabs over pages that follow a horizontal swipe or a tap on a tab. Pages off screen are not drawn,
 * so a page's own state (its text fields) goes when it is left.
 */
export function TabPager({ labels, page }: TabPagerProps) {
  const [index, setIndex] = useState(0);
  // The page being left, drawn until the slide has ended.
  const [from, setFrom] = useState<number | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const { screen } = useUi();
  const viewport = useRef<HTMLDivElement>(null);
  const last = labels.length - 1;
  const ids = useId();

  useEffect(() => {
    if (from === null) return;
    const timer = setTimeout(() => setFrom(null), TAB_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [from, index]);

  const go = (next: number) => {
    if (next === index || next < 0 || next > last) return;
    setFrom(index);
    setIndex(next);
  };

  // Before the first layout the viewport has no width yet; it spans the screen.
  const pageWidth = () => viewport.current?.clientWidth || screen.width || 1;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t0: performance.now(),
      axis: null,
      dx: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId || d.axis === 'y') return;
    const dx = e.clientX - d.x0;
    if (d.axis === null) {
      const dy = e.clientY - d.y0;
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (d.axis === 'y') return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Past the first or the last page the content only gives a little.
    const beyond = (index === 0 && dx > 0) || (index === last && dx < 0);
    d.dx = beyond ? dx / 3 : dx;
    setDragX(d.dx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    setDragX(null);
    if (cancelled) return;
    const width = pageWidth();
    const velocity = d.dx / Math.max(1, performance.now() - d.t0);
    if (d.dx < -width / 3 || (d.dx < -40 && velocity < -0.5)) go(index + 1);
    else if (d.dx > width / 3 || (d.dx > 40 && velocity > 0.5)) go(index - 1);
  };

  const drawn = (i: number) => {
    if (i === index) return true;
    if (from !== null && i >= Math.min(from, index) && i <= Math.max(from, index)) return true;
    return dragX !== null && Math.abs(i - index) === 1 && Math.sign(index - i) === Math.sign(dragX);
  };

  const width = pageWidth();
  const shift = dragX ?? 0;
  return (
    <div className={styles.pager}>
      <div className={styles.tabs} role="tablist">
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${ids}-tab-${i}`}
            aria-selected={i === index}
            aria-controls={`${ids}-page-${i}`}
            className={cx(styles.tab, i === index && styles.selected)}
            onClick={() => go(i)}
          >
            {label}
          </button>
        ))}
        <span
          className={cx(styles.indicator, dragX !== null && styles.dragging)}
          style={cssVars({
            '--tab-count': labels.length,
            '--tab-at': index - shift / width,
          })}
          aria-hidden
        />
      </div>
      <div
        ref={viewport}
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        // The track moves by its transform alone: a focus the browser scrolls into view must not
        // slide the pages sideways under it.
        onScroll={(e) => {
          if (e.currentTarget.scrollLeft !== 0) e.currentTarget.scrollLeft = 0;
        }}
      >
        <div
          className={cx(styles.track, dragX !== null && styles.dragging)}
          style={{ transform: `translateX(calc(${-index * 100}% + ${shift}px))` }}
        >
          {labels.map((label, i) => (
            <div
              key={label}
              className={styles.page}
              role="tabpanel"
              id={`${ids}-page-${i}`}
              aria-labelledby={`${ids}-tab-${i}`}
              hidden={!drawn(i)}
              inert={i !== index || undefined}
            >
              {drawn(i) && page(i)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
