/*
 * These tests pin down how a Scope finds, makes and disposes instances keyed by class. A lookup
 * starts at the scope asked and climbs through its parents, and a factory runs with the context of
 * the scope that registered it, not of the one that asked. Disposal covers only what a scope's own
 * factories made, and a disposed scope stops answering.
 */
import { describe, expect, it } from "vitest";
import { Scope } from "./scope";

class Storage {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

class Service {
  constructor(readonly storage: Storage) {}
}

/**
 * Being abstract, it can serve only as a lookup key; plain objects with a now() method stand
 * behind it.
 */
abstract class Clock {
  abstract now(): number;
}

describe("Scope", () => {
  it("makes a lazy instance once, on first lookup, from the context it is offered in", () => {
    let made = 0;
    const app = new Scope(undefined, "app")
      .lazy(Storage, () => {
        made++;
        return new Storage();
      })
      .lazy(Service, (context) => new Service(context.get(Storage)));
    expect(made).toBe(0);
    const screen = app.child("screen");
    // The lookup climbs from screen to app, whose Service factory asks the app's context for
    // Storage and so makes that too. Made goes from 0 to 1 here, and the later app.get(Storage)
    // reuses the instance.
    const service = screen.get(Service);
    expect(screen.context.get(Service)).toBe(service);
    expect(service.storage).toBe(app.get(Storage));
    expect(made).toBe(1);
  });

  it("answers from the nearest scope and keys by abstract classes", () => {
    const outer = new Scope().value(Clock, { now: () => 1 });
    const inner = outer.child().value(Clock, { now: () => 2 });
    expect(inner.get(Clock).now()).toBe(2);
    expect(outer.get(Clock).now()).toBe(1);
  });

  it("names the missing type in its error and answers undefined through maybe", () => {
    const scope = new Scope(undefined, "table screen");
    expect(() => scope.get(Service)).toThrow("No Service is offered in table screen or above it");
    expect(scope.maybe(Service)).toBeUndefined();
    expect(scope.has(Service)).toBe(false);
  });

  it("disposes what it made, the latest first, and not what it was handed", () => {
    const order: string[] = [];
    class A {
      dispose() {
        order.push("A");
      }
    }
    class B {
      dispose() {
        order.push("B");
      }
    }
    class NeverMade {
      dispose() {
        order.push("never");
      }
    }
    const handed = new Storage();
    const scope = new Scope()
      .value(Storage, handed)
      .eager(A, () => new A())
      .lazy(B, () => new B())
      .lazy(NeverMade, () => new NeverMade());
    // A was made at registration and B only now, so the creation order is A, B and disposal runs
    // B, A. NeverMade was never looked up, so there is nothing to dispose.
    scope.get(B);
    scope.dispose();
    expect(order).toEqual(["B", "A"]);
    expect(handed.disposed).toBe(false);
    expect(() => scope.get(Storage)).toThrow("is disposed");
    expect(scope.maybe(Storage)).toBeUndefined();
    // A second dispose returns at the disposed flag, so the order list does not grow.
    scope.dispose();
    expect(order).toEqual(["B", "A"]);
  });

  it("keeps disposing after one instance fails, then reports the failure", () => {
    const other = new Storage();
    class Faulty {
      dispose() {
        throw new Error("boom");
      }
    }
    const scope = new Scope().lazy(Storage, () => other).eager(Faulty, () => new Faulty());
    scope.get(Storage);
    expect(() => scope.dispose()).toThrow("boom");
    expect(other.disposed).toBe(true);
  });

  it("refuses a factory that needs itself instead of overflowing the stack", () => {
    class Loop {}
    // The entry is marked as being made while its factory runs; the nested get meets that mark and
    // throws.
    const scope = new Scope(undefined, "app").lazy(Loop, (context) => context.get(Loop));
    expect(() => scope.get(Loop)).toThrow("Loop depends on itself in app");
  });

  it("stops answering for a child whose parent is gone", () => {
    const parent = new Scope().value(Storage, new Storage());
    const child = parent.child();
    parent.dispose();
    // The child is not disposed itself; the climb ends with undefined on reaching the disposed
    // parent.
    expect(child.maybe(Storage)).toBeUndefined();
  });
});
