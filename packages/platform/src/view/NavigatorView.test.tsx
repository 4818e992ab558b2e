// @vitest-environment happy-dom
import { type ComponentChild, render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../navigation/navigator";
import { Scope } from "../scope/scope";
import { useBackHandler } from "./back-hooks";
import { NavigatorView } from "./NavigatorView";
import { ScopeContext, useAppContext } from "./scope-hooks";
import { bindBrowserBack, SystemBack } from "./system-back";

/**
 * Assigned by setup and emptied by afterEach, so a test mounts one tree at a time.
 */
let root: HTMLElement;
afterEach(() => {
  // Unmounting inside act lets effect cleanups run before the element leaves the document.
  act(() => render(null, root));
  root.remove();
});

/**
 * The count lives only in this component's state, so a page that was remounted would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={label} onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * The SystemBack offered in the scope is the same instance that pressBack drives, so a gesture
 * reaches the handlers registered by the mounted views.
 */
function setup() {
  const back = new SystemBack();
  const scope = new Scope(undefined, "app").value(SystemBack, back);
  const navigator = new Navigator<ComponentChild>({ scope });
  root = document.createElement("div");
  document.body.append(root);
  act(() => {
    render(
      <ScopeContext.Provider value={scope}>
        <NavigatorView navigator={navigator} />
      </ScopeContext.Provider>,
      root,
    );
  });
  // Returns once the new page is rendered. The promise settles only when that page closes, so
  // awaiting it before closing the page would hang the test.
  const push = (name: string, view: ComponentChild) => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push({ name, view });
    });
    return result!;
  };
  const pressBack = () => {
    let taken = false;
    act(() => {
      taken = back.handleBack();
    });
    return taken;
  };
  // Queries the DOM afresh on each call and also finds the pages of nested navigators, in document
  // order.
  const pages = () => [...root.querySelectorAll<HTMLElement>("section.page")];
  // Each tap has its own act because Counter adds to the count of its last render; two clicks
  // without a render between them would both set 1.
  const tap = (testId: string) =>
    act(() => root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click());
  return { back, navigator, push, pressBack, pages, tap };
}

describe("NavigatorView", () => {
  it("keeps covered pages mounted with their state, and the back gesture closes the top one", async () => {
    const { push, pressBack, pages, tap } = setup();
    push("first", <Counter label="first" />);
    tap("first");
    tap("first");
    const result = push("second", <Counter label="second" />);
    expect(pages().map((p) => p.dataset.route)).toEqual(["first", "second"]);
    expect(pages()[0]!.inert).toBe(true);
    expect(pages()[0]!.getAttribute("aria-hidden")).toBe("true");
    expect(pages()[1]!.inert).toBe(false);

    expect(pressBack()).toBe(true);
    // The gesture pops without a value, so the pusher receives undefined.
    await expect(result).resolves.toBeUndefined();
    expect(pages()).toHaveLength(1);
    expect(root.textContent).toContain("first 2");
    // Nothing below the first page: the gesture is left to leave the app.
    expect(pressBack()).toBe(false);
  });

  it("asks the top page's own handler first, then nested navigators, then their holder", () => {
    const { push, pressBack, pages, navigator } = setup();
    // Filled in when Holder first renders, so it is usable only after the "holder" push.
    let inner!: Navigator<ComponentChild>;
    let asked = 0;
    function Guarded() {
      // Takes the first gesture only: asked becomes 1 and the answer is true; at 2 it is false and
      // the gesture passes on to the inner navigator.
      useBackHandler(() => {
        asked++;
        return asked === 1;
      });
      return <p>guarded</p>;
    }
    function Holder() {
      const context = useAppContext();
      // A nested navigator's pages find their services through the page that holds it.
      [inner] = useState(() => new Navigator<ComponentChild>({ scope: context.scope }));
      return (
        <div>
          <span>{context.navigator === navigator ? "in root" : "elsewhere"}</span>
          <NavigatorView navigator={inner} />
        </div>
      );
    }
    push("holder", <Holder />);
    // Both promises are left unawaited, as they wait for their pages to close.
    act(() => {
      void inner.push({ name: "inner-1", view: <p>inner one</p> });
      void inner.push({ name: "inner-2", view: <Guarded /> });
    });
    expect(root.textContent).toContain("in root");
    // The guarded page takes the first gesture, then lets its navigator close it.
    expect(pressBack()).toBe(true);
    expect(inner.routes).toHaveLength(2);
    expect(pressBack()).toBe(true);
    expect(inner.routes.map((r) => r.name)).toEqual(["inner-1"]);
    // A page over the holder covers the nested navigator: back closes that page, not the nested one's.
    push("over", <p>over</p>);
    // inner-3 is the top of its own navigator, but its holder is covered, so its place is not
    // active and the next gesture goes to the root navigator.
    act(() => {
      void inner.push({ name: "inner-3", view: <p>inner three</p> });
    });
    expect(pressBack()).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(["holder"]);
    expect(inner.routes).toHaveLength(2);
    expect(pages().filter((p) => p.dataset.route?.startsWith("inner"))).toHaveLength(2);
  });
});

describe("browser back", () => {
  it("keeps one guard entry above the app and hands the back button to the app", () => {
    const back = new SystemBack();
    let handled = true;
    // The handler reads `handled` at each call, so changing the variable later changes its answer.
    back.register({ priority: 1, isActive: () => true, onBack: () => handled });
    const pushed: unknown[] = [];
    let wentBack = 0;
    // Records calls without firing popstate, so the test sets the state and dispatches that event
    // itself.
    const history = {
      state: null as unknown,
      pushState(state: unknown) {
        pushed.push(state);
        this.state = state;
      },
      back() {
        wentBack++;
      },
      go() {},
    };
    // A real EventTarget supplies listening and dispatching; only history and close are added by
    // hand.
    const win = new EventTarget() as unknown as Window;
    Object.assign(win, { history, close() {} });
    const unbind = bindBrowserBack(back, win);

    // No guard before the first interaction: browsers skip entries made without one.
    expect(pushed).toHaveLength(0);
    win.dispatchEvent(new Event("pointerdown"));
    // A second interaction must not stack another guard, so the count stays at 1.
    win.dispatchEvent(new Event("pointerdown"));
    expect(pushed).toHaveLength(1);

    // Back leaves the guard; the app takes it and puts the guard back.
    history.state = null;
    win.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(pushed).toHaveLength(2);
    expect(wentBack).toBe(0);

    // Nobody takes it: the browser goes on back, out of the app.
    handled = false;
    history.state = null;
    win.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // Still 2, because a refused gesture must not put the guard back; the single back() call then
    // leaves the app.
    expect(pushed).toHaveLength(2);
    expect(wentBack).toBe(1);
    unbind();
  });
});
