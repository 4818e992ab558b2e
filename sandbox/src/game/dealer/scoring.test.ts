import { RummyGroup } from "@tessel/rummy";
import { describe, expect, it } from "vitest";
import { planHand } from "./arranger";
import { declarationHolds, readShow, settle } from "./scoring";

const hand = (...cards: string[]) => cards.map((card) => `${card}-1`);

describe("settle", () => {
  it.each([
    // winner, losers' points and chips, point value, rake %, expected winner delta, rake
    ["two losers, 10% rake", [20, 40], [800, 800], 10, 10, 540, 60],
    ["rake rounds down", [7], [800], 1, 10, 7, 0],
    ["no rake", [80, 80], [800, 800], 1, 0, 160, 0],
    ["a loss never exceeds the loser's chips", [80], [500], 10, 10, 450, 50],
  ])("%s", (_, points, chips, pointValue, rakePercent, won, rake) => {
    const losers = points.map((p, i) => ({ userId: i + 2, points: p, chips: chips[i]! }));
    const result = settle(1, losers, pointValue, rakePercent);
    expect(result.deltas[0]).toEqual({ userId: 1, delta: won });
    expect(result.rake).toBe(rake);
    expect(result.deltas.reduce((sum, d) => sum + d.delta, 0) + result.rake).toBe(0);
  });
});

describe("readShow", () => {
  const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kc");
  const melds = [cards.slice(0, 3), cards.slice(3, 6), cards.slice(6, 9), cards.slice(9)];

  it("judges the melds again, whatever kinds and points the client claimed", () => {
    const claimed = melds.map((m) => new RummyGroup(m, { kind: 4, points: 99, correct: false }));
    const show = readShow(claimed, cards, "8d-1")!;
    expect(declarationHolds(show)).toBe(true);
    expect(show.groups.map((g) => g.kind)).toEqual([1, 1, 3, 1]);
  });

  it.each([
    ["a card missing", [cards.slice(1)]],
    ["a card not in the hand", [[...cards.slice(1), "Ah-1"]]],
    ["a card twice", [cards, [cards[0]!]]],
    ["an unreadable card", [[...cards.slice(1), "Xq-1"]]],
  ])("refuses melds with %s", (_, groups) => {
    expect(
      readShow(
        groups.map((g) => new RummyGroup(g)),
        cards,
        "8d-1",
      ),
    ).toBeUndefined();
  });

  it("reads short notations as the first copy", () => {
    const short = cards.map((card) => card.slice(0, 2));
    expect(readShow([new RummyGroup(short)], cards, "8d-1")).toBeDefined();
  });

  it("does not let a declaration with loose points hold", () => {
    const loose = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "2d");
    const show = readShow(
      [loose.slice(0, 3), loose.slice(3, 6), loose.slice(6, 9), loose.slice(9)].map((g) => new RummyGroup(g)),
      loose,
      "8d-1",
    )!;
    expect(show.judgement.valid).toBe(true);
    expect(declarationHolds(show)).toBe(false);
  });
});

describe("planHand", () => {
  it.each([
    [
      "four melds",
      hand("Kc", "9s", "2h", "Jc", "5s", "9d", "3h", "Tc", "6s", "4h", "Qc", "7s", "9c"),
      "8d-1",
      0,
    ],
    // 4s 5s joker 7s is a run; the ace of clubs stands in as a joker when a printed joker was cut.
    [
      "runs needing jokers",
      hand("4s", "5s", "7s", "!!", "2d", "3d", "4d", "Jh", "Qh", "Ac", "9c", "9h", "9s"),
      "As-0",
      0,
    ],
    // Two copies of a run in one suit: both pure.
    [
      "two copies of a run",
      [
        "5h-1",
        "6h-1",
        "7h-1",
        "5h-2",
        "6h-2",
        "7h-2",
        "Kd-1",
        "Kc-1",
        "Ks-1",
        "2c-1",
        "3c-1",
        "4c-1",
        "5c-1",
      ],
      "Ts-1",
      0,
    ],
    [
      "loose cards counted",
      hand("2h", "3h", "4h", "5s", "6s", "7s", "Kd", "Qc", "9d", "3c", "Ts", "Jh", "8c"),
      "2d-2",
      60,
    ],
    [
      "no pure run",
      hand("2h", "4h", "6h", "8s", "Ts", "Qs", "3d", "5d", "7d", "9c", "Jc", "Kc", "Ac"),
      "2d-2",
      80,
    ],
  ])("finds the best plan for %s", (_, cards, joker, score) => {
    const plan = planHand(cards, joker);
    expect(plan.judgement.score).toBe(score);
    expect(plan.groups.flatMap((g) => g.cards).sort()).toEqual(cards.slice().sort());
  });
});
