import { buildDeck } from "@tessel/rummy";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { oracleBest, oracleJudge } from "../../testing/rules-oracle";
import { HandSearch, planHand } from "./arranger";
import { judged } from "./melds";
import { readShow } from "./scoring";
import { wildJokerOf } from "./shoe";

const hand = (...cards: string[]) => cards.map((card) => (card.length === 2 ? `${card}-1` : card));
const SHOE = buildDeck(2, 4);
const VALUES = "23456789TJQKA";
const SUITS = "dchs";

describe("planHand", () => {
  it.each([
    [
      "four melds",
      hand("Kc", "9s", "2h", "Jc", "5s", "9d", "3h", "Tc", "6s", "4h", "Qc", "7s", "9c"),
      "8d-1",
      0,
    ],
    // A joker stands in for a three the hand holds elsewhere: 2s 3s 4s, and As 2s-2 7s 4s-2.
    [
      "a joker for a rank held elsewhere",
      hand("4d", "5d", "6d", "2s", "3s", "4s", "8c", "9c", "Tc", "As", "2s-2", "7s", "4s-2"),
      "7h-1",
      0,
    ],
    // The ace of clubs stands in as a joker when a printed joker was cut.
    [
      "runs needing jokers",
      hand("4s", "5s", "7s", "!!", "2d", "3d", "4d", "Jh", "Qh", "Ac", "9c", "9h", "9s"),
      "As-0",
      0,
    ],
    [
      "two copies of a run",
      hand("5h", "6h", "7h", "5h-2", "6h-2", "7h-2", "Kd", "Kc", "Ks", "2c", "3c", "4c", "5c"),
      "Ts-1",
      0,
    ],
    // Only a card of the wild value with two printed jokers can make the second sequence.
    [
      "a wild card standing for itself among jokers",
      hand("2h", "3h", "4h", "Ks", "Kd", "Kc", "Kh", "5s", "5d", "5c", "7s", "!!", "!!-2"),
      "7d-1",
      0,
    ],
    // The loose cards: Kd Qc 9d 3c Ts Jh 8c.
    [
      "loose cards counted",
      hand("2h", "3h", "4h", "5s", "6s", "7s", "Kd", "Qc", "9d", "3c", "Ts", "Jh", "8c"),
      "2d-2",
      60,
    ],
    // No pure sequence: every card counts, at most 80.
    [
      "no pure run",
      hand("2h", "4h", "6h", "8s", "Ts", "Qs", "3d", "5d", "7d", "9c", "Jc", "Kc", "Ac"),
      "2d-2",
      80,
    ],
    // A pure sequence but no second one: every card counts, the pure sequence too.
    [
      "no second sequence",
      hand("2h", "3h", "4h", "2s", "2d", "2c", "3s", "3d", "3c", "5c", "9d", "9s", "Tc"),
      "Kd-2",
      57,
    ],
  ])("finds the best plan for %s", (_, cards, joker, points) => {
    const plan = planHand(cards, joker);
    expect(plan.verdict.points).toBe(points);
    expect(plan.verdict.declares).toBe(points === 0);
    expect(plan.groups.flatMap((g) => g.cards).sort()).toEqual(cards.slice().sort());
  });

  it("judges a grouping with an empty group as one without it", () => {
    const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kc");
    const groups = [cards.slice(0, 3), [], cards.slice(3, 6), cards.slice(6, 9), cards.slice(9)];
    expect(judged(groups, "8d-1").verdict).toEqual({ valid: true, declares: true, points: 0 });
    expect(oracleJudge(groups, "8d-1")).toEqual(judged(groups, "8d-1").verdict);
  });

  it("plans a hand without one of its cards from the same search", () => {
    const cards = hand("2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kc", "Kd");
    const search = new HandSearch(cards, "8d-1");
    const without = (i: number) => cards.filter((_, k) => k !== i);
    for (const i of [0, 12, 13]) {
      expect(search.plan(i).verdict).toEqual(planHand(without(i), "8d-1").verdict);
      expect(search.cost(i)).toBe(planHand(without(i), "8d-1").cost);
    }
    expect(search.plan(13).verdict.declares).toBe(true);
    expect(search.plan(0).verdict.declares).toBe(false);
  });
});

// Random hands from the shoe, built from melds so that many are valid or one card away from it.

type MeldSpec =
  // jokers: bits of the places that a joker takes instead (none: a pure sequence).
  | { kind: "sequence"; suit: number; start: number; length: number; jokers: number }
  | { kind: "set"; value: number; suits: number[]; jokers: number };

// Mostly none or one, as in real hands; now and then many.
const sequenceJokers = fc.oneof(
  { arbitrary: fc.constant(0), weight: 3 },
  { arbitrary: fc.nat(4).map((k) => 1 << k), weight: 3 },
  { arbitrary: fc.nat(31), weight: 1 },
);

const meldSpec: fc.Arbitrary<MeldSpec> = fc.oneof(
  fc
    .record({
      suit: fc.nat(3),
      start: fc.integer({ min: 0, max: 11 }),
      length: fc.integer({ min: 3, max: 5 }),
      jokers: sequenceJokers,
    })
    .map((s) => ({ kind: "sequence" as const, ...s, length: Math.min(s.length, 14 - s.start) })),
  fc
    .record({
      value: fc.nat(12),
      suits: fc.shuffledSubarray([0, 1, 2, 3], { minLength: 3, maxLength: 4 }),
      jokers: fc.oneof(fc.constant(0), fc.nat(2)),
    })
    .map((s) => ({ kind: "set" as const, ...s })),
);

interface BuiltHand {
  cards: string[];
  /** The grouping the hand was built as: melds (some spoilt) and loose cards. */
  groups: string[][];
  joker: string;
}

const builtHand: fc.Arbitrary<BuiltHand> = fc
  .record({
    cut: fc.constantFrom(...SHOE),
    melds: fc.array(meldSpec, { minLength: 2, maxLength: 5 }),
    spoil: fc.option(fc.record({ group: fc.nat(4), card: fc.nat(4), with: fc.constantFrom(...SHOE) })),
    fillers: fc.shuffledSubarray(SHOE, { minLength: 14, maxLength: 14 }),
    size: fc.constantFrom(13, 13, 14),
  })
  .map(({ cut, melds, spoil, fillers, size }) => {
    const joker = wildJokerOf(cut);
    const pool = new Set(SHOE.filter((card) => card !== cut));
    const wildValue = joker.charAt(0);
    const take = (wanted: (card: string) => boolean): string | undefined => {
      for (const card of pool) {
        if (wanted(card)) {
          pool.delete(card);
          return card;
        }
      }
      return undefined;
    };
    const takeJoker = () => take((card) => card.startsWith("!!") || card.charAt(0) === wildValue);
    const natural = (value: number, suit: number) =>
      take((card) => card.startsWith(`${VALUES[value]}${SUITS[suit]}`));
    const groups: string[][] = [];
    let count = 0;
    for (const spec of melds) {
      const cards: (string | undefined)[] = [];
      if (spec.kind === "sequence") {
        for (let k = 0; k < spec.length; k++) {
          const place = spec.start + k;
          const value = place === 0 ? 12 : place - 1;
          cards.push(spec.jokers & (1 << k) ? takeJoker() : natural(value, spec.suit));
        }
      } else {
        spec.suits.forEach((suit, k) => {
          cards.push(k < spec.jokers ? takeJoker() : natural(spec.value, suit));
        });
      }
      const got = cards.filter((card): card is string => card !== undefined);
      if (count + got.length > size) {
        for (const card of got) pool.add(card);
        continue;
      }
      groups.push(got);
      count += got.length;
    }
    if (spoil && groups.length > 0) {
      const group = groups[spoil.group % groups.length]!;
      if (pool.has(spoil.with)) {
        pool.delete(spoil.with);
        pool.add(group[spoil.card % group.length]!);
        group[spoil.card % group.length] = spoil.with;
      }
    }
    for (const card of fillers) {
      if (count === size) break;
      if (!pool.delete(card)) continue;
      groups.push([card]);
      count++;
    }
    return { cards: groups.flat(), groups, joker };
  });

// Hands of any 13 cards, most of them far from valid.
const anyHand: fc.Arbitrary<BuiltHand> = fc
  .record({
    cut: fc.constantFrom(...SHOE),
    cards: fc.shuffledSubarray(SHOE, { minLength: 14, maxLength: 14 }),
  })
  .map(({ cut, cards }) => {
    const held = cards.filter((card) => card !== cut).slice(0, 13);
    return {
      cards: held,
      groups: [held.slice(0, 4), held.slice(4, 8), held.slice(8)],
      joker: wildJokerOf(cut),
    };
  });

const PROPERTY_RUNS = { built: 600, any: 300 };

function checkHand({ cards, groups, joker }: BuiltHand): void {
  const best = oracleBest(cards, joker);
  const plan = planHand(cards, joker);
  // The dealer's own arrangement is the best there is, and is what it says it is.
  expect(plan.verdict).toEqual(best);
  expect(plan.groups.flatMap((g) => g.cards).sort()).toEqual(cards.slice().sort());
  expect(
    oracleJudge(
      plan.groups.map((g) => g.cards),
      joker,
    ),
  ).toEqual(plan.verdict);
  // The player's own grouping is judged as the rules say, and a show is never judged worse than it.
  const own = oracleJudge(groups, joker);
  expect(judged(groups, joker).verdict).toEqual(own);
  expect(plan.verdict.points).toBeLessThanOrEqual(own.points);
  if (own.declares) expect(plan.verdict.declares).toBe(true);
  const show = readShow(
    groups.map((g) => judged([g], joker).groups[0]!),
    cards,
    joker,
  )!;
  expect(show.verdict).toEqual(best);
}

// The oracle searches every grouping: slow on hands full of jokers, and slower still on a busy machine.
const PROPERTY_TIMEOUT_MS = 120_000;

describe("the dealer's verdict against the published rules", () => {
  it("on hands built from melds, valid or one card away", { timeout: PROPERTY_TIMEOUT_MS }, () => {
    fc.assert(fc.property(builtHand, checkHand), { numRuns: PROPERTY_RUNS.built });
  });

  it("on any 13 cards of the shoe", { timeout: PROPERTY_TIMEOUT_MS }, () => {
    fc.assert(fc.property(anyHand, checkHand), { numRuns: PROPERTY_RUNS.any });
  });
});
