import { CardValue, PokerCard } from "@tessel/rummy/rules";

/**
 * The published rules of points rummy, written out plainly for tests to check the dealer by:
 * slow, with no cleverness beyond "a meld's natural cards share a suit or a value".
 */

type OracleKind = "pure" | "impure" | "set";

export interface OracleVerdict {
  valid: boolean;
  declares: boolean;
  points: number;
}

interface Card {
  value: CardValue;
  suit: number;
  printed: boolean;
  joker: boolean;
  points: number;
}

function read(text: string, wild: CardValue): Card {
  const card = PokerCard.fromNotation(text);
  const printed = card.value === CardValue.JOKER;
  const joker = printed || card.value === wild;
  return {
    value: card.value,
    suit: card.suit,
    printed,
    joker,
    points: joker ? 0 : Math.min(card.value + 2, 10),
  };
}

/** The wild value of a cut: the cut card's value, aces for a printed joker ("As-0"). */
function oracleWild(joker: string): CardValue {
  return PokerCard.fromNotation(joker).value;
}

// Ranks in a sequence: the ace is 1 or 14, a two 2, a king 13.
function ranksOf(value: CardValue): number[] {
  return value === CardValue.A ? [1, 14] : [value + 2];
}

/** Whether the naturals fit distinct places of some window of `length` ranks from 1 to 14 (not both aces). */
function fitsWindow(naturals: readonly Card[], length: number, exact: boolean): boolean {
  if (length > 13) return false;
  for (let start = 1; start + length - 1 <= 14; start++) {
    const end = start + length - 1;
    const taken = new Set<number>();
    let fits = true;
    for (const card of naturals) {
      const rank = ranksOf(card.value).find((r) => r >= start && r <= end && !taken.has(r));
      if (rank === undefined) {
        fits = false;
        break;
      }
      taken.add(rank);
    }
    if (fits && (!exact || taken.size === length)) return true;
  }
  return false;
}

function oracleKind(texts: readonly string[], wild: CardValue): OracleKind | undefined {
  const cards = texts.map((t) => read(t, wild));
  if (cards.length < 3) return undefined;
  const suits = new Set(cards.map((c) => c.suit));
  // Pure: every card as itself, one suit, each rank once, no gap.
  if (!cards.some((c) => c.printed) && suits.size === 1 && fitsWindow(cards, cards.length, true))
    return "pure";
  const naturals = cards.filter((c) => !c.joker);
  if (naturals.length === 0) {
    // A wild card stands for itself and the rest fill in; printed jokers alone are nothing.
    return cards.some((c) => !c.printed) && cards.length <= 13 ? "impure" : undefined;
  }
  if (new Set(naturals.map((c) => c.suit)).size === 1 && fitsWindow(naturals, cards.length, false)) {
    return "impure";
  }
  const values = new Set(naturals.map((c) => c.value));
  const naturalSuits = new Set(naturals.map((c) => c.suit));
  if (cards.length <= 4 && values.size === 1 && naturalSuits.size === naturals.length) return "set";
  return undefined;
}

/** The verdict on a hand as grouped. */
export function oracleJudge(grouped: readonly (readonly string[])[], joker: string): OracleVerdict {
  const wild = oracleWild(joker);
  // A group without cards is no group: it neither spoils a declaration nor counts.
  const groups = grouped.filter((g) => g.length > 0);
  const kinds = groups.map((g) => oracleKind(g, wild));
  const pure = kinds.filter((k) => k === "pure").length;
  const sequences = kinds.filter((k) => k === "pure" || k === "impure").length;
  const valid = pure >= 1 && sequences >= 2;
  const pointsOf = (g: readonly string[]) => g.reduce((sum, t) => sum + read(t, wild).points, 0);
  let points = 0;
  groups.forEach((g, i) => {
    if (!valid || kinds[i] === undefined) points += pointsOf(g);
  });
  return {
    valid,
    declares: valid && kinds.every((k) => k !== undefined),
    points: Math.min(points, 80),
  };
}

/** The best verdict over every grouping of the hand. */
export function oracleBest(hand: readonly string[], joker: string): OracleVerdict {
  const wild = oracleWild(joker);
  // Jokers last: once the first card left is a joker, only jokers are left.
  const texts = hand.slice().sort((a, b) => Number(read(a, wild).joker) - Number(read(b, wild).joker));
  const cards = texts.map((t) => read(t, wild));
  const total = cards.reduce((sum, c) => sum + c.points, 0);
  // For each set of cards left: the least [points, loose cards] for each (has pure, sequences capped at 2).
  const memo = new Map<number, [number, number][]>();
  const INF: [number, number] = [1e9, 1e9];
  const less = (a: [number, number], b: [number, number]) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
  const solve = (mask: number): [number, number][] => {
    const known = memo.get(mask);
    if (known) return known;
    const row: [number, number][] = Array.from({ length: 6 }, () => INF);
    if (mask === 0) {
      row[0] = [0, 0];
      memo.set(mask, row);
      return row;
    }
    const first = cards.findIndex((_, i) => mask & (1 << i));
    const consider = (sub: [number, number][], pure: number, seq: number, add: [number, number]) => {
      for (let p = 0; p < 2; p++) {
        for (let s = 0; s < 3; s++) {
          const from = sub[p * 3 + s]!;
          if (from === INF) continue;
          const to = Math.min(1, p + pure) * 3 + Math.min(2, s + seq);
          const value: [number, number] = [from[0] + add[0], from[1] + add[1]];
          if (less(value, row[to]!)) row[to] = value;
        }
      }
    };
    consider(solve(mask & ~(1 << first)), 0, 0, [cards[first]!.points, 1]);
    const lead = cards[first]!;
    const partners: number[] = [];
    cards.forEach((c, i) => {
      if (i === first || !(mask & (1 << i))) return;
      if (c.joker || lead.joker || c.suit === lead.suit || c.value === lead.value) partners.push(i);
    });
    for (let pick = 1; pick < 1 << partners.length; pick++) {
      let meld = 1 << first;
      partners.forEach((i, k) => {
        if (pick & (1 << k)) meld |= 1 << i;
      });
      const members = texts.filter((_, i) => meld & (1 << i));
      const kind = oracleKind(members, wild);
      if (kind === undefined) continue;
      consider(solve(mask & ~meld), kind === "pure" ? 1 : 0, kind === "set" ? 0 : 1, [0, 0]);
    }
    memo.set(mask, row);
    return row;
  };
  const all = solve((1 << cards.length) - 1);
  // "At least": a row for (1 pure, 2 sequences) counts the hands with more.
  const valid = all[5]!;
  if (valid !== INF) return { valid: true, declares: valid[1] === 0, points: Math.min(valid[0], 80) };
  return { valid: false, declares: false, points: Math.min(total, 80) };
}
