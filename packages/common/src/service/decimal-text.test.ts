/*
 * Checks `decimalText` against whole, negative, inexact and exponent-form numbers, comparing the
 * exact text and then reading it back to confirm that no digit was lost.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "./decimal-text";

describe("decimalText", () => {
  it.each([
    [12, "12.0"],
    [-12, "-12.0"],
    [0, "0.0"],
    [77.5946, "77.5946"],
    [-0.5, "-0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [1e21, "1000000000000000000000.0"],
    [1.25e22, "12500000000000000000000.0"],
  ])("writes %d as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});
