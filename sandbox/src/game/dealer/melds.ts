import { CardValue, PokerCard, RummyGroup, RummyGroupType } from "@tessel/rummy/rules";

/**
 * The dealer's meld rules, those of points rummy as played for money:
 * - a pure sequence: three or more cards of one suit in consecutive ranks, no joker standing in
 *   (a card of the wild value counts as itself);
 * - an impure sequence: the same with jokers standing in for missing cards;
 * - a set: three or four cards of one value in distinct suits, jokers standing in;
 * - every meld holds at least one card that stands for itself (printed jokers alone make none);
 * - the ace is low (A 2 3) or high (Q K A), never both, so nothing wraps round.
 * A hand holds when it has two sequences, one of them pure. The client's own evaluator is looser
 * (sets of any length, runs of jokers); the dealer's verdict is this one.
 */

export type MeldKind = "pure" | "impure" | "set";

/** The longest sequence: ace to king, or two to ace. */
export const MAX_SEQUENCE = 13;
export const MAX_SET = 4;
/** A hand's charge never passes this. */
export const MAX_POINTS = 80;

/** The value every card of which is a joker this deal; JOKER (printed only) when none is cut. */
export function wildValueOf(joker: string | undefined | null): CardValue {
  if (!joker) return CardValue.JOKER;
  const card = PokerCard.fromNotation(joker);
  return card.isNatural ? card.value : CardValue.JOKER;
}

export function isJokerCard(card: PokerCard, wild: CardValue): boolean {
  return card.value === CardValue.JOKER || card.value === wild;
}

/** Face cards and aces 10, the others their number, jokers 0. */
export function cardPoints(card: PokerCard, wild: CardValue): number {
  return isJokerCard(card, wild) ? 0 : Math.min(card.value + 2, 10);
}

// Place in a sequence: the ace is 0 when low and 13 when high, a two 1, a king 12.
function place(value: CardValue): number {
  return value + 1;
}

/** The places the naturals take with the ace low and with it high; undefined when they cannot share a sequence. */
function places(naturals: readonly PokerCard[]): { low: number[]; high: number[] } | undefined {
  const suit = naturals[0]?.suit;
  let seen = 0;
  const low: number[] = [];
  const high: number[] = [];
  for (const card of naturals) {
    if (card.suit !== suit) return undefined;
    const bit = 1 << card.value;
    if (seen & bit) return undefined;
    seen |= bit;
    low.push(card.value === CardValue.A ? 0 : place(card.value));
    high.push(card.value === CardValue.A ? 13 : place(card.value));
  }
  return { low, high };
}

function span(positions: readonly number[]): number {
  return Math.max(...positions) - Math.min(...positions) + 1;
}

/** What the group is under the dealer's rules; undefined when it is no meld. */
export function meldKind(cards: readonly PokerCard[], wild: CardValue): MeldKind | undefined {
  const n = cards.length;
  if (n < 3) return undefined;
  if (cards.some((card) => !card.isNatural && card.value !== CardValue.JOKER)) return undefined;
  if (n <= MAX_SEQUENCE && cards.every((card) => card.isNatural)) {
    const at = places(cards);
    if (at && (span(at.low) === n || span(at.high) === n)) return "pure";
  }
  const naturals = cards.filter((card) => !isJokerCard(card, wild));
  if (naturals.length === 0) {
    // Jokers only: a card of the wild value stands for itself, the others fill in around it.
    return n <= MAX_SEQUENCE && cards.some((card) => card.value !== CardValue.JOKER) ? "impure" : undefined;
  }
  if (n <= MAX_SEQUENCE) {
    const at = places(naturals);
    if (at && (span(at.low) <= n || span(at.high) <= n)) return "impure";
  }
  if (n <= MAX_SET) {
    const value = naturals[0]!.value;
    let suits = 0;
    for (const card of naturals) {
      const bit = 1 << card.suit;
      if (card.value !== value || suits & bit) return undefined;
      suits |= bit;
    }
    return "set";
  }
  return undefined;
}

/**
 * A meld's cards in the order they are shown: a sequence by rank with its jokers where they stand
 * in (spare ones at the top, then below), a set's naturals before its jokers.
 */
function meldOrder(cards: readonly PokerCard[], kind: MeldKind, wild: CardValue): PokerCard[] {
  const jokers = kind === "pure" ? [] : cards.filter((card) => isJokerCard(card, wild));
  const naturals = kind === "pure" ? cards.slice() : cards.filter((card) => !isJokerCard(card, wild));
  if (kind === "set" || naturals.length === 0) return [...naturals, ...jokers];
  const at = places(naturals)!;
  const n = cards.length;
  const lowFits = kind === "pure" ? span(at.low) === n : span(at.low) <= n;
  const positions = lowFits ? at.low : at.high;
  const min = Math.min(...positions);
  const max = Math.max(...positions);
  // The window of n places that holds the naturals: as high as the spare jokers can reach.
  const top = lowFits && positions.includes(0) ? 12 : 13;
  const start = Math.max(min + n - 1 <= top ? min : top - n + 1, max - n + 1);
  const byPlace = new Map(naturals.map((card, i) => [positions[i]!, card]));
  const ordered: PokerCard[] = [];
  let next = 0;
  for (let p = start; p < start + n; p++) ordered.push(byPlace.get(p) ?? jokers[next++]!);
  return ordered;
}

/** The dealer's view of a hand as grouped. */
export interface Verdict {
  /** Two sequences, one of them pure. */
  valid: boolean;
  /** Valid, and every card is in a meld: a declaration holds. */
  declares: boolean;
  /**
   * What the hand costs a loser: without a valid hand every card counts, with one only the cards
   * outside melds; at most 80.
   */
  points: number;
}

const GROUP_TYPE: Record<MeldKind, RummyGroupType> = {
  pure: RummyGroupType.PURE_RUN,
  impure: RummyGroupType.RUN,
  set: RummyGroupType.SET,
};

/**
 * Judges the groups as they stand and writes the verdict into them: each meld in its shown order
 * and full notation, its kind, its points as charged, and whether the hand holds.
 */
export function judgeGroups(groups: readonly RummyGroup[], joker: string | undefined): Verdict {
  const wild = wildValueOf(joker);
  let pure = 0;
  let sequences = 0;
  let loose = 0;
  const judged = groups.map((group) => {
    const cards = group.cards.map((text) => PokerCard.fromNotation(text));
    const kind = meldKind(cards, wild);
    if (kind === "pure") pure++;
    if (kind === "pure" || kind === "impure") sequences++;
    if (kind === undefined) loose += cards.length;
    const points = cards.reduce((sum, card) => sum + cardPoints(card, wild), 0);
    return { group, cards, kind, points };
  });
  const valid = pure >= 1 && sequences >= 2;
  let total = 0;
  for (const { group, cards, kind, points } of judged) {
    const charged = valid && kind !== undefined ? 0 : points;
    total += charged;
    group.kind = kind === undefined ? RummyGroupType.INVALID : GROUP_TYPE[kind];
    group.points = charged;
    group.correct = valid;
    if (kind !== undefined) group.cards = meldOrder(cards, kind, wild).map((card) => card.toFullNotation());
  }
  return { valid, declares: valid && loose === 0, points: Math.min(total, MAX_POINTS) };
}

/** Groups of notations as judged groups. */
export function judged(groups: readonly (readonly string[])[], joker: string | undefined) {
  const result = groups.map((cards) => new RummyGroup(cards.slice()));
  return { groups: result, verdict: judgeGroups(result, joker) };
}
