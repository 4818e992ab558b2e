/*
 * Checks when `FrameQueue` runs its work, with timers and display frames both moved by hand. Each
 * test makes its own queue, while the fake display is shared and replaced before every test.
 */
import { fakeFrames } from "@tessel/platform/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameQueue } from "./frame-queue";

let display: ReturnType<typeof fakeFrames>;
const frame = () => display.frame();

beforeEach(() => {
  vi.useFakeTimers();
  display = fakeFrames();
});

// Undone in the reverse order of the setup.
afterEach(() => {
  display.restore();
  vi.useRealTimers();
});

describe("work held for the next frame", () => {
  it("runs in the next frame in the order it came; work it sets off waits for the frame after", () => {
    const queue = new FrameQueue();
    const ran: string[] = [];
    queue.add(() => ran.push("a"));
    queue.add(() => {
      ran.push("b");
      // Added during the flush, after the held set was copied and cleared, so it asks for a new
      // frame.
      queue.add(() => ran.push("c"));
    });
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual(["a", "b"]);
    frame();
    expect(ran).toEqual(["a", "b", "c"]);
    // Nothing runs twice: the timer of a frame that came is gone.
    vi.runAllTimers();
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("drops work taken back before its frame, and keeps one entry for work added twice", () => {
    const queue = new FrameQueue();
    const run = vi.fn();
    const gone = vi.fn();
    queue.add(run);
    // The same function object, which the queue's set holds once.
    queue.add(run);
    queue.add(gone);
    queue.delete(gone);
    frame();
    expect(run).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it("does not keep a move waiting on a page that draws no frame", () => {
    const queue = new FrameQueue();
    const run = vi.fn();
    queue.add(run);
    // The queue's limit is 250 ms: 100 falls short of it, and 100 + 200 = 300 passes it.
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(1);
    // The frame that comes at last finds nothing left to do.
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
