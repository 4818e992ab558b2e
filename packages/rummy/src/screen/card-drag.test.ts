// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import { CardDrag, type FrameClock } from "./card-drag";
import type { Point } from "./geometry";

/** Frames that come when the test says; counts what was asked of the grid's element. */
function setup(grabbable = true) {
  const frames = new Map<number, () => void>();
  // Handles start at 1 because the gesture keeps 0 for "no frame requested"; a handle of 0 would
  // make it request a second frame.
  let next = 1;
  const clock: FrameClock = {
    request: (run) => {
      frames.set(next, run);
      return next++;
    },
    cancel: (handle) => void frames.delete(handle),
  };
  const tick = () => {
    // The due callbacks are copied and the map emptied before any runs, so a frame requested
    // during a tick waits for the next one, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const run of due) run();
  };
  let rectReads = 0;
  const grid = {
    getBoundingClientRect: () => {
      rectReads++;
      return { left: 100, top: 200 } as DOMRect;
    },
  } as Element;
  const log: string[] = [];
  const gesture = new CardDrag(
    {
      // Acts as a card whose top left is at 10,20 in the grid, so the offset is the press point
      // less that corner.
      grab: (at) => (grabbable ? { key: "Qh-1", offset: { x: at.x - 10, y: at.y - 20 } } : undefined),
      tap: (at) => log.push(`tap ${at.x},${at.y}`),
      draw: (key, p: Point) => log.push(`draw ${key} ${p.x},${p.y}`),
      drop: (key, p: Point) => log.push(`drop ${key} ${p.x},${p.y}`),
      changed: () => log.push("changed"),
    },
    clock,
  );
  // No pointer type is given, so the mouse-button check doesn't apply, and the null target means
  // no pointer capture is attempted.
  const at = (x: number, y: number) =>
    ({ pointerId: 1, clientX: x, clientY: y, button: 0, target: null }) as PointerEvent;
  return { gesture, grid, tick, log, at, rectReads: () => rectReads, pending: () => frames.size };
}

describe("a finger on the card grid", () => {
  it("draws a drag once a frame at the latest point, without reading the layout while it moves", () => {
    const { gesture, grid, tick, log, at, rectReads } = setup();
    gesture.down(at(130, 250), grid);
    // The first move travels about 4.5, under the threshold of 6; the second, about 8.9, starts
    // the drag. By the fifth the pointer is at 150,260, which is 50,60 in the grid, and less the
    // 20,30 offset gives the draw at 30,30.
    for (let i = 1; i <= 5; i++) gesture.move(at(130 + 4 * i, 250 + 2 * i));
    tick();
    for (let i = 6; i <= 9; i++) gesture.move(at(130 + 4 * i, 250 + 2 * i));
    tick();
    // No move came since the last tick, so this one must add no draw.
    tick();
    // Pressed 20 from the card's left and 30 from its top: the card follows at that offset.
    expect(log).toEqual(["changed", "draw Qh-1 30,30", "draw Qh-1 46,38"]);
    expect(rectReads()).toBe(1);
    expect(gesture.key).toBe("Qh-1");
  });

  it("drops the card where the finger left, even before that frame is drawn, and draws nothing after", () => {
    const { gesture, grid, tick, log, at, pending } = setup();
    gesture.down(at(130, 250), grid);
    gesture.move(at(150, 260));
    gesture.up(at(170, 300));
    tick();
    // The two changes are the drag's start and its end, and the end is reported before the drop.
    // The release at 170,300 is 70,100 in the grid, so the card lands at 50,70.
    expect(log).toEqual(["changed", "changed", "drop Qh-1 50,70"]);
    expect(pending()).toBe(0);
    expect(gesture.key).toBeUndefined();
  });

  it.each([
    ["a press that stays within the threshold is a tap where it was let go", true, [133, 252], ["tap 33,52"]],
    ["a travelled press on nothing that moves is neither a drag nor a tap", false, [160, 252], []],
  ])("%s", (_, grabbable, [x, y], expected) => {
    const { gesture, grid, tick, log, at } = setup(grabbable);
    gesture.down(at(130, 250), grid);
    // The first case travels about 3.6 and stays a press; the second travels 30, asks for a card,
    // gets none and forgets the press, so the later release does nothing.
    gesture.move(at(x!, y!));
    tick();
    gesture.up(at(x!, y!));
    expect(log).toEqual(expected);
  });
});
