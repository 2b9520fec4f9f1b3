import { ChangeNotifier } from './notifier';
import type { Toast } from '../platform/types';

/** What every answer carries: "success" (true only for the JSON value true) and a "message". */
export interface Outcome {
  success: boolean;
  message?: string | null;
}

/**
 * A view model holding the last accepted answer of one fetch, under the app's usual rule: busy while the
 * request runs; an answer with success is stored, a refusal's message is shown as a toast (the previous
 * answer stays), and a failed request shows nothing.
 */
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

  protected async fetchRecord(request: () => Promise<M>): Promise<void> {
    this.setLoading(true);
    let reply: M;
    try {
      reply = await request();
    } catch {
      this.setLoading(false);
      return;
    }
    if (reply.success) this.model = reply;
    else if (reply.message) this.toast.show(reply.message);
    this.setLoading(false);
  }
}
