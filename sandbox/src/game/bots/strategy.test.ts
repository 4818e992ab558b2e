/*
 * Checks a bot's choice of discard, open card and first-turn drop on fixed hands, then on random
 * ones. The drop tests pass in a function that returns a set number, so chance has a known
 * outcome. The random test feeds the open-card choice into the discard choice, because the two
 * must agree on what is worth keeping.
 */
import { buildDeck } from "@tessel/rummy";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { HandSearch } from "../dealer/arranger";
import { wildJokerOf } from "../dealer/shoe";
import { chooseDiscard, dropsHand, takesOpenCard } from "./strategy";

const hand = (...cards: string[]) => cards.map((card) => `${card}-1`);
/**
 * Makes the eights wild, so a fixed hand holds one only where a joker is meant.
 */
const JOKER = "8d-1";

describe("bot strategy", () => {
  it("finishes with the card that leaves a hand that declares", () => {
    const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kc", "Kd");
    const choice = chooseDiscard(cards, JOKER);
    expect(choice.card).toBe("Kd-1");
    expect(choice.declare?.flatMap((g) => g.cards)).toHaveLength(13);
  });

  it("keeps melds and near-melds and throws its least useful card", () => {
    // Melds, a pair of nines, and a lone king among low cards: the king goes.
    const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "2c", "3c", "Kd", "5h", "Jc", "Qc");
    // Throwing Kd, Jc or Qc leaves 43 loose points each time; on a tie the earliest in the hand
    // wins, so the order of the cards matters here.
    const choice = chooseDiscard(cards, JOKER);
    expect(choice.declare).toBeUndefined();
    expect(choice.card).toBe("Kd-1");
  });

  it("never throws a joker", () => {
    const cards = hand("8h", "!!", "Ks", "Qd", "Jc", "Th", "9s", "7c", "6d", "5h", "4s", "3c", "2d", "As");
    const choice = chooseDiscard(cards, JOKER);
    expect(["8h-1", "!!-1"]).not.toContain(choice.card);
  });

  it.each([
    ["a card that completes a run", "5h-1", true],
    ["a joker", "8c-1", true],
    ["a card that fits nothing", "Ks-1", false],
    ["nothing", undefined, false],
  ])("takes the open card when it is %s: %s", (_, open, takes) => {
    // Loose are 9d 3c Qd 6h, 28 points. With 5h the six joins the hearts and throwing Qd leaves
    // 12; with Ks, throwing Qd leaves 28 again, which is no gain.
    const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "3c", "Tc", "Jc", "Qd", "6h");
    expect(takesOpenCard(cards, open, JOKER)).toBe(takes);
  });

  it("sometimes drops a weak first hand, never a strong one", () => {
    const weak = hand("2h", "5h", "9h", "Ks", "3s", "7s", "Jd", "4d", "Ac", "6c", "Tc", "Qc", "2s");
    const strong = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kd");
    expect(dropsHand(weak, JOKER, () => 0)).toBe(true);
    expect(dropsHand(weak, JOKER, () => 0.5)).toBe(false);
    expect(dropsHand(strong, JOKER, () => 0)).toBe(false);
  });

  it.each([
    // hand, a full count would put the bot out of its pool, the random draw, drops
    ["weak", false, 0.5, false],
    ["weak", true, 0.5, true],
    ["middling", false, 0, false],
    ["middling", true, 0, true],
    ["middling", true, 0.9, false],
    ["strong", true, 0, false],
  ] as const)(
    "drops a %s first hand near elimination %s at a draw of %s: %s",
    (kind, nearOut, draw, drops) => {
      // Weak has no meld and costs over 100. Middling has 72 loose points, the ace at ten, plus 20
      // for the missing second sequence: 92, under the usual 100 but over the 60 used near
      // elimination. Strong costs 10.
      const hands = {
        weak: hand("2h", "5h", "9h", "Ks", "3s", "7s", "Jd", "4d", "Ac", "6c", "Tc", "Qc", "2s"),
        middling: hand("2h", "3h", "4h", "Ks", "3s", "7s", "Jd", "4d", "Ac", "6c", "Tc", "Qc", "2s"),
        strong: hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kd"),
      };
      expect(dropsHand(hands[kind], JOKER, () => draw, nearOut)).toBe(drops);
    },
  );

  it("takes an open card only to keep it, for a better hand than it had", () => {
    const shoe = buildDeck(2, 4);
    const deal = fc.record({
      cut: fc.constantFrom(...shoe),
      cards: fc.shuffledSubarray(shoe, { minLength: 15, maxLength: 15 }),
    });
    fc.assert(
      fc.property(deal, ({ cut, cards }) => {
        const joker = wildJokerOf(cut);
        // Fifteen cards are drawn because one may be the cut card; 13 make the hand and one is the
        // open card.
        const held = cards.filter((card) => card !== cut).slice(0, 14);
        const hand = held.slice(0, 13);
        const open = held[13]!;
        if (!takesOpenCard(hand, open, joker)) return;
        const after = [...hand, open];
        const choice = chooseDiscard(after, joker, open);
        expect(choice.card).not.toBe(open);
        const search = new HandSearch(after, joker);
        // Index 13 is the open card, so leaving it out gives the cost of the hand before the draw.
        expect(search.cost(after.indexOf(choice.card))).toBeLessThan(search.cost(13));
      }),
      { numRuns: 300 },
    );
  });
});
