import { Disposables } from '../../core/Disposables';
import { ChangeNotifier } from '../../core/notifier';
import type { Connectivity, ConnectionType } from '../../platform/types';
import { hasRealInternet } from './internetCheck';

const sameSet = (types: readonly ConnectionType[]) => [...new Set(types)].sort().join(',');

/**
 * Whether the shell's pages can be shown: optimistic at first, then what the last completed check
 * said. Checks run once at start and at each change of network the platform reports (a repeat of the
 * same set of types is no change); the kind of network itself is never trusted.
 */
export class ConnectivityWatch extends ChangeNotifier {
  private internet = true;
  private started = false;
  private lastTypes: string | null = null;
  private readonly owned = new Disposables();

  constructor(
    private readonly connectivity: Connectivity,
    private readonly checkUrl: string,
  ) {
    super();
  }

  get hasInternet(): boolean {
    return this.internet;
  }

  start(): void {
    if (this.started || this.owned.isDisposed) return;
    this.started = true;
    this.check();
    this.owned.add(
      this.connectivity.onChange((types) => {
        const key = sameSet(types);
        if (key === this.lastTypes) return;
        this.lastTypes = key;
        this.check();
      }),
    );
  }

  private check(): void {
    // Answers are applied as they arrive, so the last one to complete wins.
    void hasRealInternet(this.connectivity, this.checkUrl).then((ok) => {
      if (this.owned.isDisposed || ok === this.internet) return;
      this.internet = ok;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.owned.dispose();
  }
}
