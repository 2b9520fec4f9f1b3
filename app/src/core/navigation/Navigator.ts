import { ChangeNotifier } from '../notifier';
import type {
  PageTransition,
  RouteInfo,
  RoutePredicate,
  RouteSettings,
  RouteSpec,
  WillPopHandler,
} from './types';

export type RouteFactory = (settings: RouteSettings) => RouteSpec | null;

/** One route on the stack, as the view draws it. */
export interface RouteEntry extends RouteInfo {
  readonly spec: RouteSpec;
  /** 'exiting' entries are kept briefly so their exit animation can play. */
  phase: 'entering' | 'active' | 'exiting';
  readonly willPop: Set<WillPopHandler>;
  readonly complete: (result: unknown) => void;
}

/** Length of page and dialog transitions; entering and exiting phases last this long. */
const TRANSITION_MS = 300;

export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.settings.name === name;

let nextId = 1;

/**
 * The app's one stack of routes. Pages and dialogs live on the same stack, so the back action always
 * closes the topmost thing first. Each push returns a promise of the value the route is popped with.
 */
export class Navigator extends ChangeNotifier {
  /** Live routes, bottom first. */
  private stack: RouteEntry[] = [];
  /** Routes on their way out, still drawn until their exit animation ends. */
  private leaving: RouteEntry[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly factory: RouteFactory) {
    super();
  }

  /** Live routes and those still animating out, in drawing order. */
  get entries(): readonly RouteEntry[] {
    return [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id);
  }

  get routes(): readonly RouteInfo[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** True when the back action would be intercepted rather than leave the app. */
  get interceptsBack(): boolean {
    const top = this.top;
    return this.stack.length > 1 || (top !== undefined && top.willPop.size > 0);
  }

  resolve(name: string, args?: unknown): RouteSpec {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const spec = this.factory(settings);
    if (!spec) throw new Error(`No route for ${name}`);
    return spec;
  }

  /**
   * The screen of route `name` pushed as itself rather than by name: it gets `args`, enters with the
   * platform's transition and carries no name on the stack.
   */
  pushScreen<T = unknown>(name: string, args: unknown): Promise<T | undefined> {
    const spec = this.factory({ name, arguments: args, direct: true });
    if (!spec) throw new Error(`No route for ${name}`);
    return this.push<T>(spec);
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.open<T>(spec).result;
  }

  /** Like `push`, also telling the new route's id (for closing it later with `removeRoute`). */
  open<T = unknown>(spec: RouteSpec): { id: number; result: Promise<T | undefined> } {
    let complete: (r: unknown) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      complete = resolve as (r: unknown) => void;
    });
    const entry = this.makeEntry(spec, complete);
    this.stack.push(entry);
    this.changed();
    return { id: entry.id, result };
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.resolve(name, args));
  }

  /** Replaces the top route; the replaced route's promise completes with `result`. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    if (old) this.retire(old, result);
    return this.push<T>(spec);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.resolve(name, args), result);
  }

  /** Pushes `spec`, then removes every route below it until `predicate` holds (all of them for `() => false`). */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec, predicate: RoutePredicate): Promise<T | undefined> {
    while (this.stack.length > 0 && !predicate(this.top as RouteEntry)) {
      this.retire(this.stack.pop() as RouteEntry, undefined);
    }
    return this.push<T>(spec);
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.resolve(name, args), predicate);
  }

  /** Pops the top route unconditionally (never the last one). */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.retire(this.stack.pop() as RouteEntry, result);
    this.changed();
  }

  /** Pops routes until `predicate` holds for the top one; the first route always stays. */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.stack.length > 1 && !predicate(this.top as RouteEntry)) {
      this.retire(this.stack.pop() as RouteEntry, undefined);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Removes a given route wherever it is on the stack (used by dialogs closing themselves). */
  removeRoute(id: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index < 0 || this.stack.length <= 1) return;
    const [entry] = this.stack.splice(index, 1);
    this.retire(entry as RouteEntry, result);
    this.changed();
  }

  /**
   * The back action: asks the top route first. Resolves to true when a route was popped, false when the
   * route refused or there was nothing below it.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.spec.kind === 'dialog' && top.spec.popOnBack === false) return false;
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return false;
    }
    if (this.top !== top || this.stack.length <= 1) return false;
    this.pop(result);
    return true;
  }

  /** Registers a handler the back action asks before popping route `id`; returns its removal. */
  addWillPop(id: number, handler: WillPopHandler): () => void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return () => undefined;
    entry.willPop.add(handler);
    this.changed();
    return () => {
      entry.willPop.delete(handler);
      this.changed();
    };
  }

  isCurrent(id: number): boolean {
    return this.top?.id === id;
  }

  /** Test and tear-down helper: forget pending exit animations. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.leaving = [];
  }

  private makeEntry(spec: RouteSpec, complete: (r: unknown) => void): RouteEntry {
    const stack = this.stack;
    const entry: RouteEntry = {
      id: nextId++,
      kind: spec.kind,
      settings: spec.settings ?? {},
      get isFirst() {
        return stack[0] === entry;
      },
      spec,
      phase: 'entering',
      willPop: new Set(),
      complete,
    };
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (entry.phase === 'entering') {
        entry.phase = 'active';
        this.changed();
      }
    }, TRANSITION_MS);
    this.timers.add(t);
    return entry;
  }

  private retire(entry: RouteEntry, result: unknown): void {
    entry.phase = 'exiting';
    entry.complete(result);
    this.leaving.push(entry);
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.leaving = this.leaving.filter((e) => e !== entry);
      this.changed();
    }, TRANSITION_MS);
    this.timers.add(t);
  }

  private changed(): void {
    this.notifyListeners();
  }
}

export function pageTransitionOf(entry: RouteEntry): PageTransition {
  return entry.spec.kind === 'page' ? (entry.spec.transition ?? 'slide') : 'none';
}
