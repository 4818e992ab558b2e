import type { GameConfig, GameFormat } from "./seams";

/** `GameType` RUMMY on the wire: every game of the catalogue is 13-card rummy, of one variant or another. */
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

/**
 * A pool or deals game: the entry is all a player pays in, so the queue's minimum and maximum
 * are the entry too. Points have no price of their own there.
 */
function entryGame(
  id: number,
  name: string,
  currency: GameConfig["currency"],
  entry: number,
  format: GameFormat,
): GameConfig {
  return { id, name, currency, pointValue: 0, minBuyIn: entry, maxBuyIn: entry, format };
}

function variantGames(firstId: number, currency: GameConfig["currency"], entry: number, tag: string) {
  return [
    entryGame(firstId, `${tag}Pool 101`, currency, entry, { variant: "pool", limit: 101, entry }),
    entryGame(firstId + 1, `${tag}Pool 201`, currency, entry, { variant: "pool", limit: 201, entry }),
    entryGame(firstId + 2, `${tag}Deals Best of 2`, currency, entry, { variant: "deals", deals: 2, entry }),
    entryGame(firstId + 3, `${tag}Deals Best of 3`, currency, entry, { variant: "deals", deals: 3, entry }),
  ];
}

export function defaultGames(): GameConfig[] {
  return [
    pointsRummy(1, "Points Rummy ₹0.10", "INR", 10),
    pointsRummy(2, "Points Rummy ₹0.50", "INR", 50),
    pointsRummy(3, "Points Rummy ₹1", "INR", 100),
    pointsRummy(4, "Points Rummy ₹5", "INR", 500),
    pointsRummy(101, "Free Points Rummy", "FREE", 1),
    pointsRummy(102, "Free Points Rummy x10", "FREE", 10),
    // Pool and deals: ₹10 or 100 free chips to enter.
    ...variantGames(11, "INR", 1000, ""),
    ...variantGames(111, "FREE", 100, "Free "),
  ];
}

export function findGame(games: readonly GameConfig[], gameId: number): GameConfig | undefined {
  return games.find((game) => game.id === gameId);
}
