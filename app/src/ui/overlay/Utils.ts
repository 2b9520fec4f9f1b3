import { overlayStore } from './OverlayStore';

/**
 * Short messages over whatever screen is showing, in the app-wide overlay (`<OverlayHost/>`). They
 * belong to the app, not to the screen that asked: they go on time even after it has gone.
 */
export const Utils = {
  /** A text pill in the middle of the screen for 2 seconds; replaces the one still shown. */
  show(text: string, _context?: unknown): void {
    overlayStore.showText(text);
  },
  /** A picture (asset path, e.g. "assets/timer_36/bet_accepted.png") for 2 seconds; replaces the one still shown. */
  showImage(assetPath: string, _context?: unknown): void {
    overlayStore.showImage(assetPath);
  },
};
