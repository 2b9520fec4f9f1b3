import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from './RouteContext';
import type { WillPopHandler } from './types';

/** Lets the current page answer the back action first (return false to stay, e.g. to show a dialog). */
export function usePopScope(handler: WillPopHandler): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => nav.addWillPop(route.id, () => latest.current()), [nav, route.id]);
}
