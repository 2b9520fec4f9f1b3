import { ChangeNotifier } from '../../core/notifier';

/** How long an overlay message or picture stays. */
const OVERLAY_MS = 2000;

export interface OverlayItem {
  /** New for every show, so a repeat of the same text is a new message. */
  id: number;
  value: string;
}

type Slot = 'text' | 'image';

/**
 * The app-wide overlay's state: at most one text and one picture, independent of each other, each
 * removed 2 seconds after it was shown. Replacing one cancels its timer, so the newer keeps its full time.
 */
export class OverlayStore extends ChangeNotifier {
  private items: Record<Slot, OverlayItem | null> = { text: null, image: null };
  private timers: Record<Slot, ReturnType<typeof setTimeout> | undefined> = {
    text: undefined,
    image: undefined,
  };
  private nextId = 1;

  get text(): OverlayItem | null {
    return this.items.text;
  }

  /** An asset path under `public/`. */
  get image(): OverlayItem | null {
    return this.items.image;
  }

  showText(text: string): void {
    this.put('text', text);
  }

  showImage(assetPath: string): void {
    this.put('image', assetPath);
  }

  /** Removes both at once (tests, sign-out). */
  clear(): void {
    this.remove('text');
    this.remove('image');
  }

  private put(slot: Slot, value: string): void {
    clearTimeout(this.timers[slot]);
    this.items[slot] = { id: this.nextId++, value };
    this.timers[slot] = setTimeout(() => this.remove(slot), OVERLAY_MS);
    this.notifyListeners();
  }

  private remove(slot: Slot): void {
    clearTimeout(this.timers[slot]);
    this.timers[slot] = undefined;
    if (!this.items[slot]) return;
    this.items[slot] = null;
    this.notifyListeners();
  }
}
