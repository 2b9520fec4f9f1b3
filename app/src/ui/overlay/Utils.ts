import type { OverlayStore } from './OverlayStore';

/**
 * Short messages over whatever screen is showing, in the app's overlay (`<OverlayHost/>`, the
 * `services.ui.overlay` it draws). They belong to the app, not to the screen that asked: they go on
 * time even after it has gone.
 */
export const Utils = {
  /** A text pill in the middle of the screen for 2 seconds; replaces the one still shown. */
  show(text: string, overlay: OverlayStore): void {
    overlay.showText(text);
  },
  /** A picture (asset path, e.g. "assets/timer_36/bet_accepted.png") for 2 seconds; replaces the one still shown. */
  showImage(assetPath: string, overlay: OverlayStore): void {
    overlay.showImage(assetPath);
  },
};
