// The best arrangement of a hand into melds under the dealer's rules: what the dealer shows for
// a player who did not arrange in time or left, what it weighs a show against, and what bots
// play by. Exact: a valid declaration whenever the cards allow one, otherwise the fewest points.
//
// A search over sets of cards, remembered per set: the first card left either stays loose or
// opens a meld with later cards. Printed jokers are alike, so a meld takes the first ones left;
// a card of the wild value may serve as a joker anywhere or as itself in a pure sequence.

import { CardValue, PokerCard, RummyGroup } from "@tessel/rummy/rules";
import {
  cardPoints,
  judgeGroups,
  MAX_SEQUENCE,
  MAX_SET,
  type MeldKind,
  type Verdict,
  wildValueOf,
} from "./melds";

/** One arrangement of a hand, judged. */
export interface HandPlan {
  /** Melds first (pure, impure, sets), then the loose cards by suit, then loose jokers; judged. */
  groups: RummyGroup[];
  verdict: Verdict;
  /** For comparing plans: the loose cards' points, plus a penalty for each missing sequence. */
  cost: number;
}

// Penalties that make a hand without its sequences worse than one with them and some loose cards.
const NO_PURE_SEQUENCE = 40;
const NO_SECOND_SEQUENCE = 20;
// A pure sequence this long splits into two that are at least as good.
const MAX_PURE = 5;
const INFINITE = 1 << 30;
// A cost packs the loose points and, below them, the count of loose cards: fewer points first,
// then fewer cards left out (so that a hand of jokers and melds declares).
const CARD = 1;
const POINT = 32;
// Requirements of a partial arrangement: at least `pure` pure sequences (0, 1) and `runs`
// sequences of any kind (0 to 2), as index pure * 3 + runs.
const REQUIREMENTS = 6;
const FULL = 1 * 3 + 2;
const PENALTIES: [number, number][] = [
  [FULL, 0],
  [1 * 3 + 1, NO_SECOND_SEQUENCE],
  [0 * 3 + 2, NO_PURE_SEQUENCE],
  [0, NO_PURE_SEQUENCE + NO_SECOND_SEQUENCE],
];

interface Card {
  text: string;
  card: PokerCard;
  role: "plain" | "wild" | "printed";
  points: number;
}

interface Core {
  mask: number;
  size: number;
  /** Jokers needed to close its gaps (sequences). */
  need: number;
  kind: MeldKind;
}

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n++;
  return n;
}

function lowestBit(mask: number): number {
  return 31 - Math.clz32(mask & -mask);
}

/** Every subset of `items` (bit indices) that holds `first`. */
function subsetsWith(first: number, items: readonly number[]): number[] {
  let result = [1 << first];
  for (const item of items) result = result.concat(result.map((mask) => mask | (1 << item)));
  return result;
}

function gapsOf(cards: readonly Card[]): { need: number; consecutive: boolean } | undefined {
  let seen = 0;
  const low: number[] = [];
  const high: number[] = [];
  for (const { card } of cards) {
    const bit = 1 << card.value;
    if (seen & bit) return undefined;
    seen |= bit;
    low.push(card.value === CardValue.A ? 0 : card.value + 1);
    high.push(card.value === CardValue.A ? 13 : card.value + 1);
  }
  const width = (p: number[]) => Math.max(...p) - Math.min(...p) + 1;
  const best = Math.min(width(low), width(high));
  return { need: best - cards.length, consecutive: best === cards.length };
}

/**
 * The search over one hand. Plans of the hand without one of its cards come from the same
 * remembered search, which is what a discard choice needs.
 */
export class HandSearch {
  private readonly cards: Card[];
  private readonly joker: string | undefined;
  private readonly wildMask: number;
  private readonly printedMask: number;
  private readonly cores: Core[][];
  private readonly memo: Int32Array;
  private readonly done: Uint8Array;
  /** Hand positions of the cards in search order. */
  private readonly order: number[];

  constructor(notations: readonly string[], joker: string | undefined) {
    if (notations.length > 16) throw new RangeError(`A hand of ${notations.length} cards is no hand`);
    this.joker = joker || undefined;
    const wild = wildValueOf(joker);
    const read = notations.map((text): Card => {
      const card = PokerCard.fromNotation(text);
      const role = card.value === CardValue.JOKER ? "printed" : card.value === wild ? "wild" : "plain";
      return { text, card, role, points: cardPoints(card, wild) };
    });
    const rank = { plain: 0, wild: 1, printed: 2 };
    this.order = read.map((_, i) => i).sort((a, b) => rank[read[a]!.role] - rank[read[b]!.role]);
    this.cards = this.order.map((i) => read[i]!);
    let wildMask = 0;
    let printedMask = 0;
    this.cards.forEach((c, i) => {
      if (c.role === "wild") wildMask |= 1 << i;
      if (c.role === "printed") printedMask |= 1 << i;
    });
    this.wildMask = wildMask;
    this.printedMask = printedMask;
    this.cores = this.cards.map((_, i) => this.coresOf(i));
    this.memo = new Int32Array((1 << this.cards.length) * REQUIREMENTS);
    this.done = new Uint8Array(1 << this.cards.length);
  }

  get size(): number {
    return this.cards.length;
  }

  /** The best plan of the hand, or of the hand without the card at hand position `except`. */
  plan(except?: number): HandPlan {
    const mask = this.maskWithout(except);
    const costs = this.best(mask);
    const requirement = costs[FULL]! < INFINITE ? FULL : this.cheapestRequirement(costs);
    const melds: { mask: number; kind: MeldKind }[] = [];
    let loose = 0;
    let rest = mask;
    let need = requirement;
    while (rest !== 0) {
      const target = this.best(rest)[need]!;
      let next: { rest: number; need: number } | undefined;
      this.options(rest, (after, meld, kind, pure, runs, add) => {
        if (next !== undefined) return;
        const sub = this.best(after)[this.reduce(need, pure, runs)]!;
        if (sub < INFINITE && sub + add === target) {
          next = { rest: after, need: this.reduce(need, pure, runs) };
          if (kind === undefined) loose |= meld;
          else melds.push({ mask: meld, kind });
        }
      });
      if (next === undefined) throw new Error("The hand search lost its way");
      rest = next.rest;
      need = next.need;
    }
    const groups = this.groupsOf(melds, loose);
    const verdict = judgeGroups(groups, this.joker);
    return { groups, verdict, cost: this.costOf(costs) };
  }

  /** `plan(except).cost` without building the groups. */
  cost(except?: number): number {
    return this.costOf(this.best(this.maskWithout(except)));
  }

  private maskWithout(except: number | undefined): number {
    const all = (1 << this.cards.length) - 1;
    return except === undefined ? all : all & ~(1 << this.order.indexOf(except));
  }

  private costOf(costs: Int32Array): number {
    let best = INFINITE;
    for (const [requirement, penalty] of PENALTIES) {
      if (costs[requirement]! < INFINITE)
        best = Math.min(best, Math.floor(costs[requirement]! / POINT) + penalty);
    }
    return best;
  }

  // Without a valid hand: the arrangement nearest to one, as the bots weigh it.
  private cheapestRequirement(costs: Int32Array): number {
    let best = 0;
    let bestCost = INFINITE;
    for (const [requirement, penalty] of PENALTIES) {
      if (costs[requirement]! >= INFINITE) continue;
      const cost = Math.floor(costs[requirement]! / POINT) + penalty;
      if (cost < bestCost) {
        best = requirement;
        bestCost = cost;
      }
    }
    return best;
  }

  private reduce(need: number, pure: number, runs: number): number {
    return Math.max(0, Math.floor(need / 3) - pure) * 3 + Math.max(0, (need % 3) - runs);
  }

  /** Cores of melds whose first card (in search order) is `first`: the naturals a meld is built on. */
  private coresOf(first: number): Core[] {
    const lead = this.cards[first]!;
    if (lead.role !== "plain") return [];
    const cores: Core[] = [];
    const later = (test: (c: Card) => boolean) =>
      this.cards.flatMap((c, i) => (i > first && test(c) ? [i] : []));
    const suit = lead.card.suit;
    const value = lead.card.value;
    const jokers = bitCount(this.wildMask) + bitCount(this.printedMask);
    for (const mask of subsetsWith(
      first,
      later((c) => c.role === "plain" && c.card.suit === suit),
    )) {
      const members = this.members(mask);
      const gaps = gapsOf(members);
      if (gaps === undefined || members.length + gaps.need > MAX_SEQUENCE) continue;
      if (gaps.need <= jokers) cores.push({ mask, size: members.length, need: gaps.need, kind: "impure" });
    }
    // Pure sequences may hold cards of the wild value as themselves.
    const pureCandidates = later((c) => c.role !== "printed" && c.card.suit === suit);
    for (const mask of subsetsWith(first, pureCandidates)) {
      const members = this.members(mask);
      if (members.length < 3 || members.length > MAX_PURE) continue;
      if (gapsOf(members)?.consecutive) cores.push({ mask, size: members.length, need: 0, kind: "pure" });
    }
    const sameValue = later((c) => c.role === "plain" && c.card.value === value);
    for (const mask of subsetsWith(first, sameValue)) {
      const members = this.members(mask);
      if (members.length < 2 || members.length > MAX_SET) continue;
      let suits = 0;
      let distinct = true;
      for (const { card } of members) {
        if (suits & (1 << card.suit)) distinct = false;
        suits |= 1 << card.suit;
      }
      if (distinct)
        cores.push({ mask, size: members.length, need: Math.max(0, 3 - members.length), kind: "set" });
    }
    return cores;
  }

  private members(mask: number): Card[] {
    const members: Card[] = [];
    for (let m = mask; m !== 0; m &= m - 1) members.push(this.cards[lowestBit(m)]!);
    return members;
  }

  /**
   * Every way to take the first card of `mask`: loose (kind undefined), or in a meld with later
   * cards. `visit` gets what is left, the cards taken, the meld's kind, the pure sequences and
   * sequences it adds, and the cost it adds.
   */
  private options(
    mask: number,
    visit: (
      rest: number,
      taken: number,
      kind: MeldKind | undefined,
      pure: number,
      runs: number,
      add: number,
    ) => void,
  ): void {
    const first = lowestBit(mask);
    const lead = this.cards[first]!;
    const bit = 1 << first;
    visit(mask ^ bit, bit, undefined, 0, 0, lead.points * POINT + CARD);
    if (lead.role === "printed") return;
    const wilds = mask & this.wildMask & ~bit;
    const printed = mask & this.printedMask;
    const printedCount = bitCount(printed);
    // Each choice of `count` jokers from what is left: any cards of the wild value, then the first printed ones.
    const withJokers = (count: number, each: (jokers: number) => void) => {
      for (let w = wilds; ; w = (w - 1) & wilds) {
        const fromPrinted = count - bitCount(w);
        if (fromPrinted >= 0 && fromPrinted <= printedCount) {
          let jokers = w;
          let p = printed;
          for (let k = 0; k < fromPrinted; k++) {
            jokers |= p & -p;
            p &= p - 1;
          }
          each(jokers);
        }
        if (w === 0) break;
      }
    };
    if (lead.role === "wild") {
      // Only jokers are left: with two or more of them this card makes a sequence, standing for itself.
      const others = bitCount(wilds) + printedCount;
      for (let count = 2; count <= Math.min(others, MAX_SEQUENCE - 1); count++) {
        withJokers(count, (jokers) => visit(mask & ~(bit | jokers), bit | jokers, "impure", 0, 1, 0));
      }
      return;
    }
    const available = bitCount(wilds) + printedCount;
    for (const core of this.cores[first]!) {
      if ((core.mask & mask) !== core.mask) continue;
      const rest = mask & ~core.mask;
      if (core.kind === "pure") {
        visit(rest, core.mask, "pure", 1, 1, 0);
        continue;
      }
      const most = core.kind === "set" ? MAX_SET - core.size : MAX_SEQUENCE - core.size;
      // A sequence with no joker at all is pure, and found as such.
      const least = core.kind === "set" ? core.need : Math.max(core.need, 3 - core.size, 1);
      for (let count = least; count <= Math.min(most, available); count++) {
        withJokers(count, (jokers) =>
          visit(rest & ~jokers, core.mask | jokers, core.kind, 0, core.kind === "set" ? 0 : 1, 0),
        );
      }
    }
  }

  /** Least cost of arranging `mask` under each requirement (INFINITE when it cannot be met). */
  private best(mask: number): Int32Array {
    const base = mask * REQUIREMENTS;
    const row = this.memo.subarray(base, base + REQUIREMENTS);
    if (this.done[mask]) return row;
    this.done[mask] = 1;
    if (mask === 0) {
      row.fill(INFINITE);
      row[0] = 0;
      return row;
    }
    row.fill(INFINITE);
    this.options(mask, (rest, _taken, _kind, pure, runs, add) => {
      const sub = this.best(rest);
      for (let need = 0; need < REQUIREMENTS; need++) {
        const value = sub[this.reduce(need, pure, runs)]!;
        if (value < INFINITE && value + add < row[need]!) row[need] = value + add;
      }
    });
    return row;
  }

  private groupsOf(melds: { mask: number; kind: MeldKind }[], loose: number): RummyGroup[] {
    const order: Record<MeldKind, number> = { pure: 0, impure: 1, set: 2 };
    const groups = melds
      .slice()
      .sort((a, b) => order[a.kind] - order[b.kind])
      .map((meld) => new RummyGroup(this.members(meld.mask).map((c) => c.text)));
    const bySuit = new Map<number, string[]>();
    const jokers: string[] = [];
    for (const c of this.members(loose)) {
      if (c.role !== "plain") {
        jokers.push(c.text);
        continue;
      }
      const list = bySuit.get(c.card.suit) ?? [];
      list.push(c.text);
      bySuit.set(c.card.suit, list);
    }
    for (const suit of [...bySuit.keys()].sort()) groups.push(new RummyGroup(bySuit.get(suit)!));
    if (jokers.length > 0) groups.push(new RummyGroup(jokers));
    return groups;
  }
}

/** The best arrangement of these cards. */
export function planHand(notations: readonly string[], joker: string | undefined): HandPlan {
  return new HandSearch(notations, joker).plan();
}
