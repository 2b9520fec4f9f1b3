import {
  Component,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useWatch } from '../notifier';
import { type Navigator, type RouteEntry, pageTransitionOf } from './Navigator';
import { NavigatorContext, RouteContext, type RouteHandle } from './RouteContext';
import { useEdgeSwipeBack } from './edgeSwipe';
import styles from './NavigatorView.module.css';

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
/** The longest a covered page waits for an idle moment before it is made inert anyway. */
const IDLE_WAIT_MS = 300;

/** Draws the navigator's stack: every live page stays mounted, those fully covered are hidden. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useWatch(navigator);
  const entries = navigator.entries;
  const live = entries.filter((e) => e.phase !== 'exiting');
  const topPage = [...live].reverse().find((e) => e.kind === 'page');
  const topPageIndex = topPage ? live.indexOf(topPage) : -1;
  const underTop =
    topPageIndex > 0 ? [...live.slice(0, topPageIndex)].reverse().find((e) => e.kind === 'page') : undefined;
  const exitingPage = entries.some((e) => e.phase === 'exiting' && e.kind === 'page');
  const topIsEntering = topPage?.phase === 'entering';
  const dialogOnTop = live[live.length - 1]?.kind === 'dialog';

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {entries.map((entry) => {
          const isTopPage = entry === topPage;
          // The page under the top one stays visible while the top one slides in or out.
          const revealed = entry === underTop && (topIsEntering || exitingPage);
          const hidden = entry.kind === 'page' && entry.phase !== 'exiting' && !isTopPage && !revealed;
          const shifted =
            entry === underTop && topPage !== undefined && pageTransitionOf(topPage) === 'slide';
          const interactive = entry.phase !== 'exiting' && (entry === live[live.length - 1] || false);
          return (
            <RouteView
              key={entry.id}
              entry={entry}
              navigator={navigator}
              hidden={hidden}
              shifted={shifted && !isTopPage}
              interactive={interactive}
              underDialog={dialogOnTop}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  entry: RouteEntry;
  navigator: Navigator;
  hidden: boolean;
  shifted: boolean;
  interactive: boolean;
  /** The route on top is a dialog, whose barrier covers everything under it. */
  underDialog: boolean;
}

function RouteView({ entry, navigator, hidden, shifted, interactive, underDialog }: RouteViewProps) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: entry.id,
      settings: entry.settings,
      close: (result?: unknown) => navigator.removeRoute(entry.id, result),
    }),
    [entry, navigator],
  );
  // Built once per route: a page keeps its state while others are pushed above it.
  const content = useMemo(() => entry.spec.build(), [entry]);
  const body = (
    <RouteContext.Provider value={handle}>
      <RouteErrorBoundary navigator={navigator}>
        <Suspense fallback={null}>{content}</Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );

  if (entry.spec.kind === 'dialog') {
    const spec = entry.spec;
    const onBarrier = () => {
      if (spec.barrierDismissible && entry.phase !== 'exiting') navigator.removeRoute(entry.id);
    };
    return (
      <div
        className={styles.dialogLayer}
        data-phase={entry.phase}
        inert={!interactive}
        aria-modal="true"
        role="dialog"
      >
        <div
          className={styles.barrier}
          style={{ background: spec.barrierColor ?? DEFAULT_BARRIER }}
          onClick={onBarrier}
          data-testid="dialog-barrier"
        />
        <div className={styles.dialogContent} data-animation={spec.animation ?? 'fade'}>
          {body}
        </div>
      </div>
    );
  }

  return (
    <PageFrame
      entry={entry}
      navigator={navigator}
      hidden={hidden}
      shifted={shifted}
      interactive={interactive}
      underDialog={underDialog}
    >
      {body}
    </PageFrame>
  );
}

function PageFrame({
  entry,
  navigator,
  hidden,
  shifted,
  interactive,
  underDialog,
  children,
}: RouteViewProps & { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useInertUnlessOnTop(ref, !interactive, underDialog);
  const transition = pageTransitionOf(entry);
  const swipe = useEdgeSwipeBack(ref, navigator, entry, transition === 'slide' && !entry.isFirst);
  return (
    <div
      ref={ref}
      className={styles.page}
      data-transition={transition}
      data-phase={entry.isFirst && entry.phase === 'entering' ? 'active' : entry.phase}
      data-shifted={shifted || undefined}
      hidden={hidden}
      aria-hidden={hidden || undefined}
    >
      {children}
      {swipe}
    </div>
  );
}

/**
 * Makes a page that is not on top inert. Turning `inert` on restyles the whole page (a board's hundreds
 * of cells), so under a dialog it waits until the dialog is drawn and the browser is idle: the dialog
 * shows without that cost. Until then the dialog's barrier, drawn over the whole stack, takes
 * every tap, and focus is taken off the page at once so no key reaches it. A page covered by another
 * page, which slides in and leaves this one showing, is made inert at once. A page back on top takes
 * taps again at once.
 */
function useInertUnlessOnTop(ref: RefObject<HTMLElement | null>, covered: boolean, underDialog: boolean) {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const first = !mounted.current;
    mounted.current = true;
    if (!covered || first || !underDialog) {
      // On mount nothing is drawn yet, so setting it costs no extra restyle.
      element.toggleAttribute('inert', covered);
      return;
    }
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && element.contains(focused)) focused.blur();
    let idle = () => {};
    // After the frame that draws the dialog, at the first idle moment: a frame the browser runs at
    // once after it, when behind, does not carry the restyle either.
    const frame = requestAnimationFrame(
      () => (idle = whenIdle(() => element.toggleAttribute('inert', true))),
    );
    return () => {
      cancelAnimationFrame(frame);
      idle();
    };
  }, [ref, covered, underDialog]);
}

/** Runs `run` when the main thread is idle (soon, where the browser cannot tell); returns a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

interface BoundaryProps {
  navigator: Navigator;
  children: ReactNode;
}

/** An unexpected error in a screen shows a way back instead of a blank page. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const nav = this.props.navigator;
    return (
      <div className={styles.failure} role="alert">
        <p>Something went wrong on this screen.</p>
        {nav.canPop() ? (
          <button type="button" onClick={() => void nav.maybePop()}>
            Go back
          </button>
        ) : (
          <button type="button" onClick={() => window.location.reload()}>
            Restart
          </button>
        )}
      </div>
    );
  }
}
