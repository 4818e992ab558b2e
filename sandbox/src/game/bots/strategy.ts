import { PokerCard, RummyEvaluator, type RummyGroup } from "@tessel/rummy/rules";
import { HandSearch, planHand } from "../dealer/arranger";
import type { Random } from "../scheduler";

/**
 * How a bot plays a hand: it keeps what makes melds, takes the open card when it helps,
 * throws its least useful card, declares as soon as the hand holds, and sometimes drops a
 * hand that is far from any run.
 */

// A first hand this far from declaring (loose points plus missing-run penalties) may be dropped.
const WEAK_HAND = 100;
const DROP_CHANCE = 0.3;
// Near elimination a hand counts as weak sooner, and is dropped more often.
const NEAR_OUT_EASING = 40;
const NEAR_OUT_DROP_CHANCE = 0.8;

function isJoker(card: string, joker: string): boolean {
  return RummyEvaluator.jokerFn(PokerCard.fromNotation(joker))(PokerCard.fromNotation(card));
}

/**
 * Take the open card only when keeping it makes the hand better: some card other than it can then
 * be thrown for a hand that costs less than the hand now.
 */
export function takesOpenCard(hand: readonly string[], open: string | undefined, joker: string): boolean {
  if (open === undefined) return false;
  const search = new HandSearch([...hand, open], joker);
  const now = search.cost(hand.length);
  return hand.some((card, i) => !isJoker(card, joker) && search.cost(i) < now);
}

export interface DiscardChoice {
  card: string;
  /** Set when throwing `card` leaves a hand that declares: finish with it and show these. */
  declare: RummyGroup[] | undefined;
}

/**
 * After a draw: the card to throw (or to finish with), keeping the best hand. A card just taken
 * from the open pile is kept: throwing it straight back would only hand the turn round.
 */
export function chooseDiscard(hand: readonly string[], joker: string, taken?: string): DiscardChoice {
  const search = new HandSearch(hand, joker);
  let best: { card: string; cost: number; points: number } | undefined;
  const tried = new Set<string>();
  hand.forEach((card, i) => {
    const face = PokerCard.fromNotation(card).toNotation();
    if (isJoker(card, joker) || card === taken || tried.has(face)) return;
    tried.add(face);
    const cost = search.cost(i);
    const points = RummyEvaluator.cardPoints(PokerCard.fromNotation(card));
    if (best === undefined || cost < best.cost || (cost === best.cost && points > best.points)) {
      best = { card, cost, points };
    }
  });
  for (let i = 0; i < hand.length; i++) {
    const card = hand[i]!;
    if (isJoker(card, joker) || card === taken || search.cost(i) !== 0) continue;
    const plan = search.plan(i);
    if (plan.verdict.declares) return { card, declare: plan.groups };
  }
  // A hand of jokers only has nothing better to throw than a joker.
  return {
    card: best?.card ?? hand.find((card) => card !== taken) ?? hand[hand.length - 1]!,
    declare: undefined,
  };
}

/**
 * At the first turn, a weak hand is dropped now and then (a first drop costs only 20). A pool
 * player whom a full count would put out (`nearOut`) drops more: sooner and more often.
 */
export function dropsHand(hand: readonly string[], joker: string, random: Random, nearOut = false): boolean {
  const weak = nearOut ? WEAK_HAND - NEAR_OUT_EASING : WEAK_HAND;
  return planHand(hand, joker).cost >= weak && random() < (nearOut ? NEAR_OUT_DROP_CHANCE : DROP_CHANCE);
}

/** The melds to show after someone else's valid declaration. */
export function showFor(hand: readonly string[], joker: string): RummyGroup[] {
  return planHand(hand, joker).groups;
}
