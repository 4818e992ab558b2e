/*
 * Pins the words, refresh periods and colours that the table screen's helpers return for given
 * input. Many cases are rows of input and expected answer, so a new case is a new row. The blended
 * colours are worked out here channel by channel, independently of the helper under test, and the
 * prompts read flags set on a real controls provider. No test shares changing state with another,
 * so their order is free.
 */
import { describe, expect, it } from "vitest";
import { RummyControlsProvider } from "../engine/rummy-controls-provider";
import { RummyUIMode } from "../engine/rummy-ui-mode";
import { jokerCaption, spokenCardName } from "./card-names";
import { countdownText, refreshPeriod } from "./countdown";
import { promptText } from "./prompt-text";
import {
  AMBER_800,
  colorForPoint,
  GREEN_800,
  GREY,
  ORANGE_800,
  RED_800,
  scoreBadgeColor,
} from "./table-colors";

describe("spokenCardName", () => {
  it.each([
    ["Qh", "queen of hearts"],
    ["Tc-2", "ten of clubs"],
    ["As", "ace of spades"],
    ["2d", "two of diamonds"],
    ["!!", "printed joker"],
    ["!!-1", "printed joker"],
    ["Zz-0", "face-down card"],
    ["Xq", "card"],
  ])("%s is read as %s", (notation, name) => {
    expect(spokenCardName(notation)).toBe(name);
  });
});

describe("jokerCaption", () => {
  it.each([
    ["7h", "Joker 7"],
    ["Tc-2", "Joker 10"],
    ["Ks", "Joker K"],
    ["!!-1", "Joker A"],
    ["Zz", undefined],
    ["", undefined],
  ])("%s reads %s", (notation, caption) => {
    expect(jokerCaption(notation)).toBe(caption);
  });
});

describe("turn clock", () => {
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  // The period shrinks as the time runs out, and the rows fix both its steps and its end: 0 ms
  // left still refreshes each second, while -1 gives undefined, meaning no further refresh.
  it.each([
    [3 * 24 * h, h],
    [2 * 24 * h, h],
    [5 * h, m],
    [2 * h, m],
    [20 * m, 30 * s],
    [11 * m, 30 * s],
    [5 * m, 5 * s],
    [3 * m, 5 * s],
    [90 * s, s],
    [500, s],
    [0, s],
    [-1, undefined],
  ])("with %i ms left refreshes after %s ms", (left, period) => {
    expect(refreshPeriod(left)).toBe(period);
  });

  // Remainders are cut off, not rounded: 4 min 59 s reads "4m" and 999 ms reads "0s". Time already
  // past also reads "0s" rather than a negative number.
  it.each([
    [h + 5 * m + 3 * s, "1h5m"],
    [4 * m + 59 * s, "4m"],
    [90 * s, "1m"],
    [17 * s + 400, "17s"],
    [999, "0s"],
    [-5 * s, "0s"],
  ])("%i ms left reads %s", (left, text) => {
    expect(countdownText(left)).toBe(text);
  });
});

describe("colours", () => {
  const rgb = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  // Rounds each channel after averaging, as the blend does. Green to amber gives red (46 + 255) /
  // 2 = 150.5, so 151, then 134 and 25.
  const mid = (a: number, b: number) => rgb(a).map((x, i) => Math.round((x + rgb(b)[i]!) / 2));

  // 40 falls in the upper branch with a share of 0, which is exactly amber; 120 gives a share of
  // 2, clamped to 1, so it stays red.
  it.each([
    [undefined, GREY],
    [0, GREEN_800],
    [40, AMBER_800],
    [80, RED_800],
    [120, RED_800],
  ])("points %s", (points, colour) => {
    expect(colorForPoint(points)).toBe(colour);
  });

  it("blends in proportion: 20 halfway to amber, 60 halfway between amber and red", () => {
    expect(rgb(colorForPoint(20))).toEqual(mid(GREEN_800, AMBER_800));
    expect(rgb(colorForPoint(60))).toEqual(mid(AMBER_800, RED_800));
  });

  it("colours the score green at 0, orange above 0 and red when the hand cannot be declared", () => {
    expect(scoreBadgeColor(true, 0)).toBe(GREEN_800);
    expect(scoreBadgeColor(true, 12)).toBe(ORANGE_800);
    expect(scoreBadgeColor(false, 0)).toBe(RED_800);
  });
});

describe("promptText", () => {
  const controls = (flags: Partial<RummyControlsProvider>) =>
    Object.assign(new RummyControlsProvider(), flags);
  // Several flags can be set together, so the rows also fix precedence: drawing wins over
  // discarding even with one card selected.
  it.each([
    [{ canDrawDeck: true, canDiscard: true }, 1, "DRAW ONE CARD"],
    [{ canDrawDiscard: true }, 0, "DRAW ONE CARD"],
    [{ canDiscard: true }, 1, "TAP DISCARD OR FINISH"],
    [{ canFinish: true }, 2, "SELECT ONE CARD"],
    [{ canDiscard: true }, 0, "SELECT ONE CARD"],
    [{ canDeclare: true }, 0, "YOU ARE DECLARING\nGROUP YOUR CARDS"],
    [{ canDrop: true }, 0, undefined],
    [{}, 0, undefined],
  ])("%o with %i selected", (flags, selected, text) => {
    expect(promptText(RummyUIMode.TURNS, controls(flags), selected)).toBe(text);
  });

  it("names another player's declaration and keeps the own one's words", () => {
    const declaring = controls({ canDeclare: true });
    expect(promptText(RummyUIMode.TURNS, declaring, 0, "asha")).toBe(
      "asha DECLARED\nGROUP YOUR CARDS TO SHOW",
    );
    expect(promptText(RummyUIMode.TURNS, declaring, 0)).toBe("YOU ARE DECLARING\nGROUP YOUR CARDS");
  });

  it("says nothing over the results", () => {
    expect(promptText(RummyUIMode.RESULTS, controls({ canDrawDeck: true }), 0)).toBeUndefined();
  });
});
