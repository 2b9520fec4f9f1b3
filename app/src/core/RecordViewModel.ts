/*
 * Gives subclasses one fetch path: `fetchRecord` hands `fetchAndKeep` callbacks that write the
 * busy flag and the model, and each write notifies the listeners.
 */
import { type Outcome, fetchAndKeep } from './fetchAndKeep';
import { ChangeNotifier } from './notifier';
import type { Toast } from '../platform/types';

export type { Outcome } from './fetchAndKeep';

/** A view model holding the last accepted answer of one fetch, kept under `fetchAndKeep`'s rule. */
export abstract class RecordViewModel<M extends Outcome> extends ChangeNotifier {
  loading = false;
  model: M | null = null;

  constructor(protected readonly toast: Toast) {
    super();
  }

  setLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
  }

  protected setModel(model: M): void {
    this.model = model;
    this.notifyListeners();
  }

  /**
   * On an accepted answer listeners hear `loading` false with the old model first, then the new
   * model.
   */
  protected fetchRecord(request: () => Promise<M>): Promise<void> {
    return fetchAndKeep({
      setBusy: (flag) => this.setLoading(flag),
      toast: this.toast,
      request,
      keep: (reply) => this.setModel(reply),
    });
  }
}
