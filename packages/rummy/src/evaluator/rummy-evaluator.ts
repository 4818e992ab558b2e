import { CardValue } from "../cards/card-enums";
import { aceFirst, PokerCard } from "../cards/poker-card";
import { RummyGroupType } from "../protocol/rummy-enums";
import type { RummyGroup } from "../protocol/rummy-group";

/** Whether the hand can be declared, and what it scores as arranged. */
export interface HandJudgement {
  valid: boolean;
  score: number;
}

/** The most a hand can score, and what a hand that cannot be declared scores. */
const MAX_HAND_SCORE = 80;

// A card is a joker when its value is JOKER (printed) or the wild value of the deal; with no
// wild joker the wild value is JOKER itself, so one comparison pair serves both cases. A joker
// card that is not a natural one (face down, say) makes nothing wild: unknown cards never meld.
function wildValue(joker: PokerCard | null | undefined): CardValue {
  return joker?.isNatural ? joker.value : CardValue.JOKER;
}

function isJoker(card: PokerCard, wild: CardValue): boolean {
  return card.value === CardValue.JOKER || card.value === wild;
}

function pointsOf(card: PokerCard): number {
  return Math.min(card.value + 2, 10);
}

function pureRun(cards: readonly PokerCard[]): PokerCard[] | undefined {
  const n = cards.length;
  if (n < 3) return undefined;
  const suit = cards[0]!.suit;
  let aceIndex = -1;
  for (let i = 0; i < n; i++) {
    const card = cards[i]!;
    // An unknown or empty card is no card of any meld.
    if (card.suit !== suit || !card.isNatural) return undefined;
    if (card.value === CardValue.A) {
      if (aceIndex >= 0) return undefined;
      aceIndex = i;
    }
  }
  const others: PokerCard[] = [];
  for (let i = 0; i < n; i++) if (i !== aceIndex) others.push(cards[i]!);
  others.sort(aceFirst);
  for (let i = 1; i < others.length; i++) {
    if (others[i]!.value !== others[i - 1]!.value + 1) return undefined;
  }
  if (aceIndex < 0) return others;
  const ace = cards[aceIndex]!;
  if (others[0]!.value === CardValue.V2) {
    others.unshift(ace);
    return others;
  }
  if (others[others.length - 1]!.value === CardValue.K) {
    others.push(ace);
    return others;
  }
  return undefined;
}

// The run test once the pure run test has failed.
function runWithJokers(cards: readonly PokerCard[], wild: CardValue): PokerCard[] | undefined {
  const n = cards.length;
  if (n < 3) return undefined;
  const jokers: PokerCard[] = [];
  const others: PokerCard[] = [];
  let ace: PokerCard | undefined;
  let naturals = 0;
  let suit = -1;
  for (let i = 0; i < n; i++) {
    const card = cards[i]!;
    if (isJoker(card, wild)) {
      jokers.push(card);
      continue;
    }
    if (!card.isNatural) return undefined;
    if (suit < 0) suit = card.suit;
    else if (card.suit !== suit) return undefined;
    naturals++;
    if (card.value === CardValue.A) {
      if (ace !== undefined) {
        // Two aces can only matter with two or more naturals, where they fail.
        return undefined;
      }
      ace = card;
    } else {
      others.push(card);
    }
  }
  if (naturals <= 1) return cards.slice();
  others.sort(aceFirst);
  let gaps = 0;
  for (let i = 1; i < others.length; i++) {
    const step = others[i]!.value - others[i - 1]!.value;
    if (step === 0) return undefined;
    gaps += step - 1;
  }
  const spare = jokers.length;
  if (ace === undefined) return gaps <= spare ? fillWithJokers(others, jokers) : undefined;
  if (gaps + others[0]!.value <= spare) {
    others.unshift(ace);
    return fillWithJokers(others, jokers);
  }
  if (gaps + CardValue.K - others[others.length - 1]!.value <= spare) {
    others.push(ace);
    return fillWithJokers(others, jokers);
  }
  return undefined;
}

function triplet(cards: readonly PokerCard[], wild: CardValue): PokerCard[] | undefined {
  const n = cards.length;
  if (n < 3) return undefined;
  let value = -1;
  let suits = 0;
  let naturals = 0;
  for (let i = 0; i < n; i++) {
    const card = cards[i]!;
    if (isJoker(card, wild)) continue;
    if (!card.isNatural) return undefined;
    if (value < 0) value = card.value;
    else if (card.value !== value) return undefined;
    const bit = 1 << card.suit;
    if (suits & bit) return undefined;
    suits |= bit;
    naturals++;
  }
  return naturals >= 2 ? cards.slice() : undefined;
}

/**
 * Places jokers into a run. `naturals` are in run order with distinct values: an ace first
 * (of two or more) is low, before the two; an ace anywhere else is high. Each gap gets as many
 * jokers as it misses, in the jokers' order, while they last; the rest go at the end.
 * @throws Error "Can't have 2 cards with same value: …"; Error when the naturals are not in run order
 */
function fillWithJokers(naturals: readonly PokerCard[], jokers: readonly PokerCard[]): PokerCard[] {
  const result: PokerCard[] = [];
  let next = 0;
  let seen = 0;
  let previousRank = 0;
  for (let i = 0; i < naturals.length; i++) {
    const card = naturals[i]!;
    const bit = 1 << card.value;
    if (seen & bit) throw new Error(`Can't have 2 cards with same value: ${card} in ${naturals.join(" ")}`);
    seen |= bit;
    const rank = i === 0 && card.value === CardValue.A && naturals.length > 1 ? -1 : card.value;
    if (i > 0) {
      const gap = rank - previousRank - 1;
      if (gap < 0) throw new Error(`Cards are not in run order: ${naturals.join(" ")}`);
      for (let k = 0; k < gap && next < jokers.length; k++) result.push(jokers[next++]!);
    }
    result.push(card);
    previousRank = rank;
  }
  while (next < jokers.length) result.push(jokers[next++]!);
  return result;
}

function readCards(notations: readonly string[]): PokerCard[] {
  const cards = new Array<PokerCard>(notations.length);
  for (let i = 0; i < notations.length; i++) cards[i] = PokerCard.fromNotation(notations[i]!);
  return cards;
}

function judgeHand(groups: readonly RummyGroup[]): HandJudgement | undefined {
  if (groups.length === 0) return undefined;
  let pure = 0;
  let runs = 0;
  for (const group of groups) {
    if (group.kind === RummyGroupType.PURE_RUN) pure++;
    if (group.kind === RummyGroupType.PURE_RUN || group.kind === RummyGroupType.RUN) runs++;
  }
  const valid = pure >= 1 && runs >= 2;
  let score = 0;
  for (const group of groups) {
    group.correct = valid;
    if (valid ? group.kind !== RummyGroupType.INVALID : group.kind === RummyGroupType.PURE_RUN) {
      group.points = 0;
    }
    score += group.points ?? 0;
  }
  return { valid, score: valid && score < MAX_HAND_SCORE ? score : MAX_HAND_SCORE };
}

/**
 * Meld rules of the client: classifies groups, orders runs, counts points and judges a hand.
 * Cards are read from notation (short or full); a notation that cannot be read throws the
 * errors of `PokerCard.fromNotation`. The joker is the deal's joker card: every card of its
 * value is wild, besides the printed jokers.
 */
export class RummyEvaluator {
  /** The joker test of one evaluation: printed jokers, and every card of the joker card's value. */
  static jokerFn(joker?: PokerCard | null): (card: PokerCard) => boolean {
    const wild = wildValue(joker);
    return (card) => isJoker(card, wild);
  }

  /** Rank index plus 2, at most 10 (face cards and aces 10); jokers 0. */
  static cardPoints(card: PokerCard, joker?: PokerCard | null): number {
    return isJoker(card, wildValue(joker)) ? 0 : pointsOf(card);
  }

  /** One suit, no jokers of any kind (a card of the wild value counts as itself), consecutive. */
  static isPureRun(cards: readonly PokerCard[]): PokerCard[] | undefined {
    return pureRun(cards);
  }

  /** A pure run, or one suit with jokers filling the gaps; in run order. */
  static isRun(cards: readonly PokerCard[], joker?: PokerCard | null): PokerCard[] | undefined {
    return pureRun(cards) ?? runWithJokers(cards, wildValue(joker));
  }

  /** One value in distinct suits (at least two naturals), any number of jokers; cards as given. */
  static isTriplet(cards: readonly PokerCard[], joker?: PokerCard | null): PokerCard[] | undefined {
    return triplet(cards, wildValue(joker));
  }

  static fillWithJokers(naturals: readonly PokerCard[], jokers: readonly PokerCard[]): PokerCard[] {
    return fillWithJokers(naturals, jokers);
  }

  /**
   * Classifies the group in place: `kind` (PURE_RUN, RUN, SET or INVALID), `points` (the
   * non-joker cards' points) and, for a meld, `cards` rewritten in run order in full notation.
   * An invalid group keeps its cards as they were. An empty `jokerNotation` means no joker.
   */
  static evaluate(group: RummyGroup, jokerNotation?: string | null): void {
    group.kind = RummyGroupType.INVALID;
    group.points = 0;
    const wild = wildValue(jokerNotation ? PokerCard.fromNotation(jokerNotation) : undefined);
    const cards = readCards(group.cards);
    let points = 0;
    for (let i = 0; i < cards.length; i++) {
      const card = cards[i]!;
      if (!isJoker(card, wild)) points += pointsOf(card);
    }
    group.points = points;
    let meld = pureRun(cards);
    if (meld !== undefined) {
      group.kind = RummyGroupType.PURE_RUN;
    } else if ((meld = runWithJokers(cards, wild)) !== undefined) {
      group.kind = RummyGroupType.RUN;
    } else if ((meld = triplet(cards, wild)) !== undefined) {
      group.kind = RummyGroupType.SET;
    } else {
      return;
    }
    const notations = new Array<string>(meld.length);
    for (let i = 0; i < meld.length; i++) notations[i] = meld[i]!.toFullNotation();
    group.cards = notations;
  }

  /**
   * Judges a hand whose groups have been evaluated: valid with a pure run and at least two runs
   * (pure or not; sets do not count). Sets every group's `correct` to the validity and zeroes the
   * points of the groups that count (every meld when valid, the pure runs when not). A valid hand
   * scores its remaining points, at most 80; any other hand 80. No groups: undefined.
   */
  static judgeHand(groups: readonly RummyGroup[]): HandJudgement | undefined {
    return judgeHand(groups);
  }

  /** `evaluate` on every group, then `judgeHand`: what a client shows and a dealer scores. */
  static evaluateHand(
    groups: readonly RummyGroup[],
    jokerNotation?: string | null,
  ): HandJudgement | undefined {
    for (const group of groups) RummyEvaluator.evaluate(group, jokerNotation);
    return judgeHand(groups);
  }
}
