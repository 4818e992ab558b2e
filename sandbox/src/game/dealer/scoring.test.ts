/*
 * Pins down how a finished deal is paid out and how a player's shown cards are judged. The payout
 * cases feed points, chips, point value and rake to `settle` and check signed deltas, which
 * together with the rake must cancel out. The show cases hand `readShow` a grouping, the dealt
 * hand and the joker card; it answers undefined when the two don't hold the same cards, and
 * otherwise judged groups with a verdict under the dealer's meld rules.
 */
import { RummyGroup } from "@tessel/rummy";
import { describe, expect, it } from "vitest";
import { readShow, settle } from "./scoring";

const hand = (...cards: string[]) => cards.map((card) => `${card}-1`);

describe("settle", () => {
  it.each([
    // winner, losers' points and chips, point value, rake %, expected winner delta, rake
    ["two losers, 10% rake", [20, 40], [800, 800], 10, 10, 540, 60],
    ["rake rounds down", [7], [800], 1, 10, 7, 0],
    ["no rake", [80, 80], [800, 800], 1, 0, 160, 0],
    ["a loss never exceeds the loser's chips", [80], [500], 10, 10, 450, 50],
  ])("%s", (_, points, chips, pointValue, rakePercent, won, rake) => {
    // Losers are numbered from 2 so that none shares an id with winner 1.
    const losers = points.map((p, i) => ({ userId: i + 2, points: p, chips: chips[i]! }));
    const result = settle([1], losers, pointValue, rakePercent);
    expect(result.deltas[0]).toEqual({ userId: 1, delta: won });
    expect(result.rake).toBe(rake);
    // Chips only move: what the losers give up equals the winner's gain plus the rake. In the
    // first row 20 + 40 points at 10 make 600, split into 540 and 60.
    expect(result.deltas.reduce((sum, d) => sum + d.delta, 0) + result.rake).toBe(0);
  });
});

describe("readShow", () => {
  // No eight is among these cards, so with "8d-1" as joker none is wild and each group stands on
  // its naturals.
  const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kc");
  const melds = [cards.slice(0, 3), cards.slice(3, 6), cards.slice(6, 9), cards.slice(9)];

  it("judges the melds again, whatever kinds and points the client claimed", () => {
    const claimed = melds.map((m) => new RummyGroup(m, { kind: 4, points: 99, correct: false }));
    const show = readShow(claimed, cards, "8d-1")!;
    expect(show.verdict.declares).toBe(true);
    // The three pure sequences read back as 1 and the set as 3, so the claimed 4 is overwritten.
    expect(show.groups.map((g) => g.kind)).toEqual([1, 1, 3, 1]);
    expect(show.groups.map((g) => g.cards)).toEqual(melds);
  });

  it("judges a hand at its best: the player's grouping, or the dealer's where that does better", () => {
    // A five-card set is a set to the client, not to the dealer; the cards still declare.
    const hand = [
      "2h-1",
      "3h-1",
      "4h-1",
      "5s-1",
      "6s-1",
      "7s-1",
      "9c-1",
      "9d-1",
      "9s-1",
      "!!-1",
      "Tc-1",
      "Jc-1",
      "Qc-1",
    ];
    const own = [hand.slice(0, 3), hand.slice(3, 6), hand.slice(6, 10), hand.slice(10)];
    const show = readShow(
      own.map((g) => new RummyGroup(g)),
      hand,
      "8d-1",
    )!;
    // Three pure sequences and a set take in all thirteen cards, so nothing is left to charge.
    expect(show.verdict).toEqual({ valid: true, declares: true, points: 0 });
    // A loser is charged the fewer points: the player found no second sequence (every card counts),
    // the dealer finds Td 8d Qd with the wild eight; Kc 2c 3c Jh 5s 6s 9s stay loose.
    const loser = [
      "2h-1",
      "3h-1",
      "4h-1",
      "5s-1",
      "6s-1",
      "8d-1",
      "Kc-1",
      "Qd-1",
      "Jh-1",
      "2c-1",
      "3c-1",
      "9s-1",
      "Td-1",
    ];
    // Grouped this way the hand has one sequence and would cost 74, all its cards with the wild
    // eight at 0; the regrouping expected below costs 45.
    const badly = [loser.slice(0, 3), loser.slice(3)];
    expect(
      readShow(
        badly.map((g) => new RummyGroup(g)),
        loser,
        "8d-1",
      )!.verdict,
    ).toEqual({
      valid: true,
      declares: false,
      points: 10 + 2 + 3 + 10 + 5 + 6 + 9,
    });
  });

  it("settles a deal that ran short of cards: drops and wrong declarations pay those still in", () => {
    // Two players still in share 40 + 80 points at 1 a point, less 10%; the odd unit goes to the first.
    const result = settle(
      [1, 2],
      [
        { userId: 3, points: 40, chips: 500 },
        { userId: 4, points: 80, chips: 500 },
      ],
      1,
      10,
    );
    // The pot is 120, the rake takes 12, and the remaining 108 splits into 54 each.
    expect(result).toEqual({
      deltas: [
        { userId: 1, delta: 54 },
        { userId: 2, delta: 54 },
        { userId: 3, delta: -40 },
        { userId: 4, delta: -80 },
      ],
      rake: 12,
    });
    // With nobody left to pay, the loser keeps the chips and no rake is taken.
    expect(settle([], [{ userId: 3, points: 40, chips: 500 }], 1, 10)).toEqual({
      deltas: [{ userId: 3, delta: 0 }],
      rake: 0,
    });
  });

  it.each([
    ["a card missing", [cards.slice(1)]],
    ["a card not in the hand", [[...cards.slice(1), "Ah-1"]]],
    ["a card twice", [cards, [cards[0]!]]],
    ["an unreadable card", [[...cards.slice(1), "Xq-1"]]],
  ])("refuses melds with %s", (_, groups) => {
    // Undefined is a refusal, unlike a verdict that is merely not valid: the next test passes one
    // group of all thirteen cards, no meld, and still gets an answer.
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
    // As grouped, Tc Jc Qc 2d is no meld and would cost 32; with the clubs taken as a sequence,
    // just the 2d is charged.
    expect(show.verdict).toEqual({ valid: true, declares: false, points: 2 });
  });
});
