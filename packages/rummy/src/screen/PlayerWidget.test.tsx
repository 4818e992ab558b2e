// @vitest-environment happy-dom
import { ScopeContext } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import { HubProvider, TableGameProvider } from "@tessel/utils";
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyPlayer } from "../engine/rummy-player";
import { RummyAction } from "../protocol";
import { fakeLayout, screenApp } from "../testing/table-fixture";
import { CountdownTimer } from "./CountdownTimer";
import { PlayerWidget, RummyPlayerWidget } from "./PlayerWidget";
import { loadRummyGameScreen, rummyScreenFactory } from "./screen-factory";

/**
 * Mounts single seats, the countdown text and the whole table screen into one detached-per-test
 * root, and reads the result back from the DOM. A test changes a player's fields and notifies, or
 * moves a fake clock, inside act, so the redraw is finished before the next expectation. The app
 * supplies the scope that the components look their services up in, so it is made before a mount
 * and disposed after the unmount.
 */
let app: HeadlessApp;
let root: HTMLElement;

beforeEach(() => {
  app = screenApp();
  root = document.createElement("div");
  document.body.append(root);
});

// The tree goes first, while the app's scope still exists and any fake clock is still installed,
// so a countdown clears its timer on the clock that made it.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  app.dispose();
  vi.useRealTimers();
});

/**
 * A second call in one test updates the tree already in the root instead of starting a new one;
 * the countdown's change of target relies on this.
 */
const mount = (node: ComponentChild) =>
  act(() => render(<ScopeContext.Provider value={app.scope}>{node}</ScopeContext.Provider>, root));

/**
 * A real player, so notifyListeners works; the fields are set before anything listens.
 */
function seat(fields: Partial<RummyPlayer>): RummyPlayer {
  return Object.assign(new RummyPlayer(), fields);
}

describe("seat", () => {
  // One infinite side is enough to throw. If nothing were thrown, errors[0] would be undefined and
  // the text check would fail.
  it("fails without a finite size", () => {
    const errors: unknown[] = [];
    const p = seat({});
    try {
      mount(<PlayerWidget player={p} onTap={() => {}} width={Number.POSITIVE_INFINITY} height={70} />);
    } catch (e) {
      errors.push(e);
    }
    expect(String(errors[0])).toContain(
      "Width and height need to be finite for a player's seat, not Infinity × 70",
    );
  });

  it("offers an empty seat only when it can be taken", () => {
    const taps: RummyPlayer[] = [];
    const p = seat({});
    mount(<PlayerWidget player={p} onTap={(x) => taps.push(x)} width={60} height={70} />);
    expect(root.textContent).toBe("");
    // Without canSit the box is a plain div with no click handler, so the tap list stays empty.
    act(() => root.querySelector<HTMLElement>(".rt-seat")!.click());
    expect(taps).toEqual([]);
    act(() => {
      p.canSit = true;
      p.notifyListeners();
    });
    expect(root.textContent).toBe("SIT\nHERE");
    // The offer is a different element, a button in place of the div, so it has to be looked up
    // again.
    act(() => root.querySelector<HTMLButtonElement>("button.rt-seat")!.click());
    expect(taps).toEqual([p]);
  });

  it("draws the occupant and follows each field on its own", () => {
    const p = seat({ userId: 5, username: "asha", coins: "900", playing: false, avatar: "avatars:3" });
    mount(<RummyPlayerWidget player={p} onTap={() => {}} />);
    expect(root.textContent).toContain("asha");
    expect(root.querySelector<HTMLImageElement>(".rt-seat-avatar img")?.style.opacity).toBe("0.5");
    // The direct child of the top-row seat is the cards picture; the badges are spans too, but
    // deeper down.
    const others = root.querySelector<HTMLElement>(".rt-rseat > span")!;
    expect(others.style.visibility).toBe("hidden");
    act(() => {
      p.playing = true;
      p.turn = true;
      p.lastAction = RummyAction.DROPPED;
      p.notifyListeners();
    });
    expect(others.style.visibility).toBe("visible");
    expect(root.querySelector<HTMLImageElement>(".rt-seat-avatar img")?.style.opacity).toBe("1");
    expect(root.textContent).toContain("DROPPED");
    // The turn bar comes before the name panel in the seat, so the first .rt-panel is the bar.
    expect(root.querySelector<HTMLElement>(".rt-panel")?.style.background.replace(/\s/g, "")).toBe(
      "rgb(13,71,161)",
    );
    act(() => {
      p.username = "";
      p.notifyListeners();
    });
    expect(root.textContent).toContain("---");
  });
});

describe("turn clock", () => {
  const clock = () => root.textContent;

  // Minutes are cut, not rounded: 90 s reads 1m. A five-second refresh would last have run at 30
  // s, with 60 s left, and could not show 59s.
  it("refreshes every second under 3 minutes", () => {
    vi.useFakeTimers();
    mount(CountdownTimer.text(Date.now() + 90_000));
    expect(clock()).toBe("1m");
    act(() => {
      vi.advanceTimersByTime(31_000);
    });
    expect(clock()).toBe("59s");
  });

  it("refreshes every 5 seconds from 3 minutes up", () => {
    vi.useFakeTimers();
    mount(CountdownTimer.text(Date.now() + 300_000));
    expect(clock()).toBe("5m");
    act(() => {
      // 299 s are left, which would read 4m if drawn now; 5m proves that no refresh has run yet.
      vi.advanceTimersByTime(1_000);
    });
    expect(clock()).toBe("5m");
    act(() => {
      vi.advanceTimersByTime(4_000);
    });
    expect(clock()).toBe("4m");
  });

  it("shows 0s past the end and keeps no timer", () => {
    vi.useFakeTimers();
    mount(CountdownTimer.text(Date.now() - 1_000));
    expect(clock()).toBe("0s");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts over on a new target and stops when removed", () => {
    vi.useFakeTimers();
    mount(CountdownTimer.text(Date.now() + 300_000));
    mount(CountdownTimer.text(Date.now() + 20_000));
    expect(clock()).toBe("20s");
    // One timer, not two: the new target has replaced the old one's timer.
    expect(vi.getTimerCount()).toBe(1);
    act(() => render(null, root));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("screenFactory", () => {
  class OtherHub extends HubProvider<string> {
    parseEvent(text: string): string {
      return text;
    }
    onEvent(): void {}
    onReset(): void {}
  }
  // A proper table engine of another game, so the factory can refuse it for its class alone.
  class OtherEngine extends TableGameProvider {
    readonly hub = new OtherHub("t1", undefined as never, undefined, undefined);
  }
  const params = { tableId: "t1", server: undefined, port: undefined, userId: 7, topInset: 50 };

  it("takes only a rummy engine", () => {
    expect(() => rummyScreenFactory(app.context, params, new OtherEngine())).toThrow(TypeError);
  });

  it("draws the table screen of the engine, below the top inset", async () => {
    const restore = fakeLayout(360, 740);
    try {
      const engine = new RummyGameProvider(app.context, "t1", 7, undefined, undefined);
      mount(rummyScreenFactory(app.context, params, engine));
      await act(async () => {
        await loadRummyGameScreen();
      });
      // One more turn of the event loop lets the updates that follow the load reach the DOM.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      const screen = root.querySelector<HTMLElement>(".rt-screen");
      expect(screen?.style.paddingTop).toContain("50px");
      expect(root.querySelectorAll(".rt-card[data-key='Zz-0']")).toHaveLength(1);
      engine.dispose();
    } finally {
      restore();
    }
  });
});
