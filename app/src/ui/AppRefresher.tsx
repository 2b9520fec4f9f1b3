import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { cx } from './css';
import { Spinner } from './Spinner';
import styles from './AppRefresher.module.css';

/** Finger travel that arms the refresh. */
export const PULL_TO_REFRESH_PX = 100;
/** Movement below this is still a tap. */
const SLOP_PX = 8;
const INDICATOR_SIZE = 40;
/** Where the indicator rests while refreshing, from the top. */
const SETTLE_TOP = 50;

type Phase = 'idle' | 'pulling' | 'refreshing';

export interface AppRefresherProps {
  onRefresh: () => Promise<unknown>;
  /** The scrollable content; this component is its scroll container. */
  children?: ReactNode;
  /** Size the refresher from outside (e.g. `flex: 1; min-height: 0`). */
  className?: string;
}

/**
 * Pull-to-refresh for touch and mouse: pulling the content down from its top edge shows the indicator
 * and runs `onRefresh`; the indicator stays until its promise settles. One refresh at a time.
 */
export function AppRefresher({ onRefresh, children, className }: AppRefresherProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const scrollRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    pulling: boolean;
    pull: number;
  } | null>(null);
  const refreshing = useRef(false);
  const swallowClick = useRef(false);

  // A downward drag from the top is ours: the browser must not take it as a scroll (which would
  // cancel the pointer). Where CSS can say so (touch-action: pan-down only while at the top), no
  // touch listener is needed: a blocking one makes every scroll of the list wait for this thread.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || panDownOnly()) return;
    const onTouchMove = (e: TouchEvent) => {
      const g = gesture.current;
      const touch = e.touches[0];
      if (!g || !touch || !e.cancelable) return;
      const dy = touch.clientY - g.startY;
      if (g.pulling || (dy > 0 && dy >= Math.abs(touch.clientX - g.startX))) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  // Per-move updates go straight to the indicator's style, not through a render.
  const drawPull = (pull: number) => {
    const progress = Math.min(pull / PULL_TO_REFRESH_PX, 1);
    const travel = Math.min(pull / PULL_TO_REFRESH_PX, 1.3) * (SETTLE_TOP + INDICATOR_SIZE);
    indicatorRef.current?.style.setProperty('--pull-y', `${travel - INDICATOR_SIZE}px`);
    indicatorRef.current?.style.setProperty('--pull-progress', String(progress));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (refreshing.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((scrollRef.current?.scrollTop ?? 0) > 0) return;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      pulling: false,
      pull: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dy = e.clientY - g.startY;
    if (!g.pulling) {
      if (dy < -SLOP_PX) gesture.current = null; // scrolling the content instead
      if (dy <= SLOP_PX || (scrollRef.current?.scrollTop ?? 0) > 0) return;
      g.pulling = true;
      capture(scrollRef.current, e.pointerId);
      setPhase('pulling');
    }
    g.pull = Math.max(0, dy - SLOP_PX);
    drawPull(g.pull);
  };

  const endGesture = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.pulling) return;
    swallowClick.current = !cancelled;
    if (cancelled || g.pull < PULL_TO_REFRESH_PX) {
      setPhase('idle');
      return;
    }
    refreshing.current = true;
    setPhase('refreshing');
    const done = () => {
      refreshing.current = false;
      setPhase('idle');
    };
    try {
      onRefresh().then(done, done);
    } catch {
      done();
    }
  };

  // The release that ends a pull is not a tap on whatever lies under the pointer.
  const onClickCapture = (e: { preventDefault(): void; stopPropagation(): void }) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div className={cx(styles.root, className)}>
      <div
        ref={scrollRef}
        className={styles.scroller}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endGesture(e, false)}
        onPointerCancel={(e) => endGesture(e, true)}
        onClickCapture={onClickCapture}
        // A new list starts at its top; scrolling keeps the mark (React sets it once, as it never
        // changes here). Not read from layout at mount, which would force one for the whole list.
        data-at-top=""
        onScroll={(e) => markTop(e.currentTarget)}
        // A native drag of a picture or link would cancel the pointer mid-pull.
        onDragStart={(e) => e.preventDefault()}
      >
        {children}
      </div>
      {phase !== 'idle' && (
        <div ref={indicatorRef} className={styles.indicator} data-phase={phase}>
          {phase === 'refreshing' ? (
            <Spinner size={INDICATOR_SIZE - 12} stroke={2.5} color="var(--gold)" label="Refreshing" />
          ) : (
            <PullArc />
          )}
        </div>
      )}
    </div>
  );
}

/** Whether the engine takes direction-limited touch-action values (not every WebView does). */
const panDownOnly = () => typeof CSS !== 'undefined' && CSS.supports?.('touch-action', 'pan-down') === true;

/** Written straight to the element: the stylesheet limits panning to upward drags at the top. */
function markTop(el: HTMLElement): void {
  el.toggleAttribute('data-at-top', el.scrollTop <= 0);
}

/** Keeps a mouse pull going when the pointer leaves the box. */
function capture(el: HTMLElement | null, pointerId: number): void {
  try {
    el?.setPointerCapture(pointerId);
  } catch {
    // The pointer is already gone; the pull ends with it.
  }
}

/** The still arc shown while pulling; it grows with the pull through a CSS variable. */
function PullArc() {
  const size = INDICATOR_SIZE - 12;
  const r = (size - 2.5) / 2;
  return (
    <svg className={styles.arc} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="var(--gold)"
        strokeWidth={2.5}
        pathLength={100}
      />
    </svg>
  );
}
