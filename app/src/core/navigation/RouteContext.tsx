import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';
import type { RouteSettings } from './types';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** What a page or dialog knows of its own place on the stack. */
export interface RouteHandle {
  id: number;
  settings: RouteSettings;
  /** Removes this very route (even if something was pushed above it), completing it with `result`. */
  close: (result?: unknown) => void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
