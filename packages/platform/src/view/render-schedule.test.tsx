// @vitest-environment happy-dom
import { options, render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Notifier } from "../core/notifier";
import { fakeFrames } from "../testing/frames-fake";
import { useNotifier } from "./hooks";
import { batchRendersByFrame, rendersInNextFrame } from "./render-schedule";

let display: ReturnType<typeof fakeFrames>;
const frame = () => display.frame();

class Count extends Notifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

let root: HTMLElement;
let renders: number;
/**
 * Shared by all the tests and never reset, so they compare with `count.value` and a `start` count,
 * not fixed numbers.
 */
const count = new Count();
function Shown() {
  renders++;
  return <p>{useNotifier(count).value}</p>;
}

const before = options.debounceRendering;
beforeEach(() => {
  vi.useFakeTimers();
  // Comes after the fake timers, so it saves the frame functions in place by then; the teardown
  // undoes the two in reverse order.
  display = fakeFrames();
  batchRendersByFrame();
  root = document.createElement("div");
  document.body.append(root);
  renders = 0;
  render(<Shown />, root);
});

afterEach(() => {
  // Unmounting removes the listener from the shared `count`; a tree left mounted would add its own
  // draws to `renders` in later tests.
  render(null, root);
  root.remove();
  options.debounceRendering = before;
  display.restore();
  vi.useRealTimers();
});

describe("renders held for the next frame", () => {
  it("draws the changes of a burst once, in the next frame", async () => {
    const start = renders;
    rendersInNextFrame(() => count.bump());
    rendersInNextFrame(() => count.bump());
    // Lets pending microtasks run without a frame, so a render that was not held would show here.
    await Promise.resolve();
    expect(renders).toBe(start);
    frame();
    expect(renders).toBe(start + 1);
    expect(root.textContent).toBe(String(count.value));
    // The fallback timer of a frame that came draws nothing more.
    vi.runAllTimers();
    expect(renders).toBe(start + 1);
  });

  it("draws other changes at once, as before", async () => {
    const start = renders;
    // The empty callback has returned before the bump, so holding must end with the call.
    rendersInNextFrame(() => undefined);
    count.bump();
    await Promise.resolve();
    expect(renders).toBe(start + 1);
    expect(root.textContent).toBe(String(count.value));
  });

  it("still draws, a little later, on a page that draws no frame", () => {
    const start = renders;
    rendersInNextFrame(() => count.bump());
    // No frame runs here: nothing is drawn by 50 ms, but the draw has come by 50 + 60 = 110 ms.
    vi.advanceTimersByTime(50);
    expect(renders).toBe(start);
    vi.advanceTimersByTime(60);
    expect(renders).toBe(start + 1);
    expect(root.textContent).toBe(String(count.value));
  });
});
