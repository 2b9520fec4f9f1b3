import { type RefObject, useEffect, useRef } from 'react';

/** A ref that reads true while the calling component is on screen, for "if still shown" checks. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
