/*
 * Checks how a hand is split, ordered and placed on the two rows (slots 3 to 15 and 16 to 28), and
 * how slots and card texts are matched to groups and cards. Groups built from spaced text go
 * through the layout functions and are compared by slot, cards and kind. The evaluator is not
 * mocked, so expected kinds, scores and notation depend on it as well as on the layout.
 */
import { describe, expect, it } from "vitest";
import { RummyGroup, RummyGroupType } from "../protocol";
import { arrangeHand, cardKey, findGroupForSlot, groupsBySuit } from "./hand-layout";

/**
 * Slot -1 means not placed yet: `arrangeHand` assigns a slot, and `findGroupForSlot` passes over
 * negative ones.
 */
const group = (cards: string, slot = -1): RummyGroup => {
  const g = new RummyGroup(cards.split(" "));
  g.slot = slot;
  return g;
};
const layout = (groups: RummyGroup[]) => groups.map((g) => [g.slot, g.cards.length]);

describe("arrangeHand", () => {
  it("lays out 3, 3, 3 and 4 cards: three groups in the first row, the last centred in the second", () => {
    // All invalid, so the kind order keeps them as given.
    const hand = [group("2h 9s Kd"), group("3h Tc Kc"), group("4h Js 7d"), group("5h Qs 8d 6c")];
    const { groups } = arrangeHand(hand, undefined);
    // The first row is exactly full (3 + 2 + 3 + 2 + 3 = 13), so it does not shift. The last group
    // starts at 16 and moves by floor((13 - 4) / 2) = 4, to 20.
    expect(layout(groups)).toEqual([
      [3, 3],
      [8, 3],
      [13, 3],
      [20, 4],
    ]);
  });

  it("splits a group of 14 into 13 and 1 and centres the short row", () => {
    const cards = "2h 4h 6h 8h Th Qh Ah 3s 5s 7s 9s Js Ks 2d";
    const { groups } = arrangeHand([group(cards)], undefined);
    // The overflow card starts at 16 and moves by floor((13 - 1) / 2) = 6.
    expect(layout(groups)).toEqual([
      [3, 13],
      [22, 1],
    ]);
    // Cards of an invalid group keep the text they came with, so no copy number is added here.
    expect(groups[1]!.cards).toEqual(["2d"]);
  });

  it("orders melds pure run, run, set, invalid, keeping the order within a kind, and drops empty groups", () => {
    const hand = [
      group("2h 9s"),
      group("8h 8s 8d"),
      new RummyGroup([]),
      group("4s 5s !! 7s"),
      group("5h 6h 7h"),
    ];
    const { groups, handValid, handScore } = arrangeHand(hand, undefined);
    expect(groups.map((g) => g.kind)).toEqual([
      RummyGroupType.PURE_RUN,
      RummyGroupType.RUN,
      RummyGroupType.SET,
      RummyGroupType.INVALID,
    ]);
    expect(groups[1]!.cards).toEqual(["4s-1", "5s-1", "!!-1", "7s-1"]);
    // One invalid group does not make the hand invalid; its cards count as points instead, 2 + 9.
    expect(handValid).toBe(true);
    expect(handScore).toBe(11); // only the invalid 2h 9s counts
  });

  it("centres a single short first row", () => {
    const { groups } = arrangeHand([group("5h 6h 7h")], undefined);
    // Placed at 3, then shifted by floor((13 - 3) / 2) = 5.
    expect(groups[0]!.slot).toBe(8);
  });

  it("joins groups that do not fit the second row to the one before, and evaluates the result again", () => {
    const hand = [
      group("5h 6h 7h"),
      group("5s 6s 7s"),
      group("5d 6d 7d"),
      group("9h 9s 9d"),
      group("Kh Ks Kd Kc"),
      group("2c 7c Jc"),
    ];
    const { groups, handValid, handScore } = arrangeHand(hand, undefined);
    expect(groups).toHaveLength(5);
    const last = groups[4]!;
    // Before the join the clubs would lie at 27 to 29, one slot past the hand. The kings are
    // already in full notation because they were evaluated as a set first.
    expect(last.cards).toEqual(["Kh-1", "Ks-1", "Kd-1", "Kc-1", "2c", "7c", "Jc"]);
    expect(last.slot + last.cards.length).toBeLessThanOrEqual(29);
    // No longer the set it was before the join.
    expect(last.kind).toBe(RummyGroupType.INVALID);
    expect(handValid).toBe(true);
    // Four kings at 10 each, then 2 + 7 + 10 for the clubs.
    expect(handScore).toBe(40 + 19);
  });

  it("leaves no judgement for an empty hand", () => {
    expect(arrangeHand([new RummyGroup([])], undefined)).toEqual({
      groups: [],
      handValid: undefined,
      handScore: undefined,
    });
  });

  it("treats every card of the joker's value as wild", () => {
    const { groups } = arrangeHand([group("4s 5s 9h 7s")], "9d");
    // The 9h stands in for the missing 6s, which makes a run but not a pure one.
    expect(groups[0]!.kind).toBe(RummyGroupType.RUN);
    expect(groups[0]!.cards).toEqual(["4s-1", "5s-1", "9h-1", "7s-1"]);
  });
});

describe("findGroupForSlot", () => {
  // The groups cover slots 3 to 5, 8 to 10 and 16 to 18; a search looks two slots to either side,
  // so slot 7 sees 5 to 9.
  const groups = [group("2h 3h 4h", 3), group("2s 3s 4s", 8), group("2d 3d 4d", 16)];
  it.each([
    [6, 0, "two positions of the first group, one of the second"],
    [7, 1, "one of the first, two of the second"],
    [4, 0, "inside the first group"],
    [12, 1, "only the last card of the second group is near"],
    [14, 2, "only the first card of the second row is near"],
    [18, 2, "inside the second row"],
    [25, -1, "nothing within 2 slots"],
  ])("slot %i finds group %i (%s)", (slot, index, _why) => {
    const found = findGroupForSlot(groups, slot);
    expect(found === undefined ? -1 : groups.indexOf(found)).toBe(index);
  });

  it("takes the earlier group on a tie", () => {
    const tie = [group("2h 3h 4h", 3), group("2s 3s 4s", 9)];
    // Slots 5 and 9 are both two away, one card each; a later group must have strictly more to
    // win.
    expect(findGroupForSlot(tie, 7)).toBe(tie[0]);
  });
});

describe("groupsBySuit", () => {
  it("makes one group per suit, ordered by value with the ace highest, the joker in a group of its own", () => {
    const groups = groupsBySuit(["Kh-1", "2s-1", "!!-1", "Ah", "5s-1", "2h-1"]);
    // Groups follow suit order, diamonds, clubs, hearts, spades, then the joker. K, A and 2 do not
    // wrap round into a run.
    expect(groups.map((g) => g.cards)).toEqual([["2h-1", "Kh-1", "Ah-1"], ["2s-1", "5s-1"], ["!!-1"]]);
  });

  it.each([
    [
      "a run inside a suit",
      "2h 5h 6h 7h Qh",
      [
        ["5h-1", "6h-1", "7h-1"],
        ["2h-1", "Qh-1"],
      ],
    ],
    ["the ace after the king", "Jd Qd Kd Ad 3d", [["Jd-1", "Qd-1", "Kd-1", "Ad-1"], ["3d-1"]]],
    ["the ace before the two", "Ac 2c 3c 9c", [["Ac-1", "2c-1", "3c-1"], ["9c-1"]]],
    ["the ace before a longer run", "As 2s 3s 4s 5s", [["As-1", "2s-1", "3s-1", "4s-1", "5s-1"]]],
    ["a copy beside the run", "4h 5h 5h-2 6h", [["4h-1", "5h-1", "6h-1"], ["5h-2"]]],
    [
      "two runs of one suit",
      "2s 3s 4s 8s 9s Ts",
      [
        ["2s-1", "3s-1", "4s-1"],
        ["8s-1", "9s-1", "Ts-1"],
      ],
    ],
  ])("keeps %s as a group of its own", (_, cards, expected) => {
    expect(groupsBySuit(cards.split(" ")).map((g) => g.cards)).toEqual(expected);
  });

  it("shows a run inside a suit as a run once arranged", () => {
    const { groups } = arrangeHand(groupsBySuit("2h 5h 6h 7h Qh 3c 9d".split(" ")), undefined);
    // `groupsBySuit` only splits the cards; the kind is set when `arrangeHand` evaluates them,
    // which also reorders the groups, hence no fixed index.
    expect(groups.map((g) => [g.cards.join(" "), g.kind])).toContainEqual([
      "5h-1 6h-1 7h-1",
      RummyGroupType.PURE_RUN,
    ]);
  });

  it("keeps two copies of a card in their order", () => {
    // Equal values are ordered by input position, not by copy number, so 7s-2 stays ahead of 7s-1.
    expect(groupsBySuit(["7s-2", "3s-1", "7s-1"])[0]!.cards).toEqual(["3s-1", "7s-2", "7s-1"]);
  });
});

describe("cardKey", () => {
  it.each([
    ["Qh", "Qh-1"],
    ["qH", "Qh-1"],
    ["Qh-2", "Qh-2"],
    ["!!", "!!-1"],
    ["Zz", "Zz-1"],
  ])("%s is the card %s", (text, key) => {
    expect(cardKey(text)).toBe(key);
  });

  it("fails on a text that is no card", () => {
    expect(() => cardKey("Xh")).toThrow(/wrong card value:X/);
  });
});
