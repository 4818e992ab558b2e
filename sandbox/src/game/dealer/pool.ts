import type { DealOutcome } from "./deal";
import type { MatchRules, Standing } from "./match";

/** The highest score at which a player may still be rejoined at, by limit. */
export const REJOIN_CAP = { 101: 79, 201: 174 } as const;

/** Drop costs by limit: 101 keeps points rummy's, 201 asks a quarter more. */
const DROPS = { 101: { first: 20, middle: 40 }, 201: { first: 25, middle: 50 } } as const;

/**
 * Pool rummy to 101 or 201: after each deal every player's points add to their score (the
 * winner's are 0); a player reaching the limit is out and may come back once, for a new entry,
 * at the highest score still in plus one, while that score is at most the cap. The last player
 * left wins.
 */
export function poolRules(limit: 101 | 201): MatchRules {
  const dropCosts = DROPS[limit];
  return {
    dropCosts,
    startingScore: 0,
    apply(outcome: DealOutcome, standings: ReadonlyMap<number, Standing>) {
      const changes = new Map<number, number>();
      for (const player of outcome.players) {
        const standing = standings.get(player.userId);
        if (standing === undefined) continue;
        const points = player.result?.points ?? 0;
        standing.score += points;
        if (standing.score >= limit) standing.eliminated = true;
        changes.set(player.userId, points);
      }
      return changes;
    },
    nextPlayers: (inGame) => [...inGame],
    winner: (inGame) => (inGame.length === 1 ? inGame[0] : undefined),
    rejoinScore(inGame) {
      if (inGame.length < 2) return undefined;
      const highest = Math.max(...inGame.map((standing) => standing.score));
      return highest <= REJOIN_CAP[limit] ? highest + 1 : undefined;
    },
    rejoinPast(inGame) {
      const highest = Math.max(0, ...inGame.map((standing) => standing.score));
      const cap = REJOIN_CAP[limit];
      return highest > cap
        ? `Rejoining has closed: a player still in has ${highest} points, past ${cap}`
        : undefined;
    },
    dropsLeft: (standing) =>
      standing.eliminated ? 0 : Math.max(0, Math.floor((limit - 1 - standing.score) / dropCosts.first)),
  };
}
