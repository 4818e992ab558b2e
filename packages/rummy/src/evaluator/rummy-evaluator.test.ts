/*
 * Checks the evaluator at three levels: a single group, the card tests it is built from, and a
 * whole hand. Evaluation writes its outcome into the group, so the helpers build a group, evaluate
 * it and read back its kind, cards and points. Melds come back in full notation with a copy
 * number, such as "5h-1", and runs also in run order. Points of a group are counted even when it
 * melds; only the judgement of the whole hand sets them to 0.
 */
import { describe, expect, it } from "vitest";
import { PokerCard } from "../cards/poker-card";
import { RummyGroupType } from "../protocol/rummy-enums";
import { RummyGroup } from "../protocol/rummy-group";
import { RummyEvaluator } from "./rummy-evaluator";

const { PURE_RUN, RUN, SET, INVALID } = RummyGroupType;

/**
 * evaluate works on the group in place, so the same group is handed back for reading.
 */
const evaluated = (cards: string[], joker?: string) => {
  const group = new RummyGroup(cards);
  RummyEvaluator.evaluate(group, joker);
  return group;
};
const read = (cards: string[]) => cards.map((text) => PokerCard.fromNotation(text));
const full = (cards: PokerCard[] | undefined) => cards?.map((card) => card.toFullNotation());

describe("RummyEvaluator.evaluate", () => {
  // In 4s 5s !! 7s the joker stands for the six and costs nothing: 4 + 5 + 7 = 16. With 5h as
  // joker card every five is wild, yet 4s 5s 6s stays a pure run, worth 4 + 0 + 6 = 10. Ah and 7h
  // with six jokers could run up to the ace with all six, but the low ace wins: five jokers fill 2
  // to 6 and the sixth goes to the end. The full suit counts 54 for 2 to 10 plus 40 for J, Q, K
  // and A, so 94.
  it.each([
    // case, cards, joker card, kind, cards afterwards (undefined: unchanged), points
    ["a pure run", ["5h", "6h", "7h"], undefined, PURE_RUN, ["5h-1", "6h-1", "7h-1"], 18],
    ["an ace-low pure run", ["3s", "As", "2s"], undefined, PURE_RUN, ["As-1", "2s-1", "3s-1"], 15],
    ["an ace-high pure run", ["Ad", "Qd", "Kd"], undefined, PURE_RUN, ["Qd-1", "Kd-1", "Ad-1"], 30],
    ["no wrap-around", ["Kc", "Ac", "2c"], undefined, INVALID, undefined, 22],
    [
      "a printed joker in a run",
      ["4s", "5s", "!!", "7s"],
      undefined,
      RUN,
      ["4s-1", "5s-1", "!!-1", "7s-1"],
      16,
    ],
    ["a wild joker in a run", ["4s", "5s", "9h", "7s"], "9d", RUN, ["4s-1", "5s-1", "9h-1", "7s-1"], 16],
    [
      "the ace low with a joker",
      ["4h", "!!", "Ah", "3h"],
      undefined,
      RUN,
      ["Ah-1", "!!-1", "3h-1", "4h-1"],
      17,
    ],
    ["the ace high", ["Qh", "Ah", "!!-1", "!!-2"], undefined, RUN, ["Qh-1", "!!-1", "Ah-1", "!!-2"], 20],
    ["the ace both low and high", ["2h", "3h", "Kh", "Ah"], undefined, INVALID, undefined, 25],
    ["a set", ["8h", "8s", "8d"], undefined, SET, ["8h-1", "8s-1", "8d-1"], 24],
    ["a set of four", ["8h", "8s", "8d", "8c"], undefined, SET, ["8h-1", "8s-1", "8d-1", "8c-1"], 32],
    ["a set with a suit repeated", ["8h-1", "8h-2", "8s"], undefined, INVALID, undefined, 24],
    [
      "a set with two jokers",
      ["8h", "!!-1", "8s", "!!-2"],
      undefined,
      SET,
      ["8h-1", "!!-1", "8s-1", "!!-2"],
      16,
    ],
    ["three printed jokers", ["!!-1", "!!-2", "!!-3"], undefined, RUN, ["!!-1", "!!-2", "!!-3"], 0],
    ["one card and two jokers", ["9c", "!!-1", "!!-2"], undefined, RUN, ["9c-1", "!!-1", "!!-2"], 9],
    ["two cards", ["5h", "6h"], undefined, INVALID, undefined, 11],
    ["two jokers", ["!!-1", "!!-2"], undefined, INVALID, undefined, 0],
    ["no cards", [], undefined, INVALID, undefined, 0],
    // Edge cases
    [
      "a wild-value card as its natural self",
      ["4s", "5s", "6s"],
      "5h",
      PURE_RUN,
      ["4s-1", "5s-1", "6s-1"],
      10,
    ],
    ["a wild card is a joker in a run test", ["4s", "5s-2", "7s"], "5h", INVALID, undefined, 11],
    [
      "the ace low preferred when both ends fit",
      ["7h", "!!-1", "!!-2", "!!-3", "Ah", "!!-4", "!!-5", "!!-6"],
      undefined,
      RUN,
      ["Ah-1", "!!-1", "!!-2", "!!-3", "!!-4", "!!-5", "7h-1", "!!-6"],
      17,
    ],
    [
      "the ace high when only that end fits",
      ["Ah", "!!-1", "!!-2", "Kh"],
      undefined,
      RUN,
      ["Kh-1", "Ah-1", "!!-1", "!!-2"],
      20,
    ],
    [
      "a run of every heart",
      ["Kh", "Qh", "Jh", "Th", "9h", "8h", "7h", "6h", "5h", "4h", "3h", "2h", "Ah"],
      undefined,
      PURE_RUN,
      [
        "Ah-1",
        "2h-1",
        "3h-1",
        "4h-1",
        "5h-1",
        "6h-1",
        "7h-1",
        "8h-1",
        "9h-1",
        "Th-1",
        "Jh-1",
        "Qh-1",
        "Kh-1",
      ],
      94,
    ],
    ["two copies in a run", ["4s-1", "4s-2", "5s", "!!"], undefined, INVALID, undefined, 13],
    ["two aces in a run", ["Ah-1", "Ah-2", "2h", "!!"], undefined, INVALID, undefined, 22],
    ["a gap too wide for the jokers", ["4s", "8s", "!!-1", "!!-2"], undefined, INVALID, undefined, 12],
    ["mixed suits with jokers", ["4s", "5h", "!!"], undefined, INVALID, undefined, 9],
    ["face cards and aces count 10", ["Kc", "Qd", "Ah", "2s"], undefined, INVALID, undefined, 32],
    [
      "spare jokers go at the end",
      ["6d", "!!-1", "5d", "!!-2"],
      undefined,
      RUN,
      ["5d-1", "6d-1", "!!-1", "!!-2"],
      11,
    ],
    ["an unknown card never melds", ["Zz", "!!-1", "!!-2"], undefined, INVALID, undefined, 10],
    ["an unknown joker card makes nothing wild", ["Zz-1", "Zz-2", "Zz-3"], "Zz", INVALID, undefined, 30],
  ])("%s", (_case, cards, joker, kind, shown, points) => {
    const group = evaluated(cards, joker);
    expect(group.kind).toBe(kind);
    // A group that doesn't meld keeps its cards exactly as given, in order and notation, without
    // an added copy number.
    expect(group.cards).toEqual(shown ?? cards);
    // Invalid groups are counted too, since their points make up the score of a hand.
    expect(group.points).toBe(points);
  });

  it("treats an empty joker notation as no joker and fails on an unreadable card", () => {
    expect(evaluated(["4s", "5s", "!!"], "").kind).toBe(RUN);
    // An unreadable card is an error, not an invalid group, and so is an unreadable joker card. Zz
    // in the table above differs: it reads as an unknown card and counts 10.
    expect(() => evaluated(["4s", "Xs", "6s"])).toThrow("wrong card value:X");
    expect(() => evaluated(["4s", "5s", "6s"], "Qx")).toThrow("wrong card suit:x");
  });
});

describe("RummyEvaluator card tests", () => {
  it("answers the run and set tests with run order or nothing", () => {
    // The suit of the joker card doesn't matter: 9d makes 9c and 9s wild as well.
    const joker = PokerCard.fromNotation("9d");
    expect(full(RummyEvaluator.isPureRun(read(["Kd", "Qd", "Ad"])))).toEqual(["Qd-1", "Kd-1", "Ad-1"]);
    // A printed joker rules out a pure run, although the same cards would pass as a run.
    expect(RummyEvaluator.isPureRun(read(["4s", "5s", "!!"]))).toBeUndefined();
    // 9c stands for the missing 6s. Without the joker card, as in the next check, it is just a
    // club among spades.
    expect(full(RummyEvaluator.isRun(read(["7s", "9c", "5s"]), joker))).toEqual(["5s-1", "9c-1", "7s-1"]);
    expect(RummyEvaluator.isRun(read(["7s", "9c", "5s"]))).toBeUndefined();
    // A set keeps the order it was given; only runs are sorted.
    expect(full(RummyEvaluator.isTriplet(read(["Ts", "9c", "Th"]), joker))).toEqual(["Ts-1", "9c-1", "Th-1"]);
    expect(RummyEvaluator.jokerFn(joker)(PokerCard.fromNotation("9s"))).toBe(true);
    expect(RummyEvaluator.jokerFn(undefined)(PokerCard.fromNotation("9s"))).toBe(false);
    // The wild nine costs 0, while an ace that isn't wild costs 10 even though it can be the low
    // end of a run.
    expect(RummyEvaluator.cardPoints(PokerCard.fromNotation("9s"), joker)).toBe(0);
    expect(RummyEvaluator.cardPoints(PokerCard.fromNotation("As"))).toBe(10);
  });

  it("fills gaps with jokers and refuses two naturals of one value", () => {
    const jokers = read(["!!-1", "!!-2", "!!-3"]);
    // The ace is low here: one joker stands for 2h and the two spare ones go to the end.
    expect(full(RummyEvaluator.fillWithJokers(read(["Ah", "3h"]), jokers))).toEqual([
      "Ah-1",
      "!!-1",
      "3h-1",
      "!!-2",
      "!!-3",
    ]);
    // The same ace is high after a queen, with the first joker standing for the king.
    expect(full(RummyEvaluator.fillWithJokers(read(["Qh", "Ah"]), jokers))).toEqual([
      "Qh-1",
      "!!-1",
      "Ah-1",
      "!!-2",
      "!!-3",
    ]);
    // Called directly, this step throws on a repeated value, whereas evaluate answers such a group
    // with INVALID.
    expect(() => RummyEvaluator.fillWithJokers(read(["5h-1", "5h-2"]), jokers)).toThrow(
      "Can't have 2 cards with same value: 5h-2 in 5h-1 5h-2",
    );
  });
});

describe("RummyEvaluator.judgeHand", () => {
  const pureRun = ["5h", "6h", "7h"];
  const run = ["4s", "5s", "!!", "7s"];
  const set = ["8h", "8s", "8d"];
  // Counts 10 + 10 + 3 = 23, the penalty seen in the hands below.
  const invalid = ["Ks", "Qh", "3d"];

  // A valid hand needs a pure run and a second run, pure or not. Its melds then cost 0 and the
  // rest is added up, to 80 at most: the nine loose cards make 8 × 10 + 9 = 89 but score 80. An
  // invalid hand scores a flat 80 whatever its cards are worth, and only its pure runs drop to 0:
  // the set keeps 24 and the run with a joker 16.
  it.each([
    ["a pure run, a run, a set and KS QH 3D", [pureRun, run, set, invalid], true, 23, [0, 0, 0, 23]],
    ["no second run", [pureRun, set, invalid], false, 80, [0, 24, 23]],
    ["two pure runs", [pureRun, ["Ad", "2d", "3d"]], true, 0, [0, 0]],
    ["runs without a pure run", [run, ["9c", "!!-2", "Jc"]], false, 80, [16, 19]],
    [
      "a valid hand whose rest exceeds 80",
      [pureRun, run, ["Ks", "Qh", "Jd", "Tc", "Kd", "Qc", "Jh", "Ts", "9d"]],
      true,
      80,
      [0, 0, 89],
    ],
  ])("%s", (_case, hand, valid, score, points) => {
    // New groups for each case, because evaluateHand writes points and the verdict into them.
    const groups = hand.map((cards) => new RummyGroup(cards));
    expect(RummyEvaluator.evaluateHand(groups, undefined)).toEqual({ valid, score });
    expect(groups.map((group) => group.points)).toEqual(points);
    // correct is the verdict on the whole hand, so even the loose group Ks Qh 3d is marked correct
    // in a valid hand.
    expect(groups.every((group) => group.correct === valid)).toBe(true);
  });

  it("gives no judgement without groups", () => {
    // Undefined keeps "nothing to judge" apart from an invalid hand, which would score 80.
    expect(RummyEvaluator.judgeHand([])).toBeUndefined();
  });
});
