/*
 * Checks the results fan in two stages: how a change of cards becomes a plan, and where that plan
 * puts each card as the animation runs. Plans are built from card notations, then sampled at
 * chosen turn and slide values, either given directly or taken from the timing curves. No
 * rendering or real clock is involved, so the results are exact apart from rounding in the angles.
 */
import { describe, expect, it } from "vitest";
import { PokerCard } from "../cards";
import { FAN_DURATION, fanCurves, fanWidth, planFan, poseAt, showsOldCard } from "./card-fan";

const cards = (...notations: string[]) => notations.map((n) => PokerCard.fromNotation(n));

describe("planFan", () => {
  it("does nothing when the faces are the same", () => {
    // The "-2" suffix doesn't count as a change, because faces are compared by value and suit
    // alone.
    expect(planFan(cards("5h", "6h"), cards("5h-2", "6h"))).toBeUndefined();
  });

  it.each([
    ["fewer cards", cards("5h", "6h", "7h"), cards("5h", "6h")],
    ["a face-up card replaced by another", cards("5h", "6h"), cards("5h", "9c")],
  ])("deals afresh after %s", (_, before, after) => {
    const plan = planFan(before, after)!;
    expect(plan.previous).toEqual([]);
    expect(plan.added).toEqual(after);
  });

  it("turns over cards that were face down and fans out the ones added", () => {
    const plan = planFan(cards("Zz", "Zz"), cards("5h", "6h", "7h"))!;
    expect(plan.previous.map((c) => c.toNotation())).toEqual(["5h", "6h"]);
    expect(plan.added.map((c) => c.toNotation())).toEqual(["7h"]);
    // Positions 0 and 1 went from face down to face up; position 2 is past the end of the old
    // cards, so it is added, not flipped.
    expect([...plan.flipped.keys()]).toEqual([0, 1]);
    expect(plan.flipped.get(0)?.toNotation()).toBe("Zz");
  });

  it("opens a card that appeared at an empty place", () => {
    const plan = planFan(cards("", "6h"), cards("5h", "6h"))!;
    expect([...plan.empty.keys()]).toEqual([0]);
    // An appearing card starts edge-on at a quarter turn, whereas a flipped one starts at a half
    // turn.
    expect(poseAt(plan, 0, 0, 0).angle).toBeCloseTo(Math.PI / 2);
    expect(poseAt(plan, 0, 1, 1).angle).toBeCloseTo(0);
  });
});

describe("fan animation", () => {
  it("turns three face-down cards face up within the first 0.6 seconds", () => {
    const plan = planFan(cards("Zz", "Zz", "Zz"), cards("5h", "6h", "7h"))!;
    const at = (ms: number) => fanCurves(ms / FAN_DURATION);
    for (const position of [0, 1, 2]) {
      const start = poseAt(plan, position, at(0).t, at(0).s);
      expect(start.card.toNotation()).toBe("Zz");
      expect(start.angle).toBeCloseTo(Math.PI);
      // 600 ms of 2000 is 0.3, exactly the turn's share, so the turn is complete and the slide is
      // still at 0.
      const done = poseAt(plan, position, at(600).t, at(600).s);
      expect(done.card.toNotation()).toBe(["5h", "6h", "7h"][position]);
      expect(done.angle).toBeCloseTo(0);
      expect(done.left).toBe(14 * position);
    }
    // Half way through the turn the old face gives way to the new one.
    expect(showsOldCard(plan, 0, 0.49)).toBe(true);
    expect(showsOldCard(plan, 0, 0.5)).toBe(false);
  });

  it("slides added cards out from the end of the previous ones after the turn", () => {
    const plan = planFan(cards("5h"), cards("5h", "6h", "7h"))!;
    // One card was there before, so added cards start at 14. Position 2 is one step past the first
    // added card and ends at 14 × (1 + 1) = 28.
    expect(poseAt(plan, 2, 1, 0).left).toBe(14);
    expect(fanCurves(0.3)).toEqual({ t: 1, s: 0 });
    expect(poseAt(plan, 2, 1, 1).left).toBe(28);
  });

  it("sizes the fan by its cards", () => {
    // Each card adds a step of 14 and the last shows its full 40, so three take 14 × 3 + 26 = 68;
    // an empty fan still measures 26.
    expect(fanWidth(3)).toBe(68);
    expect(fanWidth(0)).toBe(26);
  });
});
