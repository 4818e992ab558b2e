import type { DealOutcome } from "./deal";
import type { MatchRules, Standing } from "./match";
import { FIRST_DROP, MIDDLE_DROP, settleOutcome } from "./scoring";

/** Chips each player starts a deals game with, per deal it is set to. */
export const CHIPS_PER_DEAL = 80;

/**
 * Deals rummy, best of 2 or 3: each player starts with 80 chips a deal; after each deal the
 * losers give the winner their points in chips (never more than they hold); after the last deal
 * the player with most chips wins, and players tied at the top play one more deal between them.
 */
export function dealsRules(deals: 2 | 3): MatchRules {
  const most = (inGame: readonly Standing[]) => {
    const top = Math.max(...inGame.map((standing) => standing.score));
    return inGame.filter((standing) => standing.score === top);
  };
  return {
    dropCosts: { first: FIRST_DROP, middle: MIDDLE_DROP },
    startingScore: CHIPS_PER_DEAL * deals,
    apply(outcome: DealOutcome, standings: ReadonlyMap<number, Standing>) {
      // Chips move as points rummy's money does, at one chip a point and no house share.
      const { deltas } = settleOutcome(outcome, {
        chipsOf: (userId) => standings.get(userId)?.score ?? 0,
        pointValue: 1,
        rakePercent: 0,
      });
      const changes = new Map<number, number>();
      for (const { userId, delta } of deltas) {
        const standing = standings.get(userId);
        if (standing === undefined) continue;
        standing.score += delta;
        // A loser who pays nothing lost 0 chips, not -0.
        changes.set(userId, delta === 0 ? 0 : delta);
      }
      return changes;
    },
    nextPlayers: (inGame, played) => (played < deals ? [...inGame] : most(inGame)),
    winner(inGame, played) {
      if (inGame.length <= 1) return inGame[0];
      if (played < deals) return undefined;
      const top = most(inGame);
      return top.length === 1 ? top[0] : undefined;
    },
  };
}
