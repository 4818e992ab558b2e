/*
 * Checks slot rectangles and letterboxing against sizes worked out by hand for one table of 376 ×
 * 800. The constants repeat the layout's arithmetic independently of the projection, so a changed
 * margin or ratio there shows up as a failing slot.
 */
import { describe, expect, it } from "vitest";
import { handCardSize, letterbox, pileCardSize, pileRowTop, projectRegular } from "./slot-projection";

const size = { width: 376, height: 800 };
// c = 72, d = 100.8; b = 54, e = 75.6; f = 132 + (800 − 201.6 − 200) × 0.4 − 37.8
const c = 72;
/**
 * The height is 1.4 times the width: 1.4 × 72.
 */
const d = 100.8;
/**
 * Three quarters of the hand card's width.
 */
const b = 54;
// The gap between the top seats.
const q = (376 - 24 - 240) / 3;
/**
 * The free height is 800 − 201.6 − 8 − 60 − 132 = 398.4. Four tenths of it below 132 is 291.36,
 * and half a pile card less gives a top of 253.56.
 */
const f = 132 + (800 - 2 * d - 8 - 60 - 132) * 0.4 - (1.4 * b) / 2;

describe("projectRegular", () => {
  it("sizes hand and pile cards from the width", () => {
    expect(handCardSize(size).width).toBeCloseTo(c);
    expect(handCardSize(size).height).toBeCloseTo(d);
    expect(pileCardSize(size).width).toBeCloseTo(b);
    expect(pileRowTop(size)).toBeCloseTo(f);
  });

  it.each([
    [0, 8 + (8 * b) / 3, f, b, 1.4 * b],
    [1, 8 + 3 * b, f, b, 1.4 * b],
    [2, 8 + 4 * b, f, b, 1.4 * b],
    [33, 8 + (5 * b) / 3, f, b, 1.4 * b],
    [3, 8, 800 - 8 - d - 70, c, d],
    [15, 8 + 4 * c, 800 - 8 - d - 70, c, d],
    [16, 8, 800 - 8 - 2 * d - 70, c, d],
    [28, 8 + 4 * c, 800 - 8 - 2 * d - 70, c, d],
    [29, 48, 117, 16, 23],
    [30, 72 + q + 60 - 16, 85, 16, 23],
    [31, 72 + 2 * q + 120 - 16, 85, 16, 23],
    [32, 72 + 3 * q + 180 - 16, 117, 16, 23],
    [34, 0, 0, 0, 0],
    [-1, 0, 0, 0, 0],
  ])("slot %i", (slot, left, top, width, height) => {
    // Slots 34 and −1 lie just outside the range and give an all-zero rectangle instead of
    // throwing.
    const r = projectRegular(slot, size);
    expect(r.left).toBeCloseTo(left);
    expect(r.top).toBeCloseTo(top);
    expect(r.width).toBeCloseTo(width);
    expect(r.height).toBeCloseTo(height);
  });

  it("lays a row of 13 hand cards exactly between the margins, the upper row one card higher", () => {
    const last = projectRegular(15, size);
    // Twelve steps of a third of a card bring slot 15 to 8 + 288 = 296, and its 72 width ends at
    // 368, which is 376 − 8.
    expect(last.left + last.width).toBeCloseTo(size.width - 8);
    expect(projectRegular(3, size).top - projectRegular(16, size).top).toBeCloseTo(d);
  });
});

describe("letterbox", () => {
  it("cuts a playing area taller than 2.2 times its width into equal bands", () => {
    // 300 × 2.2 = 660, and the 140 left over is split into two bands of 70.
    expect(letterbox({ width: 300, height: 800 })).toEqual({ width: 300, height: 660, band: 70 });
  });

  it.each([
    [300, 660],
    [800, 400],
  ])("keeps the full height of %i × %i", (width, height) => {
    // 300 × 660 is exactly at the limit and is not cut.
    expect(letterbox({ width, height })).toEqual({ width, height, band: 0 });
  });
});
