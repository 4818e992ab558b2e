import { PokerCard, RummyEvaluator, RummyGroup, RummyGroupType as Type } from "@tessel/rummy";
import { describe, expect, it } from "vitest";
import { judged, meldKind, wildValueOf } from "./melds";

const cards = (text: string) => text.split(" ").map((c) => (c.length === 2 ? `${c}-1` : c));

const clientKind = (group: string, joker: string | null) => {
  const g = new RummyGroup(cards(group));
  RummyEvaluator.evaluate(g, joker);
  return g.kind;
};

const dealerKind = (group: string, joker: string | null) =>
  meldKind(
    cards(group).map((c) => PokerCard.fromNotation(c)),
    wildValueOf(joker),
  );

describe("melds: the dealer's rules beside the client's looser ones", () => {
  // group, joker card, the client's kind, the dealer's kind
  it.each([
    ["5h 6h 7h", null, Type.PURE_RUN, "pure"],
    ["As 2s 3s", null, Type.PURE_RUN, "pure"],
    ["Qd Kd Ad", null, Type.PURE_RUN, "pure"],
    ["Kc Ac 2c", null, Type.INVALID, undefined],
    ["4s 5s !! 7s", null, Type.RUN, "impure"],
    ["4s 5s 9h 7s", "9d", Type.RUN, "impure"],
    // A card of the wild value in its own place keeps a sequence pure.
    ["8h 9h Th", "9d", Type.PURE_RUN, "pure"],
    ["Qh Ah !! !!", null, Type.RUN, "impure"],
    ["2h 3h Kh Ah", null, Type.INVALID, undefined],
    ["8h 8s 8d", null, Type.SET, "set"],
    ["8h 8s 8d 8c", null, Type.SET, "set"],
    ["8h 8h-2 8s", null, Type.INVALID, undefined],
    ["8h 8s !! !!", null, Type.SET, "set"],
    ["9c !! !!", null, Type.RUN, "impure"],
    // Where the client is looser: sets past four cards, and jokers alone.
    ["8h 8s !! !! !!", null, Type.SET, undefined],
    ["8h 8s 8d 8c !!", null, Type.SET, undefined],
    ["!! !! !!", null, Type.RUN, undefined],
    ["!! !! !!", "5d", Type.RUN, undefined],
    // A card of the wild value with jokers stands for itself: a sequence.
    ["5c !! !!", "5d", Type.RUN, "impure"],
    ["8h 8s", null, Type.INVALID, undefined],
  ])("%s (joker %s): client %s, dealer %s", (group, joker, client, dealer) => {
    expect(clientKind(group, joker)).toBe(client);
    expect(dealerKind(group, joker)).toBe(dealer);
  });

  it("charges every card of a hand without its sequences, and only the loose ones of a hand with them", () => {
    // The client scores a hand without a second sequence 80; the dealer counts its cards.
    const short = [cards("2h 3h 4h"), cards("5s 5d 5c"), cards("9d Tc")];
    const client = short.map((g) => new RummyGroup(g));
    expect(RummyEvaluator.evaluateHand(client, null)).toEqual({ valid: false, score: 80 });
    expect(judged(short, undefined).verdict).toEqual({ valid: false, declares: false, points: 9 + 15 + 19 });

    const valid = [cards("2h 3h 4h"), cards("5s !! 7s"), cards("9d Tc")];
    const result = judged(valid, undefined);
    expect(result.verdict).toEqual({ valid: true, declares: false, points: 19 });
    expect(result.groups.map((g) => [g.kind, g.points, g.correct])).toEqual([
      [Type.PURE_RUN, 0, true],
      [Type.RUN, 0, true],
      [Type.INVALID, 19, true],
    ]);
    // Shown in sequence order, jokers where they stand in.
    expect(result.groups[1]!.cards).toEqual(["5s-1", "!!-1", "7s-1"]);
    expect(judged([cards("Ah !! 3h")], undefined).groups[0]!.cards).toEqual(["Ah-1", "!!-1", "3h-1"]);
    expect(judged([cards("Kh !! !!-2")], undefined).groups[0]!.cards).toEqual(["!!-1", "Kh-1", "!!-2"]);

    // At most 80, whatever the cards add up to.
    const heavy = [cards("Kh Qh Jh"), cards("Ks Qs Jc"), cards("Ad Ac Kc Qd Td")];
    expect(judged(heavy, undefined).verdict.points).toBe(80);
  });
});
