import type { GameConfig } from "./seams";

/** `GameType` RUMMY on the wire: every game of the catalogue is points rummy. */
export const GAME_TYPE_RUMMY = 10;

/**
 * Points rummy at a few stakes. A deal costs a loser at most 80 points, so the
 * minimum buy-in covers one full loss and the maximum ten.
 */
function pointsRummy(
  id: number,
  name: string,
  currency: GameConfig["currency"],
  pointValue: number,
): GameConfig {
  return { id, name, currency, pointValue, minBuyIn: 80 * pointValue, maxBuyIn: 800 * pointValue };
}

export function defaultGames(): GameConfig[] {
  return [
    pointsRummy(1, "Points Rummy ₹0.10", "INR", 10),
    pointsRummy(2, "Points Rummy ₹0.50", "INR", 50),
    pointsRummy(3, "Points Rummy ₹1", "INR", 100),
    pointsRummy(4, "Points Rummy ₹5", "INR", 500),
    pointsRummy(101, "Free Points Rummy", "FREE", 1),
    pointsRummy(102, "Free Points Rummy x10", "FREE", 10),
  ];
}

export function findGame(games: readonly GameConfig[], gameId: number): GameConfig | undefined {
  return games.find((game) => game.id === gameId);
}
