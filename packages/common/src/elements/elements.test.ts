/*
 * Checks the small helpers behind the common elements: countdown refresh and wording, top-up
 * slider setup, amount formatting and message bars. The tables pair inputs on both sides of a
 * threshold with the expected output, so a shifted boundary or a changed rounding shows up as one
 * failing row. The message bar test instead runs a headless app on a fake clock and reads which
 * bar is current.
 */
import { createHeadlessApp } from "@tessel/platform/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { compactNumber, exactChips, exactRupees } from "./compact-number";
import { countdownInterval, remainingText } from "./countdown";
import { showError, showInfo, showSuccess } from "./message-bars";
import { balanceText } from "./SliderBottomSheet";
import { sliderSetup } from "./slider-input";

const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe("countdown", () => {
  // Thresholds are inclusive on the longer side: exactly two days left still refreshes hourly, one
  // millisecond less refreshes each minute. The same holds at 2 hours, 11 minutes and 3 minutes. A
  // countdown already past its end gets undefined, while exactly 0 still gets one second.
  it.each([
    [-1, undefined],
    [3 * d, 3600 * s],
    [2 * d, 3600 * s],
    [2 * d - 1, 60 * s],
    [2 * h, 60 * s],
    [2 * h - 1, 30 * s],
    [11 * m, 30 * s],
    [11 * m - 1, 5 * s],
    [3 * m, 5 * s],
    [3 * m - 1, s],
    [0, s],
  ])("refreshes %i ms before the end after %s ms", (left, interval) => {
    expect(countdownInterval(left)).toBe(interval);
  });

  // Units are cut off, not rounded: 59,999 ms reads 59s. Seconds are dropped once a minute is
  // left, and a negative time loses the sentence and reads plain 0s.
  it.each([
    [h + 5 * m + 20 * s, "OTP is valid for 1h5m"],
    [2 * m + 30 * s, "OTP is valid for 2m"],
    [m + 59 * s, "OTP is valid for 1m"],
    [59 * s + 999, "OTP is valid for 59s"],
    [s, "OTP is valid for 1s"],
    [999, "OTP is valid for 0s"],
    [-5 * s, "0s"],
  ])("writes %i ms as %s", (left, text) => {
    expect(remainingText(left)).toBe(text);
  });
});

describe("top-up slider", () => {
  // With max 1000 and min 100, the start of 30 is raised to 100, and 900 / 10 gives 90 steps of
  // 10. A span of 5 (20 to 25) rounds down to 0 steps, so the step is "any", yet the slider still
  // shows because min is below max.
  it.each([
    [1000, 100, 100, 90, 10, true],
    [20, 0, 20, 2, 10, true],
    [500, 500, 500, 0, "any", false],
    [25, 20, 25, 0, "any", true],
  ])("max %i, min %i starts at %i with %i steps of %s", (max, min, initial, divisions, step, sliding) => {
    expect(sliderSetup(max, min)).toMatchObject({ initial, divisions, step, sliding });
  });

  it.each([
    [999.9, "999.9"],
    [999, "999"],
    [1234, "1.2K"],
    [20000, "20K"],
    [2_500_000, "2.5M"],
  ])("writes %d compactly as %s", (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });
});

describe("exact amounts", () => {
  // Grouping is Indian, so 123456.5 becomes 1,23,456.50. Rupees keep two decimals, while chips
  // round to a whole number, here up to 1,23,457.
  it.each([
    [1544, "₹1,544.00", "1,544"],
    [123456.5, "₹1,23,456.50", "1,23,457"],
    [0, "₹0.00", "0"],
  ])("%d reads %s in rupees and %s in chips", (value, rupees, chips) => {
    expect([exactRupees(value), exactChips(value)]).toEqual([rupees, chips]);
  });

  // A bare number is grouped and gets the table's sign in front; a balance that already carries
  // the rupee sign comes back unchanged, minus included.
  it.each([
    ["11544", "¢", "¢11,544"],
    ["₹1,250.50", "₹", "₹1,250.50"],
    ["-₹8.00", "₹", "-₹8.00"],
    ["11544", "", "11,544"],
  ])("a top-up balance of %s at a %s table reads %s", (balance, sign, shown) => {
    expect(balanceText(balance, sign)).toBe(shown);
  });
});

describe("message bars", () => {
  afterEach(() => vi.useRealTimers());

  it("shows each bar for two seconds, one after another, in the order asked", () => {
    // The fake clock must be in place before the bars are requested, or their timers would run in
    // real time and the advances below would move nothing.
    vi.useFakeTimers();
    const app = createHeadlessApp();
    showError(app.context, "Internet is unavailable.");
    showInfo(app.context, "Sorry, you are not allowed to play this game");
    showSuccess(app.context);
    expect(app.messages.current).toEqual({ kind: "error", text: "Internet is unavailable." });
    // At 1999 ms the first bar still stands; the next millisecond completes its two seconds and
    // brings up the second.
    vi.advanceTimersByTime(1999);
    expect(app.messages.current?.kind).toBe("error");
    vi.advanceTimersByTime(1);
    expect(app.messages.current).toEqual({
      kind: "info",
      text: "Sorry, you are not allowed to play this game",
    });
    vi.advanceTimersByTime(2000);
    expect(app.messages.current).toEqual({
      kind: "success",
      text: "Your withdrawl request has been submitted. We will process it within next 24 hours.",
    });
    vi.advanceTimersByTime(2000);
    expect(app.messages.current).toBeUndefined();
    app.dispose();
  });
});
