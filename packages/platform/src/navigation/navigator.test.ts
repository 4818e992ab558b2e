/*
 * Checks how a navigator's stack, the promises its pages settle, the reports to its observers and
 * the scopes of its pages change together. Views are plain strings, so no rendering is involved
 * and a page can be compared by its text. Most cases start from a small factory that returns a
 * fresh navigator with its first page already open, a record of the route changes seen so far and
 * a function that reads the current page names. Cases that need their own scope, key or observers
 * build the navigator directly. Promises returned by pushes are kept and awaited only after the
 * page has been closed, because they stay pending while it is open.
 */
import { describe, expect, it } from "vitest";
import { setLogSink } from "../core/log";
import { Notifier } from "../core/notifier";
import { Scope } from "../scope/scope";
import { Navigator, Route, type RouteTable, routeChangeObserver } from "./navigator";
import { Navigators } from "./navigator-key";

/**
 * The builders cover the cases the tests need: `tables` echoes its arguments, so a view shows what
 * it was opened with, and `strict` throws for anything but a number, which is how a builder
 * refuses to open.
 */
const routes: RouteTable<string> = {
  casino: () => "casino page",
  tables: (args) => `tables ${JSON.stringify(args ?? null)}`,
  settings: () => "settings page",
  strict: (args) => {
    if (typeof args !== "number") throw new Error("strict needs a number");
    return "strict page";
  },
};

/**
 * The constructor copies the observers before it pushes the initial route, so `changes` already
 * holds [undefined, "casino"] on return. `names` reads the stack anew at each call.
 */
function lobby() {
  const changes: [string | undefined, string | undefined][] = [];
  const navigator = new Navigator<string>({
    scope: new Scope(undefined, "app"),
    routes,
    initialRoute: "casino",
    observers: [routeChangeObserver((from, to) => changes.push([from, to]))],
  });
  return { navigator, changes, names: () => navigator.routes.map((r) => r.name) };
}

describe("Navigator", () => {
  it("answers a pushed page's result when it is popped", async () => {
    const { navigator } = lobby();
    const result = navigator.pushNamed<string>("tables", [7, "t1"]);
    expect(navigator.top?.view).toBe('tables [7,"t1"]');
    expect(navigator.top?.args).toEqual([7, "t1"]);
    expect(navigator.pop("left")).toBe(true);
    await expect(result).resolves.toBe("left");
  });

  it.each([
    ["pushNamed", (n: Navigator<string>) => n.pushNamed("casino_admin", 5)],
    ["replaceNamed", (n: Navigator<string>) => n.replaceNamed("rewards")],
    ["pushNamedAndRemoveAll", (n: Navigator<string>) => n.pushNamedAndRemoveAll("rewards")],
  ])("%s refuses an unknown name and leaves the stack as it was", (_op, open) => {
    const { navigator, names, changes } = lobby();
    void navigator.pushNamed("settings");
    // `routes` returns the live stack array, so a copy is needed; without it the later comparison
    // would set the array against itself and pass whatever had happened.
    const before = [...navigator.routes];
    // The name is looked up before a promise exists, so the error is thrown at once instead of
    // rejecting, and the call has to be wrapped in a function.
    expect(() => open(navigator)).toThrow(/^Unidentified route (casino_admin|rewards)$/);
    expect(navigator.routes).toEqual(before);
    expect(names()).toEqual(["casino", "settings"]);
    expect(changes).toHaveLength(2);
  });

  it("does not take names from the object prototype for routes", () => {
    const { navigator } = lobby();
    // `page` accepts only the table's own keys; a plain lookup would find the inherited `toString`
    // and call it as a builder.
    expect(() => navigator.pushNamed("toString")).toThrow("Unidentified route toString");
  });

  it("opens nothing when a route's builder refuses its arguments", () => {
    const { navigator, names } = lobby();
    // The builder runs inside `page`, so it throws before `pushAndRemoveAll` is entered and the
    // stack is never emptied.
    expect(() => navigator.pushAndRemoveAll(navigator.page("strict", "x"))).toThrow("strict needs a number");
    expect(names()).toEqual(["casino"]);
  });

  it("reports (from, to) names on push and pop, starting with the first page", () => {
    const { navigator, changes } = lobby();
    void navigator.pushNamed("tables");
    void navigator.pushNamed("settings");
    navigator.pop();
    // Only `tables` is left above the first page here, so this adds a single pop to the record;
    // the next attempt answers false and ends the loop.
    navigator.popUntilFirst();
    expect(changes).toEqual([
      [undefined, "casino"],
      ["casino", "tables"],
      ["tables", "settings"],
      ["settings", "tables"],
      ["tables", "casino"],
    ]);
  });

  it("never pops the first page", () => {
    const { navigator, changes } = lobby();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(changes).toHaveLength(1);
  });

  it("replaces every page, ending the old ones with no result, the top first", async () => {
    const { navigator, names, changes } = lobby();
    const first = navigator.top!;
    const tables = navigator.pushNamed("tables");
    const ended: string[] = [];
    const removed: string[] = [];
    // Added after both pages were opened, so it records only the removals that follow.
    navigator.addObserver({ didRemove: (route) => removed.push(route.name!) });
    void first.result.then(() => ended.push("casino"));
    void tables.then(() => ended.push("tables"));
    void navigator.pushNamedAndRemoveAll("settings");
    expect(names()).toEqual(["settings"]);
    // The removal counts as a push over the old top: `tables` was on top, so the pair is (tables,
    // settings). The change observer does not listen to `didRemove`, so the two removals add no
    // pairs.
    expect(changes.at(-1)).toEqual(["tables", "settings"]);
    expect(removed).toEqual(["tables", "casino"]);
    // Resolved promises run their callbacks later, so both are awaited before the order in `ended`
    // is read.
    await tables;
    await first.result;
    expect(ended).toEqual(["tables", "casino"]);
    expect(first.isActive).toBe(false);
    expect(navigator.top!.isActive).toBe(true);
  });

  it("replace ends the top page with the given result and keeps the ones below", async () => {
    const { navigator, names } = lobby();
    const start = navigator.pushNamed("tables");
    const replaced: [string | undefined, string | undefined][] = [];
    navigator.addObserver({ didReplace: (route, old) => replaced.push([old.name, route.name]) });
    // The second argument is for the new page, the third is the result handed to whoever opened
    // the old one.
    void navigator.replaceNamed("settings", undefined, "signed in");
    await expect(start).resolves.toBe("signed in");
    expect(names()).toEqual(["casino", "settings"]);
    expect(replaced).toEqual([["tables", "settings"]]);
  });

  it("closes a page below the top with its result, leaving the pages above it open", async () => {
    const removed: [string | undefined, string | undefined][] = [];
    const { navigator, names } = lobby();
    navigator.addObserver({ didRemove: (route, below) => removed.push([route.name, below?.name]) });
    const tables = navigator.pushNamed<string>("tables", 1);
    const page = navigator.top!;
    expect(page.scope.get(Route)).toBe(page);
    const settings = navigator.pushNamed<string>("settings");
    expect(navigator.close(page, "signed in")).toBe(true);
    await expect(tables).resolves.toBe("signed in");
    expect(names()).toEqual(["casino", "settings"]);
    // The page sat at index 1 of 3, so the neighbour reported is the one beneath it, not the one
    // on top.
    expect(removed).toEqual([["tables", "casino"]]);
    expect(page.scope.disposed).toBe(true);
    // Gone already, or the first page: nothing closes.
    expect(navigator.close(page, "again")).toBe(false);
    expect(navigator.close(navigator.routes[0]!)).toBe(false);
    expect(names()).toEqual(["casino", "settings"]);
    // The top page closes as a pop does.
    expect(navigator.close(navigator.top!, "done")).toBe(true);
    await expect(settings).resolves.toBe("done");
    expect(names()).toEqual(["casino"]);
  });

  it("gives each page a scope that offers its navigator and is disposed when the page leaves", () => {
    class ScreenProvider extends Notifier {}
    const app = new Scope(undefined, "app");
    const navigator = new Navigator<string>({ routes, initialRoute: "casino", scope: app });
    void navigator.pushNamed("tables");
    const page = navigator.top!;
    page.scope.lazy(ScreenProvider, () => new ScreenProvider());
    const provider = page.context.get(ScreenProvider);
    expect(page.context.navigator).toBe(navigator);
    navigator.pop();
    expect(provider.disposed).toBe(true);
    expect(page.scope.disposed).toBe(true);
    expect(app.disposed).toBe(false);
  });

  it("hands a nested page the nearest navigator", () => {
    const lobbyNavigator = new Navigator<string>({
      routes,
      initialRoute: "casino",
      scope: new Scope(undefined, "app"),
    });
    const casinoPage = lobbyNavigator.top!;
    const casinoNavigator = new Navigator<string>({
      routes,
      initialRoute: "settings",
      scope: casinoPage.scope,
    });
    // Each route's scope offers its own navigator, so the inner value hides the outer one, though
    // the inner page's scope descends from the outer page's.
    expect(casinoNavigator.top!.context.navigator).toBe(casinoNavigator);
    expect(casinoPage.context.navigator).toBe(lobbyNavigator);
  });

  it("is reachable through its key while it exists, and a newer navigator keeps the key", () => {
    const navigators = new Navigators();
    const first = new Navigator<string>({
      routes,
      initialRoute: "casino",
      key: navigators.key("lobby"),
      scope: new Scope(undefined, "app"),
    });
    expect(navigators.of("lobby")).toBe(first);
    // The same name yields the same key object, so this constructor overwrites the first
    // navigator's attachment.
    const second = new Navigator<string>({
      routes,
      initialRoute: "casino",
      key: navigators.key("lobby"),
      scope: new Scope(undefined, "app"),
    });
    // `detach` ignores a navigator that is no longer the attached one, so the late disposal leaves
    // the second reachable.
    first.dispose();
    expect(navigators.of("lobby")).toBe(second);
    second.dispose();
    expect(navigators.of("lobby")).toBeUndefined();
  });

  it("tells every observer even when one of them fails", () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const seen: string[] = [];
      const navigator = new Navigator<string>({
        scope: new Scope(undefined, "app"),
        routes,
        initialRoute: "casino",
        observers: [
          {
            // Listed first on purpose: the observer after it is reached only if the error is
            // caught for each observer separately.
            didPush: () => {
              throw new Error("observer broke");
            },
          },
          routeChangeObserver((_from, to) => seen.push(to!)),
        ],
      });
      void navigator.pushNamed("settings");
      expect(seen).toEqual(["casino", "settings"]);
      expect(navigator.top!.name).toBe("settings");
      expect(lines.some((l) => l.includes("observer broke"))).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not log into this array.
      setLogSink(previous);
    }
  });

  it("ends every page when disposed and refuses pushes afterwards", async () => {
    const { navigator } = lobby();
    const settings = navigator.pushNamed("settings");
    navigator.dispose();
    await expect(settings).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(0);
    // `casino` is in the table, so the name passes and it is the disposed check in `open` that
    // refuses.
    expect(() => navigator.pushNamed("casino")).toThrow("Navigator is disposed");
  });
});
