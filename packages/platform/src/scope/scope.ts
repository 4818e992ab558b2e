import { Context } from "./context";

/** A class used as a lookup key; abstract classes serve as keys for interfaces with several implementations. */
export type Type<T> = abstract new (...args: never[]) => T;

export type Factory<T> = (context: Context) => T;

interface Entry {
  instance?: unknown;
  made: boolean;
  factory?: Factory<unknown>;
  owned: boolean;
  making?: boolean;
}

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof (value as Disposable | null)?.dispose === "function";
}

/**
 * Offers instances keyed by their class to everything below it. A lookup that
 * this scope cannot answer goes to its parent. Instances that the scope made
 * from a factory are disposed with it; values handed in stay their owner's.
 */
export class Scope {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private readonly created: unknown[] = [];
  private disposedFlag = false;
  private ownContext: Context | undefined;

  constructor(
    readonly parent?: Scope,
    readonly name = "scope",
  ) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The context that sees this scope. */
  get context(): Context {
    this.ownContext ??= new Context(this);
    return this.ownContext;
  }

  /** Offers an existing instance; the scope does not dispose it. */
  value<T>(type: Type<T>, instance: T): this {
    this.register(type, { instance, made: true, owned: false });
    return this;
  }

  /** Offers an instance made on first lookup; disposed with the scope. */
  lazy<T>(type: Type<T>, factory: Factory<T>): this {
    this.register(type, { made: false, factory, owned: true });
    return this;
  }

  /** Makes an instance now and offers it; disposed with the scope. */
  eager<T>(type: Type<T>, factory: Factory<T>): this {
    this.lazy(type, factory);
    this.get(type);
    return this;
  }

  /** The instance offered for `type` here or above; throws when there is none. */
  get<T>(type: Type<T>): T {
    if (this.disposedFlag) throw new Error(`${this.name} is disposed: cannot look up ${type.name}`);
    const found = this.find(type);
    if (found === undefined) throw new Error(`No ${type.name} is offered in ${this.name} or above it`);
    return found.scope.instanceOf(type, found.entry);
  }

  /** The instance offered for `type` here or above, or undefined (also once the scope is disposed). */
  maybe<T>(type: Type<T>): T | undefined {
    if (this.disposedFlag) return undefined;
    const found = this.find(type);
    return found === undefined ? undefined : found.scope.instanceOf(type, found.entry);
  }

  has(type: Type<unknown>): boolean {
    return !this.disposedFlag && this.find(type) !== undefined;
  }

  child(name?: string): Scope {
    return new Scope(this, name);
  }

  /** Disposes what this scope made, the latest first. Idempotent. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const made = this.created.splice(0).reverse();
    this.entries.clear();
    let failure: unknown;
    for (const instance of made) {
      try {
        if (isDisposable(instance)) instance.dispose();
      } catch (e) {
        // One failing dispose must not leave the others running.
        failure ??= e;
      }
    }
    if (failure !== undefined) throw failure;
  }

  private register(type: Type<unknown>, entry: Entry): void {
    if (this.disposedFlag) throw new Error(`${this.name} is disposed: cannot offer ${type.name}`);
    const previous = this.entries.get(type);
    if (previous?.made && previous.owned) {
      throw new Error(`${type.name} is already made in ${this.name}; it cannot be offered again`);
    }
    this.entries.set(type, entry);
  }

  private find(type: Type<unknown>): { scope: Scope; entry: Entry } | undefined {
    for (let scope: Scope | undefined = this; scope; scope = scope.parent) {
      if (scope.disposedFlag) return undefined;
      const entry = scope.entries.get(type);
      if (entry) return { scope, entry };
    }
    return undefined;
  }

  private instanceOf<T>(type: Type<T>, entry: Entry): T {
    if (!entry.made) {
      if (entry.making) throw new Error(`${type.name} depends on itself in ${this.name}`);
      entry.making = true;
      try {
        entry.instance = entry.factory!(this.context);
      } finally {
        entry.making = false;
      }
      entry.made = true;
      entry.factory = undefined;
      this.created.push(entry.instance);
    }
    return entry.instance as T;
  }
}
