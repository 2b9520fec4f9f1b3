import { ChangeNotifier } from './notifier';

/**
 * A busy flag that several state objects share (the wallet fetch, the profile fetch and the bet
 * placement): each sets it when it starts and whichever finishes first clears it. Its own notifier,
 * so only the buttons showing it redraw.
 */
export class BusyFlag extends ChangeNotifier {
  private current = false;

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    this.current = value;
    this.notifyListeners();
  }
}
