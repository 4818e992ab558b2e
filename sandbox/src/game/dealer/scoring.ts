import { RummyGroup } from "@tessel/rummy/rules";
import { planHand } from "./arranger";
import type { DealOutcome } from "./deal-state";
import { judgeGroups, MAX_POINTS, type Verdict } from "./melds";
import { normalizeCard } from "./shoe";

/** Dropping before one's first draw of the deal. */
export const FIRST_DROP = 20;
/** Dropping later in the deal (also what missing three turns costs once a card was drawn). */
export const MIDDLE_DROP = 40;
/** A declaration that does not hold, and the most any hand can cost. */
export const WRONG_DECLARATION = MAX_POINTS;

/** A hand laid out as melds, as the dealer judged it. */
export interface Show {
  groups: RummyGroup[];
  verdict: Verdict;
}

/**
 * Reads the melds a player submitted. They must hold exactly the player's cards; the kinds and
 * points the client sent are ignored and worked out again. The hand is judged at its best: the
 * player's own grouping, or the dealer's arrangement of the same cards where that does better
 * (the client's evaluator is looser than the dealer's rules, and a player is not charged for it).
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
  const own = { groups, verdict: judgeGroups(groups, joker) };
  const best = autoShow(hand, joker);
  return better(best, own) ? best : own;
}

/** The dealer's own arrangement of a hand. */
export function autoShow(hand: readonly string[], joker: string): Show {
  const plan = planHand(hand, joker);
  return { groups: plan.groups, verdict: plan.verdict };
}

function better(a: Show, b: Show): boolean {
  if (a.verdict.declares !== b.verdict.declares) return a.verdict.declares;
  return a.verdict.points < b.verdict.points;
}

export interface Settlement {
  deltas: { userId: number; delta: number }[];
  rake: number;
}

/**
 * The winners share every loser's points times the point value, less the rake: one winner
 * normally; the players still in a deal that ran out of cards share what those who dropped or
 * declared wrongly pay (the first in the list get the odd units). A loss never exceeds the chips
 * the loser holds. Every player has a delta (0 when nothing moves); deltas and rake add up to
 * zero. Without winners nobody pays.
 */
export function settle(
  winnerIds: readonly number[],
  losers: readonly { userId: number; points: number; chips: number }[],
  pointValue: number,
  rakePercent: number,
): Settlement {
  if (winnerIds.length === 0) {
    return { deltas: losers.map(({ userId }) => ({ userId, delta: 0 })), rake: 0 };
  }
  let pot = 0;
  const deltas: { userId: number; delta: number }[] = [];
  for (const loser of losers) {
    const loss = Math.max(0, Math.min(loser.points * pointValue, loser.chips));
    pot += loss;
    deltas.push({ userId: loser.userId, delta: -loss });
  }
  const rake = Math.floor((pot * rakePercent) / 100);
  const share = Math.floor((pot - rake) / winnerIds.length);
  const odd = pot - rake - share * winnerIds.length;
  deltas.unshift(...winnerIds.map((userId, i) => ({ userId, delta: share + (i < odd ? 1 : 0) })));
  return { deltas, rake };
}

/**
 * What a finished deal moves. A winner takes what every other player's points cost. A deal that
 * ended without a winner charges only what was already lost (drops and wrong declarations), shared
 * by the players still in; the others pay nothing.
 */
export function settleOutcome(
  outcome: DealOutcome,
  table: { chipsOf(userId: number): number; pointValue: number; rakePercent: number },
): Settlement {
  const { winner } = outcome;
  const receivers = winner ? [winner] : outcome.players.filter((player) => player.state === "playing");
  const losers = outcome.players
    .filter((player) => !receivers.includes(player))
    .map((player) => ({
      userId: player.userId,
      points: player.result?.points ?? 0,
      chips: table.chipsOf(player.userId),
    }));
  return settle(
    receivers.map((player) => player.userId),
    losers,
    table.pointValue,
    table.rakePercent,
  );
}
