import type { Disposable } from './registry';

type Release = () => void;

/** Something with a close: a socket, a subscription handle. */
interface Closable {
  close?: () => void;
  disconnect?: () => void;
  remove?: () => unknown;
}

/**
 * What one view model has opened: timers, listeners, sockets. Each is registered as it is opened and
 * `dispose()` releases them all, newest first; anything registered after that is released at once.
 */
export class Disposables implements Disposable {
  private readonly releases = new Set<Release>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers a release; returns one that releases it early (and only once). */
  add(release: Release): Release {
    if (this.disposed) {
      release();
      return () => undefined;
    }
    const once = () => {
      if (this.releases.delete(once)) release();
    };
    this.releases.add(once);
    return once;
  }

  /** A one-shot timer; after `dispose()` it is never started. */
  timeout(run: () => void, ms: number): Release {
    if (this.disposed) return () => undefined;
    const id = setTimeout(() => {
      release();
      run();
    }, ms);
    const release = this.add(() => clearTimeout(id));
    return release;
  }

  interval(run: () => void, ms: number): Release {
    if (this.disposed) return () => undefined;
    const id = setInterval(run, ms);
    return this.add(() => clearInterval(id));
  }

  /** A DOM-style listener, removed on dispose. */
  listen<K extends string>(target: EventTarget, type: K, listener: EventListener): Release {
    target.addEventListener(type, listener);
    return this.add(() => target.removeEventListener(type, listener));
  }

  /** A socket or handle released by whichever of close, disconnect or remove it has. */
  own<T extends Closable>(handle: T): T {
    this.add(() => {
      if (handle.close) handle.close();
      else if (handle.disconnect) handle.disconnect();
      else void handle.remove?.();
    });
    return handle;
  }

  dispose(): void {
    this.disposed = true;
    for (const release of [...this.releases].reverse()) release();
  }
}
