import { PokerCard, RummyEvaluator, type RummyGroup } from "@tessel/rummy/rules";
import { planHand } from "../dealer/arranger";
import type { Random } from "../scheduler";

/**
 * How a bot plays a hand: it keeps what makes melds, takes the open card when it helps,
 * throws its least useful card, declares as soon as the hand holds, and sometimes drops a
 * hand that is far from any run.
 */

// A first hand this far from declaring (loose points plus missing-run penalties) may be dropped.
const WEAK_HAND = 100;
const DROP_CHANCE = 0.3;

function isJoker(card: string, joker: string): boolean {
  return RummyEvaluator.jokerFn(PokerCard.fromNotation(joker))(PokerCard.fromNotation(card));
}

function without(hand: readonly string[], card: string): string[] {
  const rest = hand.slice();
  rest.splice(rest.indexOf(card), 1);
  return rest;
}

/** Take the open card when it is a joker, or when it makes the hand better than it is. */
export function takesOpenCard(hand: readonly string[], open: string | undefined, joker: string): boolean {
  if (open === undefined) return false;
  if (isJoker(open, joker)) return true;
  const now = planHand(hand, joker).cost;
  const points = RummyEvaluator.cardPoints(PokerCard.fromNotation(open), PokerCard.fromNotation(joker));
  // Kept as a loose card it would add its points; less than that means it joins a meld.
  return planHand([...hand, open], joker).cost < now + points;
}

export interface DiscardChoice {
  card: string;
  /** Set when throwing `card` leaves a hand that declares: finish with it and show these. */
  declare: RummyGroup[] | undefined;
}

/** After a draw: the card to throw (or to finish with), keeping the best hand. */
export function chooseDiscard(hand: readonly string[], joker: string): DiscardChoice {
  let best: { card: string; cost: number; points: number } | undefined;
  const tried = new Set<string>();
  for (const card of hand) {
    const face = PokerCard.fromNotation(card).toNotation();
    if (isJoker(card, joker) || tried.has(face)) continue;
    tried.add(face);
    const plan = planHand(without(hand, card), joker);
    if (plan.judgement.valid && plan.judgement.score === 0) return { card, declare: plan.groups };
    const points = RummyEvaluator.cardPoints(PokerCard.fromNotation(card));
    if (best === undefined || plan.cost < best.cost || (plan.cost === best.cost && points > best.points)) {
      best = { card, cost: plan.cost, points };
    }
  }
  // A hand of jokers only has nothing better to throw than a joker.
  return { card: best?.card ?? hand[hand.length - 1]!, declare: undefined };
}

/** At the first turn, a weak hand is dropped now and then (a first drop costs only 20). */
export function dropsHand(hand: readonly string[], joker: string, random: Random): boolean {
  return planHand(hand, joker).cost >= WEAK_HAND && random() < DROP_CHANCE;
}

/** The melds to show after someone else's valid declaration. */
export function showFor(hand: readonly string[], joker: string): RummyGroup[] {
  return planHand(hand, joker).groups;
}
