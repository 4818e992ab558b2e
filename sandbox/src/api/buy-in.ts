import type { Account } from "../accounts/types";
import type { SandboxDeps } from "../deps";
import type { GameConfig } from "../game/seams";
import { type AmountUnit, CHIPS, RUPEES } from "../http/amounts";

/** Buy-ins are chosen in whole rupees, or whole chips. */
export function wholeUnit(game: GameConfig): AmountUnit {
  return game.currency === "INR" ? RUPEES : CHIPS;
}

const kindOf = (game: GameConfig) => game.format?.variant ?? "points";

/** The games a player picks a stake among: the same money and the same kind (points, pool, deals), lowest first. */
export function stakesOf(games: readonly GameConfig[], game: GameConfig): GameConfig[] {
  return games
    .filter((other) => other.currency === game.currency && kindOf(other) === kindOf(game))
    .sort((a, b) => a.pointValue - b.pointValue || a.minBuyIn - b.minBuyIn || a.id - b.id);
}

/**
 * What the buy-in sheet shows before any money moves: the stake, the range, the balance, the
 * amount offered first (what the player chose at this game last time, else the minimum) and,
 * when the player may not sit down now, why. A pool or deals game has one fixed entry instead.
 */
export function buyInOffer(deps: SandboxDeps, account: Account, game: GameConfig): Record<string, unknown> {
  const { minor } = wholeUnit(game);
  const balance = deps.ledger.balanceOf(account.id, game.currency);
  const last = deps.directory.lastBuyIn?.(account.id, game.id);
  const offered = Math.min(Math.max(last ?? game.minBuyIn, game.minBuyIn), game.maxBuyIn);
  const short = game.format
    ? "Your balance is lower than the entry"
    : "Your balance is lower than the minimum buy-in";
  const refusal = deps.manager.seatRefusal(account, game) ?? (balance < game.minBuyIn ? short : undefined);
  return {
    amount: Math.floor(offered / minor),
    balance: balance / minor,
    ...(game.format ? { entry: game.format.entry / minor } : {}),
    game_id: game.id,
    max_buy_in: game.maxBuyIn / minor,
    min_buy_in: game.minBuyIn / minor,
    name: game.name,
    point_value: game.pointValue / minor,
    real_money: game.currency === "INR",
    ...(refusal !== undefined ? { refusal } : {}),
  };
}
