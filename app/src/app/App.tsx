/*
 * Draws the app's outer shell: the navigator inside a safe area, with the overlay and toast hosts
 * after it, all under one registry context. The window size flows into the shared screen store on
 * mount and on each resize; App watches that store and turns its values into CSS variables that
 * styles inside the root can inherit.
 */
import { type CSSProperties, useLayoutEffect } from 'react';
import { NavigatorView } from '../core/navigation/NavigatorView';
import { useWatch } from '../core/notifier';
import { OverlayHost } from '../ui/overlay/OverlayHost';
import { ToastHost } from '../ui/toast/ToastHost';
import { textSizes } from '../ui/theme';
import { RegistryContext, type Registry } from '../core/registry';
import { TEXT_SCALE, type ScreenSize } from '../ui/screen';
import styles from './App.module.css';

/** Keeps the screen size current; the whole tree sizes itself from it. */
function useScreenSize(screen: ScreenSize): void {
  // A layout effect runs before the browser paints, so the window is measured before the first
  // frame is shown.
  useLayoutEffect(() => {
    const update = () => screen.set(window.innerWidth, window.innerHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [screen]);
}

export function App({ registry }: { registry: Registry }) {
  const { screen, toast, overlay } = registry.services.ui;
  useScreenSize(screen);
  const { width, height } = useWatch(screen);
  // Each step becomes a variable numbered from 1: the first size, multiplied by TEXT_SCALE, is
  // --ts1.
  const steps = textSizes(width);
  const vars = {
    '--sw': `${width}px`,
    '--sh': `${height}px`,
    ...Object.fromEntries(steps.map((size, i) => [`--ts${i + 1}`, `${size * TEXT_SCALE}px`])),
  } as CSSProperties;

  return (
    <RegistryContext.Provider value={registry}>
      <div className={styles.root} style={vars}>
        <div className={styles.safeArea}>
          <NavigatorView navigator={registry.services.navigator} />
        </div>
        <OverlayHost store={overlay} />
        <ToastHost toast={toast} />
      </div>
    </RegistryContext.Provider>
  );
}
