import { useEffect, useReducer, useRef } from 'react';
import { type Registry, useRegistry } from './registry';

interface Entry<T> {
  vm: T;
  disposed: boolean;
}

const release = (vm: unknown) => (vm as { dispose?: () => void } | null)?.dispose?.();

/**
 * A view model that lives as long as the calling screen: made on the first render from the registry,
 * disposed when the screen unmounts. A remount after a dispose (React's development double mount)
 * makes a fresh one rather than reusing a released object.
 */
export function useScreenViewModel<T>(make: (registry: Registry) => T): T {
  const registry = useRegistry();
  const entry = useRef<Entry<T> | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  entry.current ??= { vm: make(registry), disposed: false };

  useEffect(() => {
    if (entry.current?.disposed) {
      entry.current = { vm: make(registry), disposed: false };
      redraw();
    }
    const mine = entry.current!;
    return () => {
      mine.disposed = true;
      release(mine.vm);
    };
    // Made once per mount: a new `make` each render must not remake the view model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);

  return entry.current.vm;
}
