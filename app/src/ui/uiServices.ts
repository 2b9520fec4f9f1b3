import { OverlayStore } from './overlay/OverlayStore';
import { ScreenSize } from './screen';
import { DomToast } from './toast/DomToast';

/** The app's drawn surfaces that are not pages: the screen size, the toast and the overlay messages. */
export interface UiServices {
  screen: ScreenSize;
  /** Drawn by `<ToastHost/>`; the platform's toast on a browser or device. */
  toast: DomToast;
  /** Drawn by `<OverlayHost/>`. */
  overlay: OverlayStore;
}

/** A fresh set: one per app (and per test), so nothing is shared between two of them. */
export function createUiServices(): UiServices {
  return { screen: new ScreenSize(), toast: new DomToast(), overlay: new OverlayStore() };
}
