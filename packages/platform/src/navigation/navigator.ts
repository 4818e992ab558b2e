import { log } from "../core/log";
import { Notifier } from "../core/notifier";
import type { Context } from "../scope/context";
import type { Scope } from "../scope/scope";
import type { NavigatorKey } from "./navigator-key";

/** What is pushed: a view, with the route name and arguments it was opened by. */
export interface Page<V = unknown> {
  readonly name?: string;
  readonly args?: unknown;
  readonly view: V;
}

/** Builds the view of a named route from its arguments; may throw to refuse them. */
type RouteBuilder<V> = (args: unknown) => V;
export type RouteTable<V> = Readonly<Record<string, RouteBuilder<V>>>;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Unidentified route ${routeName}`);
    this.name = "UnknownRouteError";
  }
}

let nextRouteId = 1;

/** One page on a navigator's stack, with the scope that its screen's providers live in. */
export class Route<V = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly args: unknown;
  readonly view: V;
  /** Offers the navigator to the page; disposed when the page leaves the stack. */
  readonly scope: Scope;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private done = false;

  constructor(page: Page<V>, navigator: Navigator<V>, parent: Scope) {
    this.name = page.name;
    this.args = page.args;
    this.view = page.view;
    // The page's own providers find which page they are, to close that one and no other.
    this.scope = parent
      .child(`route ${page.name ?? this.id}`)
      .value(Navigator, navigator)
      .value(Route, this);
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get context(): Context {
    return this.scope.context;
  }

  /** False once the page has left its navigator. */
  get isActive(): boolean {
    return !this.done;
  }

  /** Ends the page: its providers are disposed, then whoever opened it gets `result`. */
  finish(result: unknown): void {
    if (this.done) return;
    this.done = true;
    try {
      this.scope.dispose();
    } catch (e) {
      log(`Disposing route ${this.name ?? this.id} failed`, e);
    }
    this.settle(result);
  }
}

/** Told of every change of a navigator's stack; `previous` is the route below (push) or now on top (pop). */
export interface RouteObserver<V = unknown> {
  didPush?(route: Route<V>, previous: Route<V> | undefined): void;
  didPop?(route: Route<V>, previous: Route<V> | undefined): void;
  didRemove?(route: Route<V>, previous: Route<V> | undefined): void;
  didReplace?(route: Route<V>, old: Route<V>): void;
}

/**
 * Reports route changes as pairs of names: on a push (previous top, pushed),
 * on a pop (popped, now on top). Either may be absent.
 */
export function routeChangeObserver(
  listener: (from: string | undefined, to: string | undefined) => void,
): RouteObserver {
  return {
    didPush: (route, previous) => listener(previous?.name, route.name),
    didPop: (route, previous) => listener(route.name, previous?.name),
  };
}

export interface NavigatorOptions<V> {
  routes?: RouteTable<V>;
  initialRoute?: string;
  initialArgs?: unknown;
  /** Parent of every page's scope: where the pages find their services. */
  scope: Scope;
  observers?: RouteObserver<V>[];
  key?: NavigatorKey;
}

/**
 * A stack of pages. Every page gets a scope of its own, disposed when the page
 * leaves; the promise returned by a push settles with the value the page is
 * popped with (undefined when it is removed in any other way).
 */
export class Navigator<V = unknown> extends Notifier {
  private readonly stack: Route<V>[] = [];
  private readonly observers: RouteObserver<V>[];
  private readonly routeTable: RouteTable<V>;
  private readonly parentScope: Scope;
  private readonly key: NavigatorKey | undefined;

  constructor(options: NavigatorOptions<V>) {
    super();
    this.routeTable = options.routes ?? {};
    this.parentScope = options.scope;
    this.observers = [...(options.observers ?? [])];
    this.key = options.key;
    this.key?.attach(this as Navigator);
    if (options.initialRoute !== undefined) void this.pushNamed(options.initialRoute, options.initialArgs);
  }

  /** The pages, the first at index 0. */
  get routes(): readonly Route<V>[] {
    return this.stack;
  }

  get top(): Route<V> | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The page of a named route; throws "Unidentified route <name>" for a name not in the table. */
  page(name: string, args?: unknown): Page<V> {
    const build = Object.hasOwn(this.routeTable, name) ? this.routeTable[name] : undefined;
    if (!build) throw new UnknownRouteError(name);
    return { name, args, view: build(args) };
  }

  push<R = unknown>(page: Page<V>): Promise<R | undefined> {
    const previous = this.top;
    const route = this.open(page);
    this.stack.push(route);
    this.tell((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.result as Promise<R | undefined>;
  }

  /** Throws, opening nothing, when the name is unknown or its builder refuses the arguments. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push<R>(this.page(name, args));
  }

  /** Closes the top page with `result`. The first page is never popped: answers false. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    const now = this.top;
    this.tell((o) => o.didPop?.(route, now));
    this.notifyListeners();
    route.finish(result);
    return true;
  }

  /**
   * Closes `route` with `result` wherever it is on the stack, leaving the pages
   * above it open. Answers false, closing nothing, for a page not on the stack or the first page.
   */
  close(route: Route<V>, result?: unknown): boolean {
    const i = this.stack.indexOf(route);
    if (i <= 0) return false;
    if (i === this.stack.length - 1) return this.pop(result);
    this.stack.splice(i, 1);
    const below = this.stack[i - 1];
    this.tell((o) => o.didRemove?.(route, below));
    this.notifyListeners();
    route.finish(result);
    return true;
  }

  /** Pops until only the first page is left. */
  popUntilFirst(): void {
    while (this.pop()) {}
  }

  /** Puts `page` in place of the top page, which closes with `result`. */
  replace<R = unknown>(page: Page<V>, result?: unknown): Promise<R | undefined> {
    const old = this.stack.pop();
    if (!old) return this.push(page);
    let route: Route<V>;
    try {
      route = this.open(page);
    } catch (e) {
      this.stack.push(old);
      throw e;
    }
    this.stack.push(route);
    this.tell((o) => o.didReplace?.(route, old));
    this.notifyListeners();
    old.finish(result);
    return route.result as Promise<R | undefined>;
  }

  replaceNamed<R = unknown>(name: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    return this.replace<R>(this.page(name, args), result);
  }

  /** Opens `page` and removes every other page. */
  pushAndRemoveAll<R = unknown>(page: Page<V>): Promise<R | undefined> {
    const removed = this.stack.splice(0);
    let route: Route<V>;
    try {
      route = this.open(page);
    } catch (e) {
      this.stack.push(...removed);
      throw e;
    }
    this.stack.push(route);
    const previous = removed[removed.length - 1];
    this.tell((o) => o.didPush?.(route, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      const gone = removed[i]!;
      this.tell((o) => o.didRemove?.(gone, route));
    }
    this.notifyListeners();
    for (let i = removed.length - 1; i >= 0; i--) removed[i]!.finish(undefined);
    return route.result as Promise<R | undefined>;
  }

  pushNamedAndRemoveAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.pushAndRemoveAll<R>(this.page(name, args));
  }

  addObserver(observer: RouteObserver<V>): void {
    this.observers.push(observer);
  }

  removeObserver(observer: RouteObserver<V>): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Ends every page, the top first, and releases the key. */
  override dispose(): void {
    if (this.disposed) return;
    const removed = this.stack.splice(0).reverse();
    this.key?.detach(this as Navigator);
    super.dispose();
    for (const route of removed) route.finish(undefined);
  }

  private open(page: Page<V>): Route<V> {
    if (this.disposed) throw new Error("Navigator is disposed");
    return new Route(page, this, this.parentScope);
  }

  private tell(call: (observer: RouteObserver<V>) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (e) {
        // The stack has changed already; one faulty observer must not hide the change from the rest.
        log("Route observer failed", e);
      }
    }
  }
}
