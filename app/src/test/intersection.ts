import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Stands in for the browser's IntersectionObserver (restore with `vi.unstubAllGlobals()`); the
 * function returned reports every watched element as shown, as a scroll bringing it into view would.
 */
export function stubIntersections(): () => void {
  const watched = new Set<{ callback: IntersectionObserverCallback; nodes: Element[] }>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { callback: IntersectionObserverCallback; nodes: Element[] };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, nodes: [] };
        watched.add(this.entry);
      }
      observe(node: Element) {
        this.entry.nodes.push(node);
      }
      disconnect() {
        watched.delete(this.entry);
      }
    },
  );
  return () =>
    act(() => {
      for (const { callback, nodes } of [...watched]) {
        callback(
          nodes.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
          {} as IntersectionObserver,
        );
      }
    });
}
