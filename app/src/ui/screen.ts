import { ChangeNotifier } from '../core/notifier';

/**
 * The current logical screen size, written by the root on every layout change and read for
 * proportional sizes. One per app (`services.ui.screen`), so each test gets its own.
 */
export class ScreenSize extends ChangeNotifier {
  width = typeof window === 'undefined' ? 400 : window.innerWidth;
  height = typeof window === 'undefined' ? 800 : window.innerHeight;

  set(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.notifyListeners();
  }
}

/** All text is drawn at this fraction of its nominal size, whatever the device's text setting. */
export const TEXT_SCALE = 0.85;
