import { type ReactNode, type RefObject, useRef } from 'react';
import type { Navigator, RouteEntry } from './Navigator';
import styles from './NavigatorView.module.css';

/**
 * A drag from the page's left edge moves the page with the finger; released past half the width (or
 * flung), it goes back. Pages that guard their back action keep the gesture off, as the back action
 * must ask them first.
 */
export function useEdgeSwipeBack(
  pageRef: RefObject<HTMLDivElement | null>,
  navigator: Navigator,
  entry: RouteEntry,
  enabled: boolean,
): ReactNode {
  const drag = useRef<{ x0: number; t0: number; x: number; pointer: number } | null>(null);
  if (!enabled || entry.willPop.size > 0) return null;

  const setX = (x: number) => {
    const el = pageRef.current;
    if (!el) return;
    el.style.transition = x === 0 ? '' : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    el.style.setProperty('--swipe-x', `${x}px`);
  };

  return (
    <div
      className={styles.edge}
      onPointerDown={(e) => {
        drag.current = { x0: e.clientX, t0: performance.now(), x: 0, pointer: e.pointerId };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId) return;
        d.x = Math.max(0, e.clientX - d.x0);
        setX(d.x);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        const width = pageRef.current?.clientWidth ?? 1;
        const velocity = d.x / Math.max(1, performance.now() - d.t0);
        if (d.x > width / 2 || (d.x > 40 && velocity > 0.8)) {
          navigator.pop();
        } else {
          setX(0);
        }
        e.currentTarget.releasePointerCapture(e.pointerId);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setX(0);
      }}
    />
  );
}
