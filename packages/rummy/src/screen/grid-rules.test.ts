/*
 * Checks the grid's rules for tapping, grabbing, dropping, drawing order and annotations against
 * the real slot projection at one table size. Expected points are derived from `box`, so the cases
 * depend on how slots lie to one another rather than on fixed coordinates. At this size a hand
 * card is 72 wide and the next one starts 24 further right, while a pile card is 54 wide.
 */
import { describe, expect, it } from "vitest";
import type { Rect } from "./geometry";
import {
  annotationRect,
  bestSlot,
  compareItems,
  compareItemsForTouch,
  type GridItem,
  grabTarget,
  tapTarget,
} from "./grid-rules";
import { projectRegular } from "./slot-projection";

const size = { width: 376, height: 800 };
const box = (slot: number): Rect => projectRegular(slot, size);
/**
 * The slots of the pile row, whose cards can be neither tapped nor dragged through these
 * functions.
 */
const fixed = new Set([0, 1, 2, 33]);

/**
 * `index` is the place in the items the grid was given; it decides taps and breaks ties between
 * cards on one slot.
 */
const item = (key: string, slot: number, index: number, selected = false): GridItem => ({
  key,
  slot,
  index,
  selected,
  dragPosition: undefined,
});

const centre = (slot: number) => {
  const r = box(slot);
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

describe("tap", () => {
  it("goes to the later of two overlapping hand cards, the one drawn on top", () => {
    const items = [item("5h", 3, 0), item("6h", 4, 1)];
    // Slot 4 starts a third of a card right of slot 3: a point in the overlap.
    const r = box(4);
    // 2 inside slot 4 is also 26 inside slot 3, so both cards hold the point and the later item
    // wins.
    expect(tapTarget(items, { x: r.left + 2, y: r.top + 5 }, box, fixed)?.key).toBe("6h");
    // This point lies left of slot 4, so only the lower card holds it.
    expect(tapTarget(items, { x: box(3).left + 2, y: r.top + 5 }, box, fixed)?.key).toBe("5h");
  });

  it("skips cards on the fixed slots", () => {
    const items = [item("Zz-0", 1, 0), item("Qh", 2, 1)];
    expect(tapTarget(items, centre(1), box, fixed)).toBeUndefined();
    expect(tapTarget(items, centre(2), box, fixed)).toBeUndefined();
  });

  it("counts the left and top edges in and the right and bottom edges out", () => {
    const items = [item("5h", 3, 0)];
    const r = box(3);
    expect(tapTarget(items, { x: r.left, y: r.top }, box, fixed)?.key).toBe("5h");
    // Kept 1 below the top so that the right edge alone decides.
    expect(tapTarget(items, { x: r.left + r.width, y: r.top + 1 }, box, fixed)).toBeUndefined();
    expect(tapTarget(items, { x: r.left + 1, y: r.top + r.height }, box, fixed)).toBeUndefined();
  });
});

describe("grab", () => {
  it("picks a selected card before the card drawn over it, and remembers the grab offset", () => {
    const items = [item("5h", 3, 0, true), item("6h", 4, 1)];
    const r = box(4);
    const grab = grabTarget(items, { x: r.left + 6, y: r.top + 20 }, box, fixed);
    expect(grab?.item.key).toBe("5h");
    // The offset is taken from the card as drawn. Slot 3 starts 24 left of slot 4, so x is 30; the
    // selected card is raised by 10, so a touch 20 below the slot's top is 30 below the card's.
    expect(grab?.offset).toEqual({ x: r.left + 6 - box(3).left, y: 30 });
  });

  it("does not take touches in the 4 at either side of a card", () => {
    const items = [item("5h", 3, 0)];
    const r = box(3);
    // The touch area begins exactly 4 in, and that edge counts as inside: 3 misses, 4 hits.
    expect(grabTarget(items, { x: r.left + 3, y: r.top + 5 }, box, fixed)).toBeUndefined();
    expect(grabTarget(items, { x: r.left + 4, y: r.top + 5 }, box, fixed)?.item.key).toBe("5h");
  });

  it("reaches the raised top of a selected card", () => {
    const r = box(3);
    // 5 above the slot, which only a card raised by 10 can reach.
    const p = { x: r.left + 10, y: r.top - 5 };
    expect(grabTarget([item("5h", 3, 0)], p, box, fixed)).toBeUndefined();
    expect(grabTarget([item("5h", 3, 0, true)], p, box, fixed)?.item.key).toBe("5h");
  });

  it("drags nothing when the card under the finger sits on a fixed slot", () => {
    expect(grabTarget([item("Qh", 2, 0)], centre(2), box, fixed)).toBeUndefined();
  });
});

describe("bestSlot", () => {
  it("takes the slot it overlaps most", () => {
    const card = item("5h", 3, 0);
    // A third of a card past slot 7: it overlaps 7 a little less than 8.
    const at8 = box(8);
    // The card covers 71 of the 72 width of slot 8, against 49 of slot 7 and 47 of slot 9.
    expect(bestSlot(card, { x: at8.left - 1, y: at8.top }, box, 34)).toBe(8);
  });

  it("takes the lower slot on a tie", () => {
    const r = box(1);
    // Halfway between the deck (slot 1) and the joker (slot 0), a third of a pile card apart.
    const card = item("Zz-0", 1, 0);
    // Slots 0 and 1 start at 152 and 170, so a card at 161 covers 45 of each. A later slot must
    // overlap strictly more to win, which leaves the lower one.
    expect(bestSlot(card, { x: (box(0).left + r.left) / 2, y: r.top }, box, 34)).toBe(0);
  });

  it("is -1 where the card touches no slot", () => {
    expect(bestSlot(item("5h", 3, 0), { x: 300, y: -500 }, box, 34)).toBe(-1);
  });

  it("drops on the open pile from the hand", () => {
    const r = box(2);
    // The dragged rectangle keeps the hand card's size, which is larger than the pile slot and
    // covers it whole.
    expect(bestSlot(item("5h", 3, 0), { x: r.left, y: r.top }, box, 34)).toBe(2);
  });
});

describe("orders", () => {
  it("draws by slot then index, with the dragged card last", () => {
    const items = [item("a", 5, 0), item("b", 3, 2), item("c", 3, 1)];
    expect([...items].sort((x, y) => compareItems(x, y)).map((i) => i.key)).toEqual(["c", "b", "a"]);
    // `c` sits on the lowest slot, yet goes last because it is the dragged one.
    expect([...items].sort((x, y) => compareItems(x, y, "c")).map((i) => i.key)).toEqual(["b", "a", "c"]);
  });

  it("touches selected cards first, then from the highest slot and the latest item", () => {
    const items = [item("a", 5, 0), item("b", 3, 2, true), item("c", 5, 1)];
    // `b` comes first for being selected, in spite of its lower slot; `c` beats `a` on the same
    // slot by its higher index.
    expect([...items].sort(compareItemsForTouch).map((i) => i.key)).toEqual(["b", "c", "a"]);
  });
});

describe("annotationRect", () => {
  it("shrinks the slot by 4 and reaches the end slot", () => {
    const r = annotationRect(3, 5, box);
    // Slots 3 and 5 span 8 to 128, so the annotation runs from 12 to 124.
    expect(r.left).toBeCloseTo(box(3).left + 4);
    expect(r.left + r.width).toBeCloseTo(box(5).left + box(5).width - 4);
    expect(r.height).toBeCloseTo(box(3).height - 8);
  });
});
