import { type HandJudgement, MAX_HAND_SCORE, RummyEvaluator, RummyGroup } from "@tessel/rummy/rules";
import { normalizeCard } from "./shoe";

/** Dropping before one's first draw of the deal. */
export const FIRST_DROP = 20;
/** Dropping later in the deal (also what missing three turns costs once a card was drawn). */
export const MIDDLE_DROP = 40;
/** A declaration that does not hold, and the most any hand can cost. */
export const WRONG_DECLARATION = MAX_HAND_SCORE;

/** A hand laid out as melds, classified and scored by the client's own evaluator. */
export interface Show {
  groups: RummyGroup[];
  judgement: HandJudgement;
}

/**
 * Reads the melds a player submitted. They must hold exactly the player's cards; the kinds and
 * points the client sent are ignored and worked out again.
 * @returns undefined when a card is unreadable or the cards are not the hand
 */
export function readShow(
  submitted: readonly RummyGroup[],
  hand: readonly string[],
  joker: string,
): Show | undefined {
  if (submitted.length === 0 || submitted.length > hand.length) return undefined;
  const remaining = new Set(hand);
  const groups: RummyGroup[] = [];
  for (const group of submitted) {
    const cards: string[] = [];
    for (const text of group.cards) {
      const card = normalizeCard(text);
      if (card === undefined || !remaining.delete(card)) return undefined;
      cards.push(card);
    }
    if (cards.length > 0) groups.push(new RummyGroup(cards));
  }
  if (remaining.size > 0) return undefined;
  return judge(groups, joker);
}

export function judge(groups: RummyGroup[], joker: string): Show {
  const judgement = RummyEvaluator.evaluateHand(groups, joker) ?? { valid: false, score: MAX_HAND_SCORE };
  return { groups, judgement };
}

/**
 * A declaration holds when the hand has its runs and nothing left over that counts: the same
 * test that turns the client's score badge green.
 */
export function declarationHolds(show: Show): boolean {
  return show.judgement.valid && show.judgement.score === 0;
}

export interface Settlement {
  deltas: { userId: number; delta: number }[];
  rake: number;
}

/**
 * The winner takes every loser's points times the point value, less the rake. A loss never
 * exceeds the chips the loser holds. Deltas and rake add up to zero.
 */
export function settle(
  winnerId: number,
  losers: readonly { userId: number; points: number; chips: number }[],
  pointValue: number,
  rakePercent: number,
): Settlement {
  let pot = 0;
  const deltas: { userId: number; delta: number }[] = [];
  for (const loser of losers) {
    const loss = Math.max(0, Math.min(loser.points * pointValue, loser.chips));
    pot += loss;
    deltas.push({ userId: loser.userId, delta: -loss });
  }
  const rake = Math.floor((pot * rakePercent) / 100);
  deltas.unshift({ userId: winnerId, delta: pot - rake });
  return { deltas, rake };
}
