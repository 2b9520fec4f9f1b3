import { ChangeNotifier } from '../../core/notifier';
import type { Toast } from '../../platform/types';

/** How long a toast stays, as the platform's short toast. */
const TOAST_MS = 2000;

export interface ToastMessage {
  /** New for every toast, so a repeated text still restarts the show. */
  id: number;
  text: string;
}

/** The app's toast drawn in the page: one message at a time, a new one replaces the old. */
export class DomToast extends ChangeNotifier implements Toast {
  private shown: ToastMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ToastMessage | null {
    return this.shown;
  }

  show(message: string): void {
    clearTimeout(this.timer);
    this.shown = { id: this.nextId++, text: message };
    this.timer = setTimeout(() => this.clear(), TOAST_MS);
    this.notifyListeners();
  }

  clear(): void {
    clearTimeout(this.timer);
    if (!this.shown) return;
    this.shown = null;
    this.notifyListeners();
  }
}
